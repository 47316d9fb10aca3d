// Turns anything a log line carries into plain JSON values: errors, cycles and functions included.
export const MAX_PLAIN_DEPTH = 6
const MAX_ENTRIES = 100
const MAX_TEXT = 4000

/**
 * `cut`: from this level of the result on (the root is level 0), a record or list is given as
 * "[…]", as a second `toPlain` of a tree holding the result `MAX_PLAIN_DEPTH - cut` levels down
 * would give it; the values that become texts (dates, byte buffers, cycles) are still written.
 */
export function toPlain(value: unknown, cut = Infinity, clean?: Cleaner): unknown {
  return plain(value, 0, [], 0, cut, clean)
}

/** Applied while copying, in place of a second pass over the copy: texts, and members by name. */
export interface Cleaner {
  text(value: string): string
  /** the value that stands for a member of this name, or undefined to copy the member */
  member(key: string): unknown
  /** a value taken over as it is */
  value(value: unknown): unknown
}

/** `ancestors`: the records being written around this value (a handful at most, by the depth limit) */
function plain(value: unknown, depth: number, ancestors: object[], level: number, cut: number, clean?: Cleaner): unknown {
  const out = plainOf(value, depth, ancestors, level, cut, clean)
  return clean && typeof out === 'string' ? clean.text(out) : out
}

function plainOf(value: unknown, depth: number, ancestors: object[], level: number, cut: number, clean?: Cleaner): unknown {
  if (value === null || value === undefined) return value ?? null
  switch (typeof value) {
    case 'string':
      return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value
    case 'number':
      return Number.isFinite(value) ? value : String(value)
    case 'boolean':
      return value
    case 'bigint':
      return value.toString()
    case 'function':
      return `[function ${value.name || 'anonymous'}]`
    case 'symbol':
      return value.toString()
  }
  const obj = value as object
  if (ancestors.includes(obj)) return '[circular]'
  if (depth >= MAX_PLAIN_DEPTH) return '[…]'
  ancestors.push(obj)
  try {
    // toISOString throws for an invalid date, which would lose the whole report
    if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString()
    if (ArrayBuffer.isView(obj) || obj instanceof ArrayBuffer) return `[${obj.constructor.name} ${obj.byteLength} bytes]`
    if (level >= cut) return '[…]'
    if (obj instanceof Error) {
      const own = plain({ ...obj }, depth + 1, ancestors, level, cut, clean) as object
      const fixed = { name: obj.name, message: obj.message, stack: obj.stack ?? '' }
      if (clean) for (const key of ['name', 'message', 'stack'] as const) fixed[key] = clean.value(fixed[key]) as string
      return { ...fixed, ...own }
    }
    if (Array.isArray(obj)) return obj.slice(0, MAX_ENTRIES).map((v) => plain(v, depth + 1, ancestors, level + 1, cut, clean))
    if (obj instanceof Map) return plain(Object.fromEntries(obj), depth, ancestors, level, cut, clean)
    if (obj instanceof Set) return plain([...obj], depth, ancestors, level, cut, clean)
    const out: Record<string, unknown> = {}
    const keys = Object.keys(obj)
    for (let i = 0; i < keys.length && i < MAX_ENTRIES; i++) {
      const stand = clean?.member(keys[i])
      out[keys[i]] = stand !== undefined ? stand : plain((obj as Record<string, unknown>)[keys[i]], depth + 1, ancestors, level + 1, cut, clean)
    }
    return out
  } finally {
    ancestors.pop()
  }
}
