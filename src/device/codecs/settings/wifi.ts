/*
 * Encodes two Wi-Fi messages from a network name, an auth mode and an optional password. The
 * binary forms share nameBytes and passwordBytes, which throw before any of the body is written;
 * the JSON forms share jsonPassword. JSON keeps a null password apart from a missing one, while
 * the binary form writes no password bytes for either.
 */
import { BitWriter } from '../bits'
import { CodecError } from '../codec-error'
import { defineMessageCodec } from '../message-format'
import { writeText } from '../text'
import type { CodecOutput } from '../types'

export interface SetWifiArgs {
  ssid: string
  authMode: number
  password?: string | null
}

export interface OperateWifiRecordArgs {
  action: number
  authMode?: number
  ssid: string
  password?: string | null
}

export function nameBytes(ssid: string): Uint8Array {
  const bytes = writeText(ssid)
  // the length travels in one byte
  if (bytes.length > 255) throw new CodecError(`network name is ${bytes.length} bytes long; at most 255 fit`)
  return bytes
}

/** The charger reads the password one byte per character, so only codes 0 to 255 can travel. */
export function passwordBytes(password: string | null | undefined): number[] {
  if (password === null || password === undefined) return []
  // These are UTF-16 units: a character such as an emoji gives two surrogate codes, both above
  // 255, and is refused below.
  const codes = Array.from({ length: password.length }, (_, i) => password.charCodeAt(i))
  if (codes.some((code) => code > 255)) {
    throw new CodecError('the Wi-Fi password holds a character this charger cannot take (only Latin-1 characters fit)')
  }
  return codes
}

/**
 * Changes the body it is given and returns that same object, so callers pass a fresh literal.
 */
function jsonPassword(body: Record<string, unknown>, password: string | null | undefined): Record<string, unknown> {
  // null is sent as null; a missing password leaves its key out
  if (password !== undefined) body.password = password
  return body
}

export const setWifi = defineMessageCodec<[SetWifiArgs], CodecOutput>({
  json: ({ ssid, authMode, password }) => ({
    payload: { ...jsonPassword({ ssid }, password), auth_mode: authMode },
  }),
  buffer: ({ ssid, authMode, password }) => {
    const name = nameBytes(ssid)
    const secret = passwordBytes(password)
    // Only the name has its length in front; the password is whatever follows it. A 4-byte name
    // and a 3-character password give 1 + 1 + 4 + 3 = 9 bytes.
    return { payload: new BitWriter().u8(name.length).u8(authMode).put(name).put(secret).finish() }
  },
})

export const operateWifiRecord = defineMessageCodec<[OperateWifiRecordArgs], CodecOutput>({
  // An auth mode left out is sent as 0, here and in the binary form.
  json: ({ action, authMode = 0, ssid, password }) => ({
    payload: jsonPassword({ action, auth_mode: authMode, ssid }, password),
  }),
  buffer: ({ action, authMode = 0, ssid, password }) => {
    const name = nameBytes(ssid)
    const secret = passwordBytes(password)
    return { payload: new BitWriter().u8(action).u8(name.length).u8(authMode).put(name).put(secret).finish() }
  },
})
