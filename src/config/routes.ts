// Named page paths; all navigation takes its paths from here.

const page = (name: string) => `/pages/${name}/${name}` as const

/** Pages that the companion mini program holds under DEVICE_PACKAGE_PREFIX. */
export const DEVICE_PACKAGE_ROUTES = Object.freeze({
  ABOUT: page('about'),
  CHARGING_STRATEGY_BUILTIN: page('charging-strategy-builtin'),
  CHARGING_STRATEGY_CUSTOM_FULL: page('charging-strategy-custom-full'),
  CHARGING_STRATEGY_CUSTOM_QUICK: page('charging-strategy-custom-quick'),
  DEVICE_BINDING: page('device-binding'),
  DEVICE_DETAIL: page('device-detail'),
  DEVICE_LIST: page('device-list'),
  DEVICE_SETTINGS: page('settings'),
  DEVICE_SHARE_CONFIRM: page('device-share-confirm'),
  ELECTRIC_CONTROL: page('electric-control'),
  FIRMWARE_UPDATE: page('firmware-update'),
  NFC_LANDING: page('nfc-landing'),
  NFC_REDIRECT: page('nfc-redirect'),
  PORT_DETAIL: page('port-detail'),
  SCENE_MODE_LIST: page('scene-mode-list'),
  WIFI_CONNECTION: page('wifi-connection'),
})

/** Pages that the companion mini program holds under DEVICE_SUB_PACKAGE_PREFIX. */
export const DEVICE_SUB_PACKAGE_ROUTES = Object.freeze({
  ACKNOWLEDGEMENTS: page('acknowledgements'),
  AUTH: page('auth'),
  CHARGING_COMPATIBILITY_SETTINGS: page('charging-compatibility-settings'),
  CHARGING_PROTOCOL_SETTINGS: page('charging-protocol-settings'),
  CHARGING_VOLUME_STATS: page('charging-volume-stats'),
  CUSTOMER_SERVICE: page('customer-service'),
  CUSTOMER_SERVICE_DEVICE_INFO: page('customer-service-device-info'),
  DEVICE_COMPATIBILITY_REPORT: page('device-compatibility-report'),
  DEVICE_SHARE_EXPIRED: page('device-share-expired'),
  DISPLAY_SETTINGS: page('display-settings'),
  FAQ_DETAIL: page('faq-detail'),
  FEEDBACK: page('feedback'),
  FIRMWARE_CHANGELOG: page('firmware-changelog'),
  GUIDE_AUTHORIZATION_SETTINGS: page('guide-authorization-settings'),
  GUIDE_DETAIL: page('guide-detail'),
  GUIDE_FOLLOW_XHS: page('guide-follow-xhs'),
  GUIDE_LIGHT_CONTROL: page('guide-light-control'),
  GUIDE_LIST: page('guide-list'),
  GUIDE_NFC: page('guide-nfc'),
  GUIDE_QUICK_START: page('guide-quick-start'),
  GUIDE_WIFI: page('guide-wifi'),
  MEMBER_MANAGEMENT: page('member-management'),
  OPEN_SOURCE: page('open-source'),
  OTW_UPDATE: page('otw-update'),
  PORT_PD_INFO: page('port-pd-info'),
  SCHEDULE_TASK_DETAIL: page('schedule-task-detail'),
  SCHEDULE_TASK_LIST: page('schedule-task-list'),
  SCHEDULE_TASK_LOG: page('schedule-task-log'),
  SYSTEM_ARCHITECTURE: page('system-architecture'),
  TEMPERATURE_CONTROL: page('temperature-control'),
  WEBVIEW: page('webview'),
  WIFI_HISTORY: page('wifi-history'),
})

/** Pages of the app outside both companion groups. */
export const OTHER_ROUTES = Object.freeze({
  BLUETOOTH_SNAPSHOT: page('bluetooth-snapshot'),
  INDEX: '/pages/test/index',
  LOGIN: page('login'),
  LOGOUT: page('logout'),
  MINE: page('mine'),
})

/** Paths that only the companion mini program has; the app's page table does not hold them. */
export const COMPANION_ROUTES = Object.freeze({
  STORE_PRODUCT_DETAIL: '/pages/product-detail/product-detail',
  STORE_COUPON_LIST: '/packages/store/pages/coupon-list/coupon-list',
  DEVICE_DEBUG: '/packages/device/pages/debug/debug',
})

/**
 * Has no trailing slash because each route starts with one; the two are simply joined, as in
 * "/packages/device" + "/pages/about/about". Use it with DEVICE_PACKAGE_ROUTES only: DEVICE_DEBUG
 * already contains this prefix and would get it twice.
 */
export const DEVICE_PACKAGE_PREFIX = '/packages/device'
/**
 * Goes with DEVICE_SUB_PACKAGE_ROUTES in the same way. It begins with the whole text of
 * DEVICE_PACKAGE_PREFIX, so a startsWith test for the shorter prefix matches these paths as well
 * unless a slash is added to it.
 */
export const DEVICE_SUB_PACKAGE_PREFIX = '/packages/device-sub'

/**
 * The four groups have no key in common, which gives 56 entries. If a key were repeated, the later
 * group would silently replace the earlier path. A key added to one of the first three groups also
 * becomes a page through PAGES, while one added to the companion group does not, and findPage
 * returns undefined for it.
 */
export const ROUTES = Object.freeze({
  ...DEVICE_PACKAGE_ROUTES,
  ...DEVICE_SUB_PACKAGE_ROUTES,
  ...OTHER_ROUTES,
  ...COMPANION_ROUTES,
})

export type RouteKey = keyof typeof ROUTES
/**
 * The page helper takes a plain string, so its paths have the type of a pattern, "/pages/"
 * followed by two free parts, and not of exact texts. A misspelt path that fits the pattern still
 * passes the type check; taking the path by its key from ROUTES catches the mistake.
 */
export type RoutePath = (typeof ROUTES)[RouteKey]
