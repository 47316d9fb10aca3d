// The state of one charger as its firmware holds it.
import type { AttachedDevice } from './devices.ts'
import type { ProtocolFlags } from './flags.ts'
import type { ProductFamily } from './products.ts'
import type { FastProtocol } from './protocols.ts'

export interface CableCompensation {
  enable: boolean
  resistance: number
  voltageOffset: number
}

export interface PortState {
  enabled: boolean
  device: AttachedDevice | null
  flags: ProtocolFlags
  cableCompensation: CableCompensation
  /** protocol in use while power flows; null otherwise */
  protocol: FastProtocol | null
  powerW: number
  voltageMv: number
  currentMa: number
  dieCelsius: number
  /** charging time since the device was plugged in */
  chargingMs: number
}

export interface Display {
  intensity: number
  flip: number
  mode: number
  modeParam: number
  rotation: number
}

export interface WifiRecord {
  ssid: string
  authMode: number
}

export interface WifiNetwork {
  ssid: string
  bssid: string
  rssi: number
  authMode: number
  channel: number
}

export interface Programmer {
  running: boolean
  productFamily: string
  version: string
  finishAt: number
  /** result of the last run; null before any */
  success: boolean | null
  errorReason: number
  /** pushes of the outcome still to send before the charger restarts */
  outcomeLeft: number
}

/** How the next over-the-air update goes (set by tests). */
export interface OtaPlan {
  /** time away between dropping the line and coming back */
  awayMs: number
  /** back on the versions it had: the update failed */
  keepVersion: boolean
}

export type ProgrammerOutcome = 'success' | 'fail' | 'undecided'

/** How the next programming run goes (set by tests); an undecided run never ends. */
export interface ProgrammerPlan {
  runMs: number
  outcome: ProgrammerOutcome
  errorReason: number
  /** time away in the restart after the outcome */
  restartMs: number
}

export interface Versions {
  ap: string
  bp: string
  fpga: string
  qnlib: string
}

export interface ChargerState {
  psn: string
  family: ProductFamily
  model: string
  color: string
  firmwareVersion: string
  versions: Versions
  /** 12 upper-case hex digits */
  bleMac: string
  wifiMac: string
  /** the charger has a cloud connection (Wi-Fi up); a charger offline still charges */
  online: boolean
  /** restarting (OTA, reboot, reset): no output and unreachable until then */
  rebootUntil: number
  bootedAt: number
  switches: { deviceEnable: boolean; bleEnable: boolean; syslogEnable: boolean }
  display: Display
  allocator: number
  allocatorParam: number
  staticAllocation: { identifier: number; rows: number[][] } | null
  temporaryAllocation: number[] | null
  temperatureMode: number
  celsius: number
  /** time any port charged since boot */
  chargingMs: number
  ports: PortState[]
  wifi: { connected: string | null; records: WifiRecord[]; nearby: WifiNetwork[] }
  programmer: Programmer
  otaPlan: OtaPlan
  programmerPlan: ProgrammerPlan
}

export const DEFAULT_OTA_PLAN: OtaPlan = { awayMs: 60_000, keepVersion: false }
export const DEFAULT_PROGRAMMER_PLAN: ProgrammerPlan = { runMs: 60_000, outcome: 'success', errorReason: 3, restartMs: 15_000 }
/** the outcome goes out on this many pushes (one a second), then the charger restarts */
export const PROGRAMMER_OUTCOME_PUSHES = 3
