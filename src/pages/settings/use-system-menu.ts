// The group "系统功能": Wi-Fi, presets, firmware (with its red dot), assistant, information pages.
import { computed } from 'vue'
import { ROUTES } from '@/config/routes'
import { useDeviceInfoQuery, useDeviceStore } from '@/device/stores'
import { gettext } from '@/i18n'
import { router } from '@/kit/router'
import { useFirmwareRedDot } from '@/hooks/use-firmware-red-dot'
import { OWNER_AND_MEMBER, type MenuEntry } from './menu-entry'
import { menuIcon } from './menu-icons'

/**
 * Plain values, not refs: useSystemMenu unwraps the queries first, which lets the builder run
 * without a store or a component.
 */
export interface SystemFacts {
  ssid: string
  apVersion: string
  redDot: boolean
}

/** Opens a page of the table with its query. */
export type OpenPage = (path: string, query?: Record<string, string>) => void

/**
 * The array order is the row order. Role limits are only noted on the rows as allowRole; nothing
 * is dropped here, and isEntryVisible is what applies them.
 */
export function buildSystemEntries(facts: SystemFacts, open: OpenPage, ids: { psn: string; preferenceId: string }): MenuEntry[] {
  // Returns a function instead of opening at once; without the extra arrow each page would open
  // while the list is being built.
  const to = (path: string, query?: Record<string, string>) => () => open(path, query)
  return [
    { title: gettext('配置 Wi-Fi'), subtitle: facts.ssid, icon: menuIcon('wifi'), allowRole: OWNER_AND_MEMBER, event: to(ROUTES.WIFI_CONNECTION, { protocol: 'mqtt' }) },
    { title: gettext('快捷自动连接'), subtitle: gettext('Wi-Fi 及热点预设'), icon: menuIcon('wifi-history'), event: to(ROUTES.WIFI_HISTORY) },
    { title: gettext('OS 系统升级'), subtitle: facts.apVersion, icon: menuIcon('firmware'), allowRole: OWNER_AND_MEMBER, showRedDot: facts.redDot, event: to(ROUTES.FIRMWARE_UPDATE) },
    { title: gettext('VireoAI® 小侍者'), icon: menuIcon('assistant'), event: to(ROUTES.CUSTOMER_SERVICE, { psn: ids.psn, preferenceId: ids.preferenceId }) },
    { title: gettext('开源信息'), icon: menuIcon('open-source'), event: to(ROUTES.OPEN_SOURCE) },
    { title: gettext('反馈'), icon: menuIcon('feedback'), event: to(ROUTES.FEEDBACK, { preferenceId: ids.preferenceId }) },
    { title: gettext('鸣谢'), icon: menuIcon('acknowledgements'), event: to(ROUTES.ACKNOWLEDGEMENTS) },
    { title: gettext('关于沃槿台'), icon: menuIcon('about'), event: to(ROUTES.ABOUT) },
  ]
}

/**
 * Joins the live sources to the pure builder. Until the device info has loaded, the network name
 * and firmware version are empty strings, so their rows appear with a blank subtitle.
 */
export function useSystemMenu() {
  const device = useDeviceStore()
  const info = useDeviceInfoQuery()
  const redDot = useFirmwareRedDot()
  // void drops the result of the push, because OpenPage promises no return value.
  const open: OpenPage = (path, query) => void router.push(path, query)
  // The ids are read inside the computed, so a change of charger rebuilds the rows and their
  // events carry the new ids.
  return computed(() =>
    buildSystemEntries(
      { ssid: info.data.value?.wifi?.ssid ?? '', apVersion: info.data.value?.apVersion ?? '', redDot: redDot.value },
      open,
      { psn: device.psn ?? '', preferenceId: device.preferenceId ?? '' },
    ),
  )
}
