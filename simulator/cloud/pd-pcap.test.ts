/*
 * Drives the packet capture endpoint through its whole life: start, stop, refusals, the daily
 * limit and an injected fault. Each test resets the simulator and freezes its clock at a fixed
 * morning, then trades a login for a device token and sends it with the capture request. Results
 * are checked twice where it matters: in the reply, and in the capture list of the control state,
 * which shows whether a refused start left anything behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { DEMO_USER, NEW_USER } from '../backend/tables.ts'
import { issueDeviceJwt } from '../gateway/jwt.ts'

const PCAP = '/api/v1/enduser/device/pd-pcap'
// 10:00 in China on a fixed day, so a test never straddles midnight
const MORNING = Date.parse('2026-03-10T02:00:00Z')

const server = serveForTests()
const call = server.call
beforeEach(async () => {
  server.sim.reset()
  // The clock is frozen after the reset, at the same moment the hand-made tokens below are issued
  // for, so token expiry and the daily count both follow MORNING.
  await call('/__sim/clock', { method: 'POST', body: { freeze: true, now: MORNING } })
})
afterEach(() => {
  // The limit lives in the process environment, which a simulator reset does not touch; a leftover
  // 1 would break the tests that expect three starts.
  delete process.env.SIM_PCAP_DAILY_LIMIT
})


async function deviceToken(psn: string, user: { username: string; password: string } = DEMO_USER): Promise<string> {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username: user.username, password: user.password } })
  // The session only buys the token: the charger is fixed here by psn, and later capture calls
  // carry the device token alone.
  const reply = await call('/qvault/v2.8/lanshu/iotgw-jwt/', { method: 'POST', auth: `Quarry-r1 ${body.token}`, body: { psn } })
  return reply.body.token as string
}

/**
 * The body is typed unknown so that malformed ones, even a list, can be sent.
 */
const capture = (token: string, body: unknown) => call(PCAP, { method: 'POST', auth: `Bearer ${token}`, body })
const captures = async () => (await call('/__sim/cloud/state')).body.captures as Array<{ id: string; psn: string; port: number; running: boolean; user_id: number }>

describe('USB PD packet capture', () => {
  it('a start makes a running capture of the port; a stop ends it and answers its id', async () => {
    const token = await deviceToken(DEMO_PSN.tr41)
    const started = await capture(token, { enable: true, port: 2 })
    expect(started).toMatchObject({ status: 200, body: { id: expect.any(String) } })
    expect(await captures()).toMatchObject([{ id: started.body.id, psn: DEMO_PSN.tr41, port: 2, running: true }])
    const stopped = await capture(token, { enable: false, port: 2 })
    // The stop answers with the id given at the start, so a client can match the two; the capture
    // stays in the list with running false.
    expect(stopped.body).toEqual({ id: started.body.id })
    expect((await captures())[0].running).toBe(false)
  })

  it.each([
    ['no token', ''],
    ['a damaged token', 'x.y.z'],
    ['an expired token', issueDeviceJwt({ uid: 1, psn: DEMO_PSN.tr41, ttlSeconds: -10 }, MORNING)],
  ])('refuses %s with 401 and starts nothing', async (_name, token) => {
    expect((await capture(token, { enable: true, port: 2 })).status).toBe(401)
    expect(await captures()).toEqual([])
  })

  it('refuses a token of a user without a claim on the charger, whatever the body says', async () => {
    const stranger = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username: NEW_USER.username, password: NEW_USER.password } })
    // The token is issued by the real signer, so it can be refused only for the missing claim. The
    // body names a different charger to show that it does not change the outcome.
    const forged = issueDeviceJwt({ uid: stranger.body.user_id, psn: DEMO_PSN.mv905k }, MORNING)
    expect((await capture(forged, { enable: true, port: 1, psn: DEMO_PSN.tr41 })).status).toBe(403)
    expect(await captures()).toEqual([])
  })

  // The text forms 'true' and '1' are here to show that values are not converted: the types must
  // be exact.
  it.each([
    ['enable missing', { port: 1 }],
    ['enable as text', { enable: 'true', port: 1 }],
    ['a negative port', { enable: true, port: -1 }],
    ['a port beyond the string', { enable: true, port: 8 }],
    ['a fractional port', { enable: true, port: 1.5 }],
    ['a port as text', { enable: true, port: '1' }],
    ['a list for a body', [1, 2]],
  ])('answers 400 to %s, which does not count against the day', async (_name, body) => {
    // With one start allowed per day, the valid start at the end is the proof: had the bad request
    // been counted, it would get 429.
    process.env.SIM_PCAP_DAILY_LIMIT = '1'
    const token = await deviceToken(DEMO_PSN.tr41)
    expect((await capture(token, body)).status).toBe(400)
    expect((await capture(token, { enable: true, port: 1 })).status).toBe(200)
  })

  it('allows three starts a day per charger, then 429; stops still pass; another charger and the next day start again', async () => {
    const token = await deviceToken(DEMO_PSN.tr41)
    for (let i = 0; i < 3; i++) {
      expect((await capture(token, { enable: true, port: 1 })).status).toBe(200)
      expect((await capture(token, { enable: false, port: 1 })).status).toBe(200)
    }
    const refused = await capture(token, { enable: true, port: 1 })
    expect(refused).toMatchObject({ status: 429, body: { message: expect.any(String) } })
    // A stop is answered even with nothing running and the day used up. The list still holds
    // three, so the refused fourth start filed no capture.
    expect((await capture(token, { enable: false, port: 1 })).status).toBe(200)
    expect(await captures()).toHaveLength(3)

    // The count is kept per charger, so this one starts fresh; it also shows that port 0 is valid.
    expect((await capture(await deviceToken(DEMO_PSN.mv905k), { enable: true, port: 0 })).status).toBe(200)
    // 14 hours on: past midnight in China
    await call('/__sim/clock', { method: 'POST', body: { advance: 14 * 3_600_000 } })
    // 10:00 plus 14 hours is midnight in China but only 16:00 UTC on the same date, so this passes
    // only if days are counted in China time. A new token keeps the test independent of the
    // token's lifetime.
    expect((await capture(await deviceToken(DEMO_PSN.tr41), { enable: true, port: 1 })).status).toBe(200)
  })

  it('a flood of starts files no more than the day allows', async () => {
    const token = await deviceToken(DEMO_PSN.tr41)
    // All 20 are sent without waiting for each other, so checking and counting must not leave a
    // gap between them: 3 pass and the other 17 get 429.
    const replies = await Promise.all(Array.from({ length: 20 }, () => capture(token, { enable: true, port: 3 })))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.status === 429)).toHaveLength(17)
  })

  it('takes its daily limit from the setting', async () => {
    // The server was created when the file loaded, so the limit has to be read at a later point
    // than that for this value to count.
    process.env.SIM_PCAP_DAILY_LIMIT = '1'
    const token = await deviceToken(DEMO_PSN.tr41)
    expect((await capture(token, { enable: true, port: 1 })).status).toBe(200)
    expect((await capture(token, { enable: true, port: 1 })).status).toBe(429)
  })

  it('an injected fault fails one request, which starts nothing', async () => {
    const token = await deviceToken(DEMO_PSN.tr41)
    // Without times the fault is used once. It replaces the handler's answer, so the capture list
    // stays empty and the next start passes.
    await call('/__sim/cloud/fault', { method: 'POST', body: { path: PCAP, status: 500 } })
    expect((await capture(token, { enable: true, port: 1 })).status).toBe(500)
    expect(await captures()).toEqual([])
    expect((await capture(token, { enable: true, port: 1 })).status).toBe(200)
  })
})
