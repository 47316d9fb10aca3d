/** A copy whose top-level keys are camelCase ("created_at" → "createdAt"); leading underscores stay. */
export function camelizeKeys(record: unknown): Record<string, unknown> {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return {}
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(record)) out[camelize(key)] = value
  return out
}

function camelize(key: string): string {
  const [, lead, rest] = /^(_*)(.*)$/s.exec(key) ?? ['', '', key]
  // a key that is camel-cased already must come out unchanged: the stored profile is merged again
  const words = rest
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .split('_')
    .filter((w) => w !== '')
  if (words.length === 0) return key
  return lead + words.map((w, i) => (i === 0 ? w.toLowerCase() : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())).join('')
}
