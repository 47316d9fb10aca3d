// Partners and cables a test can plug beside the devices' own: what the charger then reports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Charger } from './charger.ts'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { DEMO_PSN } from './index.ts'

/**
 * A fixed start instant, so the time stamps given to the ticks are the same on each run.
 */
const T0 = Date.UTC(2025, 0, 6, 12, 0, 0)

/**
 * Puts the plug options first and the device kind second, the reverse of Charger.plug, so that the
 * kind can default to a phone. The record is read after three ticks of 1000 ms, stamped T0 + 1000
 * to T0 + 3000, not straight after plugging.
 */
function pdOf(plug: Parameters<Charger['plug']>[2], kind: Parameters<Charger['plug']>[1] = 'phone') {
  const c = new Charger({ psn: 'T-1', family: 'TR41', model: 'zent', color: 'gray', firmwareVersion: '0.9.3' }, 1, T0)
  c.plug(1, kind, plug)
  for (let i = 1; i <= 3; i++) c.tick(1000, T0 + i * 1000)
  return c.pdStatusRecord(1).pd_status
}

describe('plugged partners', () => {
  // toMatchObject compares the listed ids and ignores the rest. The battery-only row therefore
  // spells out both manufacturer ids as 0, to show that its ids appear in the battery fields
  // alone.
  it.each([
    ['unknown', { manufacturer_vid: 0x3f1a, manufacturer_pid: 0x0042 }],
    ['unknown-vid', { manufacturer_vid: 0x3f1a, manufacturer_pid: 0 }],
    ['battery-only', { manufacturer_vid: 0, manufacturer_pid: 0, battery_vid: 0x3b2c, battery_pid: 0x0107 }],
    ['blacklisted', { manufacturer_vid: 0x0bda }],
  ] as const)('%s reports its own ids', (pd, ids) => expect(pdOf({ pd })).toMatchObject(ids))

  it('a partner laid over earbuds brings USB PD with it', () => expect(pdOf({ pd: 'unknown' }, 'earbuds')).toMatchObject({ manufacturer_vid: 0x3f1a }))

  it('an active cable sets every active field; a cable without e-marker reports none', () => {
    expect(pdOf({ cable: 'active' })).toMatchObject({
      has_emarker: true,
      cable_is_active: 1,
      cable_vid: 0x3c4d,
      cable_active_phy_type: 1,
      cable_active_element: 1,
      cable_active_usb4: true,
      cable_active_usb2p0: true,
      cable_active_usb3p2: true,
      cable_active_usb_lanes: 1,
      cable_active_optically_isolated: true,
      cable_active_usb4_asym: true,
      cable_active_usb_gen: 1,
    })
    expect(pdOf({ cable: 'emarked' })).toMatchObject({ has_emarker: true, cable_is_active: 0, cable_vid: 0x2e99, cable_pid: 0x0240 })
    expect(pdOf({ cable: 'plain' }, 'laptop')).toMatchObject({ has_emarker: false, cable_vid: 0, cable_is_active: 0 })
  })
})

describe('the plug route', () => {
  let sim: RunningSimulator
  // Port 0 asks the system for a free port, so requests must be built from sim.url.
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, distDir: false })
  })
  afterAll(() => sim.close())
  // The refusal cases compare the whole plug log with an empty list, so a plug logged by an
  // earlier case would fail them.
  beforeEach(() => sim.reset())
  const plug = (body: unknown) =>
    fetch(new URL(`/__sim/chargers/${DEMO_PSN.tr41}/ports/1/plug`, sim.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  // toString and __proto__ are names that plain objects inherit, so a bare property lookup would
  // find something for them. The array ['active'] turns into the string active when used as a key,
  // so the type must be checked before the name.
  it.each([
    [{ pd: 'toString' }],
    [{ pd: '__proto__' }],
    [{ pd: 'x'.repeat(10_000) }],
    [{ cable: 1 }],
    [{ cable: ['active'] }],
  ])('refuses %j and plugs nothing', async (body) => {
    expect((await plug(body)).status).toBe(400)
    const log = (await (await fetch(new URL('/__sim/log?source=chargers&kind=plug', sim.url))).json()) as { entries: unknown[] }
    expect(log.entries).toEqual([])
  })

  it('takes the variants by name', async () => {
    expect((await plug({ device: 'phone', pd: 'blacklisted', cable: 'active' })).status).toBe(200)
    const log = (await (await fetch(new URL('/__sim/log?source=chargers&kind=plug', sim.url))).json()) as { entries: { data?: unknown }[] }
    expect(JSON.stringify(log.entries)).toContain('blacklisted')
  })
})
