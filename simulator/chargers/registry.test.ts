/*
 * Drives a charger registry by commands and checks what comes back: replies, pushes, close codes
 * and the charger's state. Each case builds its own rig, in which a frozen clock, a registry and
 * one open session share two arrays that collect the outgoing messages and the closes. Time moves
 * when a case advances the clock, so periodic pushes, delayed replies and restarts fall at exact
 * milliseconds. The usual order is to set an override or plan, send the command, advance, then
 * read the arrays or the state.
 */
import { describe, expect, it } from 'vitest'
import { createClock, type ManagedClock } from '../core/clock.ts'
import { RESTART_MS, WIFI_AWAY_MS } from './behaviours.ts'
import type { ChargerConfig } from './charger.ts'
import { SERVICE_COMMANDS } from './commands.ts'
import { DEMO_CHARGERS, DEMO_PSN } from './demo.ts'
import { ChargerRegistry, RESTART_CLOSE_CODE } from './registry.ts'
import type { ChargerSession, OutboundMessage } from './session.ts'

const T0 = Date.UTC(2025, 0, 6, 12, 0, 0)
const PSN = 'T-1'
/**
 * One phone on port 1, which is the second of the five TR41 ports, since ports count from 0.
 * Firmware 0.9.3 compares above 0.8.0, so messageFormOf gives the JSON form.
 */
const CONFIG: ChargerConfig = {
  psn: PSN,
  family: 'TR41',
  model: 'zent',
  color: 'gray',
  firmwareVersion: '0.9.3',
  wifiSsid: 'Home',
  devices: [{ port: 1, kind: 'phone', socPercent: 30 }],
}

/**
 * The arrays out and closes are live: they keep growing as the clock advances, so a case that
 * wants only later messages must note the length first.
 */
interface Rig {
  clock: ManagedClock
  registry: ChargerRegistry
  session: ChargerSession
  out: OutboundMessage[]
  closes: number[]
  send(name: string, body?: unknown, id?: number): OutboundMessage | undefined
  pushes(name: string): OutboundMessage[]
}

/**
 * The clock is frozen before the registry starts, so nothing the registry schedules can run on
 * real time. The seed matters to the determinism cases; the others keep 1.
 */
function rig(configs: readonly ChargerConfig[] = [CONFIG], psn = PSN, seed = 1): Rig {
  const clock = createClock({ realNow: () => T0 })
  clock.freeze(true)
  const registry = new ChargerRegistry({ seed, clock, configs })
  registry.start()
  const out: OutboundMessage[] = []
  const closes: number[] = []
  const session = registry.openSession(psn, { send: (m) => void out.push(m), close: (code) => void closes.push(code) })
  if (!session) throw new Error('no session')
  let nextId = 1
  return {
    clock,
    registry,
    session,
    out,
    closes,
    // Returns the reply given during the call itself, or undefined when there is none yet. A
    // delayed reply has to be looked up in out by its id, which is why such cases pass their own.
    // A passed id does not use up nextId.
    send(name, body, id = nextId++) {
      const entry = Object.values(SERVICE_COMMANDS).find(([, n]) => n === name)
      if (!entry) throw new Error(`no command ${name}`)
      const before = out.length
      registry.handle(session, { service: entry[0], id, body })
      // Searching from the old length keeps an earlier reply with the same id from matching, and
      // the push test is needed because pushes are numbered separately and may carry the same id.
      return out.slice(before).find((m) => !m.push && m.id === id)
    },
    // Counts from the start of the rig, not since the last call, so expected lengths add up over a
    // case.
    pushes: (name) => out.filter((m) => m.push && m.name === name),
  }
}

/**
 * These two helpers only cast. Without a message they pass undefined on, and the check that reads
 * a field from it then throws and fails the case.
 */
const portStatus = (m: OutboundMessage | undefined) => m?.data as { port_status_map: number; ports: Array<{ details: { connected: boolean }; features: Record<string, boolean>; cable_compensation_enable: boolean; cable_resistance: number }> }
const deviceStatus = (m: OutboundMessage | undefined) => m?.data as Record<string, unknown> & { display_config: Record<string, number>; feature_flag: Record<string, boolean> }

