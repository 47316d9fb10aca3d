// One process, one port: the built app (or Vite in dev), module routes, module sockets and the
// control API under /__sim/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ViteDevServer } from 'vite'
import { installControl } from '../control/control.ts'
import { allModules } from '../modules.ts'
import { createClock } from './clock.ts'
import { createHostCheck, isCrossSiteSafe, mayControl } from './access.ts'
import { BodyError, corsHeaders, flatHeaders, hostOf, isAllowedOrigin, MAX_BODY_BYTES, parseBody, parseQuery, readBody, writeResponse } from './http.ts'
import { createLogStore } from './log.ts'
import { redactQuery, redactTarget } from './redact.ts'
import { createRouteTable } from './router.ts'
import { createStaticFiles, wantsHtml, type StaticFiles } from './static.ts'
import type { Sim, SimModule, SimRequest, SimSocketHandler, SimSocketOptions } from './types.ts'
import { messageOf } from './values.ts'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const DEFAULT_SEED = 1

export interface StartOptions {
  /** 0 (the default) picks a free port */
  port?: number
  /** @default "127.0.0.1" */
  host?: string
  /** seed of the start and of every reset without its own seed. @default 1 */
  seed?: number
  /** modules add their demo data. @default false */
  demo?: boolean
  /** @default allModules */
  modules?: SimModule[]
  /** built app to serve; relative paths are taken from the repository root; false serves none. @default "dist" */
  distDir?: string | false
  /** Vite in middleware mode (hot reload) in place of the built app */
  dev?: boolean
}

export interface RunningSimulator {
  /** address to open, e.g. "http://127.0.0.1:8780/" */
  url: string
  port: number
  sim: Sim
  /** rebuild every module from a seed (the start seed when none is given); same as POST /__sim/reset */
  reset(seed?: number): number
  /**
   * Tests: the simulator goes away for the app (no listener, every connection broken) while its
   * state and clock go on; `resume` listens on the same port again.
   */
  suspend(): Promise<void>
  resume(): Promise<void>
  close(): Promise<void>
}

const VITE_SOCKET_PROTOCOLS = ['vite-hmr', 'vite-ping']
/** the largest real device frame is a few KB */
export const MAX_FRAME_BYTES = 256 * 1024
/** output a socket's client leaves unread; past it the socket is dropped */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024
// any base will do: only the path and query of a request target are read
const TARGET_BASE = 'http://sim.invalid'

