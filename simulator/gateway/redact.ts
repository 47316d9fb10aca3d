// Wi-Fi passwords travel in request bodies; the log gets the body without them.
import { REDACTED } from '../core/redact.ts'

export function redactPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactPasswords)
  if (typeof value !== 'object' || value === null) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = k.toLowerCase() === 'password' ? REDACTED : redactPasswords(v)
  return out
}
