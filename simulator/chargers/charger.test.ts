/*
 * Runs a simulated charger through one-second ticks and checks what its state, records and history
 * show afterwards. Cases plug devices in through the configuration, change switches or flags
 * directly on the state, then tick again so the change can take effect. Time exists only as the
 * value passed to each tick, so hours of charging need no waiting. The expectations cover power
 * limits, protocol fallback, battery filling, heat and the kept samples.
 */
import { describe, expect, it } from 'vitest'
import { Charger, type ChargerConfig } from './charger.ts'
import { SAMPLES_KEPT } from './history.ts'

/**
 * A fixed start time, so no result depends on the clock of the machine.
 */
const T0 = Date.UTC(2025, 0, 6, 12, 0, 0)

/**
 * The seed is always 1 and the serial number stays the same unless overridden, which makes the
 * noise in the readings repeat from run to run.
 */
function charger(over: Partial<ChargerConfig> = {}): Charger {
  return new Charger({ psn: 'T-1', family: 'TR41', model: 'zent', color: 'gray', firmwareVersion: '0.9.3', ...over }, 1, T0)
}

/** run `seconds` ticks of one second */
function run(c: Charger, seconds: number, start = T0): number {
  // Returns the time reached, to be passed as `start` when a later call must carry the clock on
  // instead of beginning at T0 again.
  let now = start
  for (let i = 0; i < seconds; i++) {
    now += 1000
    c.tick(1000, now)
  }
  return now
}

describe('power sharing', () => {
  it.each([
    { family: 'TR41', model: 'zent', limit: 160, ports: 5, atLeast: 150 },
    // five laptops ask for less than 700 W: the budget is not what holds them back
    { family: 'TR41', model: 'tolo', limit: 700, ports: 5, atLeast: 380 },
    { family: 'MV905K', model: 'vela', limit: 68, ports: 3, atLeast: 62 },
  ] as const)('$family $model never draws more than $limit W with a laptop on every port', ({ family, model, limit, ports, atLeast }) => {
    const c = charger({ family, model, devices: Array.from({ length: ports }, (_, port) => ({ port, kind: 'laptop' as const, socPercent: 5 })) })
    let now = T0
    // Ticks one second at a time so the limit is checked after every step, not only once the power
    // has settled.
    for (let i = 0; i < 120; i++) {
      now = run(c, 1, now)
      expect(c.totalPowerW()).toBeLessThanOrEqual(limit)
    }
    expect(c.totalPowerW()).toBeGreaterThan(atLeast)
  })

  it('a switched-off port or charger gives nothing; switching back on resumes', () => {
    const c = charger({ devices: [{ port: 1, kind: 'phone', socPercent: 20 }] })
    c.state.ports[1].enabled = false
    run(c, 2)
    // The device still counts as connected, since the switch cuts power and does not unplug it;
    // 255 is the code the port reports while it has no protocol.
    expect(c.portStatusRecord().ports[1].details).toMatchObject({ connected: true, fc_protocol: 255, iout_value: 0 })
    expect(c.portStatusRecord().port_status_map & 0b10).toBe(0)
    c.state.ports[1].enabled = true
    // The port's own switch is on again here, so the 0 W below comes from the charger-wide switch
    // alone.
    c.state.switches.deviceEnable = false
    run(c, 2)
    expect(c.state.ports[1].powerW).toBe(0)
    c.state.switches.deviceEnable = true
    run(c, 2)
    expect(c.state.ports[1].powerW).toBeGreaterThan(20)
  })

  it('a protocol switched off falls back to what else the device speaks', () => {
    const c = charger({ devices: [{ port: 1, kind: 'phone', socPercent: 20 }] })
    run(c, 1)
    expect(c.portStatusRecord().ports[1].details.fc_protocol).toBe(16)
    // Flags are read anew on each tick, so one second is enough for the port to renegotiate.
    c.state.ports[1].flags.enable_pd = false
    run(c, 1)
    expect(c.portStatusRecord().ports[1].details.fc_protocol).toBe(0)
    expect(c.state.ports[1].powerW).toBeLessThanOrEqual(12)
    // The phone can still speak PD, but a port is listed only while its negotiated protocol is a
    // PD one.
    expect(c.pdPorts()).toEqual([])
  })

  it('the USB-A mode holds C4 to 60 W', () => {
    const c = charger({ devices: [{ port: 4, kind: 'laptop', socPercent: 10 }] })
    run(c, 2)
    expect(c.state.ports[4].powerW).toBeGreaterThan(60)
    // 6 is `ALLOCATOR.USBA_CHARGING`, which on this family lowers the limit of port index 4 to 60
    // W and treats it as a USB-A port.
    c.state.allocator = 6
    run(c, 2)
    expect(c.state.ports[4].powerW).toBeLessThanOrEqual(60)
  })
})

