/*
 * Exercises the simulated cloud through its own routes: log in for a session token, trade that for
 * a JWT tied to one charger, then present the JWT to the device endpoints. Routes under `/__sim/`
 * are the tests' controls for claims, clock, chargers, radio and releases. One server serves the
 * whole run and its state is reset before each test, so a test has to set up whatever claim, token
 * or delay it depends on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { DEMO_USER } from '../backend/tables.ts'
import { issueDeviceJwt } from '../gateway/jwt.ts'

const server = serveForTests()
const call = server.call
beforeEach(() => {
  server.sim.reset()
})


async function session(username = DEMO_USER.username, password = DEMO_USER.password) {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password } })
  return { auth: `Quarry-r1 ${body.token}`, userId: body.user_id as number }
}

/**
 * Hands back the whole reply, not just the token, so refusals can be checked by status. `extra`
 * adds body fields that the route is expected to ignore.
 */
const jwt = async (auth: string, psn: string, extra: Record<string, unknown> = {}) =>
  call('/qvault/v2.8/lanshu/iotgw-jwt/', { method: 'POST', auth, body: { psn, ...extra } })

describe('the cloud seed', () => {
  it('gives the demo user an online, an offline, a nearby and two trial chargers', async () => {
    const { auth } = await session()
    const { body } = await call('/qvault/v2.8/lanshu/wjt/claim/', { auth })
    const claims = body.claims as Array<{ psn: string; type: string; expired_at: number | null; share_log_creator: unknown }>
    // Array equality makes the order part of the check, and `claims[3]` below relies on it being
    // the first trial.
    expect(claims.map((c) => [c.psn, c.type])).toEqual([
      [DEMO_PSN.tr41, 'owner'],
      [DEMO_PSN.tr41Offline, 'owner'],
      [DEMO_PSN.mv905kOffline, 'owner'],
      [DEMO_PSN.mv905k, 'trial'],
      [DEMO_PSN.tr41Trial, 'trial'],
    ])
    // as the charger advertises it: the last three bytes
    expect(claims.every((c) => /^([0-9a-f]{2}:){2}[0-9a-f]{2}$/.test((c as unknown as { ble_mac: string }).ble_mac))).toBe(true)
    expect(claims[3].expired_at).toBeGreaterThan(Date.now() / 1000)
    expect(claims[3].share_log_creator).toMatchObject({ nickname: expect.any(String) })
    const token = (await jwt(auth, DEMO_PSN.tr41)).body.token
    // The JWT names one charger, yet the answer covers each charger its user holds an active claim
    // on; the named one only has to pass the claim check.
    const status = await call('/api/v1/enduser/device/status', { method: 'POST', auth: `Bearer ${token}` })
    const online = Object.fromEntries((status.body.deviceStatus as Array<{ psn: string; clientConnected: boolean }>).map((s) => [s.psn, s.clientConnected]))
    expect(online).toEqual({
      [DEMO_PSN.tr41]: true,
      [DEMO_PSN.tr41Offline]: false,
      [DEMO_PSN.mv905kOffline]: false,
      [DEMO_PSN.mv905k]: true,
      [DEMO_PSN.tr41Trial]: false,
    })
    // `end` is left out and falls back to now, giving a one-hour window. The keys are unix
    // seconds, so this needs more than 30 samples from different seconds.
    const power = await call(`/api/v1/enduser/device/power?start=${Math.floor(Date.now() / 1000) - 3600}`, { auth: `Bearer ${token}` })
    expect(Object.keys(power.body.powerData).length).toBeGreaterThan(30)
  })
})

