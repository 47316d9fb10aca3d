/*
 * Follows the user's session through the store, the sign-in interceptor and the login redirect,
 * with real requests to a simulated cloud. Each test starts signed out on the device list, with a
 * fresh pinia and an initialised store; those that need a session call `sim.login()` or
 * `io.api.signIn` themselves. Results are read from three places: the store, the backend values in
 * storage, and the simulator's log of what arrived. Where a test counts requests, it notes the
 * length of the log first and looks only at what came after.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { ROUTES } from '@/config/routes'
import { switchLocale } from '@/i18n'
import { expiringStorage } from '@/kit/expiring-storage'
import { router } from '@/kit/router'
import { useKitUserStore } from '@/kit/user'
import { BaaS } from '@/baas'
import { io } from '@/api/io'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { DEMO_APPLE_IDENTITY } from '../../../simulator/cloud/index.ts'
import { SESSION_SECONDS } from '../../../simulator/backend/state.ts'
import { DEMO_USER } from '../../../simulator/backend/tables.ts'
import { camelizeKeys } from './camelize'
import { useUserStore } from './user-store'

let sim: CloudSim
beforeAll(async () => {
  sim = await startCloudSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  sim.reset()
  setActivePinia(createPinia())
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The redirect acts only when the bottom page is the device list, so each test has to start
  // there.
  await router.relaunch(ROUTES.DEVICE_LIST)
  useUserStore().reset()
  useUserStore().init()
})
afterEach(async () => {
  // Some tests end with the fake clock still running, and the locale test leaves its own language
  // behind; both would leak into the next test.
  vi.useRealTimers()
  await switchLocale('zh-CN', false)
})

const baas = (key: string) => expiringStorage.getBaaSItem(key)
/**
 * The host gives routes without a leading slash, while `ROUTES` has one.
 */
const frontRoute = () => '/' + host.pages.getCurrentPages().at(-1)!.route
const claimRequests = async () => (await sim.paths()).filter((p) => p.endsWith('/lanshu/wjt/claim/'))

describe('a request without a live session', () => {
  it('is refused before it is sent, and a burst leads to one login redirect', async () => {
    const replace = vi.spyOn(router, 'replace')
    // Faked before the requests, so that the redirect's timer is created on the fake clock.
    vi.useFakeTimers()
    const first = io.api.getClaimLogs()
    const second = io.api.getClaimLogs()
    await expect(first).rejects.toMatchObject({ name: 'IOError', code: -1, message: 'session_expired' })
    await expect(second).rejects.toMatchObject({ message: 'session_expired' })
    // The redirect waits 500 ms: at 499 nothing has happened, and one more millisecond fires it.
    // Two refusals give one call, because the throttle drops the second.
    await vi.advanceTimersByTimeAsync(499)
    expect(replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(replace).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(frontRoute()).toBe(ROUTES.LOGIN))
    expect(await claimRequests()).toEqual([])
  })

  it('a redirect pending when a sign-in completes keeps the signed-in user on the device list', async () => {
    const replace = vi.spyOn(router, 'replace')
    vi.useFakeTimers()
    await expect(io.api.getClaimLogs()).rejects.toMatchObject({ message: 'session_expired' })
    // The session is stored while the redirect still waits. When its timer fires,
    // `sessionExpired()` is false and it returns without navigating.
    await sim.login()
    await vi.advanceTimersByTimeAsync(600)
    expect(replace).not.toHaveBeenCalled()
    expect(frontRoute()).toBe(ROUTES.DEVICE_LIST)
  })

  // Each row holds a function, so the sign-in is made inside its test and not while the table is
  // built.
  it.each([
    ['e-mail', () => BaaS.auth.login({ email: DEMO_USER.email, password: DEMO_USER.password })],
    ['phone', () => BaaS.auth.login({ phone: DEMO_USER.phone, password: DEMO_USER.password })],
    ['SMS code', () => BaaS.auth.loginWithSmsVerificationCode(DEMO_USER.phone, '123456')],
    ['anonymous', () => BaaS.auth.anonymousLogin()],
    ['register', () => BaaS.auth.register({ username: 'newcomer', password: 'secret12' })],
  ])('the library sign-in by %s is refused too', async (_name, signIn) => {
    await expect(signIn()).rejects.toMatchObject({ name: 'IOError', message: 'session_expired' })
    // An empty list shows that the gate refused the call before sending, and not the backend
    // afterwards.
    expect((await sim.paths()).filter((p) => p.startsWith('/qvault/'))).toEqual([])
  })

  it('still reads the remote settings and may sign in with the account form', async () => {
    // Passes without a session because the `device_settings` path is on the interceptor's exempt
    // list.
    const rows = (await io.deviceSettings.find()) as Array<{ key: string }>
    expect(rows.map((r) => r.key)).toContain('feature_flags')
    await sim.login()
    await expect(io.api.getClaimLogs()).resolves.toMatchObject({ claims: expect.any(Array) })
  })
})

