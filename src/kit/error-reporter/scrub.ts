// Secrets never leave the phone in a report: token, password, pin, authorization and jwt values,
// the device JWT in a socket address, Bearer / Quarry-r1 credentials and JSON members with a
// secret name ("token":"…") inside free text.
import type { Cleaner } from './serialize'

export const FILTERED = '[Filtered]'

// "jwt": the device JWT travels under that name (online states, the socket's connect options)
const SECRET_WORDS = new Set(['token', 'password', 'pin', 'authorization', 'jwt'])
const MAX_DEPTH = 8

// every logged line is scrubbed as a breadcrumb, and its records carry the same few field names
// over and over: the answer per name is kept (a bounded number of names)
const MAX_KNOWN_KEYS = 2000
const knownKeys = new Map<string, boolean>()

/** "bleToken", "access_token", "X-Pin" → a word of the key names a secret. */
export function isSecretKey(key: string): boolean {
  const known = knownKeys.get(key)
  if (known !== undefined) return known
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_\-.]+/)
    .map((w) => w.toLowerCase())
  const secret = words.some((w) => SECRET_WORDS.has(w))
  if (knownKeys.size >= MAX_KNOWN_KEYS) knownKeys.clear()
  knownKeys.set(key, secret)
  return secret
}

const SECRET_QUERY = /([?&](?:t|pin|token)=)[^&\s#"'<>]*/gi
const CREDENTIAL = /\b(Bearer|Quarry-r1)(\s+)[^\s"',;]+/gi

// "key":"value" or "key":123, also escaped inside a JSON text that was itself written as a string
const JSON_MEMBER = /"([^"\\]{1,64})"(\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g
const ESCAPED_JSON_MEMBER = /\\"([^"\\]{1,64})\\"(\s*:\s*)\\"(?:(?!\\").)*\\"/g

function scrubJsonMembers(text: string): string {
  return text
    .replace(JSON_MEMBER, (member, key: string, colon: string) => (isSecretKey(key) ? `"${key}"${colon}"${FILTERED}"` : member))
    .replace(ESCAPED_JSON_MEMBER, (member, key: string, colon: string) => (isSecretKey(key) ? `\\"${key}\\"${colon}\\"${FILTERED}\\"` : member))
}

// every pattern above needs one of these: a text without them has nothing to scrub
const MAY_HOLD_SECRET = /[?&"]|bearer|quarry-r1/i

export function scrubText(text: string): string {
  if (!MAY_HOLD_SECRET.test(text)) return text
  return scrubJsonMembers(text.replace(SECRET_QUERY, `$1${FILTERED}`).replace(CREDENTIAL, `$1$2${FILTERED}`))
}

/** A scrubbed copy: plain records and lists only (run serialisable values through it). */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_DEPTH) return '[…]'
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(value)) out[k] = isSecretKey(k) ? FILTERED : scrub((value as Record<string, unknown>)[k], depth + 1)
  return out
}

/** `scrub` applied while a value is made plain (`toPlain`), without a second copy. */
export const SCRUBBING: Cleaner = {
  text: scrubText,
  member: (key) => (isSecretKey(key) ? FILTERED : undefined),
  value: (value) => scrub(value),
}
