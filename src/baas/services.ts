/*
 * Holds the library's setup and its small backend services: init, the version check, cloud
 * function calls, the server time and async job results. init fills the shared config that
 * requests read, so it has to come first; while the client id is empty, the raw request rejects
 * with 602. The services send through core._baasRequest, and the host-facing functions are
 * gathered in one object.
 */
import { host } from '@/platform'
import { API } from './api'
import { _config, getAPIHost, getWSHost } from './config'
import { CLIENT_PLATFORM, LOG_LEVEL, SDK_TYPE, STORAGE_KEY, VERSION_MIN_CHECK_INTERVAL } from './constants'
import { core } from './core'
import { BaaSError } from './errors'
import { hostBridge } from './host-bridge'
import { log, setLogLevel } from './log'
import { storage, storageAsync } from './storage'
import type { BaaSResponse, JsonRecord } from './types'
import { asRecord, compareVersion, format } from './utils'

export interface CheckVersionOptions {
  platform?: string
  onSuccess?: (res: BaaSResponse) => void
  onError?: (err: unknown) => void
}

/** At most once a day: warns when the backend knows a newer library for the platform. */
export async function checkVersion({ platform = 'wechat_miniapp', onSuccess, onError }: CheckVersionOptions = {}): Promise<void> {
  // A missing or unreadable time becomes 0, which makes the check due at once.
  const last = Number(storage.get(STORAGE_KEY.LATEST_VERSION_CHECK_MILLISECONDS)) || 0
  const now = Date.now()
  if (now - last < Number(VERSION_MIN_CHECK_INTERVAL)) return
  // Stored before the request goes out, so a failed check also uses up the interval and is not
  // repeated at the next start.
  storage.set(STORAGE_KEY.LATEST_VERSION_CHECK_MILLISECONDS, now)
  try {
    const res = await core._baasRequest({ url: API.LATEST_VERSION, method: 'GET' })
    const latest = asRecord(res.data)[platform]
    if (compareVersion(latest, _config.VERSION) > 0) {
      log(LOG_LEVEL.WARN, `A newer backend library is available: ${String(latest)} (in use: ${_config.VERSION})`)
    }
    // Still inside the try: an error thrown by onSuccess ends up in onError too.
    onSuccess?.(res)
  } catch (err) {
    onError?.(err)
  }
}

function isDevtools(): boolean {
  try {
    // Either sign is enough. A host call that throws counts as not being in the devtools.
    return host.system.getProfile() === 'devtools' || host.system.getSystemInfoSync().platform === 'devtools'
  } catch {
    return false
  }
}

/** The library's only contact with the host. */
export const _polyfill = {
  getAPIHost,
  getWSHost,
  CLIENT_PLATFORM,
  SDK_TYPE,
  setStorageSync: storage.set,
  getStorageSync: storage.get,
  setStorageAsync: storageAsync.set,
  getStorageAsync: storageAsync.get,
  getSystemInfoSync: () => host.system.getSystemInfoSync(),
  wxLogin: hostBridge.login,
  wxGetUserInfo: hostBridge.getUserInfo,
  wxPaymentRequest: hostBridge.requestPayment,
  checkLatestVersion(): void {
    // Not awaited, so init returns without waiting for the check.
    if (isDevtools()) void checkVersion()
  },
}

export interface InitOptions {
  autoLogin?: boolean
  logLevel?: string
  host?: string
  ws_host?: string
  env?: string
}

/**
 * Every call writes the whole set of options. One left out falls back to its default, so a second
 * init without env clears the earlier environment and its header.
 */
export function init(clientID: unknown, { autoLogin = false, logLevel = '', host: apiHost = '', ws_host = '', env }: InitOptions = {}): void {
  // Checked before anything is written, so a refused id leaves the current config as it was.
  if (typeof clientID !== 'string') throw new BaaSError(605)
  // An empty level leaves the logger's current level alone, although the config below still
  // records the empty string.
  if (logLevel) setLogLevel(logLevel)
  _config.AUTO_LOGIN = autoLogin
  _config.ENV = env ?? ''
  _config.CLIENT_ID = clientID
  _config.API_HOST = apiHost
  _config.WS_HOST = ws_host
  _config.LOG_LEVEL = logLevel
  // Comes last because the version check may send a request, which needs the client id and host
  // set above.
  _polyfill.checkLatestVersion()
}

export interface InvokeResult {
  code: number
  data?: unknown
  error?: { message?: string | JsonRecord }
}

/**
 * Resolves with the reply's body rather than the whole response, unlike the two calls below. The
 * sync flag is only passed on to the backend; this function waits for the HTTP reply in both
 * cases.
 */
export async function invoke(functionName: string, data?: unknown, sync = true): Promise<InvokeResult> {
  const res = await core._baasRequest({ url: API.CLOUD_FUNCTION, method: 'POST', data: { function_name: functionName, data, sync } })
  return asRecord(res.data) as unknown as InvokeResult
}

export function getServerDate(): Promise<BaaSResponse> {
  return core._baasRequest({ url: API.SERVER_TIME, method: 'GET' })
}

export function getAsyncJobResult(id: string | number): Promise<BaaSResponse> {
  return core._baasRequest({ url: format(API.GET_ASYNC_JOB_RESULT, { id }), method: 'GET' })
}
