// Codes of claims, shares, feedback records and other shared values.

/** The claim's type. */
export const CLAIM_ROLE = Object.freeze({ OWNER: 'owner', TRIAL: 'trial', MEMBER: 'member' } as const)
export type ClaimRole = (typeof CLAIM_ROLE)[keyof typeof CLAIM_ROLE]

/** The status of an ended claim. */
export const CLAIM_STATUS_INACTIVE = 'inactive'

/** The claim type a share grants. */
export const SHARE_CLAIM_TYPE = Object.freeze({ TRIAL: 'trial', MEMBER: 'member' } as const)
export type ShareClaimType = (typeof SHARE_CLAIM_TYPE)[keyof typeof SHARE_CLAIM_TYPE]

/** The channel of a share: a mini-program card or a poster with a code to scan. */
export const SHARE_TYPE = Object.freeze({ CARD: 'card', QRCODE: 'qrcode' } as const)
export type ShareType = (typeof SHARE_TYPE)[keyof typeof SHARE_TYPE]

export const FEEDBACK_TYPE = Object.freeze({
  SUGGESTION: 'suggestion',
  PROBLEM: 'problem',
  CHARGING_PROBLEM: 'charging_problem',
  RESERVE: 'reserve',
  COMPATIBILITY_REPORT: 'compatibility_report',
} as const)
export type FeedbackType = (typeof FEEDBACK_TYPE)[keyof typeof FEEDBACK_TYPE]

/** Views of the device console; simple is the default. */
export const VIEW_MODES = Object.freeze({ PROFESSIONAL: 'professional', SIMPLE: 'simple' } as const)
export type ViewMode = (typeof VIEW_MODES)[keyof typeof VIEW_MODES]

/** Emitted on the event bus after every navigation with {to, from}. */
export const ON_ROUTE_CHANGE = 'ON_ROUTE_CHANGE'

/** For this many seconds after a firmware update starts, an offline charger counts as updating. */
export const OTA_UPDATING_SECONDS = 600

/** Whether a charger whose update started at startedAt (unix s) still counts as updating at now (unix s). */
export function isOtaUpdating(startedAt: number, now: number): boolean {
  return now - startedAt < OTA_UPDATING_SECONDS
}

export const FEATURE_TOUR_NEW = 'new'
export const FEATURE_TOUR_DAILY = 'daily'

/** The platform member of app release records. */
export const PLATFORM_MINIAPP = 'miniapp'
export const PLATFORM_IOS = 'ios'
export const PLATFORM_ANDROID = 'android'

export const APP_STORE_CHANNEL = Object.freeze({
  MINIAPP: 'miniapp',
  IOS: 'ios',
  HUAWEI: 'huawei',
  HONOR: 'honor',
  XIAOMI: 'xiaomi',
  OPPO: 'oppo',
  VIVO: 'vivo',
  MEIZU: 'meizu',
  GOOGLE: 'google',
  SAMSUNG: 'samsung',
  ANDROID: 'android',
} as const)
export type AppStoreChannel = (typeof APP_STORE_CHANNEL)[keyof typeof APP_STORE_CHANNEL]
