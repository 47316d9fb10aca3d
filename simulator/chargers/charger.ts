// One simulated charger: its state, the physics of a tick, and the records its streams carry.
import { createRandom, deriveSeed, type SimRandom } from '../core/random.ts'
import { ALLOCATOR, allocate } from './allocator.ts'
import { createDevice, demandW, feed, isFull, type AttachedDevice, type Cable, type DeviceKind, type DeviceOptions } from './devices.ts'
import { factoryProtocolFlags } from './flags.ts'
import { ChargerHistory } from './history.ts'
import { messageFormOf, parseVersion, productSpec, type MessageForm, type ProductFamily, type ProductSpec } from './products.ts'
import { busVoltage, FC, isPdProtocol, negotiate, protocolMaxW, type FastProtocol } from './protocols.ts'
import { DEFAULT_OTA_PLAN, DEFAULT_PROGRAMMER_PLAN, PROGRAMMER_OUTCOME_PUSHES, type ChargerState, type Display, type PortState, type WifiNetwork } from './state.ts'
import { round1 } from '../core/values.ts'

/**
 * What a test or the simulator chooses for one charger. Everything else, such as signal strengths
 * and the time since boot, is drawn from the seed or fixed in the constructor.
 */
export interface ChargerConfig {
  psn: string
  family: ProductFamily
  model: string
  color: string
  firmwareVersion: string
  /** reachable through the cloud at start. @default true */
  online?: boolean
  /**
   * Plugged in list order during construction; a port the model does not have makes the
   * constructor throw.
   */
  devices?: ReadonlyArray<{ port: number; kind: DeviceKind; socPercent?: number; watts?: number }>
  /** saved and joined network */
  wifiSsid?: string
  /** a network in reach that the charger has not joined */
  nearbySsid?: string
  /** invent a week of history so the charts have something to show */
  backfill?: boolean
}

/**
 * The temperature an idle charger drifts towards, also handed to the history backfill.
 */
const AMBIENT_C = 26
/**
 * After 90 s at a steady load the temperature has covered about 63 percent of the way to its
 * target.
 */
const THERMAL_TAU_MS = 90_000
/** idle die temperature the port reports when nothing draws */
const PORT_IDLE_C = 47
const USBA_MODE_C4_LIMIT_W = 60
const NEARBY_NAMES = ['ChinaNet-7F2A', 'TP-LINK_5G_88', 'Office-Guest', 'CMCC-Home', 'Xiaomi_2C1D', 'HUAWEI-9E']
/**
 * Templates only. Users spread them into a new object, because the display commands write to the
 * charger's own copy.
 */
const DEFAULT_DISPLAY: Record<ProductFamily, Display> = {
  TR41: { intensity: 100, flip: 0, mode: 2, modeParam: 0, rotation: 0 },
  MV905K: { intensity: 50, flip: 0, mode: 2, modeParam: 0, rotation: 0 },
}

/**
 * Six fixed hex digits followed by the first six of the padded hash make 12. The salt gives the
 * two radios of one charger separate addresses.
 */
function macFor(psn: string, salt: string): string {
  const h = deriveSeed(0x5eed, `${salt}:${psn}`)
  return `a4cf12${h.toString(16).padStart(8, '0').slice(0, 6)}`.toUpperCase()
}

/** A charger's addresses (12 upper-case hex digits) follow from its serial number alone, whatever the seed. */
export function chargerMacs(psn: string): { bleMac: string; wifiMac: string } {
  return { bleMac: macFor(psn, 'ble'), wifiMac: macFor(psn, 'wifi') }
}

/**
 * Derived from the name alone, so several simulated chargers report the same access point address
 * for the same network.
 */
function bssidOf(ssid: string): string {
  const h = deriveSeed(0xb551, ssid).toString(16).padStart(8, '0')
  return `6c:b1:58:${h.slice(0, 2)}:${h.slice(2, 4)}:${h.slice(4, 6)}`
}

/**
 * Holds one charger's state and advances it only through `tick`. Commands and tests write to
 * `state` directly, and the change shows in power and protocol at the next tick. The record
 * methods read the state without changing it, so they report the result of the last tick plus any
 * direct writes since.
 */
