// The IoT power history: 10-second samples for the two-hour chart, and the faults tests ask for.
import { beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { DEMO_USER, NEW_USER } from '../backend/tables.ts'
import { issueDeviceJwt } from '../gateway/jwt.ts'

const server = serveForTests()
const call = server.call
beforeEach(() => {
  server.sim.reset()
})


async function session(username: string) {
  // This is also called for the new user, so it relies on both accounts having the same password.
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password: DEMO_USER.password } })
  return `Quarry-r1 ${body.token}`
}

async function deviceToken(psn = DEMO_PSN.tr41): Promise<string> {
  const { body } = await call('/qvault/v2.8/lanshu/iotgw-jwt/', { method: 'POST', auth: await session(DEMO_USER.username), body: { psn } })
  return body.token as string
}

/**
 * Computed at each call from the real clock, which these tests do not freeze, so the window moves
 * with the test run.
 */
const twoHoursAgo = () => Math.floor(Date.now() / 1000) - 7200
/**
 * The charger is not named in the request; it comes from the token. The start may be text so that
 * an invalid one can be sent.
 */
const history = (token: string, start: number | string = twoHoursAgo()) =>
  call(`/api/v1/enduser/device/power?start=${start}`, { auth: `Bearer ${token}` })
/**
 * JSON object keys are text, so they are turned into numbers and sorted by time; the tests rely on
 * neighbours being consecutive and the last row being the newest.
 */
const entries = (body: { powerData: Record<string, { values: Array<number | null> }> }) =>
  Object.entries(body.powerData).map(([k, v]) => [Number(k), v.values] as const).sort((a, b) => a[0] - b[0])

describe('power history', () => {
  it('gives every port of the demo TR41 a sample every 10 s for the last two hours', async () => {
    const res = await history(await deviceToken())
    expect(res.status).toBe(200)
    const rows = entries(res.body)
    // Two hours hold 7200 / 10 = 720 samples; 710 leaves some slack at the edges.
    expect(rows.length).toBeGreaterThanOrEqual(710)
    expect(rows.every(([, v]) => v.length === 5 && v.every((w) => typeof w === 'number'))).toBe(true)
    // After slice(1) the index i points at the previous row in rows: at i = 0, t is rows[1][0]. A
    // set holding just 10 means there is no gap and no duplicate.
    const steps = new Set(rows.slice(1).map(([t], i) => t - rows[i][0]))
    expect([...steps]).toEqual([10])
    expect(rows[0][0]).toBeLessThanOrEqual(twoHoursAgo() + 10)
  })

  it('a far start is held to what the charger keeps', async () => {
    const rows = entries((await history(await deviceToken(), 0)).body)
    // The bound is 1440 + 1100 = 2540 rows. A full day in 10-second steps would be 8640, so older
    // history must come coarser or be cut short.
    expect(rows.length).toBeLessThan(24 * 60 + 1100)
  })

  it('answers only for the charger of the JWT, and refuses a bad one or a bad start', async () => {
    const other = await call('/qvault/v2.8/lanshu/iotgw-jwt/', { method: 'POST', auth: await session(NEW_USER.username), body: { psn: DEMO_PSN.tr41 } })
    // The new user holds no claim on this charger, so the refusal comes when the token is asked
    // for, before any history request.
    expect(other.status).toBe(403)
    const expired = issueDeviceJwt({ uid: 1, psn: DEMO_PSN.tr41, ttlSeconds: -10 }, Date.now())
    expect((await history(expired)).status).toBe(401)
    expect((await history(await deviceToken(), 'soon')).status).toBe(400)
  })

  it('on demand the newest entry of the next answer holds a null; the answer after is whole again', async () => {
    const token = await deviceToken()
    expect((await call('/__sim/cloud/power-null', { method: 'POST', body: {} })).status).toBe(200)
    const gap = entries((await history(token)).body)
    // Only the first port of the newest row is checked for null; the rows before it must be whole,
    // and the second request shows that the gap is used up after one answer.
    expect(gap.at(-1)?.[1][0]).toBeNull()
    expect(gap.slice(0, -1).every(([, v]) => v[0] !== null)).toBe(true)
    expect(entries((await history(token)).body).every(([, v]) => v[0] !== null)).toBe(true)
  })

  it('holds back as many answers as asked', async () => {
    // The token is fetched before the timing starts, so the logins do not count as part of the
    // delay.
    const token = await deviceToken()
    await call('/__sim/cloud/power-delay', { method: 'POST', body: { ms: 400 } })
    const started = Date.now()
    expect((await history(token)).status).toBe(200)
    // The threshold sits 50 ms under the 400 ms asked for, as room for timer inaccuracy; the
    // second request must stay below it because one delay holds back one answer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350)
    const next = Date.now()
    await history(token)
    expect(Date.now() - next).toBeLessThan(350)
  })

  // Several values sit just past a limit, such as 120001 ms or 101 times, so that a bound moved by
  // one would show.
  it.each([
    ['/__sim/cloud/power-delay', { ms: 0 }],
    ['/__sim/cloud/power-delay', { ms: 120_001 }],
    ['/__sim/cloud/power-delay', { ms: 'x' }],
    ['/__sim/cloud/power-delay', { ms: 10, times: 101 }],
    ['/__sim/cloud/power-null', { times: 0 }],
    ['/__sim/cloud/power-null', { times: 1e6 }],
  ])('%s refuses %j', async (path, body) => expect((await call(path, { method: 'POST', body })).status).toBe(400))
})

