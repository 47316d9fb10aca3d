// App entry, in start-up order: the request rewrite rules, the host's toast
// and back button, analytics, then the application with its plugins and the root layout around
// every page. The host starts once the app is mounted; the date library comes with the first page
// that shows dates.
// first: the host has the app's manifest before anything else loads
import '@/app/configure-host'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { VueQueryPlugin } from '@tanstack/vue-query'
import App from './App.vue'
import { host } from '@/platform'
import { mountHostChrome } from '@/platform/chrome'
import { overrideSettings, settings } from '@/config/settings'
import { installRequestRewriteRules } from '@/api/rewrite-rules'
import { gettextPlugin } from '@/i18n/plugin'
import { getAppQueryClient } from '@/kit/query'
import { ga } from '@/kit/ga'
import { installBackButton, wrapHostToast } from '@/app/back-button'
import { setBlePrompts } from '@/ble/client/prompts'
import AppRootLayout from '@/components/app-root-layout.vue'
import { ROOT_LAYOUT_NAME } from '@/app/root-layout-page'
import { storage as baasStorage } from '@/baas/storage'
import { ROUTES } from '@/config/routes'
import { loadDateLibrary, resolvePage } from '@/pages'

mountHostChrome()

// a start without a stored session ends on the login page: its code loads beside the first page's
if (!baasStorage.get('auth_token')) void resolvePage(ROUTES.LOGIN.replace(/^\//, ''))?.()

// the build flags follow the phone the host plays (HarmonyOS and the developer tools are neither)
const profile = host.system.getProfile()
overrideSettings({ iosBuild: profile === 'ios', androidBuild: profile === 'android' })

// a hot update installed before the last restart is the bundle now running
const installedBundle = host.appUpdate.installedWgtVersion()
if (installedBundle) overrideSettings({ appVersion: installedBundle })

// fetched ahead once the first screen is up; a failure waits for the page that needs it
host.app.afterFirstScreen(() => void loadDateLibrary().catch(() => undefined))
installRequestRewriteRules()
wrapHostToast()
installBackButton()
setBlePrompts(() => import('@/components/ble-unauthorized-modal/ble-prompts').then((m) => m.blePrompts))
ga.config(settings.gaMeasurementId, settings.gaApiSecret, { transportUrl: settings.gaCollectorBase, log: false })

const app = createApp(App)
app.use(ga)
app.use(createPinia())
app.use(VueQueryPlugin, { queryClient: getAppQueryClient() })
app.use(gettextPlugin)
app.component(ROOT_LAYOUT_NAME, AppRootLayout)

app.mount('#app')
host.start()
