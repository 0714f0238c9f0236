// Evaluated before the rest of the app's code: the bootstrap, the first of the requests the home tab's banner
// waits on, goes out while the framework and the screens are still being set up; so does a room's own record
// when the page opens on a room (as the phone app's web view does).
import { sendBootstrapEarly } from './launch'
import { askRoomEntryEarly } from '@/pages/extendPack/gameDetails/earlyEntry'

sendBootstrapEarly()
if (typeof location !== 'undefined') askRoomEntryEarly(location.hash)
