// Applies a change set {$set, $unset} of the backend client to a stored record.
import { deepEqual, type Row } from './where.ts'
import { isRecord } from '../core/values.ts'

/**
 * Signals a malformed change set or an operator that does not fit the stored value. The changes go
 * to a copy, so a throw halfway leaves the stored record as it was.
 */
export class UpdateError extends Error {}

function list(v: unknown, op: string): unknown[] {
  if (!Array.isArray(v)) throw new UpdateError(`${op} needs a list`)
  return v
}

/**
 * An object counts as an operator only if it has exactly one key and that key starts with `$`;
 * other values replace the field whole. With 5 stored, `{$incr_by: 2}` gives 7, and on a missing
 * field it gives 2.
 */
function applyOne(current: unknown, value: unknown, field: string): unknown {
  if (!isRecord(value)) return value
  const keys = Object.keys(value)
  if (keys.length !== 1 || !keys[0].startsWith('$')) return value
  const [op] = keys
  const arg = value[op]
  // Hands out a copy, since the caller's record copy is shallow and still shares its lists with
  // the stored row; push, pop or shift on the original would change both.
  const arr = (): unknown[] => (current === undefined || current === null ? [] : Array.isArray(current) ? [...current] : (() => { throw new UpdateError(`${field} is not a list`) })())
  switch (op) {
    case '$incr_by':
      if (typeof arg !== 'number') throw new UpdateError('$incr_by needs a number')
      if (current !== undefined && current !== null && typeof current !== 'number') throw new UpdateError(`${field} is not a number`)
      return (typeof current === 'number' ? current : 0) + arg
    case '$append':
      return [...arr(), ...list(arg, op)]
    case '$append_unique': {
      const out = arr()
      // Compares with `out` as it grows, so repeats inside the argument are dropped too: [1] with
      // [1, 2, 2] becomes [1, 2].
      for (const v of list(arg, op)) if (!out.some((x) => deepEqual(x, v))) out.push(v)
      return out
    }
    case '$remove': {
      const drop = list(arg, op)
      return arr().filter((x) => !drop.some((d) => deepEqual(x, d)))
    }
    case '$update':
      if (!isRecord(arg)) throw new UpdateError('$update needs an object')
      if (current !== undefined && current !== null && !isRecord(current)) throw new UpdateError(`${field} is not an object`)
      // Merges one level deep: a nested object in `arg` replaces the stored one.
      return { ...(isRecord(current) ? current : {}), ...arg }
    case '$pop': {
      const out = arr()
      if (arg === 1) out.pop()
      else if (arg === -1) out.shift()
      else throw new UpdateError('$pop needs 1 or -1')
      return out
    }
    default:
      throw new UpdateError(`unknown operator ${op}`)
  }
}

/** A new record with the changes applied; fields in `locked` keep their stored values. */
export function applyChanges(row: Row, changes: unknown, locked: ReadonlySet<string>): Row {
  if (!isRecord(changes)) throw new UpdateError('body must be an object')
  const $set = changes.$set ?? {}
  const $unset = changes.$unset ?? {}
  if (!isRecord($set) || !isRecord($unset)) throw new UpdateError('$set and $unset must be objects')
  const out: Row = { ...row }
  for (const [field, value] of Object.entries($set)) {
    if (locked.has(field)) continue
    out[field] = applyOne(out[field], value, field)
  }
  // Runs after `$set`, so a field named in both ends up removed.
  for (const field of Object.keys($unset)) if (!locked.has(field)) delete out[field]
  return out
}
