// Hands the app's manifest to the host before any other module of the app loads: some read the
// host's system facts as they load. main.ts imports it first; the unit tests' set-up runs it too.
import { host, type HostAppConfig } from '@/platform'
import { APP_CONFIG, PAGES } from '@/config/pages'
import { settings } from '@/config/settings'

export const HOST_APP_CONFIG: HostAppConfig = Object.freeze({
  name: APP_CONFIG.name,
  entryPagePath: APP_CONFIG.entryPagePath,
  entryQuery: APP_CONFIG.entryQuery,
  networkTimeout: APP_CONFIG.networkTimeout,
  pages: PAGES,
  tabBar: { list: APP_CONFIG.tabBar.list },
  companion: () => ({ appId: settings.miniProgramAppId, apiHost: settings.baasApiHost, clientId: settings.baasClientId, envId: settings.baasEnvId }),
})

host.configure(HOST_APP_CONFIG)
