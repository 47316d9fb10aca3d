// Which store channel and platform the app runs on, and store review.
import { computed, type ComputedRef } from 'vue'
import { host } from '@/platform'
import { APP_STORE_CHANNEL, type AppStoreChannel } from '@/config/records'
import { HOST_VERSION, IS_IOS_BUILD } from '@/config/settings'
import { systemInfo } from '@/kit/system-info'
import { useDeviceSettings } from '@/hooks-query/use-device-settings'

const BRAND_CHANNEL: Record<string, string> = { apple: 'ios', redmi: 'xiaomi', iqoo: 'vivo', oneplus: 'oppo', realme: 'oppo' }
const CHANNELS = new Set<string>(Object.values(APP_STORE_CHANNEL))

export function channelOfBrand(brand: unknown): AppStoreChannel {
  const lower = String(brand ?? '').toLowerCase()
  const channel = BRAND_CHANNEL[lower] ?? lower
  return (CHANNELS.has(channel) ? channel : APP_STORE_CHANNEL.ANDROID) as AppStoreChannel
}

export const getClientPlatform = (): 'ios' | 'android' => (IS_IOS_BUILD ? 'ios' : 'android')

export const getDeviceBrand = (): AppStoreChannel => channelOfBrand(host.system.getSystemInfoSync().brand)

export function useStoreReviewing(): ComputedRef<boolean> {
  const key = systemInfo.isIOS() ? 'reviewing_ios_version' : 'reviewing_android_version'
  const { data } = useDeviceSettings<unknown>(key)
  return computed(() => {
    const list = data[0].value
    return Array.isArray(list) && list.includes(HOST_VERSION)
  })
}

export const isIOSAppOnMac = (): boolean => false
