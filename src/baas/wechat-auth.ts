// Mini-program sign-ins. They need the chat app's login code and consent events, which this host
// does not offer (see host-bridge), so in this build they end with the host's "not available".
import { API } from './api'
import { STORAGE_KEY } from './constants'
import { core } from './core'
import { BaaSError, paramError } from './errors'
import { handleLoginSuccess, flatAuthResponse, getCurrentUser } from './auth'
import { hostBridge } from './host-bridge'
import { isSessionExpired, readAuthToken } from './session'
import { storage } from './storage'
import type { BaaSResponse, JsonRecord } from './types'
import { CurrentUser } from './user'
import { asRecord, compareBaseLibraryVersion, getHostSDKVersion, isRecord, rateLimit, validateStatusCode } from './utils'

export interface ConsentEvent {
  detail?: JsonRecord
}

/**
 * Reads storage afresh on each call, so libraryLogin gets the ids as they stand after its sign-in
 * rather than from when the module loaded.
 */
const storedIds = () => ({
  id: storage.get(STORAGE_KEY.UID),
  openid: storage.get(STORAGE_KEY.OPENID),
  unionid: storage.get(STORAGE_KEY.UNIONID),
})

/**
 * Object.assign adds the three stored ids to the error itself and returns that same BaaSError, so
 * a catcher can still test its class and also read id, openid and unionid from it.
 */
function unauthorizedWithIds(): BaaSError {
  return Object.assign(new BaaSError(603), storedIds())
}

/**
 * The host version is looked up at each call. An equal version counts as new enough: with
 * '2.21.2', a host at 2.21.2 gives a comparison of 0 and passes.
 */
const atLeast = (v: string) => compareBaseLibraryVersion(getHostSDKVersion(), v) >= 0

/**
 * Resolves to undefined when a session is still live, so callers must treat an empty result as
 * "already signed in" and not as a failure. loginWithWechat does this by falling back to
 * getCurrentUser.
 */
export const silentLogin = rateLimit(
  async ({ createUser = true, withUnionID = false }: { createUser?: boolean; withUnionID?: boolean } = {}): Promise<BaaSResponse | undefined> => {
    // Both checks are needed: a stored token whose session has expired goes on to a new sign-in.
    if (readAuthToken() && !isSessionExpired()) return undefined
    const { code } = await hostBridge.login()
    const res = validateStatusCode(
      await core.request({
        url: API.WECHAT.SILENT_LOGIN,
        method: 'POST',
        data: { create_user: createUser, code, login_with_unionid: withUnionID },
      }),
    )
    const flat = flatAuthResponse(res)
    handleLoginSuccess(res, false)
    return flat
  },
)

/**
 * Both refusals carry 603, but they differ in content. An event without a detail record gives the
 * plain error, while a detail without encryptedData gives one that also holds the stored ids.
 */
export const handleUserInfo = rateLimit(
  async (event: ConsentEvent, { code, createUser = true }: { code?: string; createUser?: boolean } = {}): Promise<BaaSResponse> => {
    const detail = event?.detail
    if (!isRecord(detail)) throw new BaaSError(603)
    if (!detail.encryptedData) throw unauthorizedWithIds()
    const modern = atLeast('2.21.2')
    // From host version 2.21.2 the event must bring its own code. It travels as phone_code, apart
    // from the code in the options, which is sent as code.
    if (modern && !detail.code) throw paramError()
    const data: JsonRecord = { encryptedData: detail.encryptedData, iv: detail.iv, create_user: createUser, code }
    if (modern) data.phone_code = detail.code
    const res = validateStatusCode(
      await core.request({ url: modern ? API.WECHAT.PHONE_LOGIN : API.WECHAT.PHONE_LOGIN_OLD, method: 'POST', data }),
    )
    const body = asRecord(res.data)
    const info = asRecord(body.user_info)
    // The spread comes first so the named fields win over those in user_info. The id prefers the
    // body's user_id and falls back to user_info.id; openid and unionid come from the body alone.
    handleLoginSuccess(res, false, { ...info, id: body.user_id ?? info.id, openid: body.openid, unionid: body.unionid })
    return res
  },
)

