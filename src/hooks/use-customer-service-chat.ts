// The hand-off to a human agent: the companion mini program's customer-service page, told which
// charger the user asks about.
import { DEVICE_SUB_PACKAGE_PREFIX, ROUTES } from '@/config/routes'
import { settings } from '@/config/settings'
import type { DeviceRecord } from '@/device/device-list'
import { nativeHostBridge } from '@/libs/native-host'

export function openCustomerServiceChatWithDeviceInfo(device: Pick<DeviceRecord, 'psn' | 'preferenceId'> | null | undefined): void {
  const extraData: Record<string, string> = {}
  if (device?.psn) extraData.psn = device.psn
  if (device?.preferenceId) extraData.preferenceId = device.preferenceId
  nativeHostBridge.navigateToWxMP({ appId: settings.miniProgramAppId, path: `${DEVICE_SUB_PACKAGE_PREFIX}${ROUTES.CUSTOMER_SERVICE}`, extraData })
}

export function useCustomerServiceChat() {
  return { openCustomerServiceChatWithDeviceInfo }
}