describe('attached devices', () => {
  it('a battery fills, and the draw tapers near full', () => {
    const c = charger({ devices: [{ port: 1, kind: 'phone', socPercent: 10 }] })
    run(c, 5)
    const early = c.state.ports[1].powerW
    const start = c.state.ports[1].device?.battery.presentMwh ?? 0
    // Three hours is 10,800 ticks, long enough for the phone to fill from 10 percent.
    run(c, 3 * 3600)
    const d = c.state.ports[1].device
    expect(d?.battery.presentMwh).toBe(d?.battery.fullMwh)
    expect(d && d.battery.presentMwh > start).toBe(true)
    expect(c.state.ports[1].powerW).toBeLessThan(early / 5)
    // The status is filled in only for a port with a PD protocol, so the 2 also shows that the
    // full phone has kept its contract.
    expect(c.pdStatusRecord(1).pd_status.battery_status).toBe(2)
  })

  it('unplugging drops the port to nothing', () => {
    const c = charger({ devices: [{ port: 2, kind: 'laptop' }] })
    run(c, 3)
    expect(c.state.ports[2].powerW).toBeGreaterThan(50)
    c.unplug(2)
    run(c, 1)
    expect(c.portStatusRecord().ports[2]).toMatchObject({
      details: { connected: false, fc_protocol: 255, iout_value: 0, vout_value: 0 },
      charging_minutes: 0,
    })
    expect(c.pdPorts()).toEqual([])
  })

  it('a PD partner reports its ids, its battery in 10 mWh units and its e-marked cable', () => {
    const c = charger({ devices: [{ port: 2, kind: 'laptop', socPercent: 50 }] })
    run(c, 2)
    const { port, pd_status: pd } = c.pdStatusRecord(2)
    expect(port).toBe(2)
    // The record divides mWh by 100, so a design capacity of 700 stands for 70,000 mWh, and half a
    // charge must come out above 300.
    expect(pd).toMatchObject({ manufacturer_vid: 0x17ef, manufacturer_pid: 0x7269, battery_design_capacity: 700, has_emarker: true, cable_max_vbus_current: 2, battery_present: true })
    expect(pd.battery_present_capacity).toBeGreaterThan(300)
    // a port without a PD partner sends an all-zero record
    expect(Object.values(c.pdStatusRecord(0).pd_status).every((v) => v === 0 || v === false)).toBe(true)
  })
})

describe('temperature and history', () => {
  it('the charger warms under load and cools without it', () => {
    const c = charger({ devices: [{ port: 1, kind: 'laptop', socPercent: 5 }, { port: 2, kind: 'laptop', socPercent: 5 }] })
    const cold = c.state.celsius
    // 600 s is more than six times the 90 s time constant, so the temperature has practically
    // settled both here and after the cooling run.
    const now = run(c, 600)
    const warm = c.state.celsius
    expect(warm).toBeGreaterThan(cold + 15)
    c.unplug(1)
    c.unplug(2)
    run(c, 600, now)
    expect(c.state.celsius).toBeLessThan(warm - 10)
  })

  it('keeps one sample per port every 10 s for 30 minutes, and minute points of power', () => {
    const c = charger({ devices: [{ port: 1, kind: 'laptop', socPercent: 5 }] })
    // 45 minutes at one sample per 10 s would make 270 samples, more than 30 minutes can hold, so
    // the length check proves that old ones are dropped.
    const end = run(c, 45 * 60)
    const samples = c.history.portSamples(1)
    expect(samples).toHaveLength(SAMPLES_KEPT)
    expect(samples[1].at - samples[0].at).toBe(10_000)
    expect(samples.at(-1)?.voltageMv).toBe(c.state.ports[1].voltageMv)
    expect(c.powerHistoryRecord(1, 0).data).toHaveLength(SAMPLES_KEPT)
    const minutes = c.history.power(end - 10 * 60_000, end)
    expect(minutes.length).toBeGreaterThanOrEqual(9)
    expect(minutes[0].portsW[1]).toBeGreaterThan(50)
    // 90 W over three quarters of an hour is about 67,500 mWh, which the two bounds enclose with
    // room for start-up and tapering.
    const energy = c.history.chargedEnergy(T0, end).reduce((s, p) => s + p.portsMwh[1], 0)
    // about 90 W for 45 minutes
    expect(energy).toBeGreaterThan(55_000)
    expect(energy).toBeLessThan(75_000)
  })
})
