// Evaluates the condition tree that the backend client sends in `where`.
export type Row = Record<string, unknown>

export function getPath(row: Row, field: string): unknown {
  if (field in row) return row[field]
  let cur: unknown = row
  for (const key of field.split('.')) {
    if (cur === null || typeof cur !== 'object') return undefined
    cur = (cur as Row)[key]
  }
  return cur
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a as Row)
  const kb = Object.keys(b as Row)
  return ka.length === kb.length && ka.every((k) => deepEqual((a as Row)[k], (b as Row)[k]))
}

function cmp(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0
  return null
}

type Coord = [number, number]

const RAD = Math.PI / 180
/** great-circle distance in metres */
function distance([lng1, lat1]: Coord, [lng2, lat2]: Coord): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h))
}

function pointOf(v: unknown): Coord | null {
  const g = v as { type?: string; coordinates?: unknown }
  if (g && g.type === 'Point' && Array.isArray(g.coordinates)) return g.coordinates as Coord
  return null
}

function inRing([x, y]: Coord, ring: Coord[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function polygonOf(v: unknown): Coord[] | null {
  const g = v as { type?: string; coordinates?: unknown }
  if (g && g.type === 'Polygon' && Array.isArray(g.coordinates)) return (g.coordinates as Coord[][])[0] ?? null
  return null
}

export class WhereError extends Error {}

/** longer patterns are refused: what the app searches with is a few words */
export const MAX_PATTERN_LENGTH = 100

/**
 * A pattern that could take exponential time on the backtracking engine: a quantified group that
 * itself holds a quantifier or an alternation ("(a+)+", "(a|a)*"), or a back-reference.
 */
export function isRiskyPattern(pattern: string): boolean {
  if (pattern.length > MAX_PATTERN_LENGTH) return true
  const groups: Array<{ risky: boolean }> = []
  let inClass = false
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]
    if (c === '\\') {
      if (/[1-9k]/.test(pattern[i + 1] ?? '')) return true
      i++
      continue
    }
    if (inClass) {
      if (c === ']') inClass = false
      continue
    }
    if (c === '[') inClass = true
    else if (c === '(') groups.push({ risky: false })
    else if (c === '|' && groups.length) groups[groups.length - 1].risky = true
    else if ('*+?{'.includes(c) && groups.length && i > 0 && pattern[i - 1] !== '(') groups[groups.length - 1].risky = true
    else if (c === ')') {
      const group = groups.pop()
      const next = pattern[i + 1] ?? ''
      const quantified = next === '*' || next === '+' || next === '{'
      if (group?.risky && quantified) return true
      // what the group held makes its parent risky too
      if (group?.risky && groups.length) groups[groups.length - 1].risky = true
    }
  }
  return false
}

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
      return Array.isArray(arg) && (Array.isArray(value) ? value.some((v) => arg.some((a) => deepEqual(v, a))) : arg.some((a) => deepEqual(value, a)))
    case '$nin':
      return Array.isArray(arg) && !(Array.isArray(value) ? value.some((v) => arg.some((a) => deepEqual(v, a))) : arg.some((a) => deepEqual(value, a)))
    case '$all':
      return Array.isArray(arg) && Array.isArray(value) && arg.every((a) => value.some((v) => deepEqual(v, a)))
    case '$isnull':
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
      const d = distance(own, p)
      return d >= Number(min_distance) && (max_distance === undefined || d <= Number(max_distance))
    }
    default:
      throw new WhereError(`unknown operator ${op}`)
  }
}

function leafMatches(row: Row, field: string, ops: unknown): boolean {
  if (ops === null || typeof ops !== 'object' || Array.isArray(ops)) throw new WhereError(`bad condition on ${field}`)
  const value = getPath(row, field)
  const record = ops as Row
  for (const [op, arg] of Object.entries(record)) {
    if (op === '$options') continue
    if (op === '$regex') {
      const flags = typeof record.$options === 'string' ? record.$options.replace(/[^imsu]/g, '') : ''
      if (isRiskyPattern(String(arg))) throw new WhereError(`pattern on ${field} too long or too complex`)
      let re: RegExp
      try {
        re = new RegExp(String(arg), flags)
      } catch {
        throw new WhereError(`bad pattern on ${field}`)
      }
      if (!(typeof value === 'string' && re.test(value))) return false
      continue
    }
    if (!test(value, op, arg)) return false
  }
  return true
}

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

export function parseWhere(text: string | undefined): unknown {
  if (text === undefined || text === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    throw new WhereError('where is not JSON')
  }
}
