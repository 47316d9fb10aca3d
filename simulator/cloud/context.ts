/*
 * Holds what the cloud's route modules share: the context passed to handlers, the [method,
 * pattern, handler] route tuple and small reply builders. Callers are identified either by the
 * backend session, through `signedIn` or its Bearer form, or by a raw bearer token that the route
 * verifies itself.
 */
import type { Sim, SimRequest, SimResponse } from '../core/types.ts'
import { backendOf } from '../backend/index.ts'
import { signedIn as signedInWith } from '../core/context.ts'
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
export { bodyOf, fail, param } from '../core/context.ts'

/** Routes that need the backend session ("Quarry-r1" token); the user comes from it alone. */
export const signedIn = (handler: (req: SimRequest, ctx: CloudCtx, user: UserRow) => SimResponse): CloudHandler => signedInWith<CloudCtx>(handler)

/** The user of a backend session token sent as "Bearer" (the shop's form). */
export function bearerSessionUser(req: SimRequest, backend: BackendState): UserRow | null {
  const m = /^Bearer\s+(\S+)$/.exec((req.headers['authorization'] ?? '').trim())
  if (!m) return null
  const session = backend.sessions.get(m[1])
  // The expiry second itself is already too late: a session with `expiresAt` 100 is refused when
  // the clock reads 100.
  if (!session || session.expiresAt <= backend.seconds()) return null
  return backend.users.get(session.userId) ?? null
}

/**
 * Only extracts the text; callers must verify it. A missing header or a bare "Bearer" gives null.
 */
export const bearerToken = (req: SimRequest): string | null => /^Bearer\s+(\S+)$/.exec((req.headers['authorization'] ?? '').trim())?.[1] ?? null

/**
 * An unknown user keeps the same shape, with a null id and empty strings.
 */
export function profileOf(user: UserRow | undefined): { id: number | null; nickname: string; avatar: string } {
  return { id: user?.id ?? null, nickname: String(user?.nickname ?? ''), avatar: String(user?.avatar ?? '') }
}

export { backendOf, chargersOf }
