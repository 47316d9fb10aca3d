// The group "兼容及协议": the compatibility site (its query fixed at set-up), protocols, the
// device-identification tab of the site and the knowledge base.
import { computed } from 'vue'
import { ROUTES } from '@/config/routes'
import { useDeviceStore } from '@/device/stores'
import { getLocale, gettext } from '@/i18n'
import { router } from '@/kit/router'
import { webSitePage } from '@/utils/web-site'
import { compatibilityQuery, MANUFACTURER_TAB, type MenuEntry } from './menu-entry'
import { menuIcon } from './menu-icons'

/**
 * MANUFACTURER_TAB brings its own leading &, so it has to follow the query. For 'zh-CN' with tab
 * true the address ends in ?platform=app&locale=zh-CN&version=2&tab=MANUFACTURER_INFO.
 */
export function compatibilityAddress(locale: string, tab = false): string {
  return `${webSitePage('hcl/')}?${compatibilityQuery(locale)}${tab ? MANUFACTURER_TAB : ''}`
}

/**
 * Both site addresses are built once from the locale at set-up, so a later change of language does
 * not reach them until the menu is set up again.
 */
export function useCompatibilityMenu() {
  const device = useDeviceStore()
  const locale = getLocale()
  const site = compatibilityAddress(locale)
  const identify = compatibilityAddress(locale, true)
  // The ids are read at the tap, so the page gets those of the charger mounted at that moment. An
  // absent id is sent as an empty string.
  const openKnowledge = () => void router.push(ROUTES.CUSTOMER_SERVICE, { psn: device.psn ?? '', preferenceId: device.preferenceId ?? '' })
  return computed<MenuEntry[]>(() => [
    { title: gettext('超快充兼容榜'), subtitle: gettext('快充兼容查询'), icon: menuIcon('compatibility'), event: () => void router.push(ROUTES.WEBVIEW, { url: site }) },
    { title: gettext('协议及 PPS 管理'), subtitle: gettext('全协议支持'), icon: menuIcon('protocols'), event: () => void router.push(ROUTES.CHARGING_PROTOCOL_SETTINGS) },
    { title: gettext('设备识别'), subtitle: gettext('支持设备查询'), icon: menuIcon('identify'), event: () => void router.push(ROUTES.WEBVIEW, { url: identify }) },
    { title: gettext('充电知识库'), subtitle: gettext('深入的充电指南'), icon: menuIcon('knowledge'), event: openKnowledge },
  ])
}
