/*
 * Decodes the USB PD status of one port into a flat record of labels, hexadecimal ids and plain
 * values. Both readers check the body at once and return a function that builds the record later;
 * the JSON reader looks fields up by snake_case name, the binary one walks PD_RAW_FIELDS. Either
 * way the raw fields reach finish, which normalizes the capacities and lets formatInto fill the
 * output. A port whose raw fields are all empty yields only its portId.
 */
import {
  CABLE_ACTIVE_ELEMENT_LABELS,
  CABLE_LATENCY_LABELS,
  CABLE_MAX_VBUS_CURRENT_LABELS,
  CABLE_MAX_VBUS_VOLTAGE_LABELS,
  EMPTY_PD_INFO,
  PDO_TYPE_LABELS,
  USB_SPEED_LABELS,
} from '@/config/constants'
import {
  BATTERY_STATUS_LABELS,
  CABLE_IS_ACTIVE_LABELS,
  CABLE_LANES_LABELS,
  CABLE_PHY_TYPE_LABELS,
  CABLE_USB_GEN_LABELS,
  CABLE_VCONN_LABELS,
  PD_TEMPERATURE_STATUS_LABELS,
  SINK_PDO_COUNT_LABELS,
} from '@/i18n/config-labels'
import { BitReader, requireBytes, type BytesLike } from '../bits'
import { CodecError } from '../codec-error'
import type { WSReply } from '../frame'
import { num, record } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import { socketCodecUtils } from '../socket-codec-utils'
import type { CodecOutput } from '../types'

/**
 * Selects bool or bits in the binary reader. One-bit fields occur in both kinds: cableIsActive is
 * a number because it serves as a label code, batteryPresent is a plain boolean.
 */
type RawKind = 'number' | 'boolean'

/** The raw fields of a USB PD status body in wire order, with their bit widths. */
export const PD_RAW_FIELDS = [
  ['portId', 8, 'number'],
  ['batteryVid', 16, 'number'],
  ['batteryPid', 16, 'number'],
  ['batteryDesignCapacity', 16, 'number'],
  ['batteryLastFullChargeCapacity', 16, 'number'],
  ['batteryPresentCapacity', 16, 'number'],
  ['batteryInvalid', 1, 'boolean'],
  ['batteryPresent', 1, 'boolean'],
  ['batteryStatus', 2, 'number'],
  ['cableIsActive', 1, 'number'],
  ['cableTerminationType', 1, 'number'],
  ['cableEprModeCapable', 1, 'boolean'],
  ['cableActivePhyType', 1, 'number'],
  ['cableLatency', 4, 'number'],
  ['cableMaxVbusVoltage', 2, 'number'],
  ['cableMaxVbusCurrent', 2, 'number'],
  ['cableUsbHighestSpeed', 3, 'number'],
  ['cableActiveElement', 1, 'number'],
  ['cableActiveUsb4', 1, 'boolean'],
  ['cableActiveUsb2p0', 1, 'boolean'],
  ['cableActiveUsb3p2', 1, 'boolean'],
  ['cableActiveUsbLanes', 1, 'number'],
  ['cableActiveOpticallyIsolated', 1, 'boolean'],
  ['cableActiveUsb4Asym', 1, 'boolean'],
  ['cableActiveUsbGen', 1, 'number'],
  ['requestEprModeCapable', 1, 'boolean'],
  ['requestPdoId', 4, 'number'],
  ['requestUsbCommunicationsCapable', 1, 'boolean'],
  ['requestCapabilityMismatch', 1, 'boolean'],
  ['sinkCapabilities', 4, 'number'],
  ['sinkCapPdoCount', 2, 'number'],
  ['statusTemperature', 8, 'number'],
  ['cableVid', 16, 'number'],
  ['cablePid', 16, 'number'],
  ['manufacturerVid', 16, 'number'],
  ['manufacturerPid', 16, 'number'],
  ['sinkMinimumPdp', 8, 'number'],
  ['sinkOperationalPdp', 8, 'number'],
  ['sinkMaximumPdp', 8, 'number'],
  ['unused0', 8, 'number'],
  ['operatingCurrent', 10, 'number'],
  ['pdRevision', 2, 'number'],
  ['ppsChargingSupported', 1, 'boolean'],
  ['hasBattery', 1, 'boolean'],
  ['dualRolePower', 1, 'boolean'],
  ['hasEmarker', 1, 'boolean'],
  ['operatingVoltage', 15, 'number'],
  ['requestPpsavs', 1, 'boolean'],
  ['cableXid', 32, 'number'],
  ['bcdDevice', 16, 'number'],
] as const satisfies ReadonlyArray<readonly [string, number, RawKind]>