describe('laying 10-second power', () => {
  const lay = (segments: unknown, psn: string = DEMO_PSN.tr41) => call(`/__sim/chargers/${psn}/power-samples`, { method: 'POST', body: { segments } })

  it('segments of steady draw end now and are what the history answers', async () => {
    // Two segments of 60 minutes make 7200 seconds, or 720 samples of 10 seconds.
    expect((await lay([{ minutes: 60, portsW: [5, 0, 12] }, { minutes: 60, portsW: [0, 20] }])).body.samples).toBe(720)
    const rows = entries((await history(await deviceToken())).body)
    const recent = rows.filter(([t]) => t >= twoHoursAgo())
    expect(recent.length).toBeGreaterThanOrEqual(715)
    // Row 5 lies well inside the first segment and the last row in the second, so small shifts at
    // the edges do not matter. Ports left out of portsW read 0: [5, 0, 12] becomes [5, 0, 12, 0,
    // 0].
    expect(recent[5][1]).toEqual([5, 0, 12, 0, 0])
    expect(rows.at(-1)?.[1]).toEqual([0, 20, 0, 0, 0])
  })

  // Each case breaks one rule: 181 minutes is one over three hours, while the 21 segments add up
  // to only 21 minutes, so it is their number that is refused.
  it.each([
    ['not a list', { minutes: 1, portsW: [] }],
    ['an empty list', []],
    ['a fraction of a minute', [{ minutes: 0.5, portsW: [1] }]],
    ['more ports than the charger', [{ minutes: 1, portsW: [1, 2, 3, 4, 5, 6] }]],
    ['a negative draw', [{ minutes: 1, portsW: [-1] }]],
    ['an absurd draw', [{ minutes: 1, portsW: [1e9] }]],
    ['more than three hours', [{ minutes: 181, portsW: [1] }]],
    ['too many segments', Array.from({ length: 21 }, () => ({ minutes: 1, portsW: [1] }))],
  ])('refuses %s', async (_, segments) => expect((await lay(segments)).status).toBe(400))

  // The segments are valid, so the unknown charger is the only reason left to refuse.
  it('an unknown charger is 404', async () => expect((await lay([{ minutes: 1, portsW: [1] }], 'NOPE')).status).toBe(404))
})