export class Charger {
  readonly spec: ProductSpec
  /**
   * Only the reference is fixed; the fields inside are meant to be changed from outside.
   */
  readonly state: ChargerState
  readonly history: ChargerHistory
  /**
   * All randomness of this charger comes from here in call order, so an added or moved draw shifts
   * every later value for the same seed.
   */
  private readonly rng: SimRandom
  private pushId = 0

  /**
   * The order matters: `spec` and `state` must exist before devices are plugged, and the history
   * backfill needs the plugged devices to estimate typical power.
   */
  constructor(config: ChargerConfig, seed: number, now: number) {
    this.spec = productSpec(config.family, config.model)
    // The serial number is part of the stream name, so chargers sharing a seed still get separate
    // sequences.
    this.rng = createRandom(seed, `charger:${config.psn}`)
    const ap = config.firmwareVersion
    const ssid = config.wifiSsid ?? null
    const nearby: WifiNetwork[] = NEARBY_NAMES.map((name) => ({
      ssid: name,
      bssid: bssidOf(name),
      rssi: this.rng.int(-88, -58),
      authMode: name === 'Office-Guest' ? 0 : 3,
      channel: this.rng.pick([1, 6, 11, 36, 149]),
    }))
    // The joined network has to be in `nearby`, because the device info record looks up its
    // address, signal and channel there.
    if (ssid) nearby.unshift({ ssid, bssid: bssidOf(ssid), rssi: this.rng.int(-62, -45), authMode: 3, channel: 6 })
    const reachable = config.nearbySsid
    // Skipped when it equals the joined network, which would otherwise be listed twice.
    if (reachable && reachable !== ssid) nearby.unshift({ ssid: reachable, bssid: bssidOf(reachable), rssi: -52, authMode: 3, channel: 6 })
    this.state = {
      psn: config.psn,
      family: config.family,
      model: config.model,
      color: config.color,
      firmwareVersion: ap,
      versions: { ap, bp: '1.4.12', fpga: '0.3.7', qnlib: '2.1.0' },
      ...chargerMacs(config.psn),
      online: config.online ?? true,
      rebootUntil: 0,
      bootedAt: now - this.rng.int(2, 72) * 3_600_000,
      switches: { deviceEnable: true, bleEnable: true, syslogEnable: false },
      display: { ...DEFAULT_DISPLAY[config.family] },
      allocator: ALLOCATOR.MORVAI_FAST,
      allocatorParam: 0,
      staticAllocation: null,
      temporaryAllocation: null,
      temperatureMode: 0,
      celsius: AMBIENT_C + this.rng.int(0, 20) / 10,
      chargingMs: 0,
      ports: this.spec.portNames.map(() => this.freshPort()),
      wifi: { connected: ssid, records: ssid ? [{ ssid, authMode: 3 }] : [], nearby },
      programmer: { running: false, productFamily: '', version: '', finishAt: 0, success: null, errorReason: 0, outcomeLeft: 0 },
      otaPlan: { ...DEFAULT_OTA_PLAN },
      programmerPlan: { ...DEFAULT_PROGRAMMER_PLAN },
    }
    for (const d of config.devices ?? []) this.plug(d.port, d.kind, { socPercent: d.socPercent, watts: d.watts })
    this.history = new ChargerHistory(this.spec.portNames.length, now)
    if (config.backfill) {
      // A port with a device uses its demand, capped at twice the first port's limit; an empty
      // port is given 8 W so that its chart is not flat at zero.
      const typical = this.state.ports.map((p) => (p.device ? Math.min(demandW(p.device), this.spec.portLimitsW[0] * 2) : 8))
      this.history.backfill(now, this.rng.next, typical, AMBIENT_C)
    }
  }

  get psn(): string {
    return this.state.psn
  }

  get portCount(): number {
    return this.spec.portNames.length
  }

  /** the message form this firmware speaks on the cloud channel */
  get form(): MessageForm {
    // Worked out on each read, so a firmware update changes the message form without any further
    // step.
    return messageFormOf(this.state.family, this.state.firmwareVersion)
  }

