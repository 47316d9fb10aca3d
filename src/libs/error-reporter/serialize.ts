// Turns anything a log line carries into plain JSON values: errors, cycles and functions included.
const MAX_DEPTH = 6
const MAX_ENTRIES = 100
const MAX_TEXT = 4000

export function toPlain(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value === null || value === undefined) return value ?? null
  switch (typeof value) {
    case 'string':
      return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value
    case 'number':
      // JSON.stringify turns NaN and the infinities into null; as text they stay readable, e.g.
      // "NaN".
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
  if (seen.has(obj)) return '[circular]'
  // Checked after the primitives, so text or a number at depth 6 is still written out, while an
  // object there becomes the marker.
  if (depth >= MAX_DEPTH) return '[…]'
  seen.add(obj)
  try {
    if (obj instanceof Error) {
      // message and stack are normally not enumerable, so Object.entries would miss them. Extra
      // own fields such as a code are spread in after them.
      return { name: obj.name, message: obj.message, stack: obj.stack ?? '', ...(toPlain({ ...obj }, depth + 1, seen) as object) }
    }
    // toISOString throws for an invalid date, which would lose the whole report
    if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString()
    if (Array.isArray(obj)) return obj.slice(0, MAX_ENTRIES).map((v) => toPlain(v, depth + 1, seen))
    // Same depth on purpose: the conversion is a step on the same value, not a level of nesting.
    if (obj instanceof Map) return toPlain(Object.fromEntries(obj), depth, seen)
    if (obj instanceof Set) return toPlain([...obj], depth, seen)
    if (ArrayBuffer.isView(obj) || obj instanceof ArrayBuffer) return `[${obj.constructor.name} ${obj.byteLength} bytes]`
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(obj).slice(0, MAX_ENTRIES)) out[k] = toPlain(v, depth + 1, seen)
    return out
  } finally {
    // Leaves only the ancestors of the current value in seen, so an object referenced twice side
    // by side is written out twice and not marked circular.
    seen.delete(obj)
  }
}
