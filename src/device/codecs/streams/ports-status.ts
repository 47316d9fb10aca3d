/*
 * Decodes the port status stream into an array with one entry per port, from a JSON or a binary
 * body. In both forms a port's enable flag comes from its bit in a map shared by all ports, not
 * from the port's own record, and charging is derived as enabled and connected. Missing JSON
 * fields get a default or are left out, while the binary form has a fixed layout for five ports
 * and throws when the body is too short.
 */
import { FAST_CHARGE_PROTOCOL } from '@/config/constants'
import { BitReader, requireBytes, toBytes, type BytesLike } from '../bits'
import { CodecError } from '../codec-error'
import type { WSReply } from '../frame'
import { bool, list, num, record, type JsonRecord } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import { PROTOCOL_FLAG_BITS, PROTOCOL_FLAGS, type StreamProtocolFlags } from '../protocol-flags'
import type { CodecOutput } from '../types'

/** One port of the port-status stream, before the store turns it into a `PortStatus`. */
export interface DecodedPortStatus {
  enable: boolean
  connected: boolean
  charging: boolean
  fastChargeProtocol: number
  current: number
  voltage: number
  temperature: number
  chargingMinutes?: number
  portType?: number
  powerFeatures: StreamProtocolFlags
  cableCompensationEnable?: boolean
  cableResistance?: number
  cableVoltageOffset?: number
}

const MAX_PORTS = 5
const PORT_RECORD_SIZE = 32
/**
 * One byte of port map and two skipped bytes come before the first record.
 */
const FIRST_PORT_OFFSET = 3

/**
 * The type of rest leaves out charging, so a caller cannot pass a value that contradicts the two
 * flags it is derived from.
 */
function port(enable: boolean, connected: boolean, rest: Omit<DecodedPortStatus, 'enable' | 'connected' | 'charging'>): DecodedPortStatus {
  return { enable, connected, charging: enable && connected, ...rest }
}

function decodeJsonPort(entry: unknown, index: number, map: number): DecodedPortStatus {
  const item = record(entry, `port ${index}`)
  // A missing or null details or features object counts as empty, so the port still decodes, with
  // the fallbacks below.
  const details: JsonRecord = item.details === undefined || item.details === null ? {} : record(item.details, 'details')
  const features: JsonRecord = item.features === undefined || item.features === null ? {} : record(item.features, 'features')
  const powerFeatures: StreamProtocolFlags = {}
  for (const f of PROTOCOL_FLAGS) {
    const value = bool(features, f.streamKey, undefined)
    // A flag that was not sent gets no key and so stays distinct from one sent as false.
    if (value !== undefined) powerFeatures[f.field] = value
  }
  // Bit index of the map belongs to the port: a map of 5 (binary 101) enables ports 0 and 2 but
  // not 1.
  const enable = ((map >> index) & 1) === 1
  const connected = bool(details, 'connected', false)
  // built in one go: five ports ten times a second
  const decoded: DecodedPortStatus = {
    enable,
    connected,
    charging: enable && connected,
    fastChargeProtocol: num(details, 'fc_protocol', FAST_CHARGE_PROTOCOL.FC_NOT_CHARGING),
    current: num(details, 'iout_value', 0),
    voltage: num(details, 'vout_value', 0),
    temperature: num(details, 'die_temperature', 0),
    powerFeatures,
  }
  // the optional fields are there only when the charger sends them
  const chargingMinutes = num(item, 'charging_minutes', undefined)
  if (chargingMinutes !== undefined) decoded.chargingMinutes = chargingMinutes
  const portType = num(item, 'port_type', undefined)
  if (portType !== undefined) decoded.portType = portType
  const cableCompensationEnable = bool(item, 'cable_compensation_enable', undefined)
  if (cableCompensationEnable !== undefined) decoded.cableCompensationEnable = cableCompensationEnable
  const cableResistance = num(item, 'cable_resistance', undefined)
  if (cableResistance !== undefined) decoded.cableResistance = cableResistance
  const cableVoltageOffset = num(item, 'cable_voltage_offset', undefined)
  if (cableVoltageOffset !== undefined) decoded.cableVoltageOffset = cableVoltageOffset
  return decoded
}

export function decodePortsStatusJson(data: unknown): DecodedPortStatus[] {
  const body = record(data, 'port status')
  const map = num(body, 'port_status_map')
  // Entries after the fifth are dropped, and a shorter list gives a shorter result. The position
  // in the list is the port's bit number.
  return list(body.ports, '"ports"').slice(0, MAX_PORTS).map((entry, i) => decodeJsonPort(entry, i, map))
}

/**
 * The reads outside the switches take 29 bytes, so the flags and the 4 reserved bits must fill
 * exactly 3 for the next port to start at its own 32-byte record.
 */
function decodeBinaryPort(r: BitReader, index: number, map: number): DecodedPortStatus {
  const chargingMinutes = r.u16('charging minutes')
  const powerFeatures: StreamProtocolFlags = {}
  for (const f of PROTOCOL_FLAG_BITS) powerFeatures[f.field] = r.bool(f.field)
  powerFeatures.reserved = r.bits(4, 'reserved switches')
  const connected = r.u8('connected') !== 0
  // Read as signed: a byte of 255 is -1, which becomes FC_NOT_CHARGING below, the same value the
  // JSON form falls back to.
  const protocol = r.i8('fast-charge protocol')
  const current = r.u16('current')
  const voltage = r.u16('voltage')
  const temperature = r.u16('temperature')
  r.skip(13)
  const portType = r.u8('port type')
  r.skip(5)
  return port(((map >> index) & 1) === 1, connected, {
    fastChargeProtocol: protocol === -1 ? FAST_CHARGE_PROTOCOL.FC_NOT_CHARGING : protocol,
    current,
    voltage,
    temperature,
    chargingMinutes,
    portType,
    powerFeatures,
  })
}

export function decodePortsStatusBinary(data: BytesLike): DecodedPortStatus[] {
  const bytes = toBytes(data)
  // 3 + 5 * 32 = 163 bytes are needed. Checking first refuses a short body before any port is
  // decoded; extra bytes at the end are accepted and left unread.
  if (bytes.length < FIRST_PORT_OFFSET + MAX_PORTS * PORT_RECORD_SIZE) {
    throw new CodecError(`port status: ${bytes.length} bytes, too short for ${MAX_PORTS} ports`)
  }
  const r = new BitReader(bytes)
  const map = r.u8('port map')
  r.skip(2)
  // All calls share one reader and run in index order, so each port starts where the previous one
  // ended.
  return Array.from({ length: MAX_PORTS }, (_, i) => decodeBinaryPort(r, i, map))
}

export const portsStatus = defineMessageCodec<[], CodecOutput<DecodedPortStatus[]>>({
  json: () => ({
    transform: ({ status, data }: WSReply): WSReply<DecodedPortStatus[]> => ({ status, data: decodePortsStatusJson(data) }),
  }),
  buffer: () => ({
    transform: ({ status, data }: WSReply): WSReply<DecodedPortStatus[]> => ({
      status,
      data: decodePortsStatusBinary(requireBytes(data, 'port status')),
    }),
  }),
})