  /** the cloud can reach it: online and not restarting */
  reachable(now: number): boolean {
    // `rebootUntil` itself already counts as back: at exactly that moment the charger is reachable
    // if it is online.
    return this.state.online && now >= this.state.rebootUntil
  }

  nextPushId(): number {
    // Stays within 16 bits: the first id handed out is 1, and 65535 is followed by 0.
    this.pushId = (this.pushId + 1) % 0x10000
    return this.pushId
  }

  /**
   * Builds new nested objects on each call, so that ports never share flags or cable settings.
   */
  freshPort(): PortState {
    return {
      enabled: true,
      device: null,
      flags: factoryProtocolFlags(),
      cableCompensation: { enable: true, resistance: 0, voltageOffset: 0 },
      protocol: null,
      powerW: 0,
      voltageMv: 0,
      currentMa: 0,
      dieCelsius: PORT_IDLE_C,
      chargingMs: 0,
    }
  }

  defaultDisplay(): Display {
    return { ...DEFAULT_DISPLAY[this.state.family] }
  }

  /**
   * Takes any value and narrows it to a number. Fractions, negatives, NaN and numeric strings are
   * refused, which lets the command behaviours pass unchecked input.
   */
  isPort(port: unknown): port is number {
    return Number.isInteger(port) && (port as number) >= 0 && (port as number) < this.portCount
  }

  /**
   * Replaces whatever was plugged in before. Protocol and power are left for the next tick to work
   * out, while the charging time starts again from zero.
   */
  plug(port: number, kind: DeviceKind, opts: DeviceOptions = {}): AttachedDevice {
    if (!this.isPort(port)) throw new RangeError(`no port ${port}`)
    const device = createDevice(kind, this.rng, opts)
    const p = this.state.ports[port]
    p.device = device
    p.chargingMs = 0
    return device
  }

  /**
   * Clears the readings right away, so records read before the next tick already show an empty
   * port. The port's switch and flags stay as they were.
   */
  unplug(port: number): void {
    if (!this.isPort(port)) throw new RangeError(`no port ${port}`)
    const p = this.state.ports[port]
    p.device = null
    p.protocol = null
    p.powerW = 0
    p.currentMa = 0
    p.voltageMv = 0
    p.chargingMs = 0
  }

  /** per-port limits of the running mode */
  portLimitsW(): number[] {
    // Copied because the line below may write to it, and `spec` must keep the normal limits for
    // when the mode ends.
    const limits = [...this.spec.portLimitsW]
    if (this.state.allocator === ALLOCATOR.USBA_CHARGING && this.state.family === 'TR41') limits[4] = USBA_MODE_C4_LIMIT_W
    return limits
  }

  private portIsTypeA(i: number): boolean {
    // in the USB-A appliance mode C4 behaves as a USB-A port
    return this.spec.portIsTypeA[i] || (i === 4 && this.state.allocator === ALLOCATOR.USBA_CHARGING && this.state.family === 'TR41')
  }

  /** what a PD cable lets through at the protocol's voltage */
  private cableCapW(protocol: FastProtocol, device: AttachedDevice): number {
    // Non-PD protocols are not limited by the cable here; their ceiling comes from `protocolMaxW`.
    if (!isPdProtocol(protocol)) return Infinity
    const cable = device.cable
    // Only an e-marked cable with current code 2 counts as 5 A; any other, or none, counts as 3 A.
    // At 20 V that means 100 W against 60 W, and at 28 V an EPR cable with 5 A reaches 140 W.
    const amps = cable?.emarked && cable.maxVbusCurrent === 2 ? 5 : 3
    if (protocol === 'PD_EPR_HV') return cable?.eprModeCapable ? 28 * amps : 20 * amps
    return 20 * amps
  }

  /** thermal derating of the budget by the temperature mode */
  private budgetFactor(): number {
    const t = this.state.celsius
    const knee = this.state.temperatureMode === 1 ? 50 : 70
    // Above the knee the budget falls by 4 percent per degree down to a floor of 40 percent: in
    // mode 1, 60 °C gives 1 - 10/25 = 0.6. Load alone heads for at most 58 °C, so in the default
    // mode it does not reach the 70 °C knee.
    return t <= knee ? 1 : Math.max(0.4, 1 - (t - knee) / 25)
  }

