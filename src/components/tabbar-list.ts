// The two sets of the app's own tab bar: the home set and the charger set.
import { ROUTES } from '@/config/routes'
import { gettext } from '@/i18n'
import type { QueryMap } from '@/kit/router'

export interface TabbarItem {
  /** read at each access, so the label follows the current language */
  text: () => string
  pagePath: string
  iconPath: string
  selectedIconPath: string
  params?: QueryMap
}

const ICONS = '/static/tabbar-icon/'

export const HOME_TABBAR_LIST: readonly TabbarItem[] = Object.freeze([
  { text: () => gettext('设备'), pagePath: ROUTES.DEVICE_LIST, iconPath: `${ICONS}home.png`, selectedIconPath: `${ICONS}home-active.png` },
  { text: () => gettext('我的'), pagePath: ROUTES.MINE, iconPath: `${ICONS}mine.png`, selectedIconPath: `${ICONS}mine-active.png` },
])

const chargerTab = (text: () => string, pagePath: string, icon: string): TabbarItem => ({
  text,
  pagePath,
  iconPath: `${ICONS}${icon}.png`,
  selectedIconPath: `${ICONS}${icon}_active.png`,
})

export const DEVICE_TABBAR_LIST: readonly TabbarItem[] = Object.freeze([
  chargerTab(() => gettext('侍者'), ROUTES.DEVICE_DETAIL, 'device_detail'),
  chargerTab(() => gettext('电控'), ROUTES.ELECTRIC_CONTROL, 'electric_control'),
  chargerTab(() => gettext('模式'), ROUTES.SCENE_MODE_LIST, 'scene_mode_list'),
  chargerTab(() => gettext('设置'), ROUTES.DEVICE_SETTINGS, 'setting'),
])

const withSlash = (route: string | undefined) => '/' + (route ?? '').replace(/^\/+/, '')

/** The index of the entry for a route (with or without its leading "/"), -1 for none. */
export function tabIndexOf(list: readonly TabbarItem[], route: string | undefined): number {
  const path = withSlash(route)
  return list.findIndex((item) => item.pagePath === path)
}

/** One of the four pages of the charger set. */
export const isChargerPage = (route: string | undefined): boolean => tabIndexOf(DEVICE_TABBAR_LIST, route) >= 0
