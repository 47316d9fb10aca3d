/**
 * Fixed values shared across the library: versions, status codes, storage keys, upload settings,
 * limits and platform names.
 */
export const VERSION = 'v3.23.3'
export const AUTH_PREFIX = 'Quarry-r1'
export const QUERY_LIMITATION_DEFAULT = 20
/**
 * A string, unlike the numeric CYCLE below; convert it before adding, or the digits are joined as
 * text.
 */
export const VERSION_MIN_CHECK_INTERVAL = '86400000'

/**
 * Several names share 200, so a code cannot be mapped back to one name.
 */
export const STATUS_CODE = {
  CREATED: 201,
  SUCCESS: 200,
  UPDATE: 200,
  PATCH: 200,
  DELETE: 204,
  UNAUTHORIZED: 401,
  NOT_FOUND: 404,
  SERVER_ERROR: 500,
} as const

export const LOG_LEVEL = { DEBUG: 'debug', INFO: 'info', WARN: 'warn', ERROR: 'error' } as const
export type LogLevel = (typeof LOG_LEVEL)[keyof typeof LOG_LEVEL]

export const STORAGE_PREFIX = 'tbx_baas_'

/**
 * Values are the names under which data is persisted, after the prefix: auth_token is kept as
 * tbx_baas_auth_token. Renaming one leaves data already stored on devices unread.
 */
export const STORAGE_KEY = {
  AUTH_TOKEN: 'auth_token',
  USERINFO: 'userinfo',
  UID: 'uid',
  OPENID: 'openid',
  UNIONID: 'unionid',
  IS_LOGINED_BAAS: 'is_logined_baas',
  IS_ANONYMOUS_USER: 'is_anonymous_user',
  EXPIRES_AT: 'session_expires_at',
  ALIPAY_USER_ID: 'alipay_user_id',
  LATEST_VERSION_CHECK_MILLISECONDS: 'latest_version_check_milliseconds',
  REPORT_TICKET_INVOKE_RECORD: 'report_ticket_invoke_record',
  MULTIPART_UPLOAD: 'multipart_upload',
} as const

export const USER_PROFILE_BUILD_IN_FIELDS = [
  'id', 'created_at', 'created_by', 'updated_at', 'country', 'nickname', 'province', 'city',
  'language', 'openid', 'unionid', 'avatar', 'is_authorized', 'gender',
] as const

/**
 * HEADER_AUTH_VALUE ends in a space so that the token can be appended directly.
 */
export const UPLOAD = {
  UPLOAD_FILE_KEY: 'file',
  HEADER_AUTH: 'Authorization',
  HEADER_AUTH_VALUE: `${AUTH_PREFIX} `,
  HEADER_CLIENT: 'X-Quarry-Client-ID',
  UA: 'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  PART_SIZE: 1048576,
} as const

export const TICKET_REPORT_INVOKE_LIMIT = {
  MIN_INTERVAL_PRE_TIME: 1000,
  MAX_TIMES_PER_CYCLE: 20,
  CYCLE: 86400000,
} as const

export const PLATFORM: Record<string, string> = {
  ALIPAY: 'alipay_miniapp',
  QQ: 'qq_miniapp',
  BAIDU: 'baidu_miniapp',
  BYTEDANCE: 'bytedance_miniapp',
  WECHAT: 'wechat_miniapp',
  JD: 'jd_miniapp',
  KUAISHOU: 'kuaishou_miniapp',
}

/**
 * A key of PLATFORM, not a value: PLATFORM[CLIENT_PLATFORM] gives wechat_miniapp.
 */
export const CLIENT_PLATFORM = 'WECHAT'
export const SDK_TYPE = 'file'
