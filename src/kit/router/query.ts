// Query texts: keys and values are URI-encoded in insertion order, so a url resolved here is
// exactly the full path the host records for the page opened with it.

export type QueryValue = string | number | boolean | null | undefined | object
export type QueryMap = Record<string, QueryValue>

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

function valueText(value: QueryValue): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/** Absent values (undefined, null) are left out. */
export function stringifyQuery(query: QueryMap = {}): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`)
    .join('&')
}

/** Throws URIError on a broken escape: such a text cannot be parsed. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  for (const part of body.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeURIComponent(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  if (q < 0) return { path: url, query: {} }
  return { path: url.slice(0, q), query: parseQuery(url.slice(q + 1)) }
}

export function resolveUrl(url: string, query: QueryMap = {}): string {
  const text = stringifyQuery(query)
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

export const withLeadingSlash = (path: string): string => (path.startsWith('/') ? path : `/${path}`)
