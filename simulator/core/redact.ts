// Device JWTs travel as the query key `t`, user tokens in Authorization (the realtime socket carries
// it as the query key `authorization`); none may reach the log.
export const REDACTED = '[redacted]'

const SECRET_QUERY_KEYS = new Set(['t', 'authorization'])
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
