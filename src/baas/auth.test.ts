/*
 * Drives the library against a simulated backend and checks two sides of each call: what ends up
 * in storage and which requests the simulator recorded. One simulator serves the whole file and is
 * reset before each test, so the exact request lists and counts below hold only for the test that
 * reads them. Sign-in tests go through BaaS.auth, which posts the credentials, stores the reply
 * and then reads the user, so one successful sign-in normally leaves two requests. Session expiry
 * is tested on a faked clock, and real timers come back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { BaaS } from './baas'
import { BaaSError } from './errors'
import { getExpiredAt, isSessionExpired } from './session'
import { storage } from './storage'
import { DEMO, startBackendSim, type SimHandle } from '@/test-support/baas-sim'
import { CurrentUser } from './user'

let sim: SimHandle
beforeAll(async () => {
  sim = await startBackendSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.reset())
afterEach(() => vi.useRealTimers())

describe('session expiry', () => {
  it('getExpiredAt drops the fraction, adds expires_in and takes 30 off', () => {
    // Only Date is faked; timers and promises keep running on the real clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1000700)
    // 1000700 ms is cut to 1000 s, then 1000 + 600 - 30 = 1570.
    expect(getExpiredAt(600)).toBe(1570)
  })

  // The clock stands at second 1000. The boundary belongs to the expired side: 1001 is still
  // valid, 1000 is not, and an empty, null or zero value counts as expired too.
  it.each([
    ['one second ahead', 1001, false],
    ['the current second', 1000, true],
    ['past', 999, true],
    ['missing', '', true],
    ['null', null, true],
    ['zero', 0, true],
  ])('a stored expiry %s counts as expired: %s', (_name, expiry, expired) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1000700)
    storage.set('session_expires_at', expiry)
    expect(isSessionExpired()).toBe(expired)
  })

  it('keeps its values under the tbx_baas_ prefix', () => {
    storage.set('auth_token', 't')
    // Reads the platform storage directly, because going through the wrapper would add the prefix
    // again and prove nothing.
    expect(host.storage.getSync('tbx_baas_auth_token')).toBe('t')
  })
})

describe('sign-in', () => {
  it('logs in by phone, stores the session and resolves with the current user', async () => {
    const user = await BaaS.auth.login(DEMO)
    expect(user).toBeInstanceOf(CurrentUser)
    expect(user).toMatchObject({ id: 1001, user_id: 1001, nickname: '演示用户' })
    expect(user.get('phone')).toBe('13800000000')
    expect(storage.get('uid')).toBe(1001)
    expect(storage.get('is_anonymous_user')).toBe(0)
    // The stored expiry is in seconds, hence the division of the millisecond clock by 1000.
    expect(Number(storage.get('session_expires_at'))).toBeGreaterThan(Date.now() / 1000)
    const paths = (await sim.requests()).map((r) => `${r.method} ${r.path}`)
    // The order is part of the check: the GET takes its id from storage, which is filled from the
    // reply to the POST.
    expect(paths).toEqual(['POST /qvault/v2.1/login/phone/', 'GET /qvault/v2.5/user/info/1001/'])
    const [login] = await sim.requests()
    expect(login.body).toEqual({ phone: '13800000000', password: '[redacted]' })
  })

  it.each([
    ['phone and e-mail: the phone path with phone and password only', { phone: '1', email: 'e@x', password: 'p' }, '/qvault/v2.1/login/phone/', ['phone', 'password']],
    ['e-mail', { email: 'e@x', password: 'p' }, '/qvault/v2.1/login/email/', ['email', 'password']],
    ['neither: username ""', { password: 'p' }, '/qvault/v2.1/login/username/', ['username', 'password']],
  ])('picks the path for %s', async (_name, creds, path, keys) => {
    // These accounts do not exist, but the rejected request is still recorded, so path and body
    // can be checked.
    await expect(BaaS.auth.login(creds)).rejects.toMatchObject({ code: 400 })
    const [req] = await sim.requests()
    expect(req.path).toBe(path)
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(req.body as object)).toEqual(keys)
    // The rejection comes before handleLoginSuccess, so no token is stored.
    expect(storage.get('auth_token')).toBe('')
  })

  it('getCurrentUser without a session fails 604 and sends nothing', async () => {
    await expect(BaaS.auth.getCurrentUser()).rejects.toMatchObject({ code: 604, message: '604: session missing' })
    await BaaS.auth.login(DEMO)
    BaaS.clearSession()
    // The expiry outlives clearSession, so the 604 on the next call has to come from the missing
    // user id.
    expect(storage.get('session_expires_at')).not.toBe('')
    await expect(BaaS.auth.getCurrentUser()).rejects.toMatchObject({ code: 604 })
    // Both requests belong to the one login (POST and GET); neither failed getCurrentUser call
    // added any.
    expect((await sim.requests()).length).toBe(2)
  })

  it('two logins with other credentials end with each caller\'s own user; the same credentials share one request', async () => {
    await BaaS.auth.register({ username: 'other', password: 'secret99' })
    // Registering also signs the new user in, so that session is dropped before the logins start.
    BaaS.clearSession()
    // The first and third call have equal arguments and share one promise. The second differs and
    // waits for its turn, so that its stored session cannot replace the first one before user 1001
    // has been read.
    const [a, b, a2] = await Promise.all([
      BaaS.auth.login(DEMO),
      BaaS.auth.login({ username: 'other', password: 'secret99' }),
      BaaS.auth.login(DEMO),
    ])
    expect([a.id, b.id, a2.id]).toEqual([1001, 1002, 1001])
    // Identity, not equality: both callers get the very same CurrentUser object.
    expect(a2).toBe(a)
    // The login as the other user ran last, so its id is the one left in storage.
    expect(storage.get('uid')).toBe(1002)
    const logins = (await sim.requests('/qvault/v2.1/login/')).map((r) => r.path)
    expect(logins).toEqual(['/qvault/v2.1/login/phone/', '/qvault/v2.1/login/username/'])
  })

  it('a sign-in while the previous user is still being read resolves with the new user', async () => {
    await BaaS.auth.register({ username: 'other', password: 'secret99' })
    await BaaS.auth.login(DEMO)
    // hold the read of user 1001 until the second sign-in is through
    let release = () => {}
    // The executor runs synchronously, so release already points at the real resolve on the next
    // line.
    const held = new Promise<void>((resolve) => (release = resolve))
    const inner = BaaS.request
    // BaaS and core are one object, so this wrapper also catches requests the library makes
    // through core. Object.assign carries over properties attached to the wrapped function.
    BaaS.request = Object.assign(async (o: Parameters<typeof inner>[0]) => {
      if (o.url.includes('/user/info/1001/')) await held
      return inner(o)
    }, inner)
    // Starts under the key of the first session; the sign-in that follows changes the stored id
    // and token, and with them the key.
    const previous = BaaS.auth.getCurrentUser()
    const next = BaaS.auth.login({ username: 'other', password: 'secret99' })
    // If the sign-in joined the held read it would never settle before release, so the race turns
    // that case into a plain value after one second instead of a test timeout.
    const winner = await Promise.race([next, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1000))])
    release()
    expect(winner).toMatchObject({ id: 1002 })
    // The held read had fixed its URL before the second sign-in and still answers with its own
    // user.
    expect(await previous).toMatchObject({ id: 1001 })
    // calls within one session still share their request
    const [x, y] = [BaaS.auth.getCurrentUser(), BaaS.auth.getCurrentUser()]
    // Compares the promises themselves, before either has settled.
    expect(x).toBe(y)
    await x
  })

  it('a failed sign-in does not block the one behind it', async () => {
    // Both calls start before either settles, so the good login is queued behind the failing one.
    const [bad, good] = await Promise.allSettled([BaaS.auth.login({ phone: DEMO.phone, password: 'wrong' }), BaaS.auth.login(DEMO)])
    expect(bad).toMatchObject({ status: 'rejected', reason: { code: 400 } })
    expect(good).toMatchObject({ status: 'fulfilled', value: { id: 1001 } })
  })

  it('an anonymous sign-in stores the flag 1 and account changes fail 612 at once', async () => {
    const user = await BaaS.auth.anonymousLogin()
    expect(storage.get('is_anonymous_user')).toBe(1)
    const before = (await sim.requests()).length
    await expect(user.setUsername('x')).rejects.toMatchObject({ code: 612 })
    const link = (user as unknown as { linkAlipay: () => Promise<unknown> }).linkAlipay
    // The method was taken off its object, so call passes the user back in as this.
    await expect(link.call(user)).rejects.toMatchObject({ code: 612 })
    // An unchanged count proves that both calls were refused without sending a request.
    expect((await sim.requests()).length).toBe(before)
  })

  it('only a sign-in that is not anonymous reports the statistics queue', async () => {
    const REPORT = '/qvault/v2.0/template-message/event-report/'
    BaaS.pushStats('stats-1')
    await BaaS.auth.anonymousLogin()
    // The report is sent without being awaited by the sign-in, so a short real wait gives an
    // unwanted one time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(await sim.requests(REPORT)).toEqual([])
    expect(BaaS.getQueue()).toEqual(['stats-1'])
    await BaaS.auth.login(DEMO)
    // Login resolves without waiting for the report, so the queue is polled until it is empty.
    await vi.waitFor(() => expect(BaaS.getQueue()).toEqual([]))
    const [report] = await sim.requests(REPORT)
    expect(report.body).toEqual({ stats_id: 'stats-1', platform: 'wechat_miniapp' })
    // The token is stored before the report starts, so the report already goes out as the new
    // user.
    expect(report.auth.userId).toBe(1001)
  })

  it('logs in by SMS with the code the simulator sent', async () => {
    await BaaS.sendSmsCode({ phone: '13900000001' })
    // The simulator exposes the code it sent for this number, so the test does not depend on a
    // fixed one.
    const { code } = await sim.control('GET', '/__sim/backend/sms/13900000001')
    const user = await BaaS.auth.loginWithSmsVerificationCode('13900000001', String(code))
    expect(user.get('phone')).toBe('13900000001')
  })

  it('logout destroys the session and clears the stored token and user id', async () => {
    await BaaS.auth.login(DEMO)
    await BaaS.auth.logout()
    expect(storage.get('auth_token')).toBe('')
    expect(storage.get('uid')).toBe('')
  })
})

describe('current user and users', () => {
  it('exposes profile fields that begin with "_" but never over its own members', () => {
    // _attribute, _record and _recordID clash with members of the class; _email_verified and
    // _members do not.
    const profile = { id: 7, nickname: 'n', _email_verified: true, _attribute: 'x', _record: 'y', _recordID: 99, _members: 1 }
    const user = new CurrentUser(profile, 1234)
    // _recordID comes from id (7), not from the profile's 99, while names without a clash are
    // copied onto the object.
    expect(user).toMatchObject({ id: 7, nickname: 'n', _email_verified: true, _members: 1, _recordID: 7, user_id: 7, session_expires_at: 1234 })
    expect(user.get('_attribute')).toBe('x')
    expect(user.toJSON()).toEqual(profile)
    // the change set still works
    user.set('nickname', 'm')
    // Had the profile's _record 'y' replaced the change set, set() would have had no $set to write
    // into.
    expect(user._record).toMatchObject({ $set: { nickname: 'm' } })
  })

  it('changes the account and the profile', async () => {
    const user = await BaaS.auth.login(DEMO)
    await user.updatePassword({ password: DEMO.password, newPassword: 'newpass99' })
    // Uses a wrong old password, so the password changed on the line before stays valid for the
    // login further down.
    await expect(user.updatePassword({ password: 'wrong', newPassword: 'x23456' })).rejects.toMatchObject({ code: 400 })
    await user.setEmail('new@example.com')
    expect(user.get('email')).toBe('new@example.com')
    BaaS.clearSession()
    await BaaS.auth.login({ phone: DEMO.phone, password: 'newpass99' })

    const rec = new BaaS.User().getCurrentUserWithoutData()
    await rec.set('nickname', 'N').incrementBy('visits', 2).unset('city').update()
    // Reads and updates of the user share this path prefix, so the method picks out the update.
    const [put] = (await sim.requests('/qvault/v2.5/user/info/')).filter((r) => r.method === 'PUT')
    // A plain field is sent as it is and the increment as its operator; the unset city adds
    // nothing to this body.
    expect(put.body).toEqual({ nickname: 'N', visits: { $incr_by: 2 } })
    const me = await BaaS.auth.getCurrentUser()
    expect(me.toJSON()).toMatchObject({ nickname: 'N', visits: 2 })
    expect(me.toJSON()).not.toHaveProperty('password')
  })

  it('finds and counts users; getWithoutData checks the id', async () => {
    await BaaS.auth.login(DEMO)
    const users = new BaaS.User()
    users.setQuery(new BaaS.Query().compare('phone', '=', DEMO.phone))
    const res = await users.find()
    expect((res.data as { objects: { id: number }[] }).objects.map((u) => u.id)).toEqual([1001])
    expect(await new BaaS.User().count()).toBe(1)
    // The id is checked synchronously, so this is a throw and not a rejected promise.
    expect(() => users.getWithoutData({} as never)).toThrow(BaaSError)
  })

  it('keeps other users\' contact details hidden and the backend\'s own fields out of profile updates', async () => {
    await BaaS.auth.register({ username: 'other', password: 'secret99' })
    const other = await new BaaS.User().get(1001)
    expect(other.data).toMatchObject({ id: 1001, nickname: '演示用户' })
    expect(other.data).not.toHaveProperty('phone')
    expect(other.data).not.toHaveProperty('email')
    // Searching by a hidden field finds nothing either, so a query cannot confirm another user's
    // phone number.
    const found = await new BaaS.User().setQuery(new BaaS.Query().compare('phone', '=', DEMO.phone)).find()
    expect((found.data as { objects: unknown[] }).objects).toEqual([])

    // Only the nickname gets through; the other three fields are ones the backend keeps for
    // itself.
    await BaaS.updateUser({ data: { nickname: 'O', openid: 'forged', _anonymous: true, _phone_verified: true } })
    const me = await BaaS.auth.getCurrentUser()
    expect(me.toJSON()).toMatchObject({ nickname: 'O', _anonymous: false })
    expect(me.toJSON()).not.toHaveProperty('openid')
    expect(me.toJSON()).not.toHaveProperty('_phone_verified')
  })

  it('other platform links are not defined here', async () => {
    const user = await BaaS.auth.login(DEMO)
    const link = (user as unknown as { linkAlipay: () => Promise<unknown> }).linkAlipay
    // The same method gave 612 for an anonymous user; for a signed-in one it reports 605, with the
    // method's name in the message.
    await expect(link()).rejects.toMatchObject({ code: 605, message: '605: linkAlipay 方法未定义' })
  })
})
