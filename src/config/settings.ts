// Settings of the build. Every value can come from a Vite environment setting (VITE_…);
// the defaults are harmless values that point at the simulator, never real keys.

const ENV = import.meta.env as Record<string, unknown>

function env(name: string): string | undefined {
  const value = ENV[`VITE_${name}`]
  return typeof value === 'string' && value !== '' ? value : undefined
}

function flag(name: string, fallback: boolean): boolean {
  const value = env(name)
  return value === undefined ? fallback : value === 'true' || value === '1'
}

/** Where the simulator listens when the code runs outside a page (Node tests). */
export const NODE_DEFAULT_ORIGIN = 'http://127.0.0.1:8780'

// The built app is served by the simulator, so the module's own address names the page's origin
// without touching the page; under Node it is a file: address with no origin.
function moduleOrigin(): string {
  try {
    const { protocol, origin } = new URL(import.meta.url)
    return protocol === 'http:' || protocol === 'https:' ? origin : NODE_DEFAULT_ORIGIN
  } catch {
    return NODE_DEFAULT_ORIGIN
  }
}

function socketOrigin(origin: string): string {
  return origin.replace(/^http(s?):/, 'ws$1:')
}

export interface FirmwareMinimums {
  /** the high-performance mode and the cable-compensation levels */
  PERFORMANCE_MODE: string
}

export interface AppSettings {
  /** version of the installed page bundle; a hot update raises it */
  appVersion: string
  /** version of the native host app */
  hostVersion: string
  debug: boolean
  testBuild: boolean
  iosBuild: boolean
  /** the Android layout: the charger pages are tab pages */
  androidBuild: boolean
  /** preview mode of the feature tours */
  featureTourDebug: boolean
  baasClientId: string
  /** used by the last request rewrite rule */
  baasSecondClientId: string
  baasEnvId: string
  /** the backend's host is the client id followed by this domain, unless baasApiHost is set */
  baasApiDomain: string
  baasApiHost: string
  baasWsHost: string
  /** device JWT and official-account endpoints */
  backendFixedBase: string
  iotRestBase: string
  iotSocketBase: string
  shopBase: string
  /** sent as "X-MARL-MERCHANT-ID" */
  shopMerchantId: number
  assistantChatUrl: string
  /** pictures of the tables and the remote notices file */
  contentHost: string
  miniProgramAppId: string
  /** the charger's product in the shop of the companion mini program */
  storeProductId: string
  /** the user agreement page on the content host */
  userAgreementUrl: string
  /** the maker's web site: compatibility list, agreement and privacy pages */
  webSiteBase: string
  /** the account deletion guide on the content host */
  accountDeletionGuideUrl: string
  /** the internet filing number shown on the about page, and the lookup site it opens */
  filingNumber: string
  filingLookupUrl: string
  /** the official account's article page (the follow sheet) */
  officialAccountArticleUrl: string
  /** the open-source firmware page, copied by the advanced feature */
  openSourceFirmwareUrl: string
  gaMeasurementId: string
  gaApiSecret: string
  gaCollectorBase: string
  errorReportDsnIos: string
  /** Android and HarmonyOS */
  errorReportDsn: string
  minFirmwareVersions: FirmwareMinimums
  mediaSources: string[]
  /** the backend file store's category of feedback pictures */
  feedbackFileCategoryId: string
  couponStatus: string
}

