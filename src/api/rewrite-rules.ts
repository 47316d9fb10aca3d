// Request rewrite rules, wrapped around the backend client's request while the main module loads:
// old mini-program sign-in paths move to the session service, and requests that left the
// backend's own paths are marked for the second client id.
import type { BaaSRequestFn, BaaSRequestOptions, BaaSResponse } from '@/baas'
import { settings } from '@/config/settings'
import { compareVersion } from '@/kit/compare-version'
import { getBaaS, interceptBaaSRequest } from '@/kit/request'
import { host } from '@/platform'
import '@/api/io'
import { isRecord } from '@/utils/records'

/**
 * `keepClientId` is a mark passed between rules: it starts as true, a sign-in rule sets it to
 * false, and the last rule reads it. It is removed before the request is sent on.
 */
export interface RewriteRequest extends BaaSRequestOptions {
  keepClientId?: boolean
}

export interface RewriteRule {
  /** a pattern tested against the URL; none: the rule applies to every request */
  pattern?: RegExp
  /**
   * Changes the request in place; the return value is not used.
   */
  handler(request: RewriteRequest): void
}

/**
 * One major digit and one or two minor digits, so v2.5 and v2.16 match but v10.1 does not. The
 * backslashes are doubled because this is a string that goes into `new RegExp`.
 */
const VERSION = 'v\\d\\.\\d{1,2}'
/**
 * A 2xx reply with an empty body does not count, as the steps that use this read the body.
 */
const succeeded = (res: BaaSResponse) => res.statusCode >= 200 && res.statusCode < 300 && !!res.data

/**
 * Puts `before` ahead of the caller's own success callback. Both get the same reply object, so a
 * change made in `before` is seen by the caller; on an unsuccessful reply only the caller's
 * callback runs.
 */
function chainSuccess(request: RewriteRequest, before: (res: BaaSResponse) => void): void {
  const caller = request.success
  request.success = (res) => {
    if (succeeded(res)) {
      before(res)
    }
    caller?.(res)
  }
}

function completeToken(request: RewriteRequest): void {
  chainSuccess(request, (res) => {
    const storage = getBaaS().storage
    const body = res.data as Record<string, unknown>
    if (isRecord(body) && !body.token) body.token = storage.get('auth_token')
    storage.set('is_authorized', true)
  })
}

function hostSdkVersion(): string {
  try {
    return host.system.getSystemInfoSync().SDKVersion || ''
  } catch (_e) {
    return ''
  }
}

/**
 * Escapes pattern signs, so that a dot in the domain matches only a dot.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Order matters: each rule tests the URL as the earlier ones left it, and the rule without a
 * pattern must stay last because it reads the mark the others set.
 */
export const requestRewriteRules: RewriteRule[] = [
  {
    pattern: new RegExp(`/qvault/${VERSION}/idp/wechat/silent-login/`),
    handler(request) {
      request.url = request.url.replace(new RegExp(`/qvault/${VERSION}/idp/wechat/silent-login/`), '/qvault/v2.6/sso/session/init/')
      chainSuccess(request, (res) => {
        const info = isRecord(res.data) && isRecord(res.data.user_info) ? res.data.user_info : {}
        getBaaS().storage.set('is_authorized', info.is_authorized)
      })
      request.keepClientId = false
    },
  },
  {
    pattern: new RegExp(`/qvault/${VERSION}/idp/wechat/authenticate/`),
    handler(request) {
      request.url = request.url.replace(new RegExp(`/qvault/${VERSION}/idp/wechat/authenticate/`), '/qvault/v2.5/sso/session/authenticate/')
      completeToken(request)
      request.keepClientId = false
    },
  },
  {
    pattern: new RegExp(`/qvault/${VERSION}/idp/wechat/user/info/`),
    handler(request) {
      // 2.16.0 itself takes the 2.6 path; anything older takes 2.5 and has `_wechat_login_code`
      // removed below.
      const v = compareVersion(hostSdkVersion(), '2.16.0') >= 0 ? '2.6' : '2.5'
      request.url = request.url.replace(new RegExp(`/qvault/${VERSION}/idp/wechat/user/info/`), `/qvault/v${v}/sso/wechat/user/info/`)
      if (v === '2.5' && isRecord(request.data)) {
        // Builds a new object, leaving the caller's data untouched.
        const { _wechat_login_code: _code, ...rest } = request.data
        request.data = rest
      }
      completeToken(request)
      request.keepClientId = false
    },
  },
  { pattern: new RegExp(`/qvault/${VERSION}/user/`), handler() {} },
  {
    // A getter, so the domain is read from the settings at each use and not fixed at load.
    get pattern() {
      return new RegExp(`^https?://([^/]+\\.)?${escape(settings.baasApiDomain)}(:\\d+)?(/|$)`, 'i')
    },
    handler() {},
  },
  {
    handler(request) {
      const clientId = settings.baasClientId
      if (request.keepClientId === false && !request.url.includes(clientId)) {
        // The header is copied before the id is added, because the copy of the request is shallow
        // and still shares the caller's header object.
        request.header = { ...(request.header ?? {}), 'X-Quarry-Client-ID': settings.baasSecondClientId }
      }
    },
  },
]

/** Runs every rule that applies, in order, on a copy of the request. */
export function applyRewriteRules(options: BaaSRequestOptions, rules: RewriteRule[] = requestRewriteRules): BaaSRequestOptions {
  const request: RewriteRequest = { ...options, keepClientId: true }
  for (const rule of rules) {
    const pattern = rule.pattern
    if (!pattern || pattern.test(request.url)) rule.handler(request)
  }
  const { keepClientId: _mark, ...out } = request
  return out
}

export const rewriteLayer = (next: BaaSRequestFn): BaaSRequestFn => (options) => next(applyRewriteRules(options))

let installed = false

/** Wraps the rules around the backend client's request as it stands (the server clock already inside). */
export function installRequestRewriteRules(): void {
  // A second wrapping would run the rules twice on each request, so later calls do nothing.
  if (installed) return
  installed = true
  interceptBaaSRequest(rewriteLayer)
}
