// Which store channel and platform the app runs on, store review, and the iOS app on a Mac.
import { computed, type ComputedRef } from 'vue'
import { host } from '@/platform'
import { APP_STORE_CHANNEL, type AppStoreChannel } from '@/config/records'
import { HOST_VERSION, IS_IOS_BUILD } from '@/config/settings'
import { systemInfo } from '@/kit/system-info'
import { Logger } from '@/kit/logger'
import { useDeviceSettings } from '@/hooks-query/use-device-settings'

const logger = new Logger({ scope: 'platform' })

const BRAND_CHANNEL: Record<string, string> = { apple: 'ios', redmi: 'xiaomi', iqoo: 'vivo', oneplus: 'oppo', realme: 'oppo' }
const CHANNELS = new Set<string>(Object.values(APP_STORE_CHANNEL))

export function channelOfBrand(brand: unknown): AppStoreChannel {
  const lower = String(brand ?? '').toLowerCase()
  const channel = BRAND_CHANNEL[lower] ?? lower
  return (CHANNELS.has(channel) ? channel : APP_STORE_CHANNEL.ANDROID) as AppStoreChannel
}

const clientPlatform: 'ios' | 'android' = IS_IOS_BUILD ? 'ios' : 'android'
const deviceBrand = channelOfBrand(host.system.getSystemInfoSync().brand)
const reviewingKey = systemInfo.isIOS() ? 'reviewing_ios_version' : 'reviewing_android_version'

/** The `platform` of the app's queries of remote content. */
export const getClientPlatform = (): 'ios' | 'android' => clientPlatform

/** The store channel of the phone's brand. */
export const getDeviceBrand = (): AppStoreChannel => deviceBrand

/** True while the installed host version is listed as under review; false until the settings load. */
export function useStoreReviewing(): ComputedRef<boolean> {
  const {
    data: [versions],
  } = useDeviceSettings<unknown>(reviewingKey)
  return computed(() => {
    const list = versions.value
    return Array.isArray(list) && list.includes(HOST_VERSION)
  })
}

function askProcessInfo(): boolean {
  const info = host.system.getProcessInfo()
  try {
    if (typeof info.isiOSAppOnMac === 'boolean') return info.isiOSAppOnMac
    const attribute = info.getAttribute('isiOSAppOnMac')
    if (typeof attribute === 'boolean') return attribute
    return info.invoke('isiOSAppOnMac') === true
  } finally {
    info.release()
  }
}

/** An iOS build running on a Mac. A failing native call counts as no Mac. */
export function isIOSAppOnMac(): boolean {
  if (!IS_IOS_BUILD) return false
  if (String(host.system.getSystemInfoSync().model).toLowerCase() !== 'unknown') return false
  try {
    return askProcessInfo()
  } catch (e) {
    logger.warn('isiOSAppOnMac failed', e)
    return false
  }
}
