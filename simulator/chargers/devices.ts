// Things that get plugged into a port: how much they ask for at each charge level, the battery
// that fills, and what a USB PD partner and its cable tell the charger about themselves.
import type { SimRandom } from '../core/random.ts'
import type { FastProtocol } from './protocols.ts'

export const DEVICE_KINDS = ['phone', 'android_phone', 'tablet', 'laptop', 'earbuds'] as const
export type DeviceKind = (typeof DEVICE_KINDS)[number]

export function isDeviceKind(v: unknown): v is DeviceKind {
  return typeof v === 'string' && (DEVICE_KINDS as readonly string[]).includes(v)
}

/** watts asked for at a state of charge (0..1); linear between points */
export interface DemandPoint {
  soc: number
  watts: number
}

export interface PdPartner {
  manufacturerVid: number
  manufacturerPid: number
  batteryVid: number
  batteryPid: number
  bcdDevice: number
  /** 0 rev1, 1 rev2, 2 rev3 */
  pdRevision: number
  sinkMaximumPdp: number
  ppsChargingSupported: boolean
  dualRolePower: boolean
}

export interface Cable {
  emarked: boolean
  vid: number
  pid: number
  xid: number
  /** 1 = 3 A, 2 = 5 A */
  maxVbusCurrent: number
  /** 0 = 20 V, 3 = 50 V */
  maxVbusVoltage: number
  /** 0 USB 2.0 … 4 USB4 Gen4 */
  usbHighestSpeed: number
  latency: number
  eprModeCapable: boolean
  /** an active cable's own fields; none for a passive one */
  active?: ActiveCable
}

/** What an active cable's e-marker adds, as the codes go on the wire. */
export interface ActiveCable {
  terminationType: number
  phyType: number
  element: number
  usb4: boolean
  usb2p0: boolean
  usb3p2: boolean
  lanes: number
  opticallyIsolated: boolean
  usb4Asym: boolean
  gen: number
}

export interface Battery {
  designMwh: number
  fullMwh: number
  presentMwh: number
  /** the partner reports its battery over USB PD */
  reported: boolean
}

export interface AttachedDevice {
  kind: DeviceKind
  label: string
  protocols: readonly FastProtocol[]
  curve: readonly DemandPoint[]
  /** what the device still draws once full (watts) */
  trickleW: number
  battery: Battery
  pd: PdPartner | null
  cable: Cable | null
  /** a steady draw in watts: the curve is ignored and the battery stays where it is */
  steadyW: number | null
}

interface DeviceTemplate {
  label: string
  protocols: FastProtocol[]
  curve: DemandPoint[]
  trickleW: number
  designMwh: number
  reported: boolean
  pd: PdPartner | null
  cable: Cable | null
}

const PLAIN_CABLE = null