  /**
   * One step runs in a fixed order: negotiate protocols and demands, allocate, derive the
   * readings, then update the temperature, the programmer and the history. Each stage uses the
   * results of the one before, while the allocation still sees the temperature and power of the
   * previous tick.
   */
  tick(dtMs: number, now: number): void {
    const s = this.state
    // A restarting charger still ticks. Its ports ask for nothing, but it goes on cooling,
    // recording, and finishing a programmer run that is due.
    const restarting = now < s.rebootUntil
    const limits = this.portLimitsW()
    const protocols: Array<FastProtocol | null> = []
    const demands = s.ports.map((p, i) => {
      protocols[i] = null
      // Leaves the protocol null as well as the demand at 0, which is how the records later tell
      // an idle port from one that holds a contract.
      if (restarting || !s.switches.deviceEnable || !p.enabled || !p.device) return 0
      // EPR needs a cable that says it can carry it
      const offered = p.device.cable?.eprModeCapable ? p.device.protocols : p.device.protocols.filter((x) => x !== 'PD_EPR_HV')
      const protocol = negotiate(offered, p.flags, this.portIsTypeA(i))
      protocols[i] = protocol
      // The lowest of what the device wants, what the protocol carries and what the cable carries.
      // The port's own limit is applied later, in `allocate`.
      return Math.min(demandW(p.device), protocolMaxW(protocol), this.cableCapW(protocol, p.device))
    })
    // Must run before the loop below overwrites `powerW`, since the slow allocator climbs from the
    // previous watts.
    const watts = allocate({
      allocator: s.allocator,
      deviceLimitW: this.spec.deviceLimitW,
      portLimitsW: limits,
      demandsW: demands,
      staticTable: s.staticAllocation?.rows ?? null,
      temporary: s.temporaryAllocation,
      previousW: s.ports.map((p) => p.powerW),
      dtMs,
      budgetFactor: this.budgetFactor(),
    })

    let total = 0
    let anyCharging = false
    s.ports.forEach((p, i) => {
      const protocol = protocols[i]
      // a little measurement noise so the curves look alive; never above the allocation; none on a steady draw
      const steady = p.device?.steadyW !== null && p.device?.steadyW !== undefined
      // The noise only ever takes away, up to 1.5 percent, so the sum of all ports stays within
      // the allocated budget.
      const w = watts[i] > 0 ? watts[i] * (steady ? 1 : 0.985 + this.rng.next() * 0.015) : 0
      p.protocol = protocol
      p.powerW = w
      // A port with a protocol counts as charging even if it was allocated 0 W, so its minutes
      // keep growing behind a full battery.
      if (protocol && p.device) {
        const volts = busVoltage(protocol, w)
        // The voltage wobbles by up to half a percent either way, unlike the power, which is only
        // lowered.
        p.voltageMv = Math.round(volts * 1000 * (steady ? 1 : 0.995 + this.rng.next() * 0.01))
        // rounded down so the measured power never exceeds what was allocated
        p.currentMa = Math.floor((w / (p.voltageMv / 1000)) * 1000)
        // Recomputed from whole mA and mV so that the three readings agree: 10 W at 9000 mV
        // becomes 1111 mA and therefore 9.999 W. The battery is fed this same figure.
        p.powerW = (p.currentMa * p.voltageMv) / 1_000_000
        feed(p.device, p.powerW, dtMs)
        p.chargingMs += dtMs
        anyCharging = true
      } else {
        // `powerW` needs no reset here: without a protocol the demand was 0, so the allocation is
        // 0 too.
        p.voltageMv = 0
        p.currentMa = 0
      }
      // The port sits 4 degrees above the charger when idle and 22 above at its full limit. The
      // fallback to 1 avoids a division by zero for a port with a limit of 0.
      p.dieCelsius = s.celsius + 4 + 18 * (p.powerW / (limits[i] || 1))
      total += p.powerW
    })
    // Counted once per tick, however many ports are charging.
    if (anyCharging) s.chargingMs += dtMs

    // Full load settles 32 degrees above the surroundings, at 58 °C, and half load at 42 °C.
    const target = AMBIENT_C + 32 * (total / this.spec.deviceLimitW)
    // The exponential step stays stable for long ticks and, at a constant load, gives the same
    // temperature whether the time passes in one tick or in many.
    s.celsius += (target - s.celsius) * (1 - Math.exp(-dtMs / THERMAL_TAU_MS))

    // The result comes from `programmerPlan`, which can be changed until the run ends. Clearing
    // `running` ensures the outcome is set once per run.
    if (s.programmer.running && now >= s.programmer.finishAt) {
      const plan = s.programmerPlan
      s.programmer.running = false
      s.programmer.success = plan.outcome === 'success'
      s.programmer.errorReason = plan.outcome === 'success' ? 0 : plan.errorReason
      s.programmer.outcomeLeft = PROGRAMMER_OUTCOME_PUSHES
    }

    // Recorded last so the sample holds this tick's readings and the new temperature.
    this.history.record(now, dtMs, {
      powerW: s.ports.map((p) => p.powerW),
      currentMa: s.ports.map((p) => p.currentMa),
      voltageMv: s.ports.map((p) => p.voltageMv),
      celsius: s.celsius,
    })
  }

