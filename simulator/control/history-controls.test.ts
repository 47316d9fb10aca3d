// The control routes that shape a charger's history: a power loss, energy records, temperature points.
import { beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { chargersOf } from '../chargers/module.ts'
import { DEMO_USER } from '../backend/tables.ts'
import { MAX_ENERGY_DAYS, MAX_TEMPERATURE_POINTS } from '../chargers/history-input.ts'

/**
 * The server starts once and is shared by all the tests below, so each test has to begin by
 * resetting its state.
 */
const server = serveForTests()
const call = server.call
beforeEach(() => server.sim.reset())

const TR41 = DEMO_PSN.tr41
const post = (path: string, body: unknown) => call(path, { method: 'POST', body })
/**
 * Signs in twice over: the username login gives a session token, which goes out under "Quarry-r1"
 * and is exchanged for a token for this one charger. Neither status is checked here, so a failed
 * sign-in only shows in the calling test's own assertions.
 */
async function jwt(): Promise<string> {
  const { body } = await post('/qvault/v2.1/login/username/', { username: DEMO_USER.username, password: DEMO_USER.password })
  const answer = await call('/qvault/v2.8/lanshu/iotgw-jwt/', { method: 'POST', auth: `Quarry-r1 ${body.token}`, body: { psn: TR41 } })
  return `Bearer ${answer.body.token}`
}

describe('a power loss', () => {
  it('empties the 10-second samples, which then start again', async () => {
    // Frozen first, so the sample counts depend on the two advances alone and not on how long the
    // requests take.
    await post('/__sim/clock', { freeze: true })
    await post('/__sim/clock', { advance: 30_000 })
    // A function, so every check looks the charger up afresh. An unknown charger reads as an empty
    // list, which the check for more than 0 samples rules out before the power loss.
    const samples = () => chargersOf(server.sim.sim).getCharger(TR41)?.history.portSamples(1) ?? []
    expect(samples().length).toBeGreaterThan(0)
    expect((await post(`/__sim/chargers/${TR41}/power-loss`, {})).status).toBe(200)
    expect(samples()).toHaveLength(0)
    await post('/__sim/clock', { advance: 120_000 })
    // 120 s at one sample per 10 s makes 12; a larger count would mean that samples from before
    // the loss had come back.
    expect(samples()).toHaveLength(12)
  })

  it('of an unknown charger is a 404', async () => {
    expect((await post('/__sim/chargers/NOPE/power-loss', {})).status).toBe(404)
  })
})

describe('energy records', () => {
  it('replace what the charger holds and come back per China day', async () => {
    // 04:00 UTC is noon in China, so both recorded days are already over.
    await post('/__sim/clock', { freeze: true, now: '2026-03-07T04:00:00Z' })
    // A port still charging could add to the totals, which are compared exactly.
    for (let p = 0; p < 5; p++) await post(`/__sim/chargers/${TR41}/ports/${p}/unplug`, {})
    // The days are out of date order and the first lists only two of the five ports; both are
    // accepted. The sums are 2500 and 150, hence the total of 2650 below.
    const days = [
      { day: '2026-03-05', portsMwh: [0, 2500] },
      { day: '2026-03-01', portsMwh: [10, 20, 30, 40, 50] },
    ]
    expect((await post(`/__sim/chargers/${TR41}/energy`, { days })).body).toEqual({ psn: TR41, days: 2 })
    // 16:00 UTC on 28 February is midnight of 1 March in China, so the range opens exactly where
    // the earlier day starts. The query takes seconds, hence the division.
    const from = Date.parse('2026-02-28T16:00:00Z') / 1000
    const { status, body } = await call(`/api/v1/enduser/device/charging?started_at=${from}&ended_at=${Date.parse('2026-03-07T04:00:00Z') / 1000}`, { auth: await jwt() })
    expect(status).toBe(200)
    expect(body.data?.deviceChargingStats ?? body.deviceChargingStats).toMatchObject({ totalChargeMwh: 2650, peakChargeMwh: 2500 })
  })

  // The repeated day is valid in each entry alone, so only the pair can be refused. Six amounts
  // are one more than ports 0 to 4.
  it.each([
    ['not a list', { days: 'x' }],
    ['too many days', { days: Array.from({ length: MAX_ENERGY_DAYS + 1 }, (_, i) => ({ day: `2026-01-${String((i % 28) + 1).padStart(2, '0')}`, portsMwh: [] })) }],
    ['a bad day', { days: [{ day: '2026-13-45x', portsMwh: [1] }] }],
    ['a day twice', { days: [{ day: '2026-03-01', portsMwh: [1] }, { day: '2026-03-01', portsMwh: [2] }] }],
    ['a negative amount', { days: [{ day: '2026-03-01', portsMwh: [-1] }] }],
    ['a text amount', { days: [{ day: '2026-03-01', portsMwh: ['5'] }] }],
    ['more ports than the charger has', { days: [{ day: '2026-03-01', portsMwh: [1, 2, 3, 4, 5, 6] }] }],
  ])('refuse %s', async (_name, body) => {
    expect((await post(`/__sim/chargers/${TR41}/energy`, body)).status).toBe(400)
  })
})

describe('temperature points', () => {
  it('come back in the order given, within the asked hour', async () => {
    await post('/__sim/clock', { freeze: true, now: '2026-03-07T04:00:00Z' })
    // In seconds, the unit of the points and the query. The window is the last 3600 s, so the
    // points 60 s and 1800 s back are kept and the one 7200 s back is left out.
    const t = Date.parse('2026-03-07T04:00:00Z') / 1000
    const points = [
      { timestamp: t - 60, value: 41.5 },
      { timestamp: t - 1800, value: 38 },
      { timestamp: t - 7200, value: 20 },
    ]
    expect((await post(`/__sim/chargers/${TR41}/temperatures`, { points })).status).toBe(200)
    const { body } = await call(`/api/v1/enduser/device/temperature?start=${t - 3600}&end=${t}`, { auth: await jwt() })
    // Still newest first, as posted: a sort by time would turn these two around.
    expect((body.data ?? body).points).toEqual([
      { timestamp: t - 60, value: 41.5 },
      { timestamp: t - 1800, value: 38 },
    ])
  })

  it.each([
    ['not a list', { points: {} }],
    ['too many', { points: Array.from({ length: MAX_TEMPERATURE_POINTS + 1 }, () => ({ timestamp: 1, value: 1 })) }],
    ['a fractional time', { points: [{ timestamp: 1.5, value: 1 }] }],
    ['a text value', { points: [{ timestamp: 1, value: '40' }] }],
    ['a huge value', { points: [{ timestamp: 1, value: 1e9 }] }],
  ])('refuse %s', async (_name, body) => {
    expect((await post(`/__sim/chargers/${TR41}/temperatures`, body)).status).toBe(400)
  })
})
