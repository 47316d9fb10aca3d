// The device JWT that the cloud issues for one user and one charger (HS256). The secret is a
// simulator setting (SIM_JWT_SECRET) and never leaves this module; unset, each process draws its
// own, so no one can sign a token from what is written here.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const PROCESS_SECRET = randomBytes(32).toString('hex')
const HEADER = { alg: 'HS256', typ: 'JWT' }
export const DEFAULT_TTL_SECONDS = 7 * 24 * 3600

export interface DeviceClaims {
  uid: string | number
  psn: string
}

export type VerifyResult = ({ ok: true; exp: number } & DeviceClaims) | { ok: false; error: string }

function secret(): string {
  return process.env.SIM_JWT_SECRET || PROCESS_SECRET
}

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url')

function sign(input: string, key: string): Buffer {
  return createHmac('sha256', key).update(input).digest()
}

/** `now` in ms (the sim clock); `exp` and `iat` are unix seconds as JWTs have them */
export function issueDeviceJwt({ uid, psn, ttlSeconds = DEFAULT_TTL_SECONDS }: DeviceClaims & { ttlSeconds?: number }, now: number): string {
  const iat = Math.floor(now / 1000)
  const head = `${b64url(JSON.stringify(HEADER))}.${b64url(JSON.stringify({ uid, psn, iat, exp: iat + ttlSeconds }))}`
  return `${head}.${b64url(sign(head, secret()))}`
}

function parseJson(part: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function verifyDeviceJwt(token: string | null | undefined, now: number): VerifyResult {
  if (!token) return { ok: false, error: 'no token' }
  const parts = token.split('.')
  if (parts.length !== 3) return { ok: false, error: 'malformed token' }
  const [h, p, s] = parts
  const header = parseJson(h)
  // only our own algorithm: a token that names another (or "none") is refused outright
  if (!header || header.alg !== 'HS256') return { ok: false, error: 'unsupported token' }
  const expected = sign(`${h}.${p}`, secret())
  const given = Buffer.from(s, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, error: 'bad signature' }
  const claims = parseJson(p)
  if (!claims) return { ok: false, error: 'malformed token' }
  const { uid, psn, exp } = claims
  if (typeof psn !== 'string' || psn === '' || (typeof uid !== 'string' && typeof uid !== 'number')) return { ok: false, error: 'missing claims' }
  if (typeof exp !== 'number' || exp * 1000 <= now) return { ok: false, error: 'expired' }
  return { ok: true, uid, psn, exp }
}
