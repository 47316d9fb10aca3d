// The library object's core: configuration, the replaceable request function and the validating
// request. Services read `core.request` at call time so that every pipeline layer applies.
import { API, METHOD_MAP_LIST, type GeneratedMethodName, type MethodRow } from './api'
import { _config } from './config'
import { STORAGE_KEY } from './constants'
import { BaaSError } from './errors'
import { request } from './request'
import { clearSession, readAuthToken } from './session'
import { storage } from './storage'
import type { BaaSRequestFn, BaaSRequestOptions, BaaSResponse, JsonRecord } from './types'
import { cloneDeep, excludeParams, format, replaceQueryParams, validateStatusCode } from './utils'

export type GeneratedMethod = (params?: JsonRecord) => Promise<BaaSResponse>

interface Core {
  _config: typeof _config
  request: BaaSRequestFn
  _baasRequest: (options: BaaSRequestOptions) => Promise<BaaSResponse>
  /** replaced by the sign-in module */
  silentLogin: () => Promise<unknown>
}

/**
 * Services and the generated methods share this one mutable object. Replacing `request` or
 * `silentLogin` on it also affects functions created earlier, because both are looked up on each
 * call.
 */
export const core: Core = {
  _config,
  request,
  _baasRequest: (options) => baasRequest(options),
  silentLogin: () => Promise.reject(new BaaSError(605, 'silentLogin 方法未定义')),
}

/** A request for the old user's detail is sent again for the new user; any other stays. */
export function getResendPayload(options: BaaSRequestOptions, oldUid: unknown, newUid: unknown): BaaSRequestOptions {
  const oldUrl = format(API.USER_DETAIL, { userID: oldUid })
  // The options are copied before the address changes, so the caller's object stays as it was.
  if (oldUid && options.url.includes(oldUrl)) {
    return { ...options, url: options.url.replace(oldUrl, format(API.USER_DETAIL, { userID: newUid })) }
  }
  return options
}

/**
 * With AUTO_LOGIN on, sign-in comes first and its rejection ends the call before the request is
 * sent.
 */
async function baasRequest(options: BaaSRequestOptions): Promise<BaaSResponse> {
  if (_config.AUTO_LOGIN) await core.silentLogin()
  const res = await core.request(options)
  // The status may come under either name, as a number or as text: "401" becomes 401. With neither
  // present it is NaN, which skips the resend and leaves the verdict to validateStatusCode.
  const status = parseInt(String(res.status ?? res.statusCode), 10)
  if (status === 401 && _config.AUTO_LOGIN) {
    // Read before the session is cleared and the new sign-in runs, since getResendPayload needs
    // the id from before to recognise the old address.
    const oldUid = storage.get(STORAGE_KEY.UID)
    if (readAuthToken()) clearSession()
    await core.silentLogin()
    const again = await core.request(getResendPayload(options, oldUid, storage.get(STORAGE_KEY.UID)))
    // The request is repeated once at most. A second 401 goes to validateStatusCode and starts no
    // further sign-in.
    return validateStatusCode(again)
  }
  return validateStatusCode(res)
}

/**
 * Drops undefined only: { a: undefined, b: null, c: 0 } becomes { b: null, c: 0 }.
 */
const compact = (r: JsonRecord): JsonRecord => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined))

function createRequestMethod(row: MethodRow): GeneratedMethod {
  return (params: JsonRecord = {}) => {
    // Params come last and win over the row's defaults, even where a param is undefined. Both are
    // cloned, so changes to the record reach neither the shared table nor the caller.
    const record: JsonRecord = { ...cloneDeep(row.defaultParams ?? {}), ...cloneDeep(params) }
    const path = API[row.url]
    const url = format(path, record)
    // A `data` key, whatever its value, is sent as the whole payload, and the other params then
    // only fill the path.
    const data = 'data' in record ? record.data : compact(replaceQueryParams(excludeParams(path, record)))
    return core._baasRequest({ url, method: row.method, data })
  }
}

export function createRequestMethods(): Record<GeneratedMethodName, GeneratedMethod> {
  const out = {} as Record<GeneratedMethodName, GeneratedMethod>
  for (const [name, row] of Object.entries(METHOD_MAP_LIST) as [GeneratedMethodName, MethodRow][]) {
    out[name] = createRequestMethod(row)
  }
  return out
}

/** The generated request functions, installed once. */
export const methods = createRequestMethods()