const TEMPLATES: Record<DeviceKind, DeviceTemplate> = {
  phone: {
    label: 'iPhone',
    protocols: ['PD_FIXHV', 'NONE'],
    curve: [
      { soc: 0, watts: 27 },
      { soc: 0.5, watts: 26 },
      { soc: 0.8, watts: 12 },
      { soc: 0.95, watts: 5 },
      { soc: 1, watts: 1.5 },
    ],
    trickleW: 0.4,
    designMwh: 13_400,
    reported: true,
    pd: {
      manufacturerVid: 0x05ac,
      manufacturerPid: 0x7512,
      batteryVid: 0x05ac,
      batteryPid: 0x7512,
      bcdDevice: 0x0110,
      pdRevision: 2,
      sinkMaximumPdp: 27,
      ppsChargingSupported: false,
      dualRolePower: true,
    },
    cable: PLAIN_CABLE,
  },
  android_phone: {
    label: 'Galaxy',
    protocols: ['PD_PPS', 'AFC', 'NONE'],
    curve: [
      { soc: 0, watts: 44 },
      { soc: 0.4, watts: 42 },
      { soc: 0.7, watts: 20 },
      { soc: 0.95, watts: 6 },
      { soc: 1, watts: 2 },
    ],
    trickleW: 0.5,
    designMwh: 19_350,
    reported: true,
    pd: {
      manufacturerVid: 0x04e8,
      manufacturerPid: 0x6860,
      batteryVid: 0x04e8,
      batteryPid: 0x6860,
      bcdDevice: 0x0400,
      pdRevision: 2,
      sinkMaximumPdp: 45,
      ppsChargingSupported: true,
      dualRolePower: true,
    },
    cable: {
      emarked: true,
      vid: 0x04e8,
      pid: 0x2001,
      xid: 0,
      maxVbusCurrent: 2,
      maxVbusVoltage: 0,
      usbHighestSpeed: 0,
      latency: 1,
      eprModeCapable: false,
    },
  },
  tablet: {
    label: 'iPad',
    protocols: ['PD_FIXHV', 'NONE'],
    curve: [
      { soc: 0, watts: 35 },
      { soc: 0.6, watts: 33 },
      { soc: 0.85, watts: 15 },
      { soc: 1, watts: 2 },
    ],
    trickleW: 0.5,
    designMwh: 28_650,
    reported: true,
    pd: {
      manufacturerVid: 0x05ac,
      manufacturerPid: 0x12ab,
      batteryVid: 0x05ac,
      batteryPid: 0x12ab,
      bcdDevice: 0x0200,
      pdRevision: 2,
      sinkMaximumPdp: 35,
      ppsChargingSupported: false,
      dualRolePower: false,
    },
    cable: PLAIN_CABLE,
  },
  laptop: {
    label: 'ThinkPad',
    protocols: ['PD_EPR_HV', 'PD_FIXHV', 'NONE'],
    curve: [
      { soc: 0, watts: 96 },
      { soc: 0.7, watts: 92 },
      { soc: 0.9, watts: 40 },
      { soc: 1, watts: 8 },
    ],
    trickleW: 3,
    designMwh: 70_000,
    reported: true,
    pd: {
      manufacturerVid: 0x17ef,
      manufacturerPid: 0x7269,
      batteryVid: 0x17ef,
      batteryPid: 0x0a5c,
      bcdDevice: 0x0101,
      pdRevision: 2,
      sinkMaximumPdp: 100,
      ppsChargingSupported: false,
      dualRolePower: true,
    },
    cable: {
      emarked: true,
      vid: 0x2e99,
      pid: 0x0240,
      xid: 1_234_567,
      maxVbusCurrent: 2,
      maxVbusVoltage: 0,
      usbHighestSpeed: 1,
      latency: 1,
      eprModeCapable: false,
    },
  },
  earbuds: {
    label: 'Earbuds',
    protocols: ['NONE'],
    curve: [
      { soc: 0, watts: 2.5 },
      { soc: 0.8, watts: 2.2 },
      { soc: 1, watts: 0.5 },
    ],
    trickleW: 0.1,
    designMwh: 1_800,
    reported: false,
    pd: null,
    cable: PLAIN_CABLE,
  },
}

/** Partners the cloud's tables do not hold, or that mis-report; laid over the device's own. */
export const PD_VARIANTS = {
  // a VID and PID the tables know nothing of
  unknown: { manufacturerVid: 0x3f1a, manufacturerPid: 0x0042, batteryVid: 0x3f1a, batteryPid: 0x0042 },
  // a VID alone
  'unknown-vid': { manufacturerVid: 0x3f1a, manufacturerPid: 0, batteryVid: 0x3f1a, batteryPid: 0 },
  // only the battery reports ids, and not one of the vendors whose battery ids stand for the device's
  'battery-only': { manufacturerVid: 0, manufacturerPid: 0, batteryVid: 0x3b2c, batteryPid: 0x0107 },
  blacklisted: { manufacturerVid: 0x0bda, manufacturerPid: 0x5411, batteryVid: 0x0bda, batteryPid: 0x5411 },
} as const satisfies Record<string, Partial<PdPartner>>
export type PdVariant = keyof typeof PD_VARIANTS

