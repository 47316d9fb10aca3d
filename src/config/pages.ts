// App configuration and page table, read by the host runtime at start.
import { DEVICE_PACKAGE_ROUTES, DEVICE_SUB_PACKAGE_ROUTES, OTHER_ROUTES } from './routes'

export type TabBarPlatform = 'app-ios' | 'app-android'

export interface TabBarEntry {
  platform: TabBarPlatform
  text: string
  /** page path without the leading "/" */
  pagePath: string
}

export interface PageEntry {
  /** page path without the leading "/" ("pages/device-list/device-list") */
  path: string
  entry?: true
  /** tab page on the platforms whose tab list names it */
  tab?: true
  /** on Android the hardware back button leaves the app from here, after the exit toast */
  quit?: true
  pullDownRefresh?: true
}

const strip = (p: string) => p.replace(/^\//, '')

const TAB_PAGES = [
  DEVICE_PACKAGE_ROUTES.DEVICE_LIST,
  OTHER_ROUTES.MINE,
  DEVICE_PACKAGE_ROUTES.DEVICE_DETAIL,
  DEVICE_PACKAGE_ROUTES.ELECTRIC_CONTROL,
  DEVICE_PACKAGE_ROUTES.SCENE_MODE_LIST,
  DEVICE_PACKAGE_ROUTES.DEVICE_SETTINGS,
].map(strip)

const PULL_DOWN_PAGES = [
  DEVICE_PACKAGE_ROUTES.DEVICE_LIST,
  DEVICE_PACKAGE_ROUTES.WIFI_CONNECTION,
  DEVICE_SUB_PACKAGE_ROUTES.WIFI_HISTORY,
].map(strip)

export const ENTRY_PAGE = strip(DEVICE_PACKAGE_ROUTES.DEVICE_LIST)

export const PAGES: readonly PageEntry[] = Object.freeze(
  [...Object.values(DEVICE_PACKAGE_ROUTES), ...Object.values(DEVICE_SUB_PACKAGE_ROUTES), ...Object.values(OTHER_ROUTES)]
    .map(strip)
    .map((path): PageEntry => {
      const e: PageEntry = { path }
      if (path === ENTRY_PAGE) e.entry = true
      if (TAB_PAGES.includes(path)) {
        e.tab = true
        e.quit = true
      }
      if (PULL_DOWN_PAGES.includes(path)) e.pullDownRefresh = true
      return e
    }),
)

const tab = (platform: TabBarPlatform, text: string, route: string): TabBarEntry => ({ platform, text, pagePath: strip(route) })

export const APP_CONFIG = Object.freeze({
  name: '沃槿台',
  entryPagePath: ENTRY_PAGE,
  entryQuery: '',
  navigationStyle: 'custom' as const,
  splashscreen: { autoClose: true },
  darkmode: false,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    custom: true,
    list: [
      tab('app-ios', '设备', DEVICE_PACKAGE_ROUTES.DEVICE_LIST),
      tab('app-ios', '我的', OTHER_ROUTES.MINE),
      tab('app-android', '设备', DEVICE_PACKAGE_ROUTES.DEVICE_LIST),
      tab('app-android', '我的', OTHER_ROUTES.MINE),
      tab('app-android', '侍者', DEVICE_PACKAGE_ROUTES.DEVICE_DETAIL),
      tab('app-android', '电控', DEVICE_PACKAGE_ROUTES.ELECTRIC_CONTROL),
      tab('app-android', '模式', DEVICE_PACKAGE_ROUTES.SCENE_MODE_LIST),
      tab('app-android', '设置', DEVICE_PACKAGE_ROUTES.DEVICE_SETTINGS),
    ] as readonly TabBarEntry[],
  },
})

/** Tab page paths of one platform's list. */
export function tabPagesOf(platform: TabBarPlatform): string[] {
  return APP_CONFIG.tabBar.list.filter((t) => t.platform === platform).map((t) => t.pagePath)
}

/** Tab page paths of every platform's list together. */
export function allTabPages(): string[] {
  return [...new Set(APP_CONFIG.tabBar.list.map((t) => t.pagePath))]
}

export function findPage(path: string): PageEntry | undefined {
  const p = strip(path)
  return PAGES.find((e) => e.path === p)
}
