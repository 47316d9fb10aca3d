// Evaluates the condition tree that the backend client sends in `where`.
import { RE2JS } from 're2js'

export type Row = Record<string, unknown>

/**
 * A key that literally contains dots wins over the path. Otherwise each part steps one level down,
 * list indexes included, and a null or plain value on the way gives undefined rather than an
 * error.
 */
export function getPath(row: Row, field: string): unknown {
  if (field in row) return row[field]
  let cur: unknown = row
  for (const key of field.split('.')) {
    if (cur === null || typeof cur !== 'object') return undefined
    cur = (cur as Row)[key]
  }
  return cur
}

/**
 * Structural equality: key order in objects does not matter, element order in lists does.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false
  // Without this check an empty list and an empty object would be equal, both having no keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a as Row)
  const kb = Object.keys(b as Row)
  return ka.length === kb.length && ka.every((k) => deepEqual((a as Row)[k], (b as Row)[k]))
}

/**
 * Orders two numbers or two strings; null means the pair has no order, which makes all four range
 * operators false.
 */
function cmp(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0
  return null
}

/**
 * Longitude first, then latitude, as in GeoJSON.
 */
type Coord = [number, number]

const RAD = Math.PI / 180
/** great-circle distance in metres */
function distance([lng1, lat1]: Coord, [lng2, lat2]: Coord): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  // Haversine formula; the result below is scaled by the Earth's mean radius in metres. Two points
  // one degree of latitude apart on the same meridian come out at about 111,195 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h))
}

function pointOf(v: unknown): Coord | null {
  const g = v as { type?: string; coordinates?: unknown }
  if (g && g.type === 'Point' && Array.isArray(g.coordinates)) return g.coordinates as Coord
  return null
}

/**
 * Counts the edges that a ray from the point towards larger x crosses; an odd count means inside.
 * For the square (0,0), (4,0), (4,4), (0,4) and the point (2,2), only the edge at x = 4 lies to
 * the right, so `inside` flips once.
 */
