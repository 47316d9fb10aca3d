// Who may reach the simulator: Host values it answers to (a DNS-rebinding page names its own
// domain), and who may drive the control API under /__sim/.
import { timingSafeEqual } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { isJsonType, isLoopbackHost } from './http.ts'

export const CONTROL_TOKEN_HEADER = 'x-sim-control-token'
/** any value: a page elsewhere cannot add a custom header without a CORS grant */
export const CONTROL_HEADER = 'x-sim-control'

const bracket = (host: string): string => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host).toLowerCase()

/**
 * Host values answered: loopback names and addresses, the address listened on, the machine's own
 * addresses when listening on all of them, and SIM_ALLOWED_HOSTS (comma-separated names).
 */
export function createHostCheck(listenHost: string, extra = process.env.SIM_ALLOWED_HOSTS ?? ''): (host: string) => boolean {
  const allowed = new Set<string>(extra.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean).map(bracket))
  if (listenHost === '0.0.0.0' || listenHost === '::' || listenHost === '') {
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) allowed.add(bracket(a.address))
  } else allowed.add(bracket(listenHost))
  // an empty Host (HTTP/1.0) comes from no browser
  return (host) => host === '' || isLoopbackHost(host) || allowed.has(host)
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const a = address.toLowerCase()
  return a === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(a)
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Loopback callers, or anyone with SIM_CONTROL_TOKEN's value in the token header when that is set. */
export function mayControl(remoteAddress: string | undefined, headers: Record<string, string>, token = process.env.SIM_CONTROL_TOKEN ?? ''): boolean {
  if (isLoopbackAddress(remoteAddress)) return true
  const given = headers[CONTROL_TOKEN_HEADER]
  return token !== '' && given !== undefined && sameText(given, token)
}

/**
 * A change a cross-site page could send without asking first (a form or a "simple" fetch: POST,
 * or a text/form body) is refused unless it is JSON or carries the control header.
 */
export function isCrossSiteSafe(method: string, headers: Record<string, string>): boolean {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return true
  if (headers[CONTROL_HEADER] !== undefined || isJsonType(headers['content-type'])) return true
  return method !== 'POST' && headers['content-type'] === undefined
}
