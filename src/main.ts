// App entry. Start-up steps (locale, request rules, back button, analytics, plugins) go in order
// between creating and mounting the application; the host starts once the app is mounted.
import { createApp } from 'vue'
import App from './App.vue'
import { host } from '@/platform'
import { mountHostChrome } from '@/platform/chrome'
import { installRequestRewriteRules } from '@/backend/rewrite-rules'
import { startBackendSession } from '@/backend/start-session'
import { overrideSettings } from '@/config/settings'

mountHostChrome()

// a hot update installed before the last restart is the bundle now running
const installedBundle = host.appUpdate.installedWgtVersion()
if (installedBundle) overrideSettings({ appVersion: installedBundle })

installRequestRewriteRules()

const app = createApp(App)
startBackendSession(app)

app.mount('#app')
host.start()