/** The path and query of a request target, or null when it cannot be parsed. */
function parseTarget(target: string | undefined): { path: string; params: URLSearchParams; url: URL } | null {
  try {
    const url = new URL(target ?? '/', TARGET_BASE)
    return { path: rawPath(target), params: url.searchParams, url }
  } catch {
    return null
  }
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

function rawPath(url: string | undefined): string {
  const u = url ?? '/'
  const q = u.indexOf('?')
  return q >= 0 ? u.slice(0, q) : u
}

export async function startSimulator(opts: StartOptions = {}): Promise<RunningSimulator> {
  const host = opts.host ?? '127.0.0.1'
  const startSeed = opts.seed ?? DEFAULT_SEED
  const modules = opts.modules ?? allModules
  const dev = opts.dev ?? false

  // SIM_LOG_FILE: every entry also goes to this file ("{pid}" becomes the process id)
  const logStore = createLogStore({ file: process.env.SIM_LOG_FILE?.replace('{pid}', String(process.pid)) || undefined })
  const hostAllowed = createHostCheck(host)
  const clock = createClock({
    onError: (err) => {
      console.error('[sim] timer failed:', err)
      logStore.append('sim', 'timer-error', { message: messageOf(err) }, clock.now())
    },
  })
  const routes = createRouteTable()
  const sockets = new Map<string, { handler: SimSocketHandler; options: SimSocketOptions }>()
  const resetFns: Array<(seed: number) => void> = []
  const closeFns: Array<() => void> = []
  let seed = startSeed

  const sim: Sim = {
    clock,
    get seed() {
      return seed
    },
    demo: opts.demo ?? false,
    log: (source, kind, data) => logStore.append(source, kind, data, clock.now()),
    route: (method, pattern, handler, options) => routes.add(method, pattern, handler, options),
    socket(socketPath, handler, options = {}) {
      if (sockets.has(socketPath)) throw new Error(`socket path ${socketPath} is already taken`)
      sockets.set(socketPath, { handler, options })
    },
    onReset: (fn) => void resetFns.push(fn),
    onClose: (fn) => void closeFns.push(fn),
  }

  function reset(next?: number): number {
    seed = next ?? startSeed
    clock.resetTime()
    logStore.clear()
    for (const fn of resetFns) fn(seed)
    sim.log('sim', 'reset', { seed })
    return seed
  }

  // control routes go first so no module can shadow them
  installControl({ sim, clock, logStore, reset })
  try {
    for (const m of modules) {
      try {
        m.install(sim)
      } catch (err) {
        throw new Error(`simulator module "${m.name}" failed to install: ${messageOf(err)}`, { cause: err })
      }
    }
    reset(startSeed)
  } catch (err) {
    clock.dispose()
    throw err
  }

  let files: StaticFiles | null = null
  if (!dev && opts.distDir !== false) {
    files = createStaticFiles(path.resolve(REPO_ROOT, opts.distDir ?? 'dist'))
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error(`[sim] ${req.method ?? ''} ${rawPath(req.url)} failed: ${messageOf(err)}`)
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' })
        res.end(JSON.stringify({ error: 'internal error' }))
      } else {
        res.destroy()
      }
    })
  })
  // A long clock advance holds the loop for seconds; an idle connection closed by the default 5 s
  // keep-alive would then race the client's next request on it (ECONNRESET).
  server.keepAliveTimeout = 60_000
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })

  let vite: ViteDevServer | null = null
  if (dev) {
    const { createServer: createVite } = await import('vite')
    vite = await createVite({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      server: { middlewareMode: true, hmr: { server } },
      appType: 'spa',
    })
  }

  function notFound(res: ServerResponse, base: Record<string, string>, p: string): void {
    writeResponse(res, { status: 404, body: { error: 'not found', path: p } }, base)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase()
    const headers = flatHeaders(req)
    const reqHost = hostOf(headers['host'])
    const refuse = (status: number, error: string): void => {
      req.resume()
      writeResponse(res, { status, headers: { Connection: 'close' }, body: { error } }, { Date: new Date(clock.now()).toUTCString() })
    }
    const target = parseTarget(req.url)
    if (!target) {
      sim.log('http', 'bad-target', { method, target: redactTarget(req.url ?? '') })
      return refuse(400, 'bad request target')
    }
    if (!hostAllowed(reqHost)) {
      sim.log('http', 'bad-host', { method, host: reqHost })
      return refuse(400, 'unknown host')
    }
    const p = target.path
    const query = parseQuery(target.params)
    const base = (extra: Record<string, string> = {}): Record<string, string> => ({
      Date: new Date(clock.now()).toUTCString(),
      ...corsHeaders(headers, reqHost, extra),
    })
    const isApi = p.startsWith('/__sim/')
    const logRequest = (): void => void sim.log('http', 'request', { method, path: p, host: reqHost, query: redactQuery(query) })
    if (isApi && method !== 'OPTIONS') {
      if (!mayControl(req.socket.remoteAddress, headers)) {
        sim.log('http', 'control-refused', { method, path: p, from: req.socket.remoteAddress ?? '' })
        return refuse(403, 'the control API answers loopback callers or the control token')
      }
      if (!isCrossSiteSafe(method, headers)) {
        sim.log('http', 'control-refused', { method, path: p, reason: 'not JSON' })
        return refuse(415, 'a change to the simulator must be sent as JSON')
      }
    }

    if (method === 'OPTIONS') {
      logRequest()
      res.writeHead(204, { ...base(), 'Access-Control-Max-Age': '600', 'Content-Length': '0' })
      res.end()
      return
    }

    // a file of the built app wins over a module route of the same path
    if (files && !isApi && (method === 'GET' || method === 'HEAD')) {
      const file = await files.resolve(p)
      if (file) return files.send(req, res, file, base())
    }

    const match = routes.match(method, p)
    if (!match) {
      if (vite) {
        vite.middlewares(req, res, () => {
          logRequest()
          notFound(res, base(), p)
        })
        return
      }
      if (files && !isApi && (method === 'GET' || method === 'HEAD') && wantsHtml(req)) {
        const index = await files.index()
        if (index) return files.send(req, res, index, base())
        writeResponse(res, { status: 503, body: 'The app is not built yet: run `npm run build` first.\n' }, base())
        return
      }
      logRequest()
      notFound(res, base(), p)
      return
    }

    logRequest()
    let simReq: SimRequest
    const { bodyBudget, bodyRefusal } = match.options
    try {
      const rawBody = await readBody(req, match.options.maxBodyBytes ?? MAX_BODY_BYTES, bodyBudget)
      simReq = { method, path: p, query, headers, host: reqHost, rawBody, body: parseBody(rawBody, headers['content-type']), params: match.params }
    } catch (err) {
      const status = err instanceof BodyError ? err.status : 400
      if (status === 429) sim.log('http', 'body-refused', { method, path: p, reason: messageOf(err) })
      const refusal = err instanceof BodyError && bodyRefusal ? bodyRefusal(status, err.message) : { status, body: { error: messageOf(err) } }
      // a body cut short leaves the connection in no state to reuse
      writeResponse(res, { ...refusal, headers: status === 413 || status === 429 ? { ...refusal.headers, Connection: 'close' } : refusal.headers }, base())
      return
    }
    try {
      const reply = await match.handler(simReq)
      writeResponse(res, reply, base(reply.headers))
    } catch (err) {
      const message = messageOf(err)
      console.error(`[sim] ${method} ${p} failed: ${message}`)
      sim.log('http', 'error', { method, path: p, message })
      writeResponse(res, { status: 500, body: { error: message } }, base())
    } finally {
      // the handler has kept what it keeps: the body's bytes are no longer in flight
      bodyBudget?.give(simReq.rawBody.length)
    }
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const open = new Set<WebSocket>()

  /** A throwing listener closes its own socket only; a client that never reads is dropped. */
  function guard(ws: WebSocket, p: string): void {
    const emit = ws.emit.bind(ws)
    ws.emit = (event: string | symbol, ...args: unknown[]): boolean => {
      try {
        return emit(event, ...args)
      } catch (err) {
        console.error(`[sim] socket ${p} ${String(event)} listener failed: ${messageOf(err)}`)
        sim.log('http', 'socket-listener-error', { path: p, event: String(event), message: messageOf(err) })
        if (ws.readyState === ws.OPEN) ws.close(1007, 'message not handled')
        return true
      }
    }
    const send = ws.send.bind(ws) as (data: unknown, ...rest: unknown[]) => void
    ws.send = ((data: unknown, ...rest: unknown[]) => {
      send(data, ...rest)
      if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
        sim.log('http', 'socket-dropped', { path: p, reason: 'client does not read', buffered: ws.bufferedAmount })
        ws.terminate()
      }
    }) as WebSocket['send']
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    const headers = flatHeaders(req)
    const protocol = headers['sec-websocket-protocol'] ?? ''
    // Vite's own upgrade listener answers its hot-reload socket
    if (vite && VITE_SOCKET_PROTOCOLS.some((name) => protocol.split(',').map((s) => s.trim()).includes(name))) return
    const refuse = (status: string): void => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    }
    const reqHost = hostOf(headers['host'])
    const target = parseTarget(req.url)
    if (!target) {
      sim.log('http', 'bad-target', { upgrade: true, target: redactTarget(req.url ?? '') })
      return refuse('400 Bad Request')
    }
    if (!hostAllowed(reqHost)) {
      sim.log('http', 'bad-host', { upgrade: true, host: reqHost })
      return refuse('400 Bad Request')
    }
    const { path: p, url } = target
    const entry = sockets.get(p)
    const origin = headers['origin']
    if (!entry) return refuse('404 Not Found')
    if (origin && !isAllowedOrigin(origin, reqHost)) return refuse('403 Forbidden')
    if (p.startsWith('/__sim/') && !mayControl(req.socket.remoteAddress, headers)) return refuse('403 Forbidden')
    sim.log('http', 'upgrade', { path: p, host: reqHost, query: redactQuery(parseQuery(url.searchParams)) })
    const refusal = entry.options.accept?.(req, url)
    if (refusal) return refuse(`${refusal.status} ${refusal.reason.replace(/[^\x20-\x7e]/g, '')}`)
    wss.handleUpgrade(req, socket, head, (ws) => {
      open.add(ws)
      guard(ws, p)
      ws.on('close', () => open.delete(ws))
      // a socket error without a listener would bring the whole simulator down
      ws.on('error', (err) => sim.log('http', 'socket-error', { path: p, message: err.message }))
      try {
        entry.handler(ws, req, url)
      } catch (err) {
        console.error(`[sim] socket ${p} failed: ${messageOf(err)}`)
        sim.log('http', 'error', { path: p, message: messageOf(err) })
        ws.close(1011, 'internal error')
      }
    })
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      upgrade(req, socket, head)
    } catch (err) {
      console.error(`[sim] upgrade failed: ${messageOf(err)}`)
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      else socket.destroy()
    }
  })

  await new Promise<void>((resolve, reject) => {
    const fail = (err: Error): void => reject(err)
    server.once('error', fail)
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail)
      resolve()
    })
  }).catch(async (err: unknown) => {
    await vite?.close()
    clock.dispose()
    throw err
  })

  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0)
  const url = `http://${displayHost(host)}:${port}/`

  async function suspend(): Promise<void> {
    const stopped = new Promise<void>((resolve) => server.close(() => resolve()))
    for (const ws of open) ws.terminate()
    server.closeAllConnections()
    await stopped
    sim.log('sim', 'suspended', {})
  }

  async function resume(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => {
        server.off('error', reject)
        resolve()
      })
    })
    sim.log('sim', 'resumed', {})
  }

  let closing: Promise<void> | null = null
  function close(): Promise<void> {
    closing ??= (async () => {
      for (const fn of closeFns) {
        try {
          fn()
        } catch (err) {
          console.error('[sim] close handler failed:', err)
        }
      }
      clock.dispose()
      logStore.close()
      for (const ws of open) ws.terminate()
      wss.close()
      await vite?.close()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
    })()
    return closing
  }

  return { url, port, sim, reset, suspend, resume, close }
}
