import type { Sim, SimRequest, SimResponse } from '../core/types.ts'
import type { BackendState, UserRow } from './state.ts'

export const LOGGED_HEADERS = [
  'x-quarry-client-id',
  'x-quarry-client-version',
  'x-quarry-client-platform',
  'x-quarry-client-sdk-type',
  'x-quarry-env-id',
  'accept-language',
  'x-depot-part-id',
  'x-depot-multi-uuid',
]

export interface Ctx {
  sim: Sim
  state(): BackendState
}

const contexts = new WeakMap<Sim, Ctx>()

/** Set once by the backend module as it installs. */
export function registerBackend(ctx: Ctx): void {
  contexts.set(ctx.sim, ctx)
}

/** The backend of a running simulator: its users, sessions and tables, for the modules beside it. */
export function backendOf(sim: Sim): BackendState {
  const ctx = contexts.get(sim)
  if (!ctx) throw new Error('the backend module is not installed')
  return ctx.state()
}

export type Handler = (req: SimRequest, ctx: Ctx) => SimResponse | Promise<SimResponse>

export const json = (body: unknown, status = 200, headers?: Record<string, string>): SimResponse => ({ status, body, headers })


export interface Caller {
  /** the authorization scheme word, or null when none came */
  scheme: string | null
  user: UserRow | null
}

/** The user comes from the session token alone; a token that is unknown or expired gives no user. */
export function caller(req: SimRequest, state: BackendState): Caller {
  const header = req.headers['authorization'] ?? ''
  const m = /^(\S+)\s+(\S+)$/.exec(header.trim())
  if (!m) return { scheme: header ? header.split(/\s+/)[0] : null, user: null }
  const session = state.sessions.get(m[2])
  const valid = m[1] === 'Quarry-r1' && session && session.expiresAt > state.seconds()
  return { scheme: m[1], user: valid ? (state.users.get(session.userId) ?? null) : null }
}

export { bodyOf as bodyRecord, fail, param, signedIn } from '../core/context.ts'

export function absolute(req: SimRequest, path: string): string {
  const host = req.headers['host'] ?? req.host
  return `http://${host}${path}`
}

/** The address of another page of a list: the same path and query with its own limit and offset. */
export function pageAddress(req: SimRequest, limit: number, offset: number): string {
  const q = new URLSearchParams(req.query)
  q.set('limit', String(limit))
  q.set('offset', String(offset))
  return `${req.path}?${q.toString()}`
}