describe('the sign-in interceptor', () => {
  it('stores the session of a sign-in reply and merges its user', async () => {
    const reply = await io.api.signIn({ token: DEMO_APPLE_IDENTITY, provider: 'apple' })
    const store = useUserStore()
    expect(baas('auth_token')).toBe(reply.token)
    expect(baas('uid')).toBe(store.user.id)
    const expiresAt = Number(baas('session_expires_at'))
    // The interceptor takes 30 s off the session's length. One second of tolerance covers the
    // clock ticking over between its reading and this one.
    expect(Math.abs(expiresAt - (Math.floor(Date.now() / 1000) + SESSION_SECONDS - 30))).toBeLessThanOrEqual(1)
    expect(store.user).toMatchObject({ nickname: '演示用户', isAuthorized: true })
    expect(store.isLoggedIn).toBe(true)
    await expect(io.api.getClaimLogs()).resolves.toBeTruthy()
  })

  it('a sign-in reply without user_info stores nothing', async () => {
    // The reply does hold a token, but without `user_info` the interceptor skips both the merge
    // and the saving of the session.
    const reply = await io.api.signIn({ token: 'an-apple-identity-without-user', provider: 'apple' })
    expect(reply.token).toBeTruthy()
    expect(baas('auth_token')).toBe('')
    expect(useUserStore().isLoggedIn).toBe(false)
  })

  it.each([
    ['zh-CN', false],
    ['en-us', true],
  ])('in the locale %s sends Accept-Language "en": %s', async (locale, english) => {
    await switchLocale(locale, false)
    await sim.login()
    await io.deviceSettings.find()
    // The settings read was made last, so the final log entry is that request and not one of the
    // login's.
    const last = (await sim.log('backend', 'request')).at(-1)!.data as { headers: Record<string, string> }
    // Comparing with a boolean lets one line serve both rows: present for en-us, not "en" for
    // zh-CN.
    expect(last.headers['accept-language'] === 'en').toBe(english)
  })

  it('a 401 from any request resets the user and redirects to login', async () => {
    await sim.login()
    const store = useUserStore()
    await store.getUser()
    expect(store.isLoggedIn).toBe(true)
    await sim.control('POST', '/__sim/cloud/fault', { path: '/qvault/v2.8/lanshu/wjt/claim/', status: 401 })
    await expect(io.api.getClaimLogs()).rejects.toMatchObject({ code: 401 })
    expect(store.isLoggedIn).toBe(false)
    // The reset clears the stored session and profile along with the store, so a restart would not
    // bring the user back.
    expect([baas('auth_token'), baas('uid'), baas('session_expires_at'), baas('userinfo')]).toEqual([null, null, null, null])
    await vi.waitFor(() => expect(frontRoute()).toBe(ROUTES.LOGIN))
  })

  it.each([
    ['a failed read of the own profile', async () => {
      // The error body has an `id` of its own, which would replace the user's if the reply were
      // merged.
      await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.5/user/info/', status: 500, body: { id: 'broken', error: 'boom' } })
      await expect(useUserStore().updateUser()).rejects.toBeTruthy()
    }],
    ["another user's profile", async () => {
      // This reply is a 200 with a proper record, so the id check alone keeps it out.
      await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.5/user/info/4242/', status: 200, body: { id: 4242, nickname: '邻居' } })
      await new BaaS.User().get(4242)
    }],
  ])('%s is not merged into the signed-in user', async (_name, read) => {
    await sim.login()
    const store = useUserStore()
    await store.getUser()
    // A copy, so that a change made to the user in place would still show in the comparison.
    const before = { ...store.user }
    const stored = baas('userinfo')
    await read()
    expect(store.user).toEqual(before)
    expect(baas('userinfo')).toEqual(stored)
  })

  it('a user-detail reply 401 leaves the user and the session as they were', async () => {
    await sim.login()
    const store = useUserStore()
    await store.getUser()
    const before = { ...store.user }
    // The user-detail branch returns before the general reaction to a 401, so nothing is reset;
    // the caller just sees the rejection.
    await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.5/user/info/', status: 401 })
    await expect(store.updateUser()).rejects.toBeTruthy()
    expect(store.user).toEqual(before)
    expect(baas('auth_token')).toBeTruthy()
  })
})

