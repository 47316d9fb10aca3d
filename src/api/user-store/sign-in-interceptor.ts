// The outermost layer of the backend request pipeline: language header, sign-in capture, the
// session-expiry gate, user-detail merges and the reaction to a 401.
import type { BaaSRequestFn, BaaSRequestOptions, BaaSResponse } from '@/baas'
import { getAppLocale } from '@/kit/i18n'
import { IOError } from '@/kit/io-error'
import { expiringStorage } from '@/kit/expiring-storage'
import type { RequestWrapper } from '@/kit/request'
import { isRecord } from '@/utils/records'
import { nowSeconds } from '@/utils/clock'

export interface InterceptorDeps {
  /** `user` overlaid by a record, camel-cased and stored */
  mergeUser(record: Record<string, unknown>): void
  /**
   * `expiresAt` is in seconds, the unit `sessionExpired` compares with.
   */
  saveAuthInfo(info: { authToken: unknown; uid: unknown; expiresAt: number }): void
  resetUser(): void
  redirectToLogin(): void
  userDetailSettled(): void
}

const SIGN_IN = /\/lanshu\/wjt\/(sign-in|associate)\//
const USER_DETAIL = /\/user\/info\/\d+\/$/
/** the account-form login and the remote settings pass without a live session */
const WITHOUT_SESSION = ['/qvault/v2.1/login/username/', '/qvault/v2.4/table/device_settings/record/']

/**
 * A missing, zero or non-numeric expiry counts as expired, and so does the exact second: with 1000
 * stored, the session is live at 999 and over at 1000.
 */
export function sessionExpired(): boolean {
  const stored = Number(expiringStorage.getBaaSItem('session_expires_at'))
  if (!stored) return true
  return nowSeconds() >= stored
}

/**
 * A zh-CN request passes through as the same object; other locales get a copy. If the locale
 * cannot be read, the request goes out unchanged.
 */
function withLanguage(record: BaaSRequestOptions): BaaSRequestOptions {
  try {
    if (getAppLocale() === 'zh-CN') return record
    return { ...record, header: { ...(record.header ?? {}), 'Accept-Language': 'en' } }
  } catch (_e) {
    return record
  }
}

/**
 * With neither field present this is NaN, which fails every comparison: not a success, and not a
 * 401.
 */
const statusOf = (reply: BaaSResponse | undefined) => Number(reply?.statusCode ?? reply?.status)

/** Only the signed-in user's own record, read successfully, may become that user. */
function isOwnProfile(reply: BaaSResponse | undefined): reply is BaaSResponse & { data: Record<string, unknown> } {
  const status = statusOf(reply)
  if (!(status >= 200 && status < 300) || !isRecord(reply?.data)) return false
  const uid = expiringStorage.getBaaSItem('uid')
  // Ids are compared as strings, so 42 and '42' are the same user.
  return uid !== null && uid !== undefined && uid !== '' && String(reply.data.id) === String(uid)
}

export function signInInterceptor(deps: InterceptorDeps): RequestWrapper {
  return (next: BaaSRequestFn): BaaSRequestFn =>
    async (incoming) => {
      const record = withLanguage(incoming)
      const url = String(record.url ?? '')

      // Comes before the expiry gate, since a user who is signing in has no live session yet.
      if (SIGN_IN.test(url)) {
        const reply = await next(record)
        try {
          const body = reply?.data
          if (isRecord(body) && isRecord(body.user_info)) {
            const info = body.user_info
            deps.mergeUser(info)
            // The session is ended 30 s early: a reply at 1000 with `expires_in` 3600 gives 4570,
            // not 4600.
            deps.saveAuthInfo({ authToken: body.token, uid: info.id, expiresAt: nowSeconds() + Number(info.expires_in) - 30 })
          }
        } catch (_e) {
          // the reply reaches the caller whatever happened here
        }
        return reply
      }

      // Throws before `next`, so a request refused here is not sent at all.
      if (!WITHOUT_SESSION.some((p) => url.includes(p)) && sessionExpired()) {
        deps.resetUser()
        deps.redirectToLogin()
        throw new IOError({ message: 'session_expired' })
      }

      // This branch returns by itself, so a 401 to a user-detail read does not reach the reset at
      // the end.
      if (USER_DETAIL.test(url)) {
        try {
          const reply = await next(record)
          if (isOwnProfile(reply)) deps.mergeUser(reply.data)
          return reply
        } finally {
          // Runs after a failed request too, so whoever waits for the user detail is told in
          // either case.
          deps.userDetailSettled()
        }
      }

      const reply = await next(record)
      if (statusOf(reply) === 401) {
        deps.resetUser()
        deps.redirectToLogin()
      }
      // The 401 reply is still returned; turning it into an error is left to the caller.
      return reply
    }
}
