// The set-up of the root component, in order: versions to analytics, the router's home page and
// its after-each hook, error reports, then the app's launch, show and hide handlers.
import type { App } from 'vue'
import { APP_VERSION, HOST_VERSION } from '@/config/settings'
import { ROUTES } from '@/config/routes'
import { eventBus } from '@/kit/event-bus'
import { router, type RouteLocation } from '@/kit/router'
import { errorReporter } from '@/kit/error-reporter'
import { ga } from '@/kit/ga'
import { host } from '@/platform'
import { onHideLaunchArguments, onLaunch, onShowLaunchArguments } from './lifecycle'

export const ON_ROUTE_CHANGE = 'ON_ROUTE_CHANGE'

/** `app`: the application, for the error reports' hook into it. */
export function setUpApp(app?: App): () => void {
  ga.setAppVersion(APP_VERSION)
  ga.setHostVersion(HOST_VERSION)
  router.setDefaultHomePage(ROUTES.DEVICE_LIST)
  router.afterEach((to: RouteLocation, from: RouteLocation) => {
    ga.setRouterFromPage(from.path.replace(/^\//, ''))
    eventBus.$emit(ON_ROUTE_CHANGE, { to, from })
  })
  errorReporter.init(app)
  const removers = [host.app.on('launch', onLaunch), host.app.on('show', onShowLaunchArguments), host.app.on('hide', onHideLaunchArguments)]
  return () => removers.forEach((off) => off())
}