/**
 * The table is declared as const, so this is the union of its field names. LABELLED and AS_GIVEN
 * are typed with it, and a misspelt field there fails to compile.
 */
export type PdRawField = (typeof PD_RAW_FIELDS)[number][0]
export type PdRawValue = number | boolean | null | undefined
export type PdRawRecord = Partial<Record<PdRawField, PdRawValue>>

/** The formatted partner record: ids as "0x…" texts, codes as labels, the rest as given. */
export type PdStatusRecord = Record<string, string | number | boolean | null>

export interface DecodedPdStatus extends PdStatusRecord {
  portId: number
}

/**
 * finish normalizes these before formatting; formatPdStatus does not, and copies them as they
 * stand.
 */
const CAPACITIES = ['batteryDesignCapacity', 'batteryLastFullChargeCapacity', 'batteryPresentCapacity'] as const
const USB_IDS = ['batteryVid', 'batteryPid', 'cableVid', 'cablePid', 'manufacturerVid', 'manufacturerPid'] as const

type LabelTable = unknown

/** Label tables may hold texts or producers of texts (the translated ones). */
function label(table: LabelTable, code: number): string | undefined {
  const entry = (table as Record<number, unknown>)[code]
  // The producer is called on each lookup, so the text is the one it returns at that moment.
  if (typeof entry === 'function') return String((entry as () => unknown)())
  return typeof entry === 'string' ? entry : undefined
}

/**
 * Each row holds a raw field, its table and the step from raw value to table code. Only the
 * temperature needs a real step: a byte of 64 gives (64 >> 5) & 3 = 2.
 */
const LABELLED: ReadonlyArray<readonly [PdRawField, LabelTable, (value: number) => number]> = [
  ['batteryStatus', BATTERY_STATUS_LABELS, (v) => v],
  ['cableIsActive', CABLE_IS_ACTIVE_LABELS, (v) => v],
  ['cableTerminationType', CABLE_VCONN_LABELS, (v) => v],
  ['cableActivePhyType', CABLE_PHY_TYPE_LABELS, (v) => v],
  ['cableLatency', CABLE_LATENCY_LABELS, (v) => v],
  ['cableMaxVbusVoltage', CABLE_MAX_VBUS_VOLTAGE_LABELS, (v) => v],
  ['cableMaxVbusCurrent', CABLE_MAX_VBUS_CURRENT_LABELS, (v) => v],
  ['cableUsbHighestSpeed', USB_SPEED_LABELS, (v) => v],
  ['cableActiveElement', CABLE_ACTIVE_ELEMENT_LABELS, (v) => v],
  ['cableActiveUsbLanes', CABLE_LANES_LABELS, (v) => v],
  ['cableActiveUsbGen', CABLE_USB_GEN_LABELS, (v) => v],
  ['sinkCapabilities', PDO_TYPE_LABELS, (v) => v],
  ['sinkCapPdoCount', SINK_PDO_COUNT_LABELS, (v) => v],
  // the temperature status sits in bits 6 and 5 of its byte
  ['statusTemperature', PD_TEMPERATURE_STATUS_LABELS, (v) => (v >> 5) & 3],
]

