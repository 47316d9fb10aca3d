// The group "系统功能": Wi-Fi, presets, firmware (with its red dot), assistant, information pages.
import { computed } from 'vue'
import { ROUTES } from '@/config/routes'
import { useDeviceInfoQuery, useDeviceStore } from '@/device/stores'
import { gettext } from '@/i18n'
import { router } from '@/kit/router'
import { useFirmwareRedDot } from '@/hooks/use-firmware-red-dot'
import { OWNER_AND_MEMBER, type MenuEntry } from './menu-entry'
import { menuIcon } from './menu-icons'

export function useSystemMenu() {
  const device = useDeviceStore()
  const info = useDeviceInfoQuery()
  const redDot = useFirmwareRedDot()
  const open = (path: string, query?: Record<string, string>) => () => void router.push(path, query)
  const assistant = () => void router.push(ROUTES.CUSTOMER_SERVICE, { psn: device.psn ?? '', preferenceId: device.preferenceId ?? '' })
  return computed<MenuEntry[]>(() => [
    { title: gettext('配置 Wi-Fi'), subtitle: info.data.value?.wifi?.ssid ?? '', icon: menuIcon('wifi'), allowRole: OWNER_AND_MEMBER, event: open(ROUTES.WIFI_CONNECTION, { protocol: 'mqtt' }) },
    { title: gettext('快捷自动连接'), subtitle: gettext('Wi-Fi 及热点预设'), icon: menuIcon('wifi-history'), event: open(ROUTES.WIFI_HISTORY) },
    { title: gettext('OS 系统升级'), subtitle: info.data.value?.apVersion ?? '', icon: menuIcon('firmware'), allowRole: OWNER_AND_MEMBER, showRedDot: redDot.value, event: open(ROUTES.FIRMWARE_UPDATE) },
    { title: gettext('VireoAI® 小侍者'), icon: menuIcon('assistant'), event: assistant },
    { title: gettext('开源信息'), icon: menuIcon('open-source'), event: open(ROUTES.OPEN_SOURCE) },
    { title: gettext('反馈'), icon: menuIcon('feedback'), event: () => void router.push(ROUTES.FEEDBACK, { preferenceId: device.preferenceId ?? '' }) },
    { title: gettext('鸣谢'), icon: menuIcon('acknowledgements'), event: open(ROUTES.ACKNOWLEDGEMENTS) },
    { title: gettext('关于沃槿台'), icon: menuIcon('about'), event: open(ROUTES.ABOUT) },
  ])
}
