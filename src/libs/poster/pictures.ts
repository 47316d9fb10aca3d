// The fixed pictures of the posters, on the content host.
import { settings } from '@/config/settings'
import { DEVICE_TYPE_IMAGES, DEVICE_TYPE_NONE, type ChargingDeviceType } from '@/config/charging'

/**
 * The name goes in without its extension. Every call in this module runs while it loads, so the
 * host is read then and a later change does not reach these addresses.
 */
const picture = (name: string) => `${settings.contentHost}/posters/${name}.png`

export const POSTER_PICTURES = Object.freeze({
  defaultAvatar: picture('default-avatar'),
  deviceMV905K: picture('device-mv905k'),
  deviceOther: picture('device-tr41'),
  productInfoMV905K: picture('product-info-mv905k'),
  productInfoOther: picture('product-info-tr41'),
  qrBanner: picture('qr-banner'),
  shareRainbowMV905K: picture('share-rainbow-mv905k'),
  shareRainbowOther: picture('share-rainbow-tr41'),
  usbA: picture('usb-a'),
  usbC: picture('usb-c'),
  fastCharge: picture('fast-charge'),
  standby: picture('standby'),
  mascot: picture('mascot'),
  loading: picture('loading'),
  battery: picture('battery'),
})

/**
 * Exact, case-sensitive match; a missing family counts as "other", so the three pickers below
 * return a picture even without an argument.
 */
const isMV905K = (family: string | undefined) => family === 'MV905K'

export const posterDevicePicture = (family?: string) => (isMV905K(family) ? POSTER_PICTURES.deviceMV905K : POSTER_PICTURES.deviceOther)
export const productInfoPicture = (family?: string) => (isMV905K(family) ? POSTER_PICTURES.productInfoMV905K : POSTER_PICTURES.productInfoOther)
export const shareRainbowPicture = (family?: string) => (isMV905K(family) ? POSTER_PICTURES.shareRainbowMV905K : POSTER_PICTURES.shareRainbowOther)

const builtin = picture('scene-builtin')
export const SCENE_MODE_POSTER_IMAGES: Readonly<Record<string, string>> = Object.freeze({
  standard_mode: picture('scene-standard'),
  sleep_mode: picture('scene-sleep'),
  custom_mode: picture('scene-custom'),
  performance_mode: picture('scene-performance'),
  builtin_mode: builtin,
  usba_charging_mode: builtin,
  temporary_allocator: builtin,
})

/**
 * The own-key check keeps inherited names out: "toString" exists on the object's prototype and
 * would otherwise return a function instead of an address. A null mode, an empty type and an
 * unknown type all end at the standard picture.
 */
export function getSceneModePosterImage(sceneMode?: { sceneModeType?: string } | null): string {
  const type = sceneMode?.sceneModeType
  return (type && Object.hasOwn(SCENE_MODE_POSTER_IMAGES, type) ? SCENE_MODE_POSTER_IMAGES[type] : undefined) ?? SCENE_MODE_POSTER_IMAGES.standard_mode
}

export interface PosterChargingDevice {
  type: ChargingDeviceType | string
  icon: string
  isFastCharge: boolean
}

/** Records of a device type get its poster picture; "none" stays as it is, an unknown type gets none. */
export function attachDeviceIcons<T extends PosterChargingDevice>(records: readonly T[]): T[] {
  // Returns a new array and copies each changed record, so the caller's records keep their old
  // icon; a "none" record is passed on as the same object. The type may be a string outside the
  // known set, and then the lookup's undefined becomes ''.
  return records.map((r) => (r.type === DEVICE_TYPE_NONE ? r : { ...r, icon: DEVICE_TYPE_IMAGES[r.type as ChargingDeviceType] ?? '' }))
}