  totalPowerW(): number {
    return this.state.ports.reduce((sum, p) => sum + p.powerW, 0)
  }

  // ---- the records that the streams and read commands carry (JSON form names) ----

  portStatusRecord(): PortStatusRecord {
    const s = this.state
    let map = 0
    s.ports.forEach((p, i) => {
      // The map shows which ports are switched on, not which are charging: ports 0 and 2 enabled
      // give 0b101, with or without devices.
      if (p.enabled) map |= 1 << i
    })
    return {
      port_status_map: map,
      ports: s.ports.map((p, i) => ({
        details: {
          connected: p.device !== null,
          fc_protocol: p.protocol ? FC[p.protocol] : FC.NOT_CHARGING,
          iout_value: p.currentMa,
          vout_value: p.voltageMv,
          die_temperature: Math.round(p.dieCelsius),
        },
        features: { ...p.flags },
        charging_minutes: Math.floor(p.chargingMs / 60_000),
        port_type: this.spec.portIsTypeA[i] ? 0 : 1,
        cable_compensation_enable: p.cableCompensation.enable,
        cable_resistance: p.cableCompensation.resistance,
        cable_voltage_offset: p.cableCompensation.voltageOffset,
      })),
    }
  }

  deviceStatusRecord(now: number): DeviceStatusRecord {
    const s = this.state
    return {
      allocator: s.allocator,
      power_allocator_param: s.allocatorParam,
      display_config: { intensity: s.display.intensity, flip: s.display.flip, mode: s.display.mode, mode_param: s.display.modeParam, rotation: s.display.rotation },
      feature_flag: { device_power_on: s.switches.deviceEnable, ble_on: s.switches.bleEnable, syslog_on: s.switches.syslogEnable },
      device_uptime: Math.max(0, Math.floor((now - s.bootedAt) / 1000)),
      charging_minutes: Math.floor(s.chargingMs / 60_000),
      temperature_mode: s.temperatureMode,
      programmer_mode: s.programmer.running,
    }
  }

  /** ports whose partner speaks USB PD right now */
  pdPorts(): number[] {
    // Needs both a PD-capable device and a PD protocol in use, the same condition under which
    // `pdStatusRecord` fills in its fields.
    return this.state.ports.flatMap((p, i) => (p.device?.pd && p.protocol && isPdProtocol(p.protocol) ? [i] : []))
  }