function inRing([x, y]: Coord, ring: Coord[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    // The first half lets through only edges whose ends lie on different sides of y, so a
    // horizontal edge never reaches the division by yj - yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/**
 * Takes the outer ring only; further rings, which are holes in GeoJSON, play no part in the tests.
 */
function polygonOf(v: unknown): Coord[] | null {
  const g = v as { type?: string; coordinates?: unknown }
  if (g && g.type === 'Polygon' && Array.isArray(g.coordinates)) return (g.coordinates as Coord[][])[0] ?? null
  return null
}

/**
 * Means the query itself is bad. A row value of the wrong type for an operator does not raise it.
 */
export class WhereError extends Error {}

/** longer patterns are refused: what the app searches with is a few words */
export const MAX_PATTERN_LENGTH = 100

const FLAG_BITS: Readonly<Record<string, number>> = { i: RE2JS.CASE_INSENSITIVE, m: RE2JS.MULTILINE, s: RE2JS.DOTALL }
/** compiled patterns by flags and text; a read tests every row against the same few */
const compiled = new Map<string, RE2JS>()
const MAX_COMPILED = 64

/**
 * A `$regex` on a linear-time engine: no pattern can make a read take longer than its rows and
 * text do. What the engine cannot run (a back-reference, a look-around) is a bad pattern.
 */
export function compilePattern(pattern: string, options: unknown, field: string): RE2JS {
  if (pattern.length > MAX_PATTERN_LENGTH) throw new WhereError(`pattern on ${field} too long`)
  // Letters without an entry in FLAG_BITS add no bits, so unknown options are ignored.
  const flags = typeof options === 'string' ? [...new Set(options)].reduce((bits, f) => bits | (FLAG_BITS[f] ?? 0), 0) : 0
  // The flags belong in the key because the same text compiled with other options is a different
  // pattern.
  const key = `${flags}:${pattern}`
  let re = compiled.get(key)
  if (!re) {
    try {
      re = RE2JS.compile(pattern, flags)
    } catch {
      throw new WhereError(`bad pattern on ${field}`)
    }
    // A Map iterates in insertion order, so the entry dropped is the one compiled earliest,
    // however recently it was used.
    if (compiled.size >= MAX_COMPILED) compiled.delete(compiled.keys().next().value as string)
    compiled.set(key, re)
  }
  return re
}

/**
 * Tests one operator against one field value; `leafMatches` deals with `$regex` and `$options`
 * before coming here.
 */
function test(value: unknown, op: string, arg: unknown): boolean {
  switch (op) {
    case '$eq':
      return deepEqual(value, arg)
    case '$ne':
      return !deepEqual(value, arg)
    case '$lt':
    case '$lte':
    case '$gt':
    case '$gte': {
      const c = cmp(value, arg)
      if (c === null) return false
      return op === '$lt' ? c < 0 : op === '$lte' ? c <= 0 : op === '$gt' ? c > 0 : c >= 0
    }
    case '$contains':
      return typeof value === 'string' && typeof arg === 'string' && value.includes(arg)
    case '$regex':
      return false // handled with its options below
    case '$in':
      // On a list field one shared element is enough: ['b', 'c'] matches `$in` ['c', 'd']. `$nin`
      // negates that test, but both are false when the argument is not a list.
      return Array.isArray(arg) && (Array.isArray(value) ? value.some((v) => arg.some((a) => deepEqual(v, a))) : arg.some((a) => deepEqual(value, a)))
    case '$nin':
      return Array.isArray(arg) && !(Array.isArray(value) ? value.some((v) => arg.some((a) => deepEqual(v, a))) : arg.some((a) => deepEqual(value, a)))
    case '$all':
      return Array.isArray(arg) && Array.isArray(value) && arg.every((a) => value.some((v) => deepEqual(v, a)))
    case '$isnull':
      // A missing field counts as null here, whereas `$exists` below treats a stored null as
      // existing. A false argument turns either test round.
      return (value === null || value === undefined) === Boolean(arg)
    case '$exists':
      return (value !== undefined) === Boolean(arg)
    case '$has_key':
      return value !== null && typeof value === 'object' && !Array.isArray(value) && String(arg) in (value as Row)
    case '$intersects': {
      const p = pointOf(arg)
      const poly = polygonOf(value)
      const own = pointOf(value)
      if (!p) return false
      // A stored polygon must contain the point; a stored point must have exactly the same
      // coordinates.
      if (poly) return inRing(p, poly)
      return own !== null && own[0] === p[0] && own[1] === p[1]
    }
    case '$within': {
      const poly = polygonOf(arg)
      const own = pointOf(value)
      return poly !== null && own !== null && inRing(own, poly)
    }
    case '$center': {
      const { radius, coordinates } = (arg ?? {}) as { radius?: number; coordinates?: Coord }
      const own = pointOf(value)
      // radius in kilometres
      return own !== null && Array.isArray(coordinates) && distance(own, coordinates) <= Number(radius) * 1000
    }
    case '$nearsphere': {
      const { geometry, min_distance = 0, max_distance } = (arg ?? {}) as { geometry?: unknown; min_distance?: number; max_distance?: number }
      const own = pointOf(value)
      const p = pointOf(geometry)
      if (!own || !p) return false
      // Both limits are in metres and inclusive, unlike the kilometres of `$center`.
      const d = distance(own, p)
      return d >= Number(min_distance) && (max_distance === undefined || d <= Number(max_distance))
    }
    default:
      throw new WhereError(`unknown operator ${op}`)
  }
}

/**
 * All operators on a field must hold, so `{$gt: 1, $lt: 9}` is a range. A bare value is refused:
 * equality has to be written as `$eq`.
 */
function leafMatches(row: Row, field: string, ops: unknown): boolean {
  if (ops === null || typeof ops !== 'object' || Array.isArray(ops)) throw new WhereError(`bad condition on ${field}`)
  const value = getPath(row, field)
  const record = ops as Row
  for (const [op, arg] of Object.entries(record)) {
    if (op === '$options') continue
    if (op === '$regex') {
      const re = compilePattern(String(arg), record.$options, field)
      if (!(typeof value === 'string' && re.test(value))) return false
      continue
    }
    if (!test(value, op, arg)) return false
  }
  return true
}

/**
 * Sibling keys are joined by AND, and `$and` and `$or` recurse with the same row. No condition, or
 * an empty object, matches every row; an empty `$and` list is true and an empty `$or` list is
 * false.
 */
export function matches(row: Row, where: unknown): boolean {
  if (where === undefined || where === null) return true
  if (typeof where !== 'object' || Array.isArray(where)) throw new WhereError('where must be an object')
  for (const [key, sub] of Object.entries(where as Row)) {
    if (key === '$and') {
      if (!Array.isArray(sub)) throw new WhereError('$and must be a list')
      if (!sub.every((s) => matches(row, s))) return false
    } else if (key === '$or') {
      if (!Array.isArray(sub)) throw new WhereError('$or must be a list')
      if (!sub.some((s) => matches(row, s))) return false
    } else if (!leafMatches(row, key, sub)) {
      return false
    }
  }
  return true
}

/**
 * Has to stay in step with the cases of `test`, plus `$options`: an operator added only there
 * would still be refused by `checkWhere`.
 */
const OPERATORS = new Set(['$eq', '$ne', '$lt', '$lte', '$gt', '$gte', '$contains', '$regex', '$options', '$in', '$nin', '$all', '$isnull', '$exists', '$has_key', '$intersects', '$within', '$center', '$nearsphere'])

/**
 * Throws the query error that `matches` would give on some row, without a row: a subscription is
 * refused when it is made rather than when a write meets it.
 */
export function checkWhere(where: unknown, depth = 0): void {
  // Visits every branch, while `matches` stops as soon as the result is settled and may not reach
  // a bad operator further on.
  if (where === undefined || where === null) return
  if (depth > 32) throw new WhereError('where nested too deep')
  if (typeof where !== 'object' || Array.isArray(where)) throw new WhereError('where must be an object')
  for (const [key, sub] of Object.entries(where as Row)) {
    if (key === '$and' || key === '$or') {
      if (!Array.isArray(sub)) throw new WhereError(`${key} must be a list`)
      for (const s of sub) checkWhere(s, depth + 1)
      continue
    }
    if (sub === null || typeof sub !== 'object' || Array.isArray(sub)) throw new WhereError(`bad condition on ${key}`)
    const record = sub as Row
    for (const op of Object.keys(record)) if (!OPERATORS.has(op)) throw new WhereError(`unknown operator ${op}`)
    // Compiling brings out a bad or overlong pattern now, and leaves a good one cached for the
    // rows to come.
    if (record.$regex !== undefined) compilePattern(String(record.$regex), record.$options, key)
  }
}

/**
 * Only the JSON syntax is checked here; text such as `5` parses, and `matches` or `checkWhere`
 * then refuses it.
 */
export function parseWhere(text: string | undefined): unknown {
  if (text === undefined || text === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    throw new WhereError('where is not JSON')
  }
}
