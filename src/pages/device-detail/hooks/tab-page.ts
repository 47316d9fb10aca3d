// Tab switches among the charger's pages in the Android layout, where those pages are tab pages
// that stay alive: enter, mount and leave hooks that fire on a switch as if the page were loaded
// again. Elsewhere they are plain load, mount and unload.
import { onMounted } from 'vue'
import { DEVICE_PACKAGE_ROUTES, ROUTES } from '@/config/routes'
import { ON_ROUTE_CHANGE } from '@/config/records'
import { eventBus } from '@/kit/event-bus'
import { onLoad, onUnload } from '@/kit/page-hooks'
import { ownPageOrFront } from '@/kit/page-hooks/page-of'
import { host } from '@/platform'

export const DEVICE_TAB_PAGES: readonly string[] = [ROUTES.DEVICE_DETAIL, ROUTES.ELECTRIC_CONTROL, ROUTES.SCENE_MODE_LIST, ROUTES.DEVICE_SETTINGS]
export const HOME_TAB_PAGES: readonly string[] = [ROUTES.DEVICE_LIST, ROUTES.MINE]

const TAB_MOUNT_DELAY_MS = 50

/** The charger's pages are tab pages only in the Android layout. */
export function isAndroidTabLayout(): boolean {
  return host.pages.isTabPage(DEVICE_PACKAGE_ROUTES.DEVICE_DETAIL.replace(/^\//, ''))
}

export function isDeviceTabPage(route: string | undefined, withHomeTabs = false): boolean {
  if (!route || !isAndroidTabLayout()) return false
  const set = withHomeTabs ? [...DEVICE_TAB_PAGES, ...HOME_TAB_PAGES] : DEVICE_TAB_PAGES
  return set.some((path) => path.includes(route))
}

export function isTabSwitch(from: string | undefined, to: string | undefined): boolean {
  return isDeviceTabPage(from, true) && isDeviceTabPage(to, true)
}

export interface RouteChange {
  to: { path: string; fullPath?: string }
  from: { path: string; fullPath?: string }
}

export interface TabSwitch {
  from: RouteChange['from']
}

/** The page this component stands on is in front already: the navigation that opened it is over. */
function openedAlready(): boolean {
  const own = ownPageOrFront()
  return own !== undefined && host.pages.getCurrentPages().at(-1)?.id === own.id
}

/**
 * Listens to route changes once this page is a device tab page. The navigation that opens the page
 * arms the listener; the host reports it before the page's lazily loaded component is set up, so a
 * page found in front at set-up is armed already.
 */
function onTabRouteChange(route: string, handle: (change: RouteChange) => void): void {
  if (!isDeviceTabPage(route)) return
  let armed = openedAlready()
  const off = eventBus.$on(ON_ROUTE_CHANGE, (change: RouteChange) => {
    if (!change?.to || !change.from) return
    if (!armed) {
      if (change.to.path.includes(route)) armed = true
      return
    }
    handle(change)
  })
  onUnload(off)
}

export function useTabPageEnter(route: string, callback: (arg: Record<string, string> | TabSwitch) => void): void {
  onLoad((query) => callback(query ?? {}))
  onTabRouteChange(route, (change) => {
    if (change.to.path.includes(route) && isTabSwitch(change.from.path, change.to.path)) callback({ from: change.from })
  })
}

export function useTabPageMounted(route: string, callback: (arg?: TabSwitch) => void): void {
  onMounted(() => callback())
  onTabRouteChange(route, (change) => {
    if (change.to.path.includes(route) && isTabSwitch(change.from.path, change.to.path)) setTimeout(() => callback({ from: change.from }), TAB_MOUNT_DELAY_MS)
  })
}

export function useTabPageLeave(route: string, callback: (arg?: TabSwitch) => void): void {
  onUnload(() => callback())
  onTabRouteChange(route, (change) => {
    if (change.from.path.includes(route) && isTabSwitch(change.from.path, change.to.path)) callback({ from: change.from })
  })
}

export const isTabSwitchArg = (arg: unknown): arg is TabSwitch => typeof arg === 'object' && arg !== null && 'from' in arg
