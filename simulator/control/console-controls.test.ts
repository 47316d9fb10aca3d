// The control routes the console's tests drive: steady plugs, the charger's own power switch,
// held streams, added chargers and claims, and the owner's coupon.
import { beforeEach, describe, expect, it } from 'vitest'
import { serveForTests } from '../core/test-server.ts'
import { DEMO_PSN } from '../chargers/index.ts'
import { DEMO_USER } from '../backend/tables.ts'

const server = serveForTests()
const call = server.call
beforeEach(() => server.sim.reset())

const post = (path: string, body: unknown, auth?: string) => call(path, { method: 'POST', body, auth })
/**
 * Asks for a frozen clock with each step, so the tests count on the given milliseconds and not on
 * how long the calls take.
 */
const advance = (ms: number) => post('/__sim/clock', { freeze: true, advance: ms })

/**
 * Returns the ready auth text. Only the coupon route is called with it; the control routes here
 * are called without a session.
 */
async function signIn() {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username: DEMO_USER.username, password: DEMO_USER.password } })
  return `Quarry-r1 ${body.token}`
}

describe('a steady plug', () => {
  it('draws exactly the asked watts and holds its charge level', async () => {
    // Freezing comes before the plug, so no real time slips in ahead of the five measured steps.
    await post('/__sim/clock', { freeze: true })
    // Empties both ports first, so a device already attached cannot disturb the reading.
    for (const port of [1, 2]) await post(`/__sim/chargers/${DEMO_PSN.tr41}/ports/${port}/unplug`, {})
    await post(`/__sim/chargers/${DEMO_PSN.tr41}/ports/1/plug`, { device: 'laptop', watts: 45, socPercent: 85 })
    // Five steps of 60,000 ms are five minutes, or 3.75 Wh at 45 W, and the level must still read
    // 85 afterwards.
    for (let i = 0; i < 5; i++) await advance(60_000)
    const { body } = await call(`/__sim/chargers/${DEMO_PSN.tr41}`)
    // The index is the port number used in the route: what was plugged at ports/1 is read from
    // ports[1].
    expect(body.ports[1]).toMatchObject({ powerW: 45, charging: true, device: { socPercent: 85 } })
  })

  // The numbers fail on range; the text "45" is refused rather than converted.
  it.each([[-1], [1001], ['45']])('refuses watts %j', async (watts) => {
    expect((await post(`/__sim/chargers/${DEMO_PSN.tr41}/ports/1/plug`, { watts })).status).toBe(400)
  })
})

describe('the power switch and held streams', () => {
  it('switches the charger off and on from outside', async () => {
    expect((await post(`/__sim/chargers/${DEMO_PSN.tr41}/power`, { enable: false })).body.switches.deviceEnable).toBe(false)
    // The reply shows the switch at once, but the power total is read only after two simulated
    // seconds.
    await advance(2000)
    expect((await call(`/__sim/chargers/${DEMO_PSN.tr41}`)).body.totalPowerW).toBe(0)
    expect((await post(`/__sim/chargers/${DEMO_PSN.tr41}/power`, { enable: true })).body.switches.deviceEnable).toBe(true)
    // A truthy 1 is not accepted in place of true.
    expect((await post(`/__sim/chargers/${DEMO_PSN.tr41}/power`, { enable: 1 })).status).toBe(400)
    expect((await post('/__sim/chargers/NOPE/power', { enable: true })).status).toBe(404)
  })

  it('takes a hold only as a boolean, for a known charger', async () => {
    expect((await post(`/__sim/chargers/${DEMO_PSN.tr41}/telemetry`, { hold: true })).body).toEqual({ psn: DEMO_PSN.tr41, hold: true })
    // A missing hold is an error, not a quiet false.
    expect((await post(`/__sim/chargers/${DEMO_PSN.tr41}/telemetry`, {})).status).toBe(400)
    expect((await post('/__sim/chargers/NOPE/telemetry', { hold: true })).status).toBe(404)
  })
})

describe('added chargers and claims', () => {
  it('adds an MV905K the demo user owns, with activation time and orientation; its coupon comes once', async () => {
    const psn = 'WJ905K2412E0200'
    expect((await post('/__sim/chargers', { psn, family: 'MV905K', model: 'vela' })).status).toBe(201)
    // The identical body is sent again, so the 409 can only mean that the psn is already taken.
    expect((await post('/__sim/chargers', { psn, family: 'MV905K', model: 'vela' })).status).toBe(409)
    // Whole Unix seconds, 26 hours (93,600 s) before the real present. The claim must hand the
    // same number back as created_at.
    const activation = Math.floor(Date.now() / 1000) - 26 * 3600
    const claim = await post('/__sim/cloud/claims', { username: DEMO_USER.username, psn, activation_at: activation, orientation: 'portrait' })
    expect(claim.status).toBe(201)
    expect(claim.body.preference).toMatchObject({ created_at: activation, orientation: 'portrait', product_family: 'MV905K' })

    const auth = await signIn()
    const first = await post('/qvault/v2.8/lanshu/wjt/coupon-redeem/', { psn }, auth)
    // The answer is a list. Only the field types are checked, so the coupon's wording and value
    // may change freely.
    expect(first.body).toEqual([expect.objectContaining({ description: expect.any(String), coupon_value: expect.any(Number), valid_until: expect.any(Number) })])
    // A second redeem gives an empty list and not an error.
    expect((await post('/qvault/v2.8/lanshu/wjt/coupon-redeem/', { psn }, auth)).body).toEqual([])
  })

  it.each([
    [{ psn: 'bad psn', family: 'TR41', model: 'tolo' }],
    [{ psn: 'WJT41T2412F0001', family: 'MV217', model: 'tolo' }],
    [{ psn: 'WJT41T2412F0001', family: 'TR41', model: 'Tolo;' }],
    [{ psn: 'WJT41T2412F0001', family: 'TR41', model: 'tolo', firmwareVersion: 'latest' }],
  ])('refuses %j', async (body) => {
    // Each row breaks a single field: the space in the psn, the family, the characters of the
    // model, or the firmware version. The last test adds the same psn as a TR41 tolo and gets a
    // charger back, so those values are not what is refused here.
    expect((await post('/__sim/chargers', body)).status).toBe(400)
  })

  it('refuses a claim with an unknown orientation', async () => {
    expect((await post('/__sim/cloud/claims', { username: DEMO_USER.username, psn: DEMO_PSN.tr41Legacy, orientation: 'upside' })).status).toBe(400)
  })

  it('gives a TR41 tolo its 700 W limit', async () => {
    const { body } = await post('/__sim/chargers', { psn: 'WJT41T2412F0001', family: 'TR41', model: 'tolo', color: 'none' })
    // The request names no limit, so the 700 has to come from the simulator's own data for this
    // charger.
    expect(body).toMatchObject({ deviceLimitW: 700, model: 'tolo' })
  })
})