  pdStatusRecord(port: number): PdStatusRecord {
    const p = this.state.ports[port]
    const d = p?.device
    // A port number out of range, an empty port and a non-PD contract all give the same zeroed
    // record instead of an error.
    if (!d?.pd || !p.protocol || !isPdProtocol(p.protocol)) return { port, pd_status: emptyPdStatus() }
    const pd = d.pd
    const cable = d.cable
    const b = d.battery
    const volts = p.voltageMv / 1000
    const pdo = p.protocol === 'PD_PPS' ? 5 : p.protocol === 'PD_EPR_HV' && volts > 20 ? 8 : volts <= 5 ? 1 : volts <= 9 ? 2 : volts <= 15 ? 3 : 4
    // Sent in units of 100 mWh, so 70,000 mWh becomes 700. A reported battery is held between 1
    // and 65534, which leaves 0 to mean that nothing is reported.
    const capacity = (mwh: number): number => (b.reported ? Math.min(65534, Math.max(1, Math.round(mwh / 100))) : 0)
    // The zeroed record is spread first, so every field is present even when nothing below sets
    // it.
    return {
      port,
      pd_status: {
        ...emptyPdStatus(),
        battery_vid: pd.batteryVid,
        battery_pid: pd.batteryPid,
        battery_design_capacity: capacity(b.designMwh),
        battery_last_full_charge_capacity: capacity(b.fullMwh),
        battery_present_capacity: capacity(b.presentMwh),
        battery_present: b.reported,
        battery_status: isFull(d) ? 2 : 0,
        cable_epr_mode_capable: cable?.eprModeCapable ?? false,
        ...activeCableFields(cable),
        cable_latency: cable?.emarked ? cable.latency : 0,
        cable_max_vbus_voltage: cable?.emarked ? cable.maxVbusVoltage : 0,
        cable_max_vbus_current: cable?.emarked ? cable.maxVbusCurrent : 1,
        cable_usb_highest_speed: cable?.emarked ? cable.usbHighestSpeed : 0,
        request_epr_mode_capable: p.protocol === 'PD_EPR_HV',
        request_pdo_id: pdo,
        request_usb_communications_capable: d.kind === 'laptop',
        sink_capabilities: pd.ppsChargingSupported ? 12 : 0,
        sink_cap_pdo_count: 3,
        // "normal" in the two temperature bits
        status_temperature: 0x20,
        cable_vid: cable?.emarked ? cable.vid : 0,
        cable_pid: cable?.emarked ? cable.pid : 0,
        manufacturer_vid: pd.manufacturerVid,
        manufacturer_pid: pd.manufacturerPid,
        sink_minimum_pdp: Math.min(15, pd.sinkMaximumPdp),
        sink_operational_pdp: pd.sinkMaximumPdp,
        sink_maximum_pdp: pd.sinkMaximumPdp,
        operating_current: Math.min(1023, Math.round(p.currentMa / 10)),
        operating_voltage: Math.min(32767, Math.round(p.voltageMv / 10)),
        pd_revision: pd.pdRevision,
        pps_charging_supported: pd.ppsChargingSupported,
        has_battery: true,
        dual_role_power: pd.dualRolePower,
        has_emarker: cable?.emarked ?? false,
        cable_xid: cable?.emarked ? cable.xid : 0,
        bcd_device: pd.bcdDevice,
      },
    }
  }

  programmerStatusRecord(): ProgrammerStatusRecord {
    const pr = this.state.programmer
    // `success` is false both during a run and after a failure; `start` tells the two apart, and
    // the reason stays 0 until a failed run has ended.
    return { start: pr.running, success: pr.success === true && !pr.running, error_reason: pr.errorReason }
  }

  deviceInfoRecord(): DeviceInfoRecord {
    const s = this.state
    // Finds nothing when the charger has no network, in which case the fields below fall back to a
    // zero address, an empty name and zeros.
    const net = s.wifi.nearby.find((n) => n.ssid === s.wifi.connected)
    return {
      info: {
        psn: s.psn,
        model: s.model,
        ap_version: parseVersion(s.versions.ap),
        bp_version: parseVersion(s.versions.bp),
        fpga_version: parseVersion(s.versions.fpga),
        qnlib_version: parseVersion(s.versions.qnlib),
        ble_mac: s.bleMac,
        wifi_mac: s.wifiMac,
        bssid: net?.bssid ?? '00:00:00:00:00:00',
        ssid: net?.ssid ?? '',
        rssi: net?.rssi ?? 0,
        wifi_protocol: net ? 4 : 0,
        channel: net?.channel ?? 0,
      },
    }
  }

  powerHistoryRecord(port: number, offset: number): { data: Array<{ current: number; voltage: number }>; offset: number } {
    // The offset is passed on to the history and echoed unchanged, so the receiver can tell where
    // the batch begins.
    return {
      data: this.history.portSamples(port, offset).map((s) => ({ current: s.currentMa, voltage: s.voltageMv })),
      offset,
    }
  }

