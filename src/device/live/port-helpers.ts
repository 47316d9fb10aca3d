// Default records and small number functions over port lists.
import type { StreamProtocolFlags } from '../codecs'

export interface PortStatus {
  enable: boolean
  connected: boolean
  charging: boolean
  /** the protocol key without "FC_" ("PD_PPS", "NONE", "NOT_CHARGING"); absent for an unknown id */
  fastChargeProtocol?: string
  isFastCharge: boolean
  /** A */
  current: number
  /** V */
  voltage: number
  /** W */
  power: number
  temperature: number
  chargingMinutes: number
  portType?: number
  powerFeatures: StreamProtocolFlags
  cableCompensationEnable?: boolean
  cableResistance?: number
  cableVoltageOffset?: number
}

/**
 * Protocol flags that are true in a default port; those in the next list are false. Together they
 * make up the default powerFeatures object.
 */
const FEATURES_ON = ['isPeEnabled', 'isQc2p0Enabled', 'isQc3p0Enabled', 'isAfcEnabled', 'isFcpEnabled', 'isHvScpEnabled', 'isLvScpEnabled', 'isSfcpEnabled', 'isAppleEnabled', 'isSamsungEnabled']
const FEATURES_OFF = ['isTfcpEnabled', 'isQc3plusEnabled', 'isUfcsEnabled', 'isPdEnabled', 'isOverCompensationEnabled', 'isLimitedCurrentModeEnabled', 'isPdLvPpsEnabled', 'isPdEprEnabled', 'isPdRpiEnabled', 'isPdHvPpsEnabled']

/**
 * The callback builds a new object, with its own powerFeatures, for each port, so changing one
 * port's defaults does not show up in another.
 */
export function createDefaultPortsStatus(count: number): PortStatus[] {
  return Array.from({ length: count }, () => ({
    enable: true,
    connected: false,
    charging: false,
    fastChargeProtocol: 'NOT_CHARGING',
    current: 0,
    voltage: 0,
    power: 0,
    chargingMinutes: 0,
    temperature: 47,
    isFastCharge: false,
    cableCompensationEnable: true,
    cableResistance: 0,
    cableVoltageOffset: 0,
    powerFeatures: Object.fromEntries([...FEATURES_ON.map((k) => [k, true]), ...FEATURES_OFF.map((k) => [k, false])]) as StreamProtocolFlags,
  }))
}

/**
 * Other values pass through unchanged, text and Infinity included, which is why the result type is
 * unknown and callers convert it.
 */
export const zeroIfNaN = (value: unknown): unknown => (value === undefined || value === null || Number.isNaN(value) ? 0 : value)

export const countChargingPorts = (ports: readonly Pick<PortStatus, 'charging'>[]): number => ports.filter((p) => p.charging).length

export function getPortsPower(ports: readonly Pick<PortStatus, 'power'>[], { powerWithCeiled = false }: { powerWithCeiled?: boolean } = {}): number[] {
  // Rounding is done per port, before any summing: 10.2 and 5.1 become 11 and 6, which add up to
  // 17 and not 16.
  return ports.map((p) => (powerWithCeiled ? Math.ceil(p.power) : p.power))
}

/**
 * Ports are matched by their index, and the returned ids are those indexes. With now [true, false]
 * and before [false, true, true], port 0 started and ports 1 and 2 stopped.
 */
export function diffChargingPorts(current: readonly Pick<PortStatus, 'charging'>[], previous: readonly Pick<PortStatus, 'charging'>[]) {
  const startedChargingPortIds: number[] = []
  const stoppedChargingPortIds: number[] = []
  // Running to the longer length means a port missing from one list counts as not charging there,
  // so a port that vanished while charging is reported as stopped.
  const n = Math.max(current.length, previous.length)
  for (let i = 0; i < n; i++) {
    const now = Boolean(current[i]?.charging)
    const before = Boolean(previous[i]?.charging)
    if (now && !before) startedChargingPortIds.push(i)
    if (before && !now) stoppedChargingPortIds.push(i)
  }
  return { startedChargingPortIds, stoppedChargingPortIds }
}

/**
 * Zero is a real value and gives 0; only null and undefined stay empty. 0.456 gives 46, and
 * results above 100 are not capped.
 */
export function fractionToPercent(value: number | null | undefined): number | null {
  return value === null || value === undefined ? null : Math.round(value * 100)
}

/**
 * Returns 0 when the percentage can't be computed, so a caller can't tell a missing reading from
 * an empty battery by the result alone. 33333 of 50000 gives 67, and a part larger than the whole
 * is held at 100.
 */
export function toCapacityPercent(whole: number | null | undefined, part: number | null | undefined): number {
  if (!whole || whole <= 0 || part === null || part === undefined) return 0
  return Math.min(100, Math.round((part / whole) * 100))
}

/** Cable fields that lose their value when no battery is present. */
export const CABLE_STATUS_KEYS = Object.freeze([
  'cableLatency',
  'cableUsbHighestSpeed',
  'cableMaxVbusVoltage',
  'cableMaxVbusCurrent',
  'cableTerminationType',
  'cableEprModeCapable',
] as const)