export const CABLE_VARIANTS = {
  // the braided cable of the tables
  emarked: { emarked: true, vid: 0x2e99, pid: 0x0240, xid: 1_234_567, maxVbusCurrent: 2, maxVbusVoltage: 3, usbHighestSpeed: 2, latency: 1, eprModeCapable: true },
  // an active cable the tables do not know, every active field set
  active: {
    emarked: true,
    vid: 0x3c4d,
    pid: 0x0a01,
    xid: 7_654_321,
    maxVbusCurrent: 2,
    maxVbusVoltage: 0,
    usbHighestSpeed: 4,
    latency: 3,
    eprModeCapable: false,
    active: { terminationType: 1, phyType: 1, element: 1, usb4: true, usb2p0: true, usb3p2: true, lanes: 1, opticallyIsolated: true, usb4Asym: true, gen: 1 },
  },
  // no e-marker at all
  plain: null,
} as const satisfies Record<string, Cable | null>
export type CableVariant = keyof typeof CABLE_VARIANTS

export const isPdVariant = (v: unknown): v is PdVariant => typeof v === 'string' && Object.hasOwn(PD_VARIANTS, v)
export const isCableVariant = (v: unknown): v is CableVariant => typeof v === 'string' && Object.hasOwn(CABLE_VARIANTS, v)

export interface DeviceOptions {
  /** starting charge in percent; a seeded value between 10 and 60 when left out */
  socPercent?: number
  /** a steady draw without noise; the charge level then holds */
  watts?: number
  /** another partner over the device's own (a device without USB PD takes the Android phone's) */
  pd?: PdVariant
  /** another cable than the device's own */
  cable?: CableVariant
}

export function createDevice(kind: DeviceKind, rng: SimRandom, opts: DeviceOptions = {}): AttachedDevice {
  const t = TEMPLATES[kind]
  // batteries age: 88 to 99 % of design capacity left
  const health = 0.88 + rng.int(0, 11) / 100
  const fullMwh = Math.round(t.designMwh * health)
  const soc = opts.socPercent !== undefined ? Math.min(100, Math.max(0, opts.socPercent)) / 100 : rng.int(10, 60) / 100
  const pd = opts.pd ? { ...(t.pd ?? TEMPLATES.android_phone.pd!), ...PD_VARIANTS[opts.pd] } : t.pd ? { ...t.pd } : null
  const cableOf = (c: Cable | null): Cable | null => (c ? { ...c, ...(c.active ? { active: { ...c.active } } : {}) } : null)
  return {
    kind,
    label: t.label,
    // a partner laid over a device without USB PD brings the protocol with it
    protocols: opts.pd && !t.pd ? TEMPLATES.android_phone.protocols : t.protocols,
    curve: t.curve,
    trickleW: t.trickleW,
    battery: { designMwh: t.designMwh, fullMwh, presentMwh: Math.round(fullMwh * soc), reported: t.reported },
    pd,
    cable: opts.cable ? cableOf(CABLE_VARIANTS[opts.cable]) : cableOf(t.cable),
    steadyW: opts.watts !== undefined && opts.watts >= 0 ? opts.watts : null,
  }
}

export function stateOfCharge(d: AttachedDevice): number {
  return d.battery.fullMwh > 0 ? Math.min(1, d.battery.presentMwh / d.battery.fullMwh) : 1
}

export function isFull(d: AttachedDevice): boolean {
  return d.battery.presentMwh >= d.battery.fullMwh
}

/** Watts the device asks for right now: its curve, tapering as the battery fills. */
export function demandW(d: AttachedDevice): number {
  if (d.steadyW !== null) return d.steadyW
  if (isFull(d)) return d.trickleW
  const soc = stateOfCharge(d)
  const pts = d.curve
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]
    const b = pts[i]
    if (soc <= b.soc) {
      const f = b.soc === a.soc ? 1 : (soc - a.soc) / (b.soc - a.soc)
      return a.watts + (b.watts - a.watts) * f
    }
  }
  return pts[pts.length - 1].watts
}

// energy lost between the port and the cells
const CHARGE_EFFICIENCY = 0.9

/** Feeds the battery `watts` for `dtMs`. */
export function feed(d: AttachedDevice, watts: number, dtMs: number): void {
  if (d.steadyW !== null) return
  const mwh = (watts * CHARGE_EFFICIENCY * dtMs) / 3600
  d.battery.presentMwh = Math.min(d.battery.fullMwh, d.battery.presentMwh + mwh)
}
