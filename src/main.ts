// App entry. Start-up steps (locale, request rules, back button, analytics, plugins) go in order
// between creating and mounting the application; the host starts once the app is mounted.
import { createApp } from 'vue'
import App from './App.vue'
import { host } from '@/platform'
import { mountHostChrome } from '@/platform/chrome'
import { installRequestRewriteRules } from '@/backend/rewrite-rules'
import { startBackendSession } from '@/backend/start-session'
import { installLaunchLinks } from '@/utils/launch-link'

mountHostChrome()

installRequestRewriteRules()

const app = createApp(App)
startBackendSession(app)

installLaunchLinks()
app.mount('#app')
host.start()