  /** a plain copy for tests and the control API (no secrets: the charger keeps no Wi-Fi password here) */
  snapshot(now: number): ChargerSnapshot {
    // The two allocations are handed on by reference, unlike the switches, display and ports; the
    // command behaviours replace them whole rather than edit them.
    const s = this.state
    return {
      psn: s.psn,
      family: s.family,
      model: s.model,
      color: s.color,
      firmwareVersion: s.firmwareVersion,
      form: this.form,
      online: s.online,
      reachable: this.reachable(now),
      bleMac: s.bleMac,
      wifiMac: s.wifiMac,
      deviceLimitW: this.spec.deviceLimitW,
      totalPowerW: round1(this.totalPowerW()),
      celsius: round1(s.celsius),
      allocator: s.allocator,
      allocatorParam: s.allocatorParam,
      staticAllocation: s.staticAllocation,
      temporaryAllocation: s.temporaryAllocation,
      temperatureMode: s.temperatureMode,
      switches: { ...s.switches },
      display: { ...s.display },
      wifi: { connected: s.wifi.connected, records: s.wifi.records.map((r) => ({ ...r })) },
      programmer: { ...s.programmer },
      ports: s.ports.map((p, i) => ({
        name: this.spec.portNames[i],
        enabled: p.enabled,
        connected: p.device !== null,
        charging: p.enabled && p.device !== null,
        protocol: p.protocol,
        powerW: round1(p.powerW),
        voltageMv: p.voltageMv,
        currentMa: p.currentMa,
        flags: { ...p.flags },
        cableCompensation: { ...p.cableCompensation },
        device: p.device
          ? {
              kind: p.device.kind,
              label: p.device.label,
              socPercent: round1((p.device.battery.presentMwh / p.device.battery.fullMwh) * 100),
              presentMwh: Math.round(p.device.battery.presentMwh),
              fullMwh: p.device.battery.fullMwh,
            }
          : null,
      })),
    }
  }
}

function activeCableFields(cable: Cable | null): Record<string, number | boolean> {
  // Needs a cable that is both e-marked and active. The empty result for any other leaves the
  // zeros of the base record in place.
  const a = cable?.emarked ? cable.active : undefined
  if (!a) return {}
  return {
    cable_is_active: 1,
    cable_termination_type: a.terminationType,
    cable_active_phy_type: a.phyType,
    cable_active_element: a.element,
    cable_active_usb4: a.usb4,
    cable_active_usb2p0: a.usb2p0,
    cable_active_usb3p2: a.usb3p2,
    cable_active_usb_lanes: a.lanes,
    cable_active_optically_isolated: a.opticallyIsolated,
    cable_active_usb4_asym: a.usb4Asym,
    cable_active_usb_gen: a.gen,
  }
}

/**
 * Reads two lists declared further down as constants, so it may be called only after the module
 * has finished loading.
 */
export function emptyPdStatus(): Record<string, number | boolean> {
  const zeros: Record<string, number | boolean> = {}
  for (const k of PD_NUMBER_FIELDS) zeros[k] = 0
  for (const k of PD_BOOLEAN_FIELDS) zeros[k] = false
  return zeros
}

/** raw PD fields in the order of the binary layout; the numbers */
export const PD_NUMBER_FIELDS = [
  'battery_vid', 'battery_pid', 'battery_design_capacity', 'battery_last_full_charge_capacity', 'battery_present_capacity',
  'battery_status', 'cable_is_active', 'cable_termination_type', 'cable_active_phy_type', 'cable_latency',
  'cable_max_vbus_voltage', 'cable_max_vbus_current', 'cable_usb_highest_speed', 'cable_active_element',
  'cable_active_usb_lanes', 'cable_active_usb_gen', 'request_pdo_id', 'sink_capabilities', 'sink_cap_pdo_count',
  'status_temperature', 'cable_vid', 'cable_pid', 'manufacturer_vid', 'manufacturer_pid', 'sink_minimum_pdp',
  'sink_operational_pdp', 'sink_maximum_pdp', 'unused0', 'operating_current', 'pd_revision', 'operating_voltage',
  'cable_xid', 'bcd_device',
] as const