describe('the user store', () => {
  it('updateUser writes the fields and keeps the camel-cased reply', async () => {
    await sim.login()
    const store = useUserStore()
    // The field is sent as `favourite_port` and read back as `favouritePort`, since replies are
    // camel-cased when merged.
    await store.updateUser({ nickname: '新名字', favourite_port: 'C1' })
    expect(store.user).toMatchObject({ nickname: '新名字', favouritePort: 'C1' })
    expect(baas('userinfo')).toMatchObject({ nickname: '新名字' })
  })

  it('ensureLogin shares one call among concurrent callers, and the kit reaches this store', async () => {
    await sim.login()
    const store = useUserStore()
    const before = (await sim.paths()).length
    // The third call goes through the kit's store, which is the same object, so it joins the call
    // already under way.
    await Promise.all([store.ensureLogin(), store.ensureLogin(), useKitUserStore().ensureLogin()])
    // The pattern needs a numeric id and the closing slash, so other paths under the user are not
    // counted.
    const detail = (await sim.paths()).slice(before).filter((p) => /\/user\/info\/\d+\/$/.test(p))
    expect(detail).toHaveLength(1)
    expect(useKitUserStore()).toBe(store)
  })

  it('a launch without a session leaves the user empty and stops loading', async () => {
    const store = useUserStore()
    // With no session the call rejects, and the loading flag must still come down, or the app
    // would go on showing a sign-in in progress.
    await expect(store.getUser()).rejects.toMatchObject({ code: 604 })
    expect(store.isLoggedIn).toBe(false)
    expect(store.isLoggingIn).toBe(false)
  })

  it('camelizeKeys turns the top level only, and leaves camel-cased keys as they are', () => {
    // The leading underscore is kept, and `a_b` stays because nested objects are carried over as
    // they are.
    expect(camelizeKeys({ created_at: 1, _email_verified: true, nested: { a_b: 1 } })).toEqual({ createdAt: 1, _emailVerified: true, nested: { a_b: 1 } })
    // `createdAt` is first split into `created` and `At`, then joined again; without the split it
    // would be lowered to `createdat`.
    expect(camelizeKeys({ createdAt: 1, isVip: true, unionid: 'u' })).toEqual({ createdAt: 1, isVip: true, unionid: 'u' })
  })

  it('a user-detail reply after a sign-in keeps the profile keys of the sign-in', async () => {
    await io.api.signIn({ token: DEMO_APPLE_IDENTITY, provider: 'apple' })
    const store = useUserStore()
    const before = (await sim.paths()).length
    await store.updateUser({})
    const after = (await sim.paths()).slice(before)
    // an empty record refetches instead of writing
    expect(after.filter((p) => /\/user\/info\/\d+\/$/.test(p))).toHaveLength(1)
    expect((await sim.log('backend', 'request')).filter((e) => e.data.method === 'PUT')).toEqual([])
    // `expiresIn` came with the sign-in reply, so finding it here shows that the refetched record
    // was laid over the old profile and did not replace it.
    expect(store.user).toMatchObject({ nickname: '演示用户', expiresIn: expect.any(Number), createdAt: expect.any(Number) })
    // These all-lowercase names are what a second camel-casing of the stored keys would leave if
    // it did not respect their capitals.
    expect(store.user).not.toHaveProperty('expiresin')
    expect(store.user).not.toHaveProperty('createdat')
  })
})
