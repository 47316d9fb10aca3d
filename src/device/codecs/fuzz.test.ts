// Random bodies into every decoder: each either decodes or fails with CodecError, nothing else.
import { describe, expect, it, vi } from 'vitest'
import { REPLY_VECTORS } from '../../../fixtures/device-wire'
import { CodecError } from './codec-error'
import { parseWSResponse, socketLogger, type WSReply } from './frame'
import { socketMessageCodecs } from './index'
import type { MessageFormat } from './message-format'
import { prng } from '@/test-support/prng'
import { useForm } from '@/test-support/codec-form'

/**
 * Names such as info and ssid_list that JSON decoders look up. Random objects draw their keys from
 * here, because with arbitrary names a body would nearly always fail at the first missing field
 * and the readers behind it would seldom run.
 */
const KEYS = [
  'info', 'ports', 'details', 'features', 'ssid_list', 'records', 'data', 'pd_status', 'display_config', 'feature_flag',
  'port', 'port_status_map', 'offset', 'identifier', 'current', 'voltage', 'ssid', 'rssi', 'auth_mode', 'saved',
  'major', 'minor', 'patch', 'ap_version', 'ble_mac', 'connected', 'fc_protocol', 'battery_vid', 'cable_xid', 'start',
  'error_reason', 'allocator', 'device_uptime',
]

function randomJson(rand: () => number, depth = 0): unknown {
  // Past depth 3 the pick stops at 4, so no list or object is made and the recursion ends at depth
  // 4 at the latest.
  const pick = Math.floor(rand() * (depth > 3 ? 5 : 7))
  switch (pick) {
    case 0: return null
    case 1: return rand() < 0.5
    case 2: return [0, -1, 65535, 2 ** 40, 0.5, -1e9][Math.floor(rand() * 6)]
    case 3: return ['', 'a4cf120b9e01', 'x', '12'][Math.floor(rand() * 4)]
    case 4: return undefined
    case 5: return Array.from({ length: Math.floor(rand() * 4) }, () => randomJson(rand, depth + 1))
    default: {
      const out: Record<string, unknown> = {}
      for (let i = Math.floor(rand() * 6); i > 0; i--) out[KEYS[Math.floor(rand() * KEYS.length)]] = randomJson(rand, depth + 1)
      return out
    }
  }
}

/** Replaces one random leaf of a valid body, so the fuzz reaches deep fields too. */
function mutate(value: unknown, rand: () => number): unknown {
  // A leaf is replaced in about three cases of ten and otherwise returned as it is, so many bodies
  // reach the decoder with their values unchanged.
  if (value === null || typeof value !== 'object') return rand() < 0.3 ? randomJson(rand) : value
  // Copies each level on the way down: the samples are shared between rounds, and a write into
  // them would carry over to later ones.
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [...value] : { ...(value as object) }
  const keys = Object.keys(copy)
  if (keys.length === 0) return randomJson(rand)
  const key = keys[Math.floor(rand() * keys.length)]
  ;(copy as Record<string, unknown>)[key] = mutate((copy as Record<string, unknown>)[key], rand)
  return copy
}

function randomBytes(rand: () => number, seedBody?: number[]): ArrayBuffer {
  if (seedBody && rand() < 0.5) {
    // For a seed of 10 bytes the cut falls at 0 to 11, which gives a shortened body or, at 10 and
    // 11, the whole one.
    const bytes = seedBody.slice(0, Math.floor(rand() * (seedBody.length + 2)))
    for (let i = Math.floor(rand() * 4); i > 0; i--) bytes[Math.floor(rand() * bytes.length)] = Math.floor(rand() * 256)
    return Uint8Array.from(bytes).buffer
  }
  return Uint8Array.from({ length: Math.floor(rand() * 300) }, () => Math.floor(rand() * 256)).buffer
}

type AnyCodec = (args?: unknown) => { transform?: (reply: WSReply) => WSReply }
const DECODERS = [...new Set(REPLY_VECTORS.map((v) => v.codec))]
/**
 * These codecs take their argument apart when called; without an entry here the call itself would
 * throw a TypeError.
 */
const ARGS: Record<string, unknown> = {
  getPowerHistoricalStats: { portId: 0, offset: 0 },
  setStaticAllocator: { identifier: 1, table: { entries: [] } },
}

function expectOnlyCodecErrors(run: () => unknown): void {
  try {
    run()
  } catch (error) {
    expect(error).toBeInstanceOf(CodecError)
  }
}

describe.each(['buffer', 'json'] as MessageFormat[])('fuzz (%s form)', (form) => {
  it('every decoder fails only with CodecError', () => {
    vi.spyOn(socketLogger, 'info').mockImplementation(() => {})
    useForm(form)
    const rand = prng(form === 'json' ? 7 : 11)
    for (const name of DECODERS) {
      if (form === 'buffer' && name === 'programmerStatus') continue
      // The form is chosen in this call, so useForm has to run first. The call also stands outside
      // expectOnlyCodecErrors: an error while the payload is built, even a CodecError, fails the
      // test.
      const transform = (socketMessageCodecs as unknown as Record<string, AnyCodec>)[name](ARGS[name]).transform!
      const samples = REPLY_VECTORS.filter((v) => v.codec === name && v.form === form).map((v) => v.body)
      for (let i = 0; i < 250; i++) {
        const sample = samples[i % Math.max(samples.length, 1)]
        const data = form === 'buffer'
          ? randomBytes(rand, sample as number[] | undefined)
          : rand() < 0.5 && sample !== undefined ? mutate(sample, rand) : randomJson(rand)
        // The status runs through 0, 1 and 2 because a codec may treat refusals differently;
        // setStaticAllocator in binary form reads the body only on status 0.
        expectOnlyCodecErrors(() => transform({ status: i % 3, data }))
      }
    }
    for (let i = 0; i < 500; i++) {
      // JSON.stringify gives undefined for a top-level undefined; that case becomes an empty
      // frame.
      const frame = form === 'buffer' ? randomBytes(rand) : new TextEncoder().encode(JSON.stringify(randomJson(rand)) ?? '')
      expectOnlyCodecErrors(() => parseWSResponse(frame))
    }
  })
})
