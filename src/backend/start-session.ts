// The smallest start the signed-in pages need until the full launch sequence lands: the build
// flags of the phone, the store container, the backend client and the user store with its
// interceptor (which reads the stored session's user at once), and a start without a session
// sent to the login page.
import type { App } from 'vue'
import { createPinia } from 'pinia'
import { host } from '@/platform'
import { BaaS } from '@/backend/baas'
import { sessionExpired, userStore } from '@/backend/user-store'
import { createLoginRedirect } from '@/backend/user-store/login-redirect'
import { overrideSettings, settings } from '@/config/settings'
import { gettextPlugin } from '@/i18n/plugin'

export function startBackendSession(app: App): void {
  const profile = host.system.getProfile()
  overrideSettings({ iosBuild: profile === 'ios', androidBuild: profile === 'android' })
  app.use(createPinia())
  app.use(gettextPlugin)
  BaaS.init(settings.baasClientId, { env: settings.baasEnvId })
  userStore.init()
  host.app.on('launch', () => {
    if (sessionExpired()) createLoginRedirect()()
  })
}