/**
 * The yes/no fields default to false instead of 0, so a new field must go into the list that
 * matches its type.
 */
export const PD_BOOLEAN_FIELDS = [
  'battery_invalid', 'battery_present', 'cable_epr_mode_capable', 'cable_active_usb4', 'cable_active_usb2p0',
  'cable_active_usb3p2', 'cable_active_optically_isolated', 'cable_active_usb4_asym', 'request_epr_mode_capable',
  'request_usb_communications_capable', 'request_capability_mismatch', 'pps_charging_supported', 'has_battery',
  'dual_role_power', 'has_emarker', 'request_ppsavs',
] as const

/**
 * The position in `ports` is the port index, matching the bit position in `port_status_map`.
 */
export interface PortStatusRecord {
  port_status_map: number
  ports: Array<{
    /**
     * `iout_value` is in mA and `vout_value` in mV, while the die temperature is rounded to whole
     * degrees.
     */
    details: { connected: boolean; fc_protocol: number; iout_value: number; vout_value: number; die_temperature: number }
    features: Record<string, boolean>
    charging_minutes: number
    /**
     * 0 for a USB-A port and 1 otherwise. It follows the hardware layout, so the USB-A mode does
     * not change it for C4.
     */
    port_type: number
    cable_compensation_enable: boolean
    cable_resistance: number
    cable_voltage_offset: number
  }>
}

export interface DeviceStatusRecord {
  allocator: number
  power_allocator_param: number
  display_config: { intensity: number; flip: number; mode: number; mode_param: number; rotation: number }
  feature_flag: { device_power_on: boolean; ble_on: boolean; syslog_on: boolean }
  device_uptime: number
  /**
   * Whole minutes during which at least one port was charging, not the sum over the ports.
   */
  charging_minutes: number
  temperature_mode: number
  programmer_mode: boolean
}

export interface PdStatusRecord {
  port: number
  /**
   * Keys are those of the two PD field lists; the loose type means a misspelt field name is not
   * caught by the compiler.
   */
  pd_status: Record<string, number | boolean>
}

export interface ProgrammerStatusRecord {
  /**
   * True while a run is in progress, not merely at its beginning.
   */
  start: boolean
  success: boolean
  error_reason: number
}

export interface DeviceInfoRecord {
  info: {
    psn: string
    model: string
    /**
     * The versions are kept as text in the state and split into numbers only for this record.
     */
    ap_version: { major: number; minor: number; patch: number }
    bp_version: { major: number; minor: number; patch: number }
    fpga_version: { major: number; minor: number; patch: number }
    qnlib_version: { major: number; minor: number; patch: number }
    ble_mac: string
    wifi_mac: string
    bssid: string
    ssid: string
    rssi: number
    wifi_protocol: number
    channel: number
  }
}

export interface ChargerSnapshot {
  psn: string
  family: ProductFamily
  model: string
  color: string
  firmwareVersion: string
  form: MessageForm
  online: boolean
  /**
   * Depends on the time given to `snapshot`: an online charger is still unreachable during a
   * restart.
   */
  reachable: boolean
  bleMac: string
  wifiMac: string
  deviceLimitW: number
  totalPowerW: number
  celsius: number
  allocator: number
  allocatorParam: number
  staticAllocation: { identifier: number; rows: number[][] } | null
  temporaryAllocation: number[] | null
  temperatureMode: number
  switches: { deviceEnable: boolean; bleEnable: boolean; syslogEnable: boolean }
  display: Display
  wifi: { connected: string | null; records: Array<{ ssid: string; authMode: number }> }
  programmer: ChargerState['programmer']
  ports: Array<{
    name: string
    enabled: boolean
    connected: boolean
    charging: boolean
    protocol: FastProtocol | null
    powerW: number
    voltageMv: number
    currentMa: number
    flags: Record<string, boolean>
    cableCompensation: { enable: boolean; resistance: number; voltageOffset: number }
    /**
     * Null when nothing is plugged in. The percentage is relative to `fullMwh`, the present full
     * charge, and not to the design capacity.
     */
    device: { kind: DeviceKind; label: string; socPercent: number; presentMwh: number; fullMwh: number } | null
  }>
}