/**
 * Fields copied without formatting. unused0 is in none of the lists, so formatInto never writes
 * it, though isEmptyRaw still looks at it.
 */
const AS_GIVEN: readonly PdRawField[] = [
  'batteryInvalid', 'batteryPresent', 'cableEprModeCapable', 'cableActiveUsb4', 'cableActiveUsb2p0',
  'cableActiveUsb3p2', 'cableActiveOpticallyIsolated', 'cableActiveUsb4Asym', 'requestEprModeCapable',
  'requestPdoId', 'requestUsbCommunicationsCapable', 'requestCapabilityMismatch', 'sinkMinimumPdp',
  'sinkOperationalPdp', 'sinkMaximumPdp', 'pdRevision', 'requestPpsavs', 'ppsChargingSupported',
  'hasBattery', 'dualRolePower', 'hasEmarker',
]

/** null for a missing id and for 0 and 65535, else "0x" and four lower-case hex digits. */
export function formatUsbId(value: number | null | undefined): string | null {
  if (value === null || value === undefined || value === 0 || value === 65535) return null
  // Padding keeps the width at four digits: 1234 gives "0x04d2".
  return `0x${socketCodecUtils.decimalToHexWithPad(value, 4)}`
}

/** 0 and 65535 mean the charger could not read the capacity. */
export function normalizeCapacity<T>(value: T): T | null {
  // Other values come back unchanged, undefined included; formatInto later writes a missing
  // capacity as null.
  return value === 0 || value === 65535 ? null : value
}

/**
 * Empty means that each field except portId is 0, false, null or undefined; a record with no
 * fields counts too. A single other value makes it non-empty.
 */
function isEmptyRaw(raw: PdRawRecord): boolean {
  for (const key of Object.keys(raw) as PdRawField[]) {
    const v = raw[key]
    if (key !== 'portId' && v !== 0 && v !== null && v !== false && v !== undefined) return false
  }
  return true
}

export function formatPdStatus(raw: PdRawRecord, emptyDefault = true): PdStatusRecord {
  // The spread gives each caller its own top-level object, so setting a field on the result leaves
  // the shared constant alone.
  if (isEmptyRaw(raw)) return emptyDefault ? { ...(EMPTY_PD_INFO as PdStatusRecord) } : {}
  return formatInto({}, raw)
}

/** Adds the formatted fields to out, in their order. */
function formatInto<R extends PdStatusRecord>(out: R, raw: PdRawRecord): R {
  // The same object under a wider type: R may be narrower, and TypeScript would not allow writing
  // arbitrary keys to it.
  const target: PdStatusRecord = out
  // Ids and capacities are written even when missing, as null. A label is written only if the
  // value is present and its code is in the table.
  for (const key of USB_IDS) target[key] = formatUsbId(asNumber(raw[key]))
  for (const key of CAPACITIES) target[key] = raw[key] ?? null
  for (const [key, table, code] of LABELLED) {
    const value = raw[key]
    if (value === null || value === undefined) continue
    // Number turns a boolean from a JSON body into 0 or 1, so it can still serve as a code.
    const text = label(table, code(Number(value)))
    if (text !== undefined) target[key] = text
  }
  // Raw current and voltage count in hundredths: 500 becomes 5. A missing value becomes 0, not
  // null.
  target.operatingCurrent = Number(raw.operatingCurrent ?? 0) / 100
  target.operatingVoltage = Number(raw.operatingVoltage ?? 0) / 100
  const xid = Number(raw.cableXid ?? 0)
  // The id is shown in decimal with at least seven digits: 1234 becomes "0001234". Zero or missing
  // gives null.
  target.cableXid = xid ? String(xid).padStart(7, '0') : null
  const bcd = Number(raw.bcdDevice ?? 0)
  // Unlike formatUsbId, this keeps 65535, as "0xffff"; only 0 or a missing value gives null.
  target.bcdDevice = bcd ? `0x${socketCodecUtils.decimalToHexWithPad(bcd, 4)}` : null
  // A missing field leaves its key out, while a null one is kept as null.
  for (const key of AS_GIVEN) if (raw[key] !== undefined) target[key] = raw[key] ?? null
  return out
}

