// Which store channel and platform the app runs on, and the iOS app on a Mac.
import { host } from '@/platform'
import { APP_STORE_CHANNEL, type AppStoreChannel } from '@/config/records'
import { IS_IOS_BUILD } from '@/config/settings'
import { Logger } from '@/kit/logger'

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

/** The `platform` of the app's queries of remote content. */
export const getClientPlatform = (): 'ios' | 'android' => clientPlatform

/** The store channel of the phone's brand. */
export const getDeviceBrand = (): AppStoreChannel => deviceBrand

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
