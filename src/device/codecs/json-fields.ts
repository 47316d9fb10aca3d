/*
 * Checks unknown JSON values step by step while a decoder walks through a body. A decoder opens
 * containers with record and list, then takes single fields out with num, str and bool. A failed
 * check throws CodecError with the name of the container or key, so decoders need no checks of
 * their own for missing or mistyped fields.
 */
import { isRecord } from '@/utils/records'
import { CodecError } from './codec-error'

// Readers of JSON bodies: a missing value gives the fallback, a value of the wrong kind a CodecError.

export type JsonRecord = Record<string, unknown>

export { isRecord }

export function record(value: unknown, what: string): JsonRecord {
  if (!isRecord(value)) throw new CodecError(`${what}: expected an object`)
  return value
}

export function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new CodecError(`${what}: expected a list`)
  return value
}

export function num(source: JsonRecord, key: string): number
export function num<F>(source: JsonRecord, key: string, fallback: F): number | F
/**
 * The fallback is a rest parameter so that an explicit undefined counts as one: bool(entry,
 * 'saved', undefined) returns undefined for a missing key, while bool(entry, 'saved') throws.
 */
export function num(source: JsonRecord, key: string, ...fallback: unknown[]): unknown {
  const value = source[key]
  if (value === undefined || value === null) {
    if (fallback.length) return fallback[0]
    throw new CodecError(`"${key}" is missing`)
  }
  // Only the kind is checked, not the range: negative numbers, fractions and Infinity pass.
  if (typeof value !== 'number' || Number.isNaN(value)) throw new CodecError(`"${key}": expected a number`)
  return value
}

export function str(source: JsonRecord, key: string): string
export function str<F>(source: JsonRecord, key: string, fallback: F): string | F
export function str(source: JsonRecord, key: string, ...fallback: unknown[]): unknown {
  const value = source[key]
  if (value === undefined || value === null) {
    if (fallback.length) return fallback[0]
    throw new CodecError(`"${key}" is missing`)
  }
  if (typeof value !== 'string') throw new CodecError(`"${key}": expected a text`)
  return value
}

/** Firmware writes switches as true/false or 1/0. */
export function bool(source: JsonRecord, key: string): boolean
export function bool<F>(source: JsonRecord, key: string, fallback: F): boolean | F
export function bool(source: JsonRecord, key: string, ...fallback: unknown[]): unknown {
  const value = source[key]
  if (value === undefined || value === null) {
    if (fallback.length) return fallback[0]
    throw new CodecError(`"${key}" is missing`)
  }
  if (typeof value === 'boolean') return value
  // Any number but 0 counts as true, so 2 does too; a text such as "true" is refused below.
  if (typeof value === 'number') return value !== 0
  throw new CodecError(`"${key}": expected true or false`)
}