/**
 * Keeps a missing value apart from a number: Number alone would turn null into 0 and undefined
 * into NaN.
 */
function asNumber(value: PdRawValue): number | null {
  return value === null || value === undefined ? null : Number(value)
}

/**
 * Only capitals start a new word: cableActiveUsb2p0 becomes cable_active_usb2p0.
 */
function toSnake(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)
}

function finish(raw: PdRawRecord, portId: number): DecodedPdStatus {
  // This must come before isEmptyRaw: a port with 65535 in its capacities and 0 elsewhere would
  // otherwise count as non-empty. raw is changed in place, and running it again changes nothing
  // more.
  for (const key of CAPACITIES) raw[key] = normalizeCapacity(raw[key])
  const out: DecodedPdStatus = { portId }
  return isEmptyRaw(raw) ? out : formatInto(out, raw)
}

// every push reads each field: the wire names are worked out once
const PD_JSON_FIELDS = PD_RAW_FIELDS.filter(([field]) => field !== 'portId').map(([field]) => [field, toSnake(field)] as const)

/** Checks a JSON body now (a bad one throws here); the record is built when asked for. */
export function readPdStatusJson(data: unknown): () => DecodedPdStatus {
  const body = record(data, 'PD status')
  const portId = num(body, 'port')
  const status = record(body.pd_status, '"pd_status"')
  // checked now, copied only when built: the parsed body is the message's own and nothing changes it
  for (const [, wireName] of PD_JSON_FIELDS) {
    const value = status[wireName]
    if (value !== undefined && value !== null && typeof value !== 'number' && typeof value !== 'boolean') {
      throw new CodecError(`"${wireName}": expected a number`)
    }
  }
  // Each call fills a new raw, because finish changes the one it gets; status is only read.
  return () => {
    const raw: PdRawRecord = {}
    for (const [field, wireName] of PD_JSON_FIELDS) {
      const value = status[wireName]
      if (value !== undefined) raw[field] = value as PdRawValue
    }
    return finish(raw, portId)
  }
}

/** Reads a binary body now (a short one throws here); the record is built when asked for. */
export function readPdStatusBinary(data: BytesLike): () => DecodedPdStatus {
  const r = new BitReader(data)
  const raw: PdRawRecord = {}
  // The widths add up to 312 bits, so the fields take 39 bytes. Adding a field or changing a width
  // moves everything behind it.
  for (const [field, width, kind] of PD_RAW_FIELDS) {
    raw[field] = kind === 'boolean' ? r.bool(field) : r.bits(width, field)
  }
  const portId = raw.portId as number
  // From here portId travels on its own; finish puts it first in the record.
  delete raw.portId
  return () => finish(raw, portId)
}

/** The stream pushes a port several times per stream window: a record is built only when taken. */
function pdCodec(read: (data: unknown) => () => DecodedPdStatus): CodecOutput<DecodedPdStatus> {
  // The first call checks the body, the returned function builds the record. Dropping that
  // function saves the label lookups and formatting.
  const readReply = ({ status, data }: WSReply) => {
    const build = read(data)
    return () => ({ status, data: build() })
  }
  // transform runs both steps at once, so it gives the same result as read followed by the build.
  return { read: readReply, transform: (reply) => readReply(reply)() }
}

export const powerDeliveryStatus = defineMessageCodec<[], CodecOutput<DecodedPdStatus>>({
  json: () => pdCodec(readPdStatusJson),
  buffer: () => pdCodec((data) => readPdStatusBinary(requireBytes(data, 'PD status'))),
})
