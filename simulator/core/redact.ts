// Device JWTs travel as the query key `t` and user tokens in Authorization; neither may reach the log.
export const REDACTED = '[redacted]'

const SECRET_QUERY_KEYS = new Set(['t'])
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie'])

export function redactQuery(query: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) out[k] = SECRET_QUERY_KEYS.has(k) ? REDACTED : v
  return out
}

export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? REDACTED : v
  return out
}
