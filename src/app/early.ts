// Evaluated before the rest of the app's code: the bootstrap, the first of the requests the home tab's banner
// waits on, goes out while the framework and the screens are still being set up.
import { sendBootstrapEarly } from './launch'

sendBootstrapEarly()
