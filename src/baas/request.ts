/*
 * Sends one request through the host's HTTP call and wraps the outcome in a promise. The headers
 * and the full url are worked out from the shared config and the stored token at each call, so a
 * later init or login affects the next request without any rebuilding. A reply resolves whatever
 * its status, while a missing client id or a host failure rejects with a BaaSError.
 */
import { host, type HostError } from '@/platform'
import { _config, getAPIHost } from './config'
import { AUTH_PREFIX, CLIENT_PLATFORM, LOG_LEVEL, SDK_TYPE } from './constants'
import { BaaSError } from './errors'
import { log } from './log'
import { readAuthToken } from './session'
import type { BaaSRequestFn, BaaSRequestOptions, BaaSResponse, RejectFn } from './types'

/** The caller's headers overlaid by the library's; names compare without case, the library wins. */
export function mergeRequestHeader(header: Record<string, string> = {}): Record<string, string> {
  const lib: Record<string, string> = {
    'X-Quarry-Client-ID': _config.CLIENT_ID,
    'X-Quarry-Client-Version': _config.VERSION,
    'X-Quarry-Client-Platform': CLIENT_PLATFORM,
    'X-Quarry-Client-SDK-Type': SDK_TYPE,
  }
  const caller: Record<string, string> = { ...header }
  // The environment header is sent only when one is configured.
  if (_config.ENV) caller['X-Quarry-Env-ID'] = _config.ENV
  const token = readAuthToken()
  if (token) lib.Authorization = `${AUTH_PREFIX} ${token}`
  // Lower-casing both sides stops a caller's "authorization" from travelling beside the library's
  // "Authorization" when a token is stored.
  const libNames = new Set(Object.keys(lib).map((k) => k.toLowerCase()))
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(caller)) if (!libNames.has(k.toLowerCase())) out[k] = v
  return { ...out, ...lib }
}

export function resolveUrl(url: string): string {
  if (/^https?:\/\//i.test(url)) return url
  return `${getAPIHost().replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

function errMsgOf(err: unknown): string {
  // Host failures are plain objects carrying errMsg, so that field is tried before Error.message;
  // null and undefined become an empty text.
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as HostError).errMsg)
  return err instanceof Error ? err.message : String(err ?? '')
}

/** No reply at all: 601 when the host says it timed out, else 600. */
export function wxRequestFail(reject: RejectFn, err?: unknown): void {
  // Matches "timeout" as well as "time out", in either case. An empty text is passed on as
  // undefined, not as an empty message.
  const text = errMsgOf(err)
  reject(new BaaSError(/time ?out/i.test(text) ? 601 : 600, text || undefined))
}

/** The raw request: resolves with any reply whatever its status; rejects only without a reply or a client id. */
export const request: BaaSRequestFn = (options: BaaSRequestOptions) =>
  new Promise<BaaSResponse>((resolve, reject) => {
    const { url, method = 'GET', data = {}, header = {}, dataType = 'json', timeout, success } = options
    const headers = mergeRequestHeader(header)
    if (!_config.CLIENT_ID) {
      reject(new BaaSError(602))
      return
    }
    const full = resolveUrl(url)
    host.http.request({
      url: full,
      method,
      data,
      header: headers,
      dataType,
      timeout,
      success: (res) => {
        const reply: BaaSResponse = { statusCode: res.statusCode, data: res.data, header: res.header ?? {}, errMsg: res.errMsg }
        // A throwing callback is only logged. Without this catch the resolve below would be
        // skipped and the caller would wait forever.
        try {
          success?.(reply)
        } catch (err) {
          log(LOG_LEVEL.ERROR, 'request success callback failed', err)
        }
        resolve(reply)
      },
      fail: (err) => {
        log(LOG_LEVEL.ERROR, `request failed: ${method} ${full}`, err)
        wxRequestFail(reject, err)
      },
    })
    log(LOG_LEVEL.INFO, `Request => ${full}`)
  })
// Hangs on the function itself, so a layer that replaces the request can carry it over by copying
// properties.
request.wxRequestFail = wxRequestFail
