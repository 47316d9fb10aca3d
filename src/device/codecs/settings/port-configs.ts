/*
 * Encodes two settings messages for ports, each in a JSON form and a binary form. In the first,
 * every entry goes through resolveProtocolFlags before either form is built, so both forms start
 * from the same resolved flags; the second takes five optional booleans directly. JSON accepts a
 * list of any length and passes an unset boolean on as undefined, while the binary form is bounded
 * and can only say on or off.
 */
import { BitWriter } from '../bits'
import { CodecError } from '../codec-error'
import { defineMessageCodec } from '../message-format'
import { PROTOCOL_FLAG_BITS, PROTOCOL_FLAGS, resolveProtocolFlags, type ProtocolFlags } from '../protocol-flags'
import type { CodecOutput } from '../types'

export interface PortConfigs {
  /** bit i: apply entry i to port i */
  ports: number
  configs: ProtocolFlags[]
}

const MAX_ENTRIES = 8
/**
 * One byte of port map plus 4 bytes for each of 8 entries: 33 bytes.
 */
const BODY_SIZE = 1 + MAX_ENTRIES * 4
const CONFIG_VERSION_JSON = 2
const CONFIG_VERSION_BINARY = 1

export const setPortConfigs = defineMessageCodec<[PortConfigs], CodecOutput>({
  json: ({ ports, configs }) => ({
    payload: {
      ports,
      configs: configs.map((entry) => {
        const flags = resolveProtocolFlags(entry)
        return {
          version: CONFIG_VERSION_JSON,
          features: Object.fromEntries(PROTOCOL_FLAGS.map((f) => [f.setKey, flags[f.field]])),
        }
      }),
    },
  }),
  buffer: ({ ports, configs }) => {
    // A ninth entry would need 1 + 9 * 4 = 37 bytes, more than BODY_SIZE, so the list is refused
    // before anything is written.
    if (configs.length > MAX_ENTRIES) {
      throw new CodecError(`${configs.length} port entries; the binary form holds at most ${MAX_ENTRIES}`)
    }
    const body = new BitWriter().u8(ports)
    for (const entry of configs) {
      const flags = resolveProtocolFlags(entry)
      body.u8(CONFIG_VERSION_BINARY)
      for (const f of PROTOCOL_FLAG_BITS) body.bool(flags[f.field])
      // An entry fills its 4 bytes only while PROTOCOL_FLAG_BITS holds 20 flags: 8 version bits +
      // 20 + 4 = 32.
      body.bits(0, 4)
    }
    return { payload: body.finish(BODY_SIZE) }
  },
})

export interface PortCompatibilityArgs {
  isTfcpEnabled?: boolean
  isFcpEnabled?: boolean
  isUfcsEnabled?: boolean
  isHvScpEnabled?: boolean
  isLvScpEnabled?: boolean
}

export const setPortCompatibilityConfigs = defineMessageCodec<[PortCompatibilityArgs], CodecOutput>({
  json: ({ isTfcpEnabled, isFcpEnabled, isUfcsEnabled, isHvScpEnabled, isLvScpEnabled }) => ({
    payload: {
      settings: {
        enable_tfcp: isTfcpEnabled,
        enable_fcp: isFcpEnabled,
        enable_ufcs: isUfcsEnabled,
        enable_hv_scp: isHvScpEnabled,
        enable_lv_scp: isLvScpEnabled,
      },
    },
  }),
  // Five flags and three zero bits make one byte. Comparing with === true turns undefined into a 0
  // bit, so "not given" and "off" are the same here.
  buffer: ({ isTfcpEnabled, isFcpEnabled, isUfcsEnabled, isHvScpEnabled, isLvScpEnabled }) => ({
    payload: new BitWriter()
      .bool(isTfcpEnabled === true)
      .bool(isFcpEnabled === true)
      .bool(isUfcsEnabled === true)
      .bool(isHvScpEnabled === true)
      .bool(isLvScpEnabled === true)
      .bits(0, 3)
      .finish(),
  }),
})
