// The HTTP edge: turns a Node request into a SimRequest and a SimResponse back into bytes.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { depthOver } from './redact.ts'
import type { SimResponse } from './types.ts'

/** what a JSON route takes; upload hosts ask for more with their route options */
export const MAX_BODY_BYTES = 1024 * 1024
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v
  }
  return out
}

/** Host header without its port; brackets of an IPv6 literal are kept */
export function hostOf(hostHeader: string | undefined): string {
  const h = (hostHeader ?? '').trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1)
  const colon = h.lastIndexOf(':')
  return colon >= 0 ? h.slice(0, colon) : h
}

export function parseQuery(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {}
  // first value wins for a repeated key
  for (const [k, v] of params) if (!(k in out)) out[k] = v
  return out
}

/**
 * Bytes of request bodies that the routes sharing it hold at once: a body that would pass the cap
 * is refused (429) instead of read, so parallel uploads cannot fill the memory.
 */
export class BodyBudget {
  private held = 0

  constructor(readonly limit: number) {}

  get inUse(): number {
    return this.held
  }

  take(bytes: number): boolean {
    if (this.held + bytes > this.limit) return false
    this.held += bytes
    return true
  }

  give(bytes: number): void {
    this.held = Math.max(0, this.held - bytes)
  }
}

export const BODIES_IN_FLIGHT = 'too many uploads in flight, try again later'

/**
 * The whole body, at most `limit` bytes. With a budget the bytes are taken from it as they come
 * (the declared length at once); the caller gives back the body's length once it is done with it.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES, budget?: Pick<BodyBudget, 'take' | 'give'>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let taken = 0
    let failed = false
    const fail = (err: BodyError): void => {
      failed = true
      budget?.give(taken)
      taken = 0
      reject(err)
      req.resume()
    }
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) return fail(new BodyError(413, `request body over ${limit} bytes`))
    if (budget && Number.isFinite(declared) && declared > 0) {
      if (!budget.take(declared)) return fail(new BodyError(429, BODIES_IN_FLIGHT))
      taken = declared
    }
    req.on('data', (chunk: Buffer) => {
      if (failed) return
      size += chunk.length
      if (size > limit) return fail(new BodyError(413, `request body over ${limit} bytes`))
      if (budget && size > taken) {
        if (!budget.take(size - taken)) return fail(new BodyError(429, BODIES_IN_FLIGHT))
        taken = size
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (failed) return
      // what was taken beyond the body (a declared length that was too long) goes back now
      budget?.give(taken - size)
      resolve(Buffer.concat(chunks))
    })
    req.on('error', (err) => {
      if (failed) return
      failed = true
      budget?.give(taken)
      reject(err)
    })
    // a client that goes away mid-body may end it with neither an end nor an error
    req.on('close', () => {
      if (failed || req.complete) return
      failed = true
      budget?.give(taken)
      reject(new BodyError(400, 'request body cut short'))
    })
  })
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase()
}

export function isJsonType(contentType: string | undefined): boolean {
  const t = mediaType(contentType)
  return t === 'application/json' || t.endsWith('+json')
}

function isTextType(contentType: string | undefined): boolean {
  const t = mediaType(contentType)
  return t.startsWith('text/') || t === 'application/x-www-form-urlencoded' || t === 'application/xml' || t.endsWith('+xml')
}

/** JSON bodies parsed (a broken one is a 400), text bodies as text, anything else left to rawBody */
export function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined
  if (isJsonType(contentType)) {
    let value: unknown
    try {
      value = JSON.parse(raw.toString('utf8'))
    } catch {
      throw new BodyError(400, 'invalid JSON body')
    }
    if (depthOver(value)) throw new BodyError(400, 'JSON body nested too deep')
    return value
  }
  if (isTextType(contentType)) return raw.toString('utf8')
  return undefined
}

export function encodeBody(body: unknown): { bytes: Buffer; type: string | null } {
  if (body === undefined) return { bytes: Buffer.alloc(0), type: null }
  if (Buffer.isBuffer(body)) return { bytes: body, type: 'application/octet-stream' }
  if (body instanceof Uint8Array) return { bytes: Buffer.from(body.buffer, body.byteOffset, body.byteLength), type: 'application/octet-stream' }
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), type: 'text/plain; charset=utf-8' }
  return { bytes: Buffer.from(JSON.stringify(body), 'utf8'), type: 'application/json; charset=utf-8' }
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

/**
 * Browser callers are the app on this simulator's own origin or on another loopback origin
 * (the backend client reaches us as `<client id>.localhost`). Other sites get no CORS grant,
 * so a page elsewhere cannot drive the simulator with the user's credentials.
 */
export function isAllowedOrigin(origin: string, requestHost: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const host = url.hostname.toLowerCase()
  return isLoopbackHost(host) || host === requestHost
}

const ALLOW_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS'

export function corsHeaders(reqHeaders: Record<string, string>, host: string, responseHeaders: Record<string, string> = {}): Record<string, string> {
  const origin = reqHeaders['origin']
  if (!origin || !isAllowedOrigin(origin, host)) return {}
  const custom = Object.keys(responseHeaders).filter((k) => /^x-/i.test(k))
  const out: Record<string, string> = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': ALLOW_METHODS,
    'Access-Control-Expose-Headers': ['Date', 'Content-Type', ...custom].join(', '),
    Vary: 'Origin',
  }
  const askedHeaders = reqHeaders['access-control-request-headers']
  if (askedHeaders) out['Access-Control-Allow-Headers'] = askedHeaders
  if (reqHeaders['access-control-request-private-network'] === 'true') out['Access-Control-Allow-Private-Network'] = 'true'
  return out
}

export function writeResponse(res: ServerResponse, reply: SimResponse, base: Record<string, string>): void {
  const { bytes, type } = encodeBody(reply.body)
  const headers: Record<string, string> = { ...base }
  const own = reply.headers ?? {}
  const hasOwn = (name: string): boolean => Object.keys(own).some((k) => k.toLowerCase() === name)
  if (type && !hasOwn('content-type')) headers['Content-Type'] = type
  // a module's own Date wins over the clock's
  if (hasOwn('date')) delete headers['Date']
  Object.assign(headers, own)
  headers['Content-Length'] = String(bytes.length)
  res.writeHead(reply.status ?? 200, headers)
  res.end(bytes)
}