describe('device JWTs', () => {
  // All three end in 403 because no active claim is found. The second row shows that a uid in the
  // body changes nothing, since the user comes from the session.
  it.each([
    ['a charger the user holds no claim on', DEMO_PSN.tr41Legacy, {}],
    ['the same, whatever uid the body names', DEMO_PSN.tr41Legacy, { uid: 1002, user_id: 1002 }],
    ['an unknown charger', 'NOPE', {}],
  ])('are refused for %s', async (_name, psn, extra) => {
    const { auth } = await session()
    expect((await jwt(auth, psn, extra)).status).toBe(403)
  })

  it('are refused without a session', async () => {
    // The charger is one the demo user owns, so only the made-up session can be the cause.
    expect((await jwt('Quarry-r1 made-up', DEMO_PSN.tr41)).status).toBe(401)
  })

  it('stop working when the claim ends: a trial past its expiry, an unbound charger', async () => {
    const { auth, userId } = await session()
    const now = Math.floor(Date.now() / 1000)
    // The JWT's lifetime is capped by what is left of the trial, here at most 2 seconds, so
    // advancing the clock by 3000 ms outlasts both.
    await call('/__sim/cloud/claims', { method: 'POST', body: { user_id: userId, psn: DEMO_PSN.tr41Legacy, type: 'trial', expired_at: now + 2 } })
    const token = (await jwt(auth, DEMO_PSN.tr41Legacy)).body.token
    expect((await call('/api/v1/enduser/device/temperature', { auth: `Bearer ${token}` })).status).toBe(200)
    await call('/__sim/clock', { method: 'POST', body: { freeze: true, advance: 3000 } })
    // The JWT is verified before the claim is looked up, so an expired one gives 401. Asking for a
    // new one passes the session check and stops at the ended claim, hence 403.
    expect((await call('/api/v1/enduser/device/temperature', { auth: `Bearer ${token}` })).status).toBe(401)
    expect((await jwt(auth, DEMO_PSN.tr41Legacy)).status).toBe(403)
  })

  it('answer only while the claim stands', async () => {
    const { auth } = await session()
    const token = (await jwt(auth, DEMO_PSN.tr41)).body.token
    const claims = (await call('/qvault/v2.8/lanshu/wjt/claim/', { auth })).body.claims as Array<{ id: string; psn: string }>
    const id = claims.find((c) => c.psn === DEMO_PSN.tr41)!.id
    expect((await call(`/qvault/v2.8/lanshu/wjt/claim/${id}/`, { method: 'DELETE', auth })).status).toBe(204)
    // 403 here, not 401: the JWT still verifies, but the claim is looked up again on each request
    // and is gone.
    expect((await call('/api/v1/enduser/device/charging', { auth: `Bearer ${token}` })).status).toBe(403)
  })

  it('the assistant chat answers 401 to an expired JWT', async () => {
    const { userId } = await session()
    // Issued as of ten seconds ago with a one-second life, so it is already expired without
    // touching the clock. The claim still stands, which leaves expiry as the only ground for
    // refusal.
    const stale = issueDeviceJwt({ uid: userId, psn: DEMO_PSN.tr41, ttlSeconds: 1 }, Date.now() - 10_000)
    expect((await call('/wjt-message', { method: 'POST', auth: `Bearer ${stale}`, body: { message: 'hi' } })).status).toBe(401)
  })
})

describe('binding and sharing', () => {
  it('binds a charger only with its current association token and the end of its advertised MAC', async () => {
    const { auth } = await session()
    const claim = (psn: string, token: string, ble_mac: string) => call('/qvault/v2.8/lanshu/wjt/claim/', { method: 'POST', auth, body: { psn, token, ble_mac, ble_local_name: 'WJT' } })
    // Drops the separators, keeps the last six hex digits and puts a colon after each pair but the
    // last: AA:BB:CC:DD:EE:FF becomes dd:ee:ff.
    const tailOf = async (psn: string) => (await call(`/__sim/chargers/${psn}`)).body.bleMac.replace(/[^0-9a-f]/gi, '').slice(-6).toLowerCase().replace(/(..)(?!$)/g, '$1:')
    // The legacy charger gets the token too, so its refusal at the end can't be put down to wrong
    // pairing data.
    for (const psn of [DEMO_PSN.tr41Unbound, DEMO_PSN.tr41Legacy]) await call(`/__sim/radio/chargers/${psn}`, { method: 'POST', body: { token: 77 } })
    const tail = await tailOf(DEMO_PSN.tr41Unbound)
    // One thing is wrong in each row: the token, the MAC, a MAC cut to two bytes (dd:ee:ff becomes
    // ee:ff), or an empty token. The shared message doesn't tell the caller which.
    const refusals: [string, string, string][] = [
      ['78', tail, 'pairing data does not match the device'],
      ['77', '00:00:00', 'pairing data does not match the device'],
      ['77', tail.slice(3), 'pairing data does not match the device'],
      ['', tail, 'pairing data does not match the device'],
    ]
    for (const [token, mac, message] of refusals) expect((await claim(DEMO_PSN.tr41Unbound, token, mac)).body.error_msg).toBe(message)
    const made = await claim(DEMO_PSN.tr41Unbound, '77', tail)
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ psn: DEMO_PSN.tr41Unbound, ble_mac: tail, type: 'owner', preference: { token: '77', product_family: 'TR41' } })
    expect((await claim(DEMO_PSN.tr41Legacy, '77', await tailOf(DEMO_PSN.tr41Legacy))).body.error_msg).toBe('当前设备已被他人绑定')
  })

  it('gives a trial with an expiry for a share', async () => {
    const { auth } = await session()
    const moka = (await call('/qvault/v2.8/lanshu/wjt/moka/', { auth })).body
    // A share id stands in for the association token and MAC that binding as owner needs.
    const trial = await call('/qvault/v2.8/lanshu/wjt/claim/', { method: 'POST', auth, body: { psn: moka.psn, share_id: moka.share_id } })
    expect(trial.status).toBe(201)
    expect(trial.body).toMatchObject({ type: 'trial', expired_at: expect.any(Number) })
  })
})

