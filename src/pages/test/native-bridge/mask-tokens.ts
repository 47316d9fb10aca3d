// The bridge test page prints the host's answers; a sign-in answer carries tokens that the screen
// (and a screenshot of it) must not show.

const TOKEN_FIELD = /token/i

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value) ?? ''
  return String(value)
}

/** A copy where every field whose name contains "token" (any case, any depth) shows one "*" per character. */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens)
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    out[key] = TOKEN_FIELD.test(key) ? '*'.repeat(textOf(field).length) : maskTokens(field)
  }
  return out
}

/** JSON indented by 2; nothing at all for no answer. */
export function printJson(value: unknown): string {
  if (value === undefined) return ''
  return JSON.stringify(value, null, 2) ?? ''
}