export const loginWithWechat = rateLimit(
  async (event?: ConsentEvent, options: { code?: string; createUser?: boolean; withUnionID?: boolean } = {}): Promise<CurrentUser> => {
    // The whole options object goes to either path, and each picks what it knows: code is read by
    // handleUserInfo, withUnionID by silentLogin. An event without detail counts as no event.
    const res = event?.detail ? await handleUserInfo(event, options) : await silentLogin(options)
    if (!res) return getCurrentUser()
    const body = asRecord(res.data)
    return new CurrentUser({ ...asRecord(body.user_info), id: body.user_id ?? asRecord(body.user_info).id }, storage.get(STORAGE_KEY.EXPIRES_AT))
  },
)

/**
 * Exactly 200 yields a user; another success code such as 201 throws as well. The extra table
 * renames statuses for one caller: with { 401: 604 } a 401 throws 604, while a 500 stays 500.
 */
function statusResult(res: BaaSResponse, extra: Record<number, number> = {}): CurrentUser {
  const status = res.statusCode
  if (status === 200) return new CurrentUser(res.data, storage.get(STORAGE_KEY.EXPIRES_AT))
  throw new BaaSError(extra[status] ?? status)
}

export const updateUserInfo = rateLimit(
  async (
    event: { detail?: JsonRecord } = {},
    { code, syncUserProfile = 'setnx' }: { code?: string; syncUserProfile?: string } = {},
  ): Promise<CurrentUser> => {
    const detail = asRecord(event?.detail)
    if (!detail.userInfo) throw new BaaSError(603)
    // An unknown mode falls back to 'setnx' instead of failing. The modes are strings, so 'false'
    // is a valid one, but a boolean false would not match and would become 'setnx'.
    const mode = ['overwrite', 'setnx', 'false'].includes(syncUserProfile) ? syncUserProfile : 'setnx'
    let res: BaaSResponse | undefined
    // From 2.16.0 the signed and encrypted fields are sent and a login code is required. Below
    // that version the plain userInfo fields are sent and the code is not looked at.
    if (atLeast('2.16.0')) {
      if (!code) throw paramError()
      res = await core.request({
        url: API.WECHAT.UPDATE_USER_INFO_UPGRADED,
        method: 'PUT',
        data: { rawData: detail.rawData, encryptedData: detail.encryptedData, signature: detail.signature, iv: detail.iv, code, update_userprofile: mode },
      })
    } else {
      // The mode is written after the spread, so a field of the same name inside userInfo cannot
      // replace it.
      res = await core.request({
        url: API.WECHAT.UPDATE_USER_INFO,
        method: 'PUT',
        data: { ...asRecord(detail.userInfo), update_userprofile: mode },
      })
    }
    if (!res) return getCurrentUser()
    return statusResult(res, { 401: 604, 403: 616 })
  },
)

export const updatePhoneNumber = rateLimit(
  async (event: ConsentEvent, { overwrite = true }: { overwrite?: boolean } = {}): Promise<CurrentUser> => {
    const detail = event?.detail
    if (!isRecord(detail)) throw new BaaSError(603)
    if (!detail.encryptedData) throw unauthorizedWithIds()
    const modern = atLeast('2.21.2')
    const data: JsonRecord = { encryptedData: detail.encryptedData, iv: detail.iv, overwrite }
    if (modern) data.phone_code = detail.code
    const res = await core.request({ url: modern ? API.WECHAT.UPDATE_PHONE : API.WECHAT.UPDATE_PHONE_OLD, method: 'PUT', data })
    if (!res) return getCurrentUser()
    return statusResult(res, { 401: 604 })
  },
)

export async function linkWechat({ withUnionID = false }: { withUnionID?: boolean } = {}): Promise<BaaSResponse> {
  const { code } = await hostBridge.login()
  return core._baasRequest({ url: API.WECHAT.USER_ASSOCIATE, method: 'POST', data: { code, associate_with_unionid: withUnionID } })
}

/** The library object's `login`: only `false` is accepted. */
export async function libraryLogin(flag: unknown): Promise<JsonRecord> {
  // The comparison is strict: undefined, 0 and an omitted flag are refused too.
  if (flag !== false) throw paramError()
  // The result is dropped because it is undefined for a live session. Reading the ids from storage
  // afterwards gives the same shape in both cases.
  await silentLogin()
  return { ...storedIds(), session_expires_at: storage.get(STORAGE_KEY.EXPIRES_AT) }
}

export async function libraryHandleUserInfo(event: ConsentEvent): Promise<JsonRecord> {
  await handleUserInfo(event)
  const user = await getCurrentUser()
  return user.toJSON()
}
