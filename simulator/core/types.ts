// What every simulator module sees of the server. Modules (backend, gateway, chargers, shop, ...)
// register routes and socket paths on a `Sim`, keep their state, and rebuild it on reset.
import type { IncomingMessage } from 'node:http'
import type { WebSocket } from 'ws'

export interface SimRequest {
  method: string
  /** path without query, decoded per segment is NOT applied: the raw path as sent */
  path: string
  query: Record<string, string>
  /** lower-case header names */
  headers: Record<string, string>
  /** Host header without port, e.g. "abc123.localhost" */
  host: string
  rawBody: Buffer
  /** parsed JSON when the body is JSON, the text for other text bodies, else undefined */
  body: unknown
  /** named groups of the route pattern */
  params: Record<string, string>
}

export interface SimResponse {
  status?: number
  headers?: Record<string, string>
  /** object → JSON; string → text; Buffer → bytes; undefined → empty */
  body?: unknown
}

export type SimHandler = (req: SimRequest) => SimResponse | Promise<SimResponse>

/** One entry of the simulator's log of what it received and did (read by tests through /__sim/log). */
export interface SimLogEntry {
  seq: number
  /** simulator clock, ms */
  at: number
  /** module name, e.g. "http", "backend", "gateway", "ga" */
  source: string
  kind: string
  data: unknown
}

export interface SimClock {
  /** current simulated time in ms since the epoch */
  now(): number
  /** real time, or driven by tests when frozen */
  setNow(ms: number): void
  advance(ms: number): void
  freeze(frozen: boolean): void
  isFrozen(): boolean
  /** timers on the simulated clock (fire on advance when frozen, in real time otherwise) */
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface SimSocketHandler {
  (socket: WebSocket, req: IncomingMessage, url: URL): void
}

export interface SimRouteOptions {
  /** largest request body taken; larger ones get 413. @default 1 MiB */
  maxBodyBytes?: number
  /** bytes of bodies this route shares with others while they are handled; past it 429 */
  bodyBudget?: { take(bytes: number): boolean; give(bytes: number): void }
  /** the answer to a body refused with 413 or 429 in the route's own error form */
  bodyRefusal?: (status: number, message: string) => SimResponse
}

/** Why an upgrade is refused: answered as an HTTP status, so no socket opens. */
export interface SimSocketRefusal {
  status: number
  reason: string
}

export interface SimSocketOptions {
  /** judged before the upgrade; a refusal answers its status and no socket opens */
  accept?(req: IncomingMessage, url: URL): SimSocketRefusal | null
}

export interface Sim {
  readonly clock: SimClock
  readonly seed: number
  /** true when started for people (`--demo`): modules add their demo data on reset */
  readonly demo: boolean
  /** append to the log; returns the entry */
  log(source: string, kind: string, data?: unknown): SimLogEntry
  /**
   * Register an HTTP route. `pattern` is a path with `:name` segments or a RegExp with named groups.
   * Method "*" matches every method. First registered wins.
   */
  route(method: string, pattern: string | RegExp, handler: SimHandler, options?: SimRouteOptions): void
  /**
   * Register a WebSocket endpoint by exact path. Frames over 256 KiB close the socket (1009), so
   * does output a client leaves unread past a few MiB; a throwing listener closes only its socket.
   */
  socket(path: string, handler: SimSocketHandler, options?: SimSocketOptions): void
  /**
   * Called on reset (and once at start) with the seed; rebuild module state here.
   * A reset also clears the log and returns the clock to real time; timers and open sockets stay
   * the module's business (clear or close what the old state owned).
   */
  onReset(fn: (seed: number) => void): void
  /** Called when the process stops; close sockets and timers here. */
  onClose(fn: () => void): void
}

export interface SimModule {
  name: string
  install(sim: Sim): void
}
