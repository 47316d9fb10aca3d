// Membership of the maker's programme: granted only by the control route, never by the user's own
// profile writes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { backendModule } from './index.ts'
import { DEMO_USER } from './tables.ts'

/**
 * One server serves all the tests here. The reset before each test drops users and grants left by
 * the one before, so names such as 'fresh' can be registered again and the demo user starts
 * without membership.
 */
let sim: RunningSimulator
beforeAll(async () => {
  sim = await startSimulator({ port: 0, modules: [backendModule], distDir: false })
})
afterAll(() => sim.close())
beforeEach(() => sim.reset())

/**
 * The answer is parsed as JSON whatever its status, so a path that replies with an empty body
 * would make this throw.
 */
async function call(path: string, opts: { method?: string; auth?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (opts.auth) headers.authorization = opts.auth
  const res = await fetch(new URL(path, sim.url), { method: opts.method ?? 'GET', headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * `auth` is the full header value, scheme and token, ready to pass to `call`. `info` is the user
 * as it stood at sign-in and does not follow later changes; `profile` asks the server again.
 */
async function signIn(username: string, password: string) {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password } })
  return { auth: `Quarry-r1 ${String(body.token)}`, id: Number(body.user_id), info: body.user_info as Record<string, unknown> }
}
const demo = () => signIn(DEMO_USER.username, DEMO_USER.password)
const profile = async (me: { auth: string; id: number }) => (await call(`/qvault/v2.5/user/info/${me.id}/`, { auth: me.auth })).body

describe('membership', () => {
  it('starts off for every user, the demo user and a new one, and shows in the sign-in and the profile', async () => {
    const me = await demo()
    expect(me.info.is_vip).toBe(false)
    await call('/qvault/v2.1/register/username/', { method: 'POST', body: { username: 'fresh', password: 'secret-pass-1' } })
    const fresh = await signIn('fresh', 'secret-pass-1')
    expect((await profile(fresh)).is_vip).toBe(false)
  })

  it('is granted and taken back by the control route, by phone, user name or id', async () => {
    const me = await demo()
    // Leaving out `member` means grant; only the next call, with `member: false`, takes it back.
    expect((await call('/__sim/backend/members', { method: 'POST', body: { phone: DEMO_USER.phone } })).body).toEqual({ id: me.id, is_vip: true })
    expect((await profile(me)).is_vip).toBe(true)
    await call('/__sim/backend/members', { method: 'POST', body: { username: DEMO_USER.username, member: false } })
    expect((await profile(me)).is_vip).toBe(false)
    await call('/__sim/backend/members', { method: 'POST', body: { id: me.id } })
    // Signs in anew because me.info was filled before the grant and would still say false.
    expect((await signIn(DEMO_USER.username, DEMO_USER.password)).info.is_vip).toBe(true)
  })

  it.each([
    ['a set', { is_vip: true }],
    ['a set among other fields', { nickname: 'x', is_vip: 1 }],
    ['an operator form', { $set: { is_vip: true } }],
  ])('cannot be written by the user: %s', async (_name, body) => {
    const me = await demo()
    // Whether the write is refused or the field ignored does not matter here, as long as the
    // server does not fail with a 5xx. The profile read below decides the test.
    expect((await call('/qvault/v2.5/user/info/', { method: 'PUT', auth: me.auth, body })).status).toBeLessThan(500)
    expect((await profile(me)).is_vip).toBe(false)
  })

  it('cannot be taken off by the user once granted', async () => {
    const me = await demo()
    await call('/__sim/backend/members', { method: 'POST', body: { id: me.id } })
    // The status goes unchecked: what counts is that the flag is still true afterwards.
    await call('/qvault/v2.5/user/info/', { method: 'PUT', auth: me.auth, body: { is_vip: false } })
    expect((await profile(me)).is_vip).toBe(true)
  })

  // The id '1' is text, not a number, and finds nobody, just like an unknown id. The last row
  // names a real user, so its 400 comes from the value of `member`, not from the lookup.
  it.each([
    [{ phone: '19999999999' }, 404],
    [{ id: 99999 }, 404],
    [{ id: '1' }, 404],
    [{}, 404],
    [{ phone: DEMO_USER.phone, member: 'yes' }, 400],
  ])('refuses a bad control call %o with %i, and changes nothing', async (body, status) => {
    expect((await call('/__sim/backend/members', { method: 'POST', body })).status).toBe(status)
    // The demo user signs in after the bad call, so the profile read shows the state that call
    // left behind.
    expect((await profile(await demo())).is_vip).toBe(false)
  })

  it('answers a user only through the control route, never through the backend paths', async () => {
    const me = await demo()
    const other = await call('/qvault/v2.1/register/username/', { method: 'POST', body: { username: 'other', password: 'secret-pass-1' } })
    // another user's profile is read-only to the caller: no path writes a user but the caller's own
    expect((await call(`/qvault/v2.5/user/info/${String(other.body.user_id)}/`, { method: 'PUT', auth: me.auth, body: { is_vip: true } })).status).toBeGreaterThanOrEqual(400)
    // Signs in as the target of the write, because the caller's own profile would not show whether
    // the other user was changed.
    const fresh = await signIn('other', 'secret-pass-1')
    expect((await profile(fresh)).is_vip).toBe(false)
  })
})
