// What the app says when Bluetooth stands in the way, handed to the Bluetooth client at start.
import { host } from '@/platform'
import { ROUTES } from '@/config/routes'
import { gettext } from '@/i18n'
import { uiFeedback } from '@/kit/ui-feedback'
import type { BlePrompts } from '@/ble/client/prompts'

/** pages on which an Android scan that hears nothing asks for the nearby-devices permission */
const NEARBY_PROMPT_PAGES = [ROUTES.DEVICE_LIST, ROUTES.DEVICE_BINDING, ROUTES.WIFI_CONNECTION].map((p) => p.slice(1))

function frontRoute(): string {
  const pages = host.pages.getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
}

/** a prompt whose confirm button opens the app's settings; settles once closed */
function toSettings(content: string, confirmText: string, cancelText: string): Promise<void> {
  const shown = uiFeedback.showModal(content, { confirmText, cancelText, showCancel: true })
  return Promise.resolve(shown)
    .then((answer) => {
      if (answer?.confirm) host.permissions.openAppAuthorizeSetting({})
    })
    .catch(() => undefined)
}

export const blePrompts: BlePrompts = {
  bluetoothOff: () => toSettings(gettext('为实现设备绑定功能，请在手机设置中打开蓝牙功能'), gettext('去打开'), gettext('取消')),
  nearbyDevicesSilent() {
    if (!NEARBY_PROMPT_PAGES.includes(frontRoute())) return false
    void toSettings(gettext('为实现设备绑定功能，需开启「附近设备」权限'), gettext('去设置'), gettext('我已设置'))
    return true
  },
  tooManyConnections() {
    uiFeedback.showModal(gettext('请断开其他应用的蓝牙设备连接再重试'), { title: gettext('手机蓝牙连接数已达上限'), showCancel: false })?.catch(() => undefined)
  },
}
