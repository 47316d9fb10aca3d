import type { Sim, SimRequest, SimResponse } from '../core/types.ts'
import { backendOf } from '../backend/index.ts'
import { caller } from '../backend/context.ts'
import type { BackendState, UserRow } from '../backend/state.ts'
import { chargersOf, type ChargerRegistry } from '../chargers/index.ts'
import type { CloudState } from './state.ts'

export interface CloudCtx {
  sim: Sim
  cloud(): CloudState
  backend(): BackendState
  chargers(): ChargerRegistry
}

export type CloudHandler = (req: SimRequest, ctx: CloudCtx) => SimResponse | Promise<SimResponse>
export type CloudRoute = [method: string, pattern: string, handler: CloudHandler]

export const ok = (body: unknown, status = 200): SimResponse => ({ status, body })
export const noContent = (): SimResponse => ({ status: 204 })
export const fail = (status: number, message: string): SimResponse => ({ status, body: { error_code: status, error_msg: message, message } })

export function bodyOf(req: SimRequest): Record<string, unknown> {
  return req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
}

/** A parameter from the query or, as the host sends GET data, the JSON body. */
export function param(req: SimRequest, name: string): string | undefined {
  if (req.query[name] !== undefined) return req.query[name]
  const v = bodyOf(req)[name]
  return v === undefined || v === null ? undefined : String(v)
}

/** Routes that need the backend session ("Quarry-r1" token); the user comes from it alone. */
export function signedIn(handler: (req: SimRequest, ctx: CloudCtx, user: UserRow) => SimResponse): CloudHandler {
  return (req, ctx) => {
    const { user } = caller(req, ctx.backend())
    if (!user) return fail(401, 'unauthorized')
    return handler(req, ctx, user)
  }
}

/** The user of a backend session token sent as "Bearer" (the shop's form). */
export function bearerSessionUser(req: SimRequest, backend: BackendState): UserRow | null {
  const m = /^Bearer\s+(\S+)$/.exec((req.headers['authorization'] ?? '').trim())
  if (!m) return null
  const session = backend.sessions.get(m[1])
  if (!session || session.expiresAt <= backend.seconds()) return null
  return backend.users.get(session.userId) ?? null
}

export const bearerToken = (req: SimRequest): string | null => /^Bearer\s+(\S+)$/.exec((req.headers['authorization'] ?? '').trim())?.[1] ?? null

export function profileOf(user: UserRow | undefined): { id: number | null; nickname: string; avatar: string } {
  return { id: user?.id ?? null, nickname: String(user?.nickname ?? ''), avatar: String(user?.avatar ?? '') }
}

export { backendOf, chargersOf }
