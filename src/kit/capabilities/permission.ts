// The kinds of permission, their display names and where the phone keeps their state.
import { kitGettext, kitLazyI18n } from '@/kit/i18n'
import { systemInfo } from '@/kit/system-info'
import type { AppAuthorizeKey, SystemSetting } from '@/platform'

/**
 * The type, the runtime set and both full tables follow these values. A new kind needs a label and
 * an authorize key before the code compiles; the switch table is partial, so a kind left out there
 * raises no type error and simply passes the system step.
 */
export const PERMISSION = Object.freeze({
  ALBUM: 'album',
  BLUETOOTH: 'bluetooth',
  CAMERA: 'camera',
  LOCATION: 'location',
  LOCATION_ACCURACY: 'locationAccuracy',
  MICROPHONE: 'microphone',
  NOTIFICATION: 'notification',
  NOTIFICATION_ALERT: 'notificationAlert',
  NOTIFICATION_BADGE: 'notificationBadge',
  NOTIFICATION_SOUND: 'notificationSound',
  PHONE_CALENDAR: 'phoneCalendar',
} as const)

/**
 * The union of the values, such as 'album', not of the upper-case keys.
 */
export type PermissionKind = (typeof PERMISSION)[keyof typeof PERMISSION]

/**
 * Typed as a set of plain strings so that has() accepts text not yet known to be a kind.
 */
const KINDS = new Set<string>(Object.values(PERMISSION))

/**
 * Tests the value at run time: 'album' passes, while 'ALBUM' and non-strings fail.
 * makePermissionCheck relies on it to turn away kinds that got past the type checker.
 */
export function isPermissionKind(value: unknown): value is PermissionKind {
  return typeof value === 'string' && KINDS.has(value)
}

/** Display names, translated on every read. */
export const PERMISSION_LABELS = kitLazyI18n({
  album: () => kitGettext('保存到相册'),
  // Android calls the Bluetooth scan permission "nearby devices"
  bluetooth: () => (systemInfo.isAndroid() ? kitGettext('附近的设备') : kitGettext('蓝牙')),
  camera: () => kitGettext('摄像头'),
  location: () => kitGettext('定位'),
  locationAccuracy: () => kitGettext('精准定位'),
  microphone: () => kitGettext('麦克风'),
  notification: () => kitGettext('通知'),
  notificationAlert: () => kitGettext('通知提醒'),
  notificationBadge: () => kitGettext('通知徽标'),
  notificationSound: () => kitGettext('通知声音'),
  phoneCalendar: () => kitGettext('手机日历'),
} satisfies Record<PermissionKind, () => string>)

/**
 * Limits the table below to two settings, which systemStep reads as on or off.
 */
type SwitchKey = keyof Pick<SystemSetting, 'bluetoothEnabled' | 'locationEnabled'>

/** The system switch of a kind; kinds without one have no system step to fail. */
export const PERMISSION_SYSTEM_SWITCH: Readonly<Partial<Record<PermissionKind, SwitchKey>>> = Object.freeze({
  bluetooth: 'bluetoothEnabled',
  location: 'locationEnabled',
  locationAccuracy: 'locationEnabled',
})

/**
 * The field appStep looks up in the app's authorize settings. Unlike the switches, this table must
 * name every kind, because appStep has no branch for a missing key.
 */
export const PERMISSION_AUTHORIZE_KEY: Readonly<Record<PermissionKind, AppAuthorizeKey | 'locationReducedAccuracy'>> = Object.freeze({
  album: 'albumAuthorized',
  bluetooth: 'bluetoothAuthorized',
  camera: 'cameraAuthorized',
  location: 'locationAuthorized',
  locationAccuracy: 'locationReducedAccuracy',
  microphone: 'microphoneAuthorized',
  notification: 'notificationAuthorized',
  notificationAlert: 'notificationAlertAuthorized',
  notificationBadge: 'notificationBadgeAuthorized',
  notificationSound: 'notificationSoundAuthorized',
  phoneCalendar: 'phoneCalendarAuthorized',
})