describe('telemetry lease', () => {
  it('pushes port, device and PD status at once, then each second until 70 s after the last start', () => {
    const r = rig()
    r.clock.advance(5000)
    expect(r.out).toHaveLength(0)
    expect(r.send('start_telemetry_stream')).toMatchObject({ status: 0, id: 1 })
    // Advancing by 0 ms runs what is due at this very moment without moving time, so the first
    // push is counted apart from the ones that follow each second: 1 now, then 1 + 3 = 4 after
    // three seconds.
    r.clock.advance(0)
    expect(r.pushes('stream_port_status')).toHaveLength(1)
    r.clock.advance(3000)
    expect(r.pushes('stream_port_status')).toHaveLength(4)
    expect(r.pushes('stream_device_status')).toHaveLength(4)
    expect(r.pushes('stream_port_pd_status')).toHaveLength(4)

    r.clock.advance(30_000)
    // The second start comes 33 s after the first and the lease is counted anew from here. Pushes
    // are still due 69 s later, which is 102 s after the first start and well past the first
    // lease.
    r.send('start_telemetry_stream')
    const renewedAt = r.clock.now()
    r.clock.advance(69_000)
    const count = r.pushes('stream_port_status').length
    r.clock.advance(1000)
    // the push due at exactly 70 s is past the lease
    expect(r.pushes('stream_port_status')).toHaveLength(count)
    r.clock.advance(30_000)
    expect(r.pushes('stream_port_status')).toHaveLength(count)
    expect(r.clock.now() - renewedAt).toBe(100_000)
  })

  it('keeps pushing to every connection while held, lease or not, and stops when let go', () => {
    const r = rig()
    // No start command is sent here, so the pushes come from the hold alone. They number one per
    // second, 200 in 200 s, without the extra one that the start command brings at once.
    expect(r.registry.holdTelemetry(PSN, true)).toBe(true)
    r.clock.advance(200_000)
    expect(r.pushes('stream_port_status')).toHaveLength(200)
    r.registry.holdTelemetry(PSN, false)
    r.clock.advance(5000)
    expect(r.pushes('stream_port_status')).toHaveLength(200)
  })

  it('stops at once on stop_telemetry_stream', () => {
    const r = rig()
    r.send('start_telemetry_stream')
    r.clock.advance(2000)
    expect(r.send('stop_telemetry_stream')).toMatchObject({ status: 0 })
    // Taken after the stop has been answered, and counting all messages, so that neither a push of
    // another stream nor a second reply may follow.
    const n = r.out.length
    r.clock.advance(10_000)
    expect(r.out).toHaveLength(n)
  })

  it('pushes carry the charger’s own increasing ids', () => {
    const r = rig()
    // The request carries a high id of its own, so that pushes numbered from the request would
    // stand out from the charger's count only if that broke the order.
    r.send('start_telemetry_stream', undefined, 200)
    r.clock.advance(2000)
    const ids = r.out.filter((m) => m.push).map((m) => m.id)
    // The comparator is needed because the default sort compares numbers as text, putting 10
    // before 9. Sorting alone would accept equal neighbours, so the set size below rules out
    // duplicates.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('a setting changes the next push', () => {
  // Each row gives a command, its body and a check on the latest push. Bit n of port_status_map
  // stands for port n, so turning off port 1 leaves 0b11101 of 0b11111. The set_port_config row
  // names two features, and enable_qc3p0 must stay on although it is not mentioned.
  it.each([
    ['turn_off_port', { ports: [1] }, (r: Rig) => expect(portStatus(r.pushes('stream_port_status').at(-1)).port_status_map).toBe(0b11101)],
    ['set_power_state', { state: 0 }, (r: Rig) => expect(deviceStatus(r.pushes('stream_device_status').at(-1)).feature_flag.device_power_on).toBe(false)],
    ['set_display_config', { config: { intensity: 15, flip: 1, mode: 2, mode_param: 300 } }, (r: Rig) =>
      expect(deviceStatus(r.pushes('stream_device_status').at(-1)).display_config).toMatchObject({ intensity: 15, flip: 1, mode: 2, mode_param: 300 })],
    ['set_display_rotation', { rotation: 2 }, (r: Rig) => expect(deviceStatus(r.pushes('stream_device_status').at(-1)).display_config.rotation).toBe(2)],
    ['set_charging_strategy', { charging_strategy: 1 }, (r: Rig) => expect(deviceStatus(r.pushes('stream_device_status').at(-1)).allocator).toBe(1)],
    ['set_temperature_mode', { mode: 1 }, (r: Rig) => expect(deviceStatus(r.pushes('stream_device_status').at(-1)).temperature_mode).toBe(1)],
    ['set_ble_state', { enable: false }, (r: Rig) => expect(deviceStatus(r.pushes('stream_device_status').at(-1)).feature_flag.ble_on).toBe(false)],
    ['set_static_allocator', { identifier: 1234, table: { version: 1, entries: Array.from({ length: 32 }, () => ({ power_allocation: [20, 35, 35, 35, 30] })) } }, (r: Rig) =>
      expect(deviceStatus(r.pushes('stream_device_status').at(-1))).toMatchObject({ allocator: 2, power_allocator_param: 1234 })],
    ['set_temporary_allocator', { power_allocation: [0, 15, 0, 0, 0] }, (r: Rig) => {
      expect(deviceStatus(r.pushes('stream_device_status').at(-1)).allocator).toBe(3)
      // The second entry of power_allocation belongs to port 1, where the phone is, so its draw
      // may not exceed 15 W.
      expect(r.registry.getCharger(PSN)?.state.ports[1].powerW).toBeLessThanOrEqual(15)
    }],
    ['set_port_config', { ports: 0b11111, configs: Array.from({ length: 5 }, () => ({ version: 2, features: { enable_pd: false, limited_current_mode: true } })) }, (r: Rig) =>
      expect(portStatus(r.pushes('stream_port_status').at(-1)).ports[3].features).toMatchObject({ enable_pd: false, enable_limited_current_mode: true, enable_qc3p0: true })],
    ['set_cable_compensation', { port_mask: 0b00010, disable: false, resistance: 1, voltage_offset: 2 }, (r: Rig) =>
      expect(portStatus(r.pushes('stream_port_status').at(-1)).ports[1]).toMatchObject({ cable_compensation_enable: true, cable_resistance: 1 })],
  ] as const)('%s', (name, body, check) => {
    const r = rig()
    // Telemetry starts before the setting is sent, so the push a second later has to show the new
    // value.
    r.send('start_telemetry_stream')
    expect(r.send(name, body)).toMatchObject({ status: 0 })
    r.clock.advance(1000)
    check(r)
  })

  // Bodies that are well formed but cannot be carried out, or lack parts: port 7 on a charger
  // whose ports run from 0 to 4, or an update with one version that has only its major number.
  it.each([
    ['turn_on_port', { ports: [7] }],
    ['set_temperature_mode', { mode: 9 }],
    ['set_charging_strategy', { charging_strategy: 4 }],
    ['set_wifi_ssid_and_password', { ssid: 'Nowhere', password: 'x', auth_mode: 3 }],
    ['operate_wifi_record', { action: 2, ssid: 'Nowhere' }],
    ['start_ota', { esp32_version: { major: 1 } }],
  ] as const)('%s refuses a body it cannot use', (name, body) => {
    expect(rig().send(name, body)?.status).toBe(3)
  })
})

describe('read commands', () => {
  it('answer from the state', () => {
    const r = rig()
    // The version text is split into whole numbers, so 0.9.3 is reported as major 0, minor 9,
    // patch 3.
    expect(r.send('get_device_info')?.data).toMatchObject({ info: { psn: PSN, model: 'zent', ap_version: { major: 0, minor: 9, patch: 3 }, ssid: 'Home' } })
    expect(r.send('get_wifi_records')?.data).toEqual({ records: [{ ssid: 'Home', auth_mode: 3 }] })
    // Action 0 adds a record. The later list must equal the two records in the order they were
    // added, so a reply that also carried a password would fail.
    r.send('operate_wifi_record', { action: 0, auth_mode: 0, ssid: 'Cafe' })
    expect(r.send('scan_wifi')?.data).toMatchObject({ ssid_list: expect.arrayContaining([{ ssid: 'Home', rssi: expect.any(Number), auth_mode: 3, saved: true }]) })
    expect(r.send('get_wifi_records')?.data).toEqual({ records: [{ ssid: 'Home', auth_mode: 3 }, { ssid: 'Cafe', auth_mode: 0 }] })
    // This is the first move of the clock in this case, so the samples fall at 0, 10, 20, 30, 40,
    // 50 and 60 s: seven, not six. Index 6 is the newest.
    r.clock.advance(60_000)
    const history = r.send('get_power_historical_stats', { port: 1, offset: 0 })?.data as { data: Array<{ current: number; voltage: number }> }
    // one sample every 10 s, the first at the start
    expect(history.data).toHaveLength(7)
    expect(history.data[6].voltage).toBeGreaterThan(8000)
    expect(r.send('get_static_allocator')?.data).toEqual({ identifier: 0 })
    expect(r.send('get_display_rotation')?.data).toEqual({ rotation: 0 })
  })
})

describe('behaviour overrides', () => {
  it('status 2 answers 2 and leaves the state alone', () => {
    const r = rig()
    r.registry.setOverride(PSN, 'turn_off_port', { kind: 'status', status: 2 })
    expect(r.send('turn_off_port', { ports: [1] })).toMatchObject({ status: 2, data: undefined })
    // The default for turn_off_port would have disabled the port, so finding it enabled shows that
    // the command itself was not carried out.
    expect(r.registry.getCharger(PSN)?.state.ports[1].enabled).toBe(true)
    // other commands keep their default
    expect(r.send('set_temperature_mode', { mode: 1 })?.status).toBe(0)
  })

  it('late answers after the given time, silent never, close ends the connection', () => {
    const r = rig()
    r.registry.setOverride(PSN, 'set_temperature_mode', { kind: 'late', ms: 4000 })
    expect(r.send('set_temperature_mode', { mode: 1 }, 50)).toBeUndefined()
    // One millisecond short of the 4000 asked for; the single step after it must bring the reply,
    // so the delay is exact.
    r.clock.advance(3999)
    expect(r.out.find((m) => m.id === 50)).toBeUndefined()
    r.clock.advance(1)
    expect(r.out.find((m) => m.id === 50)).toMatchObject({ status: 0, push: false })

    r.registry.setOverride(PSN, 'get_device_info', { kind: 'silent' })
    r.send('get_device_info', undefined, 51)
    r.clock.advance(20_000)
    expect(r.out.find((m) => m.id === 51)).toBeUndefined()

    r.registry.setOverride(PSN, 'reboot_device', { kind: 'close', code: 4000 })
    r.send('reboot_device')
    // The clock has not moved, so the close happens while the command is handled. The session is
    // gone, but the charger stays reachable because the override replaces the reboot.
    expect(r.closes).toEqual([4000])
    expect(r.registry.sessionCount(PSN)).toBe(0)
    expect(r.registry.getCharger(PSN)?.reachable(r.clock.now())).toBe(true)
  })
})

describe('restarts and reachability', () => {
  it('reboot answers, drops the connection, stays away, then answers again', () => {
    const r = rig()
    expect(r.send('reboot_device')?.status).toBe(0)
    r.clock.advance(1000)
    expect(r.closes).toEqual([RESTART_CLOSE_CODE])
    // A connection can be opened while the charger is still away; it just gets no answers. It
    // writes to the same out array, so the length is noted before the next request.
    const s2 = r.registry.openSession(PSN, { send: (m) => void r.out.push(m), close: () => {} })
    if (!s2) throw new Error('no session')
    const n = r.out.length
    // Calls handle directly because r.send is bound to the first session, which has been closed.
    r.registry.handle(s2, { service: 146, id: 9, body: undefined })
    expect(r.out).toHaveLength(n)
    r.clock.advance(RESTART_MS.reboot)
    r.registry.handle(s2, { service: 146, id: 10, body: undefined })
    expect(r.out.at(-1)).toMatchObject({ id: 10, status: 0 })
  })

  it.each([
    ['the right password', '12345678', 'ChinaNet-7F2A'],
    ['a wrong password', 'wrong-pass', 'Home'],
  ])('a network sent over the cloud with %s: the charger drops away, then comes back', (_label, password, network) => {
    const r = rig()
    // Both passwords are answered with 0, so the reply does not tell whether joining will work.
    // That shows after the absence, when a wrong password leaves the charger on Home.
    expect(r.send('set_wifi_ssid_and_password', { ssid: 'ChinaNet-7F2A', password, auth_mode: 3 })?.status).toBe(0)
    r.clock.advance(1000)
    expect(r.closes).toEqual([RESTART_CLOSE_CODE])
    const charger = r.registry.listChargers().find((c) => c.psn === PSN)
    // While the charger is away the state still names the old network; the change is made at the
    // end of WIFI_AWAY_MS.
    expect(charger?.state.wifi.connected).toBe('Home')
    r.clock.advance(WIFI_AWAY_MS)
    expect(charger?.state.wifi.connected).toBe(network)
  })

  it.each([
    ['the new firmware with the release\'s component versions', {}, { firmwareVersion: '0.9.5', versions: { ap: '0.9.5', bp: '1.5.0', fpga: '0.3.8' } }],
    ['the old versions when the update fails', { keepVersion: true }, { firmwareVersion: '0.9.3', versions: { ap: '0.9.3', bp: '1.4.12', fpga: '0.3.7' } }],
  ])('OTA drops the line at once, stays away the set time and comes back on %s', (_n, plan, back) => {
    const r = rig()
    // Laid over the plan before the command is sent, so awayMs and keepVersion are in place when
    // the update starts; an empty plan keeps the default for keepVersion.
    Object.assign(r.registry.getCharger(PSN)!.state.otaPlan, { awayMs: 5000, ...plan })
    const v = (major: number, minor: number, patch: number) => ({ major, minor, patch })
    // The names differ between request and state: esp32_version becomes ap and the firmware
    // version, sw3566_version becomes bp, and fpga_version becomes fpga.
    expect(r.send('start_ota', { sw3566_version: v(1, 5, 0), fpga_version: v(0, 3, 8), esp32_version: v(0, 9, 5), force: false })?.status).toBe(0)
    r.clock.advance(400)
    expect(r.closes).toEqual([RESTART_CLOSE_CODE])
    expect(r.registry.snapshot(PSN)?.reachable).toBe(false)
    r.clock.advance(5000)
    expect(r.registry.snapshot(PSN)?.reachable).toBe(true)
    expect(r.registry.getCharger(PSN)?.state).toMatchObject(back)
  })

  it('reset sets the asked groups back, and reboots only when not prevented', () => {
    const r = rig()
    r.send('set_temperature_mode', { mode: 1 })
    r.send('turn_off_port', { ports: [2] })
    // Only the ports are asked for here, and with keep_power_nvs true the temperature mode of 1
    // survives.
    r.send('reset_device', { keep_power_nvs: true, prevent_reboot: true, reset_ports: true, reset_temperature_mode: false })
    const c = r.registry.getCharger(PSN)
    expect(c?.state.ports[2].enabled).toBe(true)
    expect(c?.state.temperatureMode).toBe(1)
    r.clock.advance(1000)
    expect(r.closes).toEqual([])
    // what unbinding sends: nothing kept, reboot
    r.send('reset_device', { keep_wifi_nvs: false, keep_power_nvs: false, prevent_reboot: false, reset_temperature_mode: false })
    expect(c?.state.wifi.records).toEqual([])
    // The mode goes back to 0 although reset_temperature_mode is false again: what differs from
    // the first reset is keep_power_nvs, now false, which clears it regardless.
    expect(c?.state.temperatureMode).toBe(0)
    r.clock.advance(1000)
    expect(r.closes).toEqual([RESTART_CLOSE_CODE])
  })

  it('an offline charger hears nothing until it is back', () => {
    const r = rig()
    r.registry.setOnline(PSN, false)
    // The same session is used before and after: coming back online needs no new connection for
    // the charger to answer again.
    expect(r.send('get_device_info')).toBeUndefined()
    r.registry.setOnline(PSN, true)
    expect(r.send('get_device_info')?.status).toBe(0)
  })

  // The two rows cover both reasons for pushing: a hold set through the registry, and the lease
  // that start_telemetry_stream gives.
  it.each([
    ['streams held whatever the lease', (r: Rig) => r.registry.holdTelemetry(PSN, true)],
    ['streams on their lease', () => undefined],
  ])('switched offline, a charger stops its pushes and its late replies at once (%s)', (_name, setUp) => {
    const r = rig()
    setUp(r)
    r.send('start_telemetry_stream')
    // Two kinds of delayed answer, one that does the default and one that replaces it. Both fall
    // due at 3000 ms, while the charger goes offline at 1000 ms, so both are still waiting then.
    r.registry.setOverride(PSN, 'get_device_info', { kind: 'late', ms: 3000 })
    r.registry.setOverride(PSN, 'set_port_config', { kind: 'status', status: 2, ms: 3000 })
    r.send('get_device_info', undefined, 90)
    r.send('set_port_config', {}, 91)
    r.clock.advance(1000)
    // Makes sure that the stream was running, since silence after the switch would otherwise prove
    // nothing.
    expect(r.pushes('stream_port_status').length).toBeGreaterThan(0)
    r.registry.setOnline(PSN, false)
    const before = r.out.length
    r.clock.advance(30_000)
    expect(r.out.slice(before)).toEqual([])
    r.registry.setOnline(PSN, true)
    r.send('start_telemetry_stream')
    r.clock.advance(1000)
    expect(r.pushes('stream_port_status').length).toBeGreaterThan(0)
  })

  it.each([
    ['success', {}, { start: false, success: true, error_reason: 0 }],
    ['failure', { outcome: 'fail', errorReason: 7 }, { start: false, success: false, error_reason: 7 }],
  ] as const)('programming announces the run each second, then its %s three times, then restarts', (_n, plan, outcome) => {
    const r = rig()
    Object.assign(r.registry.getCharger(PSN)!.state.programmerPlan, { runMs: 10_000, restartMs: 4000, ...plan })
    expect(r.send('start_programmer', { version: { major: 1, minor: 2, patch: 0 }, product_family: 'MV217' })?.status).toBe(0)
    // The first run has begun, so a second start must not be accepted while it lasts.
    expect(r.send('start_programmer', { version: { major: 1, minor: 2, patch: 0 }, product_family: 'MV217' })?.status).not.toBe(0)
    r.send('start_telemetry_stream')
    r.clock.advance(1000)
    expect(r.pushes('stream_programmer_status').at(-1)?.data).toEqual({ start: true, success: false, error_reason: 0 })
    expect(deviceStatus(r.pushes('stream_device_status').at(-1)).programmer_mode).toBe(true)
    // Brings the time to 9.5 s, half a second before the 10 s run ends, so the count taken next
    // separates the running announcements from the outcome.
    r.clock.advance(8500)
    const running = r.pushes('stream_programmer_status').length
    expect(r.closes).toEqual([])
    // From 9.5 to 12.5 s there is room for three pushes a second apart, and all three must carry
    // the outcome. The connection closes by 13.5 s, and restartMs then keeps the charger away for
    // up to 4 s more.
    r.clock.advance(3000)
    expect(r.pushes('stream_programmer_status').slice(running).map((m) => m.data)).toEqual([outcome, outcome, outcome])
    r.clock.advance(1000)
    expect(r.closes).toEqual([RESTART_CLOSE_CODE])
    expect(r.registry.snapshot(PSN)?.reachable).toBe(false)
    r.clock.advance(4000)
    expect(r.registry.snapshot(PSN)?.reachable).toBe(true)
    expect(r.registry.getCharger(PSN)?.state.programmer.running).toBe(false)
  })

  it('an undecided run announces itself for good', () => {
    const r = rig()
    r.registry.getCharger(PSN)!.state.programmerPlan.outcome = 'undecided'
    r.send('start_programmer', { version: { major: 1, minor: 2, patch: 0 }, product_family: 'MV217' })
    // Ten minutes without an outcome: the status still says the run has started, and no restart
    // closes the connection.
    r.clock.advance(600_000)
    expect(r.pushes('stream_programmer_status').at(-1)?.data).toMatchObject({ start: true })
    expect(r.closes).toEqual([])
  })
})

describe('determinism', () => {
  // Builds a complete rig for each call, so two worlds share no state and start at the same T0.
  // The result joins the snapshots of all chargers with the last six messages, as text that can be
  // compared whole.
  function world(seed: number): string {
    const r = rig(DEMO_CHARGERS, DEMO_PSN.tr41, seed)
    r.send('start_telemetry_stream')
    r.clock.advance(120_000)
    return JSON.stringify([r.registry.listChargers().map((c) => c.snapshot(r.clock.now())), r.out.slice(-6)])
  }

  it('the same seed gives the same world; another seed another', () => {
    expect(world(42)).toBe(world(42))
    // Guards against a seed that is ignored, which would let the comparison above pass for
    // nothing.
    expect(world(43)).not.toBe(world(42))
  })

  it('the demo has an online TR41 with two devices, a binary-form TR41, an MV905K and an offline charger', () => {
    const r = rig(DEMO_CHARGERS, DEMO_PSN.tr41)
    r.clock.advance(2000)
    const snap = (psn: string) => r.registry.snapshot(psn)
    expect(snap(DEMO_PSN.tr41)).toMatchObject({ family: 'TR41', form: 'json', reachable: true })
    // The 5 W threshold leaves out ports that draw little or nothing, so two ports must really be
    // charging.
    expect(snap(DEMO_PSN.tr41)?.ports.filter((p) => p.powerW > 5)).toHaveLength(2)
    // The buffer form follows from a TR41 firmware below 0.8.0, whereas the MV905K uses JSON
    // whatever its version.
    expect(snap(DEMO_PSN.tr41Legacy)).toMatchObject({ family: 'TR41', form: 'buffer' })
    expect(snap(DEMO_PSN.mv905k)).toMatchObject({ family: 'MV905K', form: 'json' })
    // The offline charger is still listed and has a snapshot; it differs in being unreachable.
    expect(snap(DEMO_PSN.tr41Offline)?.reachable).toBe(false)
  })
})
