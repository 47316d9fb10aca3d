/*
 * Converts versions, hardware addresses and text between wire values and readable forms.
 * semVersion and mac take raw bytes or a BitReader already in use; in the second case they move
 * the caller's reader on, so a decoder can chain them along one body. Those two answer short input
 * with an empty string, whereas str2semVersion throws.
 */
import { BitReader, toBytes, type BytesLike } from './bits'
import { CodecError } from './codec-error'
import { readText, writeText } from './text'

export interface SemVersion {
  major: number
  minor: number
  patch: number
}

function reader(source: BytesLike | BitReader): BitReader {
  return source instanceof BitReader ? source : new BitReader(source)
}

function semVersion(source: BytesLike | BitReader): string {
  const r = reader(source)
  if (r.remaining < 3) return ''
  // The properties are evaluated as written, so their order here is the byte order on the wire.
  return semVersion2str({ major: r.u8(), minor: r.u8(), patch: r.u8() })
}

function semVersion2str({ major, minor, patch }: SemVersion): string {
  return `v${major}.${minor}.${patch}`
}

function str2semVersion(list: unknown): SemVersion {
  if (!Array.isArray(list) || list.length !== 3) {
    throw new CodecError('Invalid version format. Expected format is [MAJOR, MINOR, PATCH]')
  }
  for (const part of list) {
    if (typeof part !== 'number' || Number.isNaN(part) || part < 0) {
      throw new CodecError('Invalid version number. Version numbers must be non-negative integers.')
    }
  }
  const [major, minor, patch] = list as number[]
  return { major, minor, patch }
}

function mac(source: BytesLike | BitReader, count = 6): string {
  const r = reader(source)
  if (r.remaining < count) return ''
  return Array.from(r.take(count), (b) => decimalToHexWithPad(b, 2)).join(':')
}

/**
 * Pairs are cut from the left: "a1b2c3" becomes "A1:B2:C3". mac, in contrast, gives lower case.
 */
function str2mac(text: string): string {
  return (String(text).match(/.{1,2}/g) ?? []).join(':').toUpperCase()
}

/**
 * Padding only lengthens: with width 2, 10 gives "0a" but 300 gives "12c".
 */
function decimalToHexWithPad(value: number, width: number): string {
  return value.toString(16).padStart(width, '0')
}

function text(bytes: BytesLike): string {
  return readText(toBytes(bytes))
}

export const socketCodecUtils = {
  semVersion,
  semVersion2str,
  str2semVersion,
  mac,
  str2mac,
  decimalToHexWithPad,
  text,
  writeText,
}
