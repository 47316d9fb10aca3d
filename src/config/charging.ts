// Codes the charger and the cloud use for charging.
import { settings } from './settings'
import { invertTable } from './invert-table'

/** The charger refuses a command that would write its flash while it is too hot. */
export const STATUS_HIGH_TEMPERATURE = 2

/** Actions of "operate_wifi_record". */
export const WIFI_RECORD_ADD = 0
export const WIFI_RECORD_MODIFY = 1
export const WIFI_RECORD_DELETE = 2

/** The protocol id a port reports while it charges; ids 21 to 254 do not exist. */
export const FAST_CHARGE_PROTOCOL = Object.freeze({
  FC_NONE: 0,
  FC_QC2: 1,
  FC_QC3: 2,
  FC_QC3P: 3,
  FC_SFCP: 4,
  FC_AFC: 5,
  FC_FCP: 6,
  FC_SCP: 7,
  FC_VOOC1P0: 8,
  FC_VOOC4P0: 9,
  FC_SVOOC2P0: 10,
  FC_TFCP: 11,
  FC_UFCS: 12,
  FC_PE1: 13,
  FC_PE2: 14,
  FC_PD_FIX5V: 15,
  FC_PD_FIXHV: 16,
  FC_PD_SPR_AVS: 17,
  FC_PD_PPS: 18,
  FC_PD_EPR_HV: 19,
  FC_PD_AVS: 20,
  FC_NOT_CHARGING: 255,
} as const)
export type FastChargeProtocolKey = keyof typeof FAST_CHARGE_PROTOCOL
export type FastChargeProtocolId = (typeof FAST_CHARGE_PROTOCOL)[FastChargeProtocolKey]

/** Protocol id → key name ("FC_PD_PPS"); an unknown id reads undefined. */
export const FAST_CHARGE_PROTOCOL_NAMES: Readonly<Record<number, FastChargeProtocolKey | undefined>> =
  invertTable(FAST_CHARGE_PROTOCOL)

/** The allocator the charger runs; codes 4 and 5 do not exist. */
export const POWER_ALLOCATOR = Object.freeze({
  MORVAI_FAST_ALLOCATOR: 0,
  MORVAI_SLOW_ALLOCATOR: 1,
  STATIC_ALLOCATOR: 2,
  TEMPORARY_ALLOCATOR: 3,
  USBA_CHARGING: 6,
  HIGH_PERFORMANCE_CHARGING_ALLOCATOR: 7,
} as const)
export type PowerAllocator = (typeof POWER_ALLOCATOR)[keyof typeof POWER_ALLOCATOR]

export const DISPLAY_MODE = Object.freeze({ OFF: 0, MANUAL: 1, POWER_METER: 2 } as const)
export type DisplayMode = (typeof DISPLAY_MODE)[keyof typeof DISPLAY_MODE]

export const DISPLAY_ORIENTATION = Object.freeze({ NORMAL: 0, FLIP: 1 } as const)
export type DisplayOrientation = (typeof DISPLAY_ORIENTATION)[keyof typeof DISPLAY_ORIENTATION]

/** The orientation as kept on the device record. */
export const ORIENTATION_NAMES = Object.freeze({ NORMAL: 'landscape', FLIP: 'portrait' } as const)

export const TEMPERATURE_MODE = Object.freeze({ POWER_FIRST: 0, TEMPERATURE_FIRST: 1 } as const)
export type TemperatureMode = (typeof TEMPERATURE_MODE)[keyof typeof TEMPERATURE_MODE]

// ---- charging devices ----

export const DEVICE_TYPE_NONE = 'none'
export const DEVICE_TYPE_UNKNOWN = 'unknown'
export const DEVICE_TYPE_DEFAULT = 'default'

export const DEVICE_TYPES = Object.freeze([
  DEVICE_TYPE_NONE,
  DEVICE_TYPE_UNKNOWN,
  DEVICE_TYPE_DEFAULT,
  'phone',
  'tablet',
  'laptop',
  'vr',
  'cooler',
  'keyboard',
  'gaming_console',
  'speaker',
  'power_bank',
  'wireless_charger',
  'camera',
] as const)
export type ChargingDeviceType = (typeof DEVICE_TYPES)[number]

function deviceTypePictures(kind: 'icons' | 'images', ext: string): Readonly<Record<ChargingDeviceType, string>> {
  const out = {} as Record<ChargingDeviceType, string>
  for (const type of DEVICE_TYPES) {
    out[type] = type === DEVICE_TYPE_NONE ? '' : `${settings.contentHost}/device-types/${kind}/${type}.${ext}`
  }
  return Object.freeze(out)
}

export const DEVICE_TYPE_ICONS = deviceTypePictures('icons', 'svg')
export const DEVICE_TYPE_IMAGES = deviceTypePictures('images', 'png')

// ---- charging time ----

export const TIME_LEVEL_MINUTE = 'min'
export const TIME_LEVEL_HOUR = 'h'
export const TIME_LEVEL_DAY = 'd'
export type TimeLevel = typeof TIME_LEVEL_MINUTE | typeof TIME_LEVEL_HOUR | typeof TIME_LEVEL_DAY

export interface ChargingTime {
  exactTime: string
  approximateTime: number
  approximateTimeLevel: TimeLevel
  approximateTimeLevelTextMap: string
}

// ---- USB vendors ----

/** Makers whose battery vendor id also stands for the device maker. */
export const USB_VID_APPLE = '0x05ac'
export const USB_VID_SAMSUNG = '0x04e8'
export const USB_VID_NINTENDO = '0x057e'

/** Vendors whose battery readings are not trusted. */
export const BLACKLIST_VENDOR_VIDS: readonly string[] = Object.freeze(['0x0e8d', '0x05c6', '0x0cf3', '0x0bda', '0x29cf'])
