// The smallest start the signed-in pages need until the full launch sequence lands: the store
// container, the backend client and the user store with its interceptor (which reads the stored
// session's user at once).
import type { App } from 'vue'
import { createPinia } from 'pinia'
import { BaaS } from '@/backend/baas'
import { userStore } from '@/backend/user-store'
import { settings } from '@/config/settings'
import { gettextPlugin } from '@/i18n/plugin'

export function startBackendSession(app: App): void {
  app.use(createPinia())
  app.use(gettextPlugin)
  BaaS.init(settings.baasClientId, { env: settings.baasEnvId })
  userStore.init()
}
