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
}
