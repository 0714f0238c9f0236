import './app/early'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installGlobals } from './app/globals'
import { registerGlobalWidgets } from './components/global'
import './styles/base.css'
import { SIM } from './platform/settings'

// Order matters only in that everything is installed before the root mounts.
const app = createApp(App)
installGlobals(app)
registerGlobalWidgets(app)
app.use(createPinia())
app.mount('#app')

if (SIM) void import('./app/testHooks').then((m) => m.installTestHooks())
