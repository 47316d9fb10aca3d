// Local storage keys. "I18N_LANG" belongs to the text module; the backend client keeps its own.

export const STORAGE_KEY = Object.freeze({
  /** expiring item without expiry: a power allocation chart, read once by the quick allocation page */
  TEMPORARY_POWER_ALLOCATION: 'TEMPORARY_POWER_ALLOCATION',
  /** storage map: confirmation key (+ "_" + serial number when per charger) → never show again */
  APP_MODAL_NEVER_SHOW_AGAIN: 'APP_MODAL_NEVER_SHOW_AGAIN',
  /** storage map: "dismissed_at", "viewed_logs", "daily_showed_at" */
  FEATURE_TOUR: 'FEATURE_TOUR',
  /** unix seconds of the last allowed app-update prompt */
  APP_UPDATE_CHECK_TIME: 'APP_UPDATE_CHECK_TIME',
  // per-charger maps, keyed by serial number
  VIEW_MODE: 'VIEW_MODE',
  VIEW_MODE_GUIDELINE: 'VIEW_MODE_GUIDELINE',
  REBOOT: 'REBOOT',
  OTA: 'OTA',
  OTA_CHECK_TIME: 'OTA_CHECK_TIME',
  COIL_BAND_COLOR_ENABLE: 'COIL_BAND_COLOR_ENABLE',
  PROTOCOLS_APPLY_TIPS_MODAL_VISIBLE: 'PROTOCOLS_APPLY_TIPS_MODAL_VISIBLE',
  OTW: 'OTW',
} as const)
export type StorageKey = (typeof STORAGE_KEY)[keyof typeof STORAGE_KEY]

/** The same key under the name the allocation pages use. */
export const TEMPORARY_POWER_ALLOCATION = STORAGE_KEY.TEMPORARY_POWER_ALLOCATION

/** Entries of the "FEATURE_TOUR" map with their defaults. */
export const FEATURE_TOUR_DEFAULTS = Object.freeze({
  dismissed_at: 0,
  viewed_logs: Object.freeze([]) as readonly unknown[],
  daily_showed_at: 0,
})

/** Never-show-again keys of confirmations; each value equals its name, but the protocol page's. */
export const APP_MODAL_KEY = Object.freeze({
  /** one flag for the app */
  BLE_UNAUTHORIZED: 'BLE_UNAUTHORIZED',
  /** always per charger: stored as "SCENE_MODE_SWITCH_" + serial number */
  SCENE_MODE_SWITCH: 'SCENE_MODE_SWITCH',
  /** one flag for the app */
  CHARGING_STRATEGY_MIN_VALUE: 'CHARGING_STRATEGY_MIN_VALUE',
  /** one flag for the app, under the protocol page's own name */
  PROTOCOL_SETTINGS_TIPS: 'protocol-settings-tips',
} as const)
export type AppModalKey = (typeof APP_MODAL_KEY)[keyof typeof APP_MODAL_KEY]

/** The key a confirmation's flag is stored under: per charger when a serial number is given. */
export function neverShowAgainKey(key: string, psn?: string): string {
  return psn ? `${key}_${psn}` : key
}
