// What never reaches the log: device JWTs (query key `t`), session tokens under any key, passwords
// (account and Wi-Fi), pins, upload secrets and the credential headers. Every entry of the log
// passes through `redact`, so a module cannot forget it.
export const REDACTED = '[redacted]'
/** deeper values are cut off: nothing the simulator receives legitimately nests this far */
export const MAX_DEPTH = 64

const SECRET_KEYS = new Set([
  't',
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'policy',
  'multi_uuid',
  'x-depot-multi-uuid',
  'x-sim-control-token',
  'api_secret',
  'ticket',
])
// token, access_token, session-token, new_password, wifi_password, pin, jwt, secret, …
const SECRET_KEY_PATTERN = /(^|[_-])(token|password|passwd|pwd|pin|jwt|secret)s?$|^(password|token|secret)/i
// the SMS code is a string; numeric codes (close codes, error codes) are not secrets
const STRING_SECRET_KEYS = new Set(['code', 'sms_code', 'verification_code'])

export function isSecretKey(key: string, value: unknown): boolean {
  const k = key.toLowerCase()
  if (SECRET_KEYS.has(k) || SECRET_KEY_PATTERN.test(k)) return value !== undefined && value !== null && value !== ''
  return STRING_SECRET_KEYS.has(k) && typeof value === 'string'
}

export class TooDeepError extends Error {
  constructor() {
    super(`nested more than ${MAX_DEPTH} levels`)
  }
}

/** Depth of a JSON value, counted without recursion; stops counting at the limit. */
export function depthOver(value: unknown, limit = MAX_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length) {
    const [v, d] = stack.pop()!
    if (v === null || typeof v !== 'object') continue
    if (d >= limit) return true
    for (const child of Object.values(v)) if (child !== null && typeof child === 'object') stack.push([child, d + 1])
  }
  return false
}

/**
 * A copy with the value of every secret key replaced, at any depth; iterative, and what lies
 * deeper than MAX_DEPTH becomes a marker instead of a stack overflow.
 */
export function redact<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value
  const root: { v: unknown } = { v: undefined }
  const stack: Array<{ src: unknown; set: (v: unknown) => void; depth: number }> = [{ src: value, set: (v) => (root.v = v), depth: 0 }]
  while (stack.length) {
    const { src, set, depth } = stack.pop()!
    if (src === null || typeof src !== 'object') {
      set(src)
      continue
    }
    if (Buffer.isBuffer(src) || ArrayBuffer.isView(src)) {
      set(`[${(src as ArrayBufferView).byteLength} bytes]`)
      continue
    }
    if (depth >= MAX_DEPTH) {
      set('[too deep]')
      continue
    }
    if (Array.isArray(src)) {
      const out: unknown[] = new Array(src.length)
      set(out)
      src.forEach((item, i) => stack.push({ src: item, set: (v) => (out[i] = v), depth: depth + 1 }))
      continue
    }
    const out: Record<string, unknown> = {}
    set(out)
    for (const [k, v] of Object.entries(src)) {
      // the key goes in now, so the copy keeps the order of the original
      out[k] = isSecretKey(k, v) ? REDACTED : undefined
      if (out[k] === undefined) stack.push({ src: v, set: (x) => (out[k] = x), depth: depth + 1 })
    }
  }
  return root.v as T
}

export const redactQuery = (query: Record<string, string>): Record<string, string> => redact(query)
export const redactHeaders = (headers: Record<string, string>): Record<string, string> => redact(headers)

/** A request target for the log: the path as sent, every query value under a secret key replaced. */
export function redactTarget(target: string): string {
  const q = target.indexOf('?')
  if (q < 0) return target
  const kept = target
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '))
      } catch {
        // an undecodable key is judged as sent
      }
      return eq >= 0 && isSecretKey(name, 'x') ? `${key}=${REDACTED}` : pair
    })
  return `${target.slice(0, q)}?${kept.join('&')}`
}
