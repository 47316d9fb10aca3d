// The two names the list page itself needs of its cards, kept apart so the page stays light.
import type { DeviceRecord } from '@/device/device-list'

/** The analytics category of the device list. */
export const GA_CATEGORY = '设备列表'

/** A record whose update counter changes gets a fresh card. */
export const cardKey = (device: Pick<DeviceRecord, 'psn' | 'latestUpdateAt'>): string => `${device.psn}-${device.latestUpdateAt}`