/** The defaults for a page served from origin (or the simulator's loopback address under Node). */
export function defaultSettings(origin: string = env('PUBLIC_ORIGIN') ?? moduleOrigin()): AppSettings {
  const host = origin.replace(/^https?:\/\//, '')
  const scheme = origin.startsWith('https:') ? 'https' : 'http'
  return {
    appVersion: env('APP_VERSION') ?? '1.0.0',
    hostVersion: env('HOST_VERSION') ?? '1.0.0',
    debug: flag('DEBUG', false),
    testBuild: flag('TEST_BUILD', false),
    iosBuild: flag('IOS_BUILD', false),
    androidBuild: flag('ANDROID_BUILD', true),
    featureTourDebug: flag('FEATURE_TOUR_DEBUG', false),
    baasClientId: env('BAAS_CLIENT_ID') ?? 'simclient0001',
    baasSecondClientId: env('BAAS_SECOND_CLIENT_ID') ?? 'simclient0002',
    baasEnvId: env('BAAS_ENV_ID') ?? 'simenv01',
    baasApiDomain: env('BAAS_API_DOMAIN') ?? 'localhost',
    baasApiHost: env('BAAS_API_HOST') ?? origin,
    baasWsHost: env('BAAS_WS_HOST') ?? socketOrigin(origin),
    backendFixedBase: env('BACKEND_FIXED_BASE') ?? origin,
    iotRestBase: env('IOT_REST_BASE') ?? origin,
    iotSocketBase: env('IOT_SOCKET_BASE') ?? socketOrigin(origin),
    shopBase: env('SHOP_BASE') ?? origin,
    shopMerchantId: Number(env('SHOP_MERCHANT_ID') ?? 10001),
    assistantChatUrl: env('ASSISTANT_CHAT_URL') ?? `${origin}/wjt-message`,
    contentHost: env('CONTENT_HOST') ?? `${origin}/content`,
    miniProgramAppId: env('MINI_PROGRAM_APP_ID') ?? 'wx0000000000000000',
    storeProductId: env('STORE_PRODUCT_ID') ?? '13458',
    userAgreementUrl: env('USER_AGREEMENT_URL') ?? `${env('CONTENT_HOST') ?? `${origin}/content`}/agreement/user-agreement.html?token=true`,
    webSiteBase: env('WEB_SITE_BASE') ?? `${origin}/site`,
    accountDeletionGuideUrl: env('ACCOUNT_DELETION_GUIDE_URL') ?? `${env('CONTENT_HOST') ?? `${origin}/content`}/account/deletion-guide.html`,
    filingNumber: env('FILING_NUMBER') ?? '沪ICP备00000000号-1A',
    filingLookupUrl: env('FILING_LOOKUP_URL') ?? `${origin}/filing-lookup/`,
    officialAccountArticleUrl: env('OFFICIAL_ACCOUNT_ARTICLE_URL') ?? `${origin}/site/official-account/`,
    openSourceFirmwareUrl: env('OPEN_SOURCE_FIRMWARE_URL') ?? `${origin}/site/open-source-firmware/`,
    // the right shapes ("G-" and 10; 22 characters) so the simulator's collector accepts them
    gaMeasurementId: env('GA_MEASUREMENT_ID') ?? 'G-SIMULATOR0',
    gaApiSecret: env('GA_API_SECRET') ?? 'SimulatorSecret0000000',
    gaCollectorBase: env('GA_COLLECTOR_BASE') ?? origin,
    errorReportDsnIos: env('ERROR_REPORT_DSN_IOS') ?? `${scheme}://0123456789abcdef0123456789abcdef@${host}/o1/2`,
    errorReportDsn: env('ERROR_REPORT_DSN') ?? `${scheme}://fedcba9876543210fedcba9876543210@${host}/o1/3`,
    minFirmwareVersions: Object.freeze({ PERFORMANCE_MODE: env('MIN_FIRMWARE_PERFORMANCE_MODE') ?? '0.9.0' }),
    mediaSources: (env('MEDIA_SOURCES') ?? 'album,camera').split(','),
    feedbackFileCategoryId: env('FEEDBACK_FILE_CATEGORY_ID') ?? 'feedback',
    couponStatus: env('COUPON_STATUS') ?? 'available',
  }
}

const current: AppSettings = defaultSettings()

/** The settings in force. Read members at the moment of use so that run-time overrides reach you. */
export const settings: Readonly<AppSettings> = current

// The names the pages use, as live bindings: importers see overrides too.
export let APP_VERSION = current.appVersion
export let HOST_VERSION = current.hostVersion
export let IS_TEST_BUILD = current.testBuild
export let IS_IOS_BUILD = current.iosBuild
export let IS_ANDROID_BUILD = current.androidBuild
export let FEATURE_TOUR_DEBUG = current.featureTourDebug
export let MIN_FIRMWARE_VERSIONS = current.minFirmwareVersions

function syncNames(): void {
  APP_VERSION = current.appVersion
  HOST_VERSION = current.hostVersion
  IS_TEST_BUILD = current.testBuild
  IS_IOS_BUILD = current.iosBuild
  IS_ANDROID_BUILD = current.androidBuild
  FEATURE_TOUR_DEBUG = current.featureTourDebug
  MIN_FIRMWARE_VERSIONS = current.minFirmwareVersions
}

/** Replaces some settings for this run (tests, or start-up once it knows the platform profile). */
export function overrideSettings(changes: Partial<AppSettings>): void {
  Object.assign(current, changes)
  syncNames()
}

/** Back to the build's values. */
export function resetSettings(): void {
  Object.assign(current, defaultSettings())
  syncNames()
}

/** The two USB product categories of USB product queries. */
export const USB_PRODUCT_CATEGORY = Object.freeze({ DEVICE: 'device', BATTERY: 'battery' } as const)

/** The changelog type of app-store releases. */
export const CHANGELOG_TYPE_APP = 'app'
/** The changelog type of hot-update packages. */
export const CHANGELOG_TYPE_WGT = 'wgt'

/** States of a prompt (strings). */
export const MODAL_STATUS = Object.freeze({
  INITIAL: 'INITIAL',
  WILL_SHOW: 'WILL_SHOW',
  WILL_HIDE: 'WILL_HIDE',
  SHOWN: 'SHOWN',
  TIMEOUT: 'TIMEOUT',
} as const)
export type ModalStatus = (typeof MODAL_STATUS)[keyof typeof MODAL_STATUS]
