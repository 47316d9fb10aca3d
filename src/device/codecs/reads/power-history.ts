/*
 * Fetches a port's recorded current and voltage and turns them into lists for charts. The request
 * carries the port and an offset; the reply is scaled by the JSON or binary decoder into pairs of
 * current and voltage, and history splits those pairs into lists and adds the power. The offset in
 * the result is the one the reply states, not the one asked for.
 */
import { BitReader, BitWriter, requireBytes, type BytesLike } from '../bits'
import type { WSReply } from '../frame'
import { list, num, record } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import type { CodecOutput } from '../types'

export interface PowerHistoryArgs {
  portId: number
  offset: number
}

/**
 * The three lists run in parallel: the same index in each belongs to the same sample.
 */
export interface PowerHistory {
  offset: number
  currentList: number[]
  voltageList: number[]
  powerList: number[]
}

const round1 = (value: number): number => Math.round(value * 10) / 10

function history(offset: number, samples: Array<[number, number]>): PowerHistory {
  const result: PowerHistory = { offset, currentList: [], voltageList: [], powerList: [] }
  for (const [current, voltage] of samples) {
    result.currentList.push(current)
    result.voltageList.push(voltage)
    // the power of the rounded values, as the charts show them side by side
    result.powerList.push(round1(current * voltage))
  }
  return result
}

export function decodePowerHistoryJson(data: unknown): PowerHistory {
  const body = record(data, 'power history')
  const samples = list(body.data, '"data"').map((value): [number, number] => {
    const sample = record(value, 'sample')
    // 1540 and 9040 become 1.5 and 9, so history reports a power of 13.5, not the 13.9 of the
    // unrounded values.
    return [round1(num(sample, 'current') / 1000), round1(num(sample, 'voltage') / 1000)]
  })
  return history(num(body, 'offset'), samples)
}

export function decodePowerHistoryBinary(data: BytesLike): PowerHistory {
  const r = new BitReader(data)
  const offset = r.u16('offset')
  const samples: Array<[number, number]> = []
  // No count is sent: byte pairs run to the end of the body, and a body with only the offset gives
  // empty lists. Bytes 48 and 72 give 48 / 32 = 1.5 and 72 / 8 = 9.
  while (r.remaining > 0) samples.push([round1(r.u8('current') / 32), round1(r.u8('voltage') / 8)])
  return history(offset, samples)
}

export const getPowerHistoricalStats = defineMessageCodec<[PowerHistoryArgs], CodecOutput<PowerHistory>>({
  json: ({ portId, offset }) => ({
    payload: { port: portId, offset },
    transform: ({ status, data }: WSReply) => ({ status, data: decodePowerHistoryJson(data) }),
  }),
  buffer: ({ portId, offset }) => ({
    payload: new BitWriter().u8(portId).u16(offset).finish(),
    transform: ({ status, data }: WSReply) => ({ status, data: decodePowerHistoryBinary(requireBytes(data, 'power history')) }),
  }),
})
