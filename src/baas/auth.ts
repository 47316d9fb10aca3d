/*
 * Signs users in and out and keeps the stored session in step with the backend. Each sign-in
 * function chooses a URL and body and hands them to signIn, which posts them, stores the reply and
 * then reads the full user through getCurrentUser. That order is required, because getCurrentUser
 * takes the user id and expiry from storage. The session in storage is the state these functions
 * share, and the rate limit wrappers keep overlapping calls from mixing their sessions.
 */
import { API } from './api'
import { STORAGE_KEY } from './constants'
import { core } from './core'
import { BaaSError } from './errors'
import { clearSession, getExpiredAt, isSessionExpired } from './session'
import { reportStats } from './stats'
import { storage } from './storage'
import type { BaaSResponse, JsonRecord } from './types'
import { CurrentUser, User } from './user'
import { asRecord, rateLimit, rateLimitByArgs, rateLimitByKey, validateStatusCode } from './utils'

export interface Credentials {
  username?: string
  email?: string
  phone?: string
  password?: string
}

/** Stores a sign-in reply; the storage writes are done before the caller goes on. */
export function handleLoginSuccess(res: BaaSResponse, isAnonymous: boolean, profile?: JsonRecord): void {
  const body = asRecord(res.data)
  storage.set(STORAGE_KEY.UID, body.user_id)
  storage.set(STORAGE_KEY.OPENID, body.openid || '')
  storage.set(STORAGE_KEY.UNIONID, body.unionid || '')
  storage.set(STORAGE_KEY.AUTH_TOKEN, body.token)
  // Profile data is merged only when the reply has an openid; stored fields that the overlay does
  // not name are kept.
  if (body.openid) {
    const stored = asRecord(storage.get(STORAGE_KEY.USERINFO))
    const overlay = profile ?? { id: body.id, openid: body.openid, unionid: body.unionid }
    storage.set(STORAGE_KEY.USERINFO, { ...stored, ...overlay })
  }
  // Getting 600 at second 1000 stores 1570, so the session ends here 30 seconds early.
  storage.set(STORAGE_KEY.EXPIRES_AT, getExpiredAt(Number(body.expires_in)))
  if (isAnonymous) {
    storage.set(STORAGE_KEY.IS_ANONYMOUS_USER, 1)
  } else {
    storage.set(STORAGE_KEY.IS_ANONYMOUS_USER, 0)
    // Runs last, when the new token is already stored. It is not awaited and its failure is
    // swallowed, so statistics can neither delay nor fail a sign-in.
    reportStats().catch(() => undefined)
  }
}

// One request per session: a call made after a sign-in never joins one of the session before.
const sessionKey = (): string => JSON.stringify([storage.get(STORAGE_KEY.UID), storage.get(STORAGE_KEY.AUTH_TOKEN)])

export const getCurrentUser = rateLimitByKey(sessionKey, async (): Promise<CurrentUser> => {
  const uid = storage.get(STORAGE_KEY.UID)
  // Read before the request, so a sign-in that happens meanwhile cannot give this user another
  // session's expiry.
  const expiresAt = storage.get(STORAGE_KEY.EXPIRES_AT)
  // The user id needs its own check because clearing the session leaves the expiry in storage.
  if (!uid || !expiresAt || isSessionExpired()) throw new BaaSError(604)
  const res = await new User().get(uid as string | number)
  return new CurrentUser(res.data, expiresAt)
})

/**
 * Phone wins over email and email over username, and an empty string counts as absent. Only the
 * chosen identifier is sent: phone '1' with email 'e@x' posts just phone and password.
 */
function pick(kind: 'LOGIN' | 'REGISTER', { username, email, phone, password }: Credentials): { url: string; data: JsonRecord } {
  if (phone) return { url: API[`${kind}_PHONE`], data: { phone, password } }
  if (email) return { url: API[`${kind}_EMAIL`], data: { email, password } }
  // The fallback keeps the username key in the body, since JSON drops undefined values.
  return { url: API[`${kind}_USERNAME`], data: { username: username ?? '', password } }
}

async function signIn(url: string, data: JsonRecord | undefined, anonymous: boolean): Promise<CurrentUser> {
  const res = validateStatusCode(await core.request({ url, method: 'POST', data }))
  handleLoginSuccess(res, anonymous)
  return getCurrentUser()
}

// Calls with the same credentials share one request; other credentials wait their turn.
export const login = rateLimitByArgs((credentials: Credentials = {}) => {
  const { url, data } = pick('LOGIN', credentials)
  return signIn(url, data, false)
})

export const register = rateLimitByArgs((credentials: Credentials = {}) => {
  const { url, data } = pick('REGISTER', credentials)
  return signIn(url, data, false)
})

export const loginWithSmsVerificationCode = rateLimitByArgs(
  (phone: string, code: string, { createUser = true }: { createUser?: boolean } = {}) =>
    signIn(API.LOGIN_SMS, { phone, code, create_user: createUser }, false),
)

export const anonymousLogin = rateLimit(() => signIn(API.ANONYMOUS_LOGIN, undefined, true))

export async function logout(): Promise<BaaSResponse> {
  const res = validateStatusCode(await core.request({ url: API.LOGOUT, method: 'POST' }))
  // Reached only after the backend accepted the logout; if the request fails, the stored session
  // stays.
  clearSession()
  return res
}

export async function requestPasswordReset({ email }: { email?: string } = {}): Promise<BaaSResponse> {
  return validateStatusCode(await core.request({ url: API.PASSWORD_RESET, method: 'POST', data: { email } }))
}

/** A copy of a platform sign-in reply whose body is its user_info overlaid by the body itself. */
export function flatAuthResponse(res: BaaSResponse): BaaSResponse {
  const body = asRecord(res.data)
  const info = asRecord(body.user_info)
  // Later entries win: the body overrides user_info, and user_id and expired_at override both.
  const flat: JsonRecord = { ...info, ...body, user_id: info.id, expired_at: getExpiredAt(Number(body.expires_in)) }
  const provider = asRecord(info._provider)
  const alipay = asRecord(provider.alipay)
  if (alipay.user_id !== undefined) flat.alipay_user_id = alipay.user_id
  return { ...res, data: flat }
}

