/*
 * Pins down how device tokens are issued and verified: the round trip, the moment of expiry, the
 * refused forms and the dependence on the signing secret. The tests hand in a fixed time, so
 * expiry is checked without waiting or fake timers. The secret comes from the environment at each
 * call, which lets a test change it between issuing and verifying; the stubs are undone after each
 * test so that no setting carries over.
 */
import { createHmac } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { issueDeviceJwt, verifyDeviceJwt } from './jwt.ts'

const NOW = Date.UTC(2025, 0, 6, 12, 0, 0)
const b64 = (v: unknown): string => Buffer.from(JSON.stringify(v)).toString('base64url')

afterEach(() => vi.unstubAllEnvs())

describe('device JWT', () => {
  it('carries the user and the charger until it expires', () => {
    const token = issueDeviceJwt({ uid: 'u-7', psn: 'WJT41', ttlSeconds: 60 }, NOW)
    expect(verifyDeviceJwt(token, NOW + 59_000)).toEqual({ ok: true, uid: 'u-7', psn: 'WJT41', exp: NOW / 1000 + 60 })
    // Expiry is inclusive: exp is NOW / 1000 + 60, and a token whose exp * 1000 equals the current
    // time is already refused.
    expect(verifyDeviceJwt(token, NOW + 60_000)).toEqual({ ok: false, error: 'expired' })
  })

  it.each([
    ['no token', ''],
    ['three parts', 'a.b'],
    ['a changed claim', (() => {
      // Header and signature stay as issued while the payload names another charger, so the HMAC
      // over the new text no longer matches.
      const [h, , s] = issueDeviceJwt({ uid: 'u-7', psn: 'WJT41' }, NOW).split('.')
      return `${h}.${b64({ uid: 'u-7', psn: 'OTHER', exp: NOW / 1000 + 600 })}.${s}`
    })()],
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ uid: 'u', psn: 'WJT41', exp: NOW / 1000 + 600 })}.`],
    ['another secret', (() => {
      const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ uid: 'u', psn: 'WJT41', exp: NOW / 1000 + 600 })}`
      return `${head}.${createHmac('sha256', 'guess').update(head).digest('base64url')}`
    })()],
  ])('refuses %s', (_title, token) => {
    expect(verifyDeviceJwt(token, NOW).ok).toBe(false)
  })

  it('signs with the SIM_JWT_SECRET setting', () => {
    vi.stubEnv('SIM_JWT_SECRET', 'one')
    const token = issueDeviceJwt({ uid: 1, psn: 'P' }, NOW)
    expect(verifyDeviceJwt(token, NOW).ok).toBe(true)
    vi.stubEnv('SIM_JWT_SECRET', 'two')
    expect(verifyDeviceJwt(token, NOW)).toEqual({ ok: false, error: 'bad signature' })
  })

  it('without the setting, signs with a secret of its own process that the source does not hold', async () => {
    vi.stubEnv('SIM_JWT_SECRET', '')
    const token = issueDeviceJwt({ uid: 1, psn: 'P' }, NOW)
    expect(verifyDeviceJwt(token, NOW).ok).toBe(true)
    const head = token.split('.').slice(0, 2).join('.')
    // the secret that used to be written in the source, and an empty one, sign something else
    for (const key of ['wojin-sim-device-jwt-dev-secret', '']) expect(createHmac('sha256', key).update(head).digest('base64url')).not.toBe(token.split('.')[2])
    // a fresh module (another process) draws another secret
    vi.resetModules()
    // Without the module reset this import would return the cached instance, whose process secret
    // still verifies the token.
    const again = await import('./jwt.ts')
    expect(again.verifyDeviceJwt(token, NOW)).toEqual({ ok: false, error: 'bad signature' })
  })
})
