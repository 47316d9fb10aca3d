// A port's USB PD record as the stores keep it: capacities in mWh, percent and health computed,
// readings that cannot be trusted dropped.
import { BLACKLIST_VENDOR_VIDS, USB_VID_APPLE, USB_VID_NINTENDO, USB_VID_SAMSUNG } from '@/config/charging'
import type { DecodedPdStatus } from '../codecs'
import { CABLE_STATUS_KEYS, toCapacityPercent } from './port-helpers'

/**
 * The open record part lets code index by a plain field name, as the loops over FIELDS and
 * CAPACITIES do, while the keys named below keep their types.
 */
export type PortPdStatus = Record<string, unknown> & {
  portId?: number
  batteryVid?: string | null
  batteryPid?: string | null
  manufacturerVid?: string | null
  manufacturerPid?: string | null
  cableVid?: string | null
  cablePid?: string | null
  batteryDesignCapacity?: number | null
  batteryLastFullChargeCapacity?: number | null
  batteryPresentCapacity?: number | null
  batteryStatus?: string | null
  batteryPresent?: boolean | null
  capacityPercent?: number | null
  batteryHealth?: number | null
}

/**
 * These names build the default record and are the ones isEmptyPdStatus looks at. portId is left
 * out, so a record that holds nothing but its port number counts as empty.
 */
const FIELDS = [
  'batteryPid', 'batteryVid', 'batteryDesignCapacity', 'batteryLastFullChargeCapacity', 'batteryPresentCapacity', 'batteryInvalid',
  'batteryPresent', 'batteryStatus', 'cableIsActive', 'cableTerminationType', 'cableEprModeCapable', 'cableActivePhyType', 'cableLatency',
  'cableMaxVbusVoltage', 'cableMaxVbusCurrent', 'cableUsbHighestSpeed', 'cableActiveElement', 'cableActiveUsb4', 'cableActiveUsb2p0',
  'cableActiveUsb3p2', 'cableActiveUsbLanes', 'cableActiveOpticallyIsolated', 'cableActiveUsb4Asym', 'cableActiveUsbGen',
  'requestEprModeCapable', 'requestPdoId', 'requestUsbCommunicationsCapable', 'requestCapabilityMismatch', 'sinkCapabilities',
  'sinkCapPdoCount', 'statusTemperature', 'cablePid', 'cableVid', 'manufacturerVid', 'manufacturerPid', 'sinkMinimumPdp',
  'sinkOperationalPdp', 'sinkMaximumPdp', 'operatingCurrent', 'operatingVoltage', 'pdRevision', 'requestPpsavs', 'ppsChargingSupported',
  'hasBattery', 'dualRolePower', 'hasEmarker', 'cableXid', 'bcdDevice', 'capacityPercent', 'batteryHealth',
] as const

/**
 * Flags whose empty value is false; the other names in FIELDS start as null.
 */
const FALSE_FIELDS = new Set([
  'batteryInvalid', 'batteryPresent', 'cableEprModeCapable', 'cableActiveUsb4', 'cableActiveUsb2p0', 'cableActiveUsb3p2',
  'cableActiveOpticallyIsolated', 'requestEprModeCapable', 'requestUsbCommunicationsCapable', 'requestCapabilityMismatch',
  'ppsChargingSupported', 'hasBattery', 'dualRolePower', 'hasEmarker',
])

export const DEFAULT_PORT_PD_STATUS: Readonly<PortPdStatus> = Object.freeze(
  Object.fromEntries(FIELDS.map((f) => [f, FALSE_FIELDS.has(f) ? false : null])) as PortPdStatus,
)

const OWN_BATTERY_VIDS = new Set([USB_VID_APPLE, USB_VID_SAMSUNG, USB_VID_NINTENDO])
const CAPACITIES = ['batteryDesignCapacity', 'batteryLastFullChargeCapacity', 'batteryPresentCapacity'] as const
/**
 * Both limits are in mWh and inclusive, and are compared after the decoded capacities have been
 * multiplied by 100.
 */
const MIN_MWH = 5000
const MAX_MWH = 200000
const MIN_HEALTH = 75

/**
 * Zero counts as blank like null and false do, but an empty string or NaN does not.
 */
const isBlank = (v: unknown) => v === 0 || v === null || v === false || v === undefined
const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export const isEmptyPdStatus = (record: PortPdStatus): boolean => FIELDS.every((f) => isBlank(record[f]))

/**
 * Works on a shallow copy, so the decoded object is not written to. The order matters: capacities
 * are scaled first, then the percentages are computed, then doubtful readings are dropped, and the
 * two results are stored last.
 */
export function normalizePdStatus(decoded: DecodedPdStatus): PortPdStatus {
  const record: PortPdStatus = { ...(decoded as unknown as PortPdStatus) }
  // A record with nothing but a port number becomes the full default shape, so readers find each
  // known field with its usual null or false.
  if (Object.keys(record).every((k) => k === 'portId' || isBlank(record[k]))) return { ...DEFAULT_PORT_PD_STATUS, portId: decoded.portId }
  // Without a battery status the record leaves as decoded: capacities stay unscaled, and neither
  // the cable fields nor the percentages are touched.
  if (record.batteryStatus === null || record.batteryStatus === undefined) return record

  // A decoded 550 becomes 55000 mWh. Null and non-finite values are skipped and stay as they are.
  for (const key of CAPACITIES) if (present(record[key])) record[key] = Math.round((record[key] as number) * 100)
  const design = record.batteryDesignCapacity
  const full = record.batteryLastFullChargeCapacity
  let percent: number | null = toCapacityPercent(full, record.batteryPresentCapacity)
  // Health is the last full charge against the design capacity: 48000 of 60000 gives 80. A missing
  // design or full value gives 0 rather than null, which then fails the minimum health test below.
  let health: number | null = toCapacityPercent(design, full)

  // For these vendors the battery's ids stand in for missing manufacturer ids. The PD status store
  // relies on manufacturerPid when it decides whether to report a device, and the name lookup
  // searches by both ids.
  if (record.batteryVid && OWN_BATTERY_VIDS.has(record.batteryVid)) {
    if (!record.manufacturerPid) record.manufacturerPid = record.batteryPid
    if (!record.manufacturerVid) record.manufacturerVid = record.batteryVid
  }
  // A missing capacity is not out of range, but a reported 0 is, since it lies below the minimum.
  const outOfRange = (v: unknown) => present(v) && (v < MIN_MWH || v > MAX_MWH)
  // One bad value of the two discards all three capacities, because both percentages are built
  // from them. With design 60000 and full 3000, nothing of the battery's capacity is kept.
  if (outOfRange(design) || outOfRange(full)) {
    for (const key of CAPACITIES) record[key] = null
    percent = null
    health = null
  }
  const blacklisted = [record.manufacturerVid, record.batteryVid].some((v) => v && BLACKLIST_VENDOR_VIDS.includes(v))
  // Drops the charge level but keeps the design and full capacities. For example, full 42000 of
  // design 60000 is a health of 70, below 75, so no charge percentage is shown. A blacklisted
  // vendor loses its charge level whatever its health is.
  if (blacklisted || health === null || health < MIN_HEALTH) {
    record.batteryPresentCapacity = null
    percent = null
  }
  if (!record.batteryPresent) for (const key of CABLE_STATUS_KEYS) record[key] = null
  // A health below 75 is stored as null, not as the low number. A blacklisted vendor's health is
  // still stored when it reaches 75.
  record.batteryHealth = health !== null && health >= MIN_HEALTH && health <= 100 ? health : null
  record.capacityPercent = percent
  return record
}
