// What the air holds: the chargers' Bluetooth sides (near or far, signal, advertising layout,
// passcode, token, per-command behaviour) and one peripheral that is not a charger.
import type { Charger } from '../chargers/charger.ts'
import { macBytes } from '../wire/bits.ts'
import { DEMO_PSN } from '../chargers/demo.ts'
import { CAFE_NETWORK, WIFI_STATE } from './commands.ts'
import { factoryPasscode, factoryToken } from './identity.ts'

export const BLE_SERVICE_UUID = '048E3F2E-E1A6-4707-9E74-A930E898A1EA'
export const NOTIFY_UUID = '148E3F2E-E1A6-4707-9E74-A930E898A1EA'
export const WRITE_UUID = '248E3F2E-E1A6-4707-9E74-A930E898A1EA'
const BATTERY_SERVICE_UUID = '0000180F-0000-1000-8000-00805F9B34FB'
const COMPANY_ID = [0x57, 0x4a]

export type AdvLayout = 6 | 7 | 8 | 9
export const ADV_LAYOUTS: readonly AdvLayout[] = [6, 7, 8, 9]

export type RadioBehaviour =
  /** refuse the request on its SYN with this status */
  | { kind: 'status'; status: number }
  /** no answer at all */
  | { kind: 'silent' }
  /** the SYN-ACK, then nothing */
  | { kind: 'stall' }
  /** the charger drops the link when the request comes */
  | { kind: 'drop' }
  /** the next `times` answers succeed with no data (a Wi-Fi scan that has heard nothing yet) */
  | { kind: 'empty'; times: number }

export const RADIO_BEHAVIOUR_KINDS = ['status', 'silent', 'stall', 'drop', 'empty'] as const

export interface RadioUnit {
  charger: Charger
  deviceId: string
  near: boolean
  rssi: number
  layout: AdvLayout
  passcode: string
  token: number
  /** the largest ATT MTU the charger takes */
  maxMtu: number
  /** replies carry 256 - command in the command byte */
  negateCommand: boolean
  /** the service list comes back empty (a stack that has not discovered it yet) */
  servicesEmpty: boolean
  behaviours: Map<number, RadioBehaviour>
  wifiState: number
  displayState: number
}

const FAMILY_INDEX: Record<string, number> = { TR41: 0, MV905K: 1 }
const MODEL_CODE: Record<string, number> = { drav: 0, vela: 1, zent: 2, tolo: 240, moka: 255 }
const COLOR_CODE: Record<string, number> = { none: 0, white: 1, gray: 2, black: 3 }

const NEAR_AT_START: Readonly<Record<string, number>> = {
  [DEMO_PSN.tr41Unbound]: -50,
  [DEMO_PSN.tr41Unbound2]: -70,
  [DEMO_PSN.tr41]: -60,
  [DEMO_PSN.tr41Offline]: -66,
  // a trial guest's charger advertises too, though the list never marks it found
  [DEMO_PSN.tr41Trial]: -74,
  [DEMO_PSN.mv905kNearby]: -58,
  [DEMO_PSN.tr41LegacyNearby]: -63,
}

/** chargers far at start, with the signal they give once brought near */
const RSSI_WHEN_NEAR: Readonly<Record<string, number>> = { [DEMO_PSN.mv905kUnbound]: -74, [DEMO_PSN.tr41NoColour]: -56 }
/** layout 9 carries the whole MAC and the model, no family or colour code */
const LAYOUT_AT_START: Readonly<Record<string, AdvLayout>> = { [DEMO_PSN.tr41NoColour]: 9 }
const MAX_MTU: Readonly<Record<string, number>> = { [DEMO_PSN.tr41Unbound2]: 185 }
const NEGATED: ReadonlySet<string> = new Set([DEMO_PSN.tr41Unbound2])

/** The stack's address of a peripheral: its MAC with colons. */
export function deviceIdOf(bleMac: string): string {
  return macBytes(bleMac)
    .map((b) => b.toString(16).padStart(2, '0').toUpperCase())
    .join(':')
}

export function newUnit(charger: Charger): RadioUnit {
  const psn = charger.psn
  const s = charger.state
  if (!s.wifi.nearby.some((n) => n.ssid === CAFE_NETWORK.ssid)) s.wifi.nearby.push({ ...CAFE_NETWORK })
  return {
    charger,
    deviceId: deviceIdOf(s.bleMac),
    near: psn in NEAR_AT_START,
    rssi: NEAR_AT_START[psn] ?? RSSI_WHEN_NEAR[psn] ?? -80,
    layout: LAYOUT_AT_START[psn] ?? 8,
    passcode: factoryPasscode(psn),
    token: factoryToken(psn),
    maxMtu: MAX_MTU[psn] ?? 247,
    negateCommand: NEGATED.has(psn),
    servicesEmpty: false,
    behaviours: new Map(),
    wifiState: s.wifi.connected ? WIFI_STATE.CONNECTED : WIFI_STATE.CONFIGURATION,
    displayState: 1,
  }
}

/** Manufacturer data in one of the four layouts; bytes 0 and 1 are the maker's id. */
export function advertisingData(unit: RadioUnit): Uint8Array {
  const s = unit.charger.state
  const mac = macBytes(s.bleMac)
  const family = FAMILY_INDEX[s.family] ?? 0
  const model = MODEL_CODE[s.model] ?? 0
  const color = COLOR_CODE[s.color] ?? 0
  const tail = mac.slice(3)
  switch (unit.layout) {
    case 6:
      return Uint8Array.from([...COMPANY_ID, ...tail, model])
    case 7:
      return Uint8Array.from([...COMPANY_ID, ...tail, family, model])
    case 8:
      return Uint8Array.from([...COMPANY_ID, ...tail, family, model, color])
    case 9:
      return Uint8Array.from([...COMPANY_ID, ...mac, model])
  }
}

export interface Advertisement {
  deviceId: string
  name: string
  localName: string
  RSSI: number
  advertisData: Uint8Array
  advertisServiceUUIDs: string[]
}

export function advertisementOf(unit: RadioUnit): Advertisement {
  const name = `WJT-${unit.charger.state.bleMac.slice(-4)}`
  return {
    deviceId: unit.deviceId,
    name,
    localName: name,
    RSSI: unit.rssi,
    advertisData: advertisingData(unit),
    advertisServiceUUIDs: [BLE_SERVICE_UUID, BATTERY_SERVICE_UUID],
  }
}

/** A wristband that happens to be near: it advertises, but is no charger. */
export const STRANGER: Advertisement = {
  deviceId: 'C8:47:8C:1D:52:E0',
  name: 'Mi Smart Band 8',
  localName: 'Mi Smart Band 8',
  RSSI: -63,
  advertisData: Uint8Array.from([0x57, 0x01, 0x00, 0x2f, 0x8a, 0x11, 0x3c, 0x90]),
  advertisServiceUUIDs: ['0000FEE0-0000-1000-8000-00805F9B34FB', BLE_SERVICE_UUID],
}

export const GATT_SERVICES = [
  { uuid: '00001800-0000-1000-8000-00805F9B34FB', isPrimary: true },
  { uuid: BLE_SERVICE_UUID, isPrimary: true },
]

export const GATT_CHARACTERISTICS = [
  { uuid: NOTIFY_UUID, properties: { read: false, write: false, notify: true, indicate: false, writeNoResponse: false } },
  { uuid: WRITE_UUID, properties: { read: false, write: true, notify: false, indicate: false, writeNoResponse: true } },
]