describe('the online-status request', () => {
  const ask = (token: string) => call('/api/v1/enduser/device/status', { method: 'POST', auth: `Bearer ${token}` })

  // The tokens are built by functions so that they are made when the test runs. The damaged one
  // has its last four characters, part of the signature, replaced; the empty one leaves a bare
  // "Bearer", which yields no token at all.
  it.each([
    ['an expired JWT', () => issueDeviceJwt({ uid: 1, psn: DEMO_PSN.tr41, ttlSeconds: -10 }, Date.now())],
    ['a damaged JWT', () => issueDeviceJwt({ uid: 1, psn: DEMO_PSN.tr41 }, Date.now()).slice(0, -4) + 'AAAA'],
    ['no JWT', () => ''],
  ])('answers %s with 401 "invalid header"', async (_n, token) => {
    const res = await ask(token())
    expect(res).toMatchObject({ status: 401, body: { message: 'invalid header' } })
  })

  it('holds back as many answers as asked, reading the state when it answers', async () => {
    const { auth } = await session()
    const token = (await jwt(auth, DEMO_PSN.tr41)).body.token
    expect((await call('/__sim/cloud/status-delay', { method: 'POST', body: { ms: 0 } })).status).toBe(400)
    await call('/__sim/cloud/status-delay', { method: 'POST', body: { ms: 400 } })
    const started = Date.now()
    // Left unawaited so the other charger can come online while this answer is held back.
    const late = ask(token)
    await call(`/__sim/chargers/${DEMO_PSN.tr41Offline}/online`, { method: 'POST', body: { online: true } })
    const answer = await late
    // 350 rather than 400 leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350)
    expect(answer.body.deviceStatus.find((s: { psn: string }) => s.psn === DEMO_PSN.tr41Offline).clientConnected).toBe(true)
    const next = Date.now()
    // The first request took the delay off the queue, so this one is answered at once.
    await ask(token)
    expect(Date.now() - next).toBeLessThan(350)
  })
})

describe('app releases', () => {
  const changelog = async () => (await call('/__sim/backend/tables/device_app_changelog')).body.rows as Array<Record<string, unknown>>

  it('starts at the installed versions; a published release is the newest row, its package on the content host', async () => {
    const rows = await changelog()
    expect(new Set(rows.map((r) => `${r.platform}/${r.type}/${r.version}`))).toEqual(new Set(['ios/app/1.0.0', 'ios/wgt/1.0.0', 'android/app/1.0.0', 'android/wgt/1.0.0']))
    const forced = await call('/__sim/app-release', { method: 'POST', body: { type: 'app', version: '1.1.0', force: true, platform: 'ios', hiddenOn: ['xiaomi'] } })
    expect(forced.status).toBe(201)
    expect(forced.body.rows[0]).toMatchObject({ platform: 'ios', force_update: true, xiaomi: false, huawei: true, changelog_cn: expect.stringContaining('1.1.0') })
    // With no platform given, the release gets one row for each, iOS first.
    const wgt = (await call('/__sim/app-release', { method: 'POST', body: { type: 'wgt', version: '1.0.1', lite: true } })).body.rows
    expect(wgt.map((r: Record<string, unknown>) => [r.platform, r.changelog_cn, r.wgt_url])).toEqual([
      ['ios', '', '/content/wgt/app-1.0.1.wgt'],
      ['android', '', '/content/wgt/app-1.0.1.wgt'],
    ])
    // Read again after publishing, so the new rows take part in the maximum.
    const newest = Math.max(...(await changelog()).map((r) => Number(r.created_at)))
    expect(wgt[1].created_at).toBe(newest)
    const pkg = await fetch(`${server.sim.url.replace(/\/$/, '')}/content/wgt/app-1.0.1.wgt`)
    expect(await pkg.text()).toBe('WOJIN-WGT 1\n{"version":"1.0.1"}\n')
    // The slash is encoded because `fetch` would resolve a plain `../` itself and the server would
    // never see it.
    expect((await fetch(`${server.sim.url.replace(/\/$/, '')}/content/wgt/..%2Fapp.wgt`)).status).toBe(404)
    expect((await call('/__sim/app-release', { method: 'POST', body: { type: 'app', version: '1.x' } })).status).toBe(400)
  })
})
