// The request helpers every module shares: the error reply, parameters from the query or the
// JSON body, and the signed-in user of a backend session.
import type { UserRow } from '../backend/state.ts'
import type { Sim, SimRequest, SimResponse } from './types.ts'

/** The backend's error body: {error_code, error_msg, message}. */
export function fail(status: number, message: string, code?: number): SimResponse {
  return { status, body: { error_code: code ?? status, error_msg: message, message } }
}

export const bodyOf = (req: SimRequest): Record<string, unknown> =>
  req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}

/** A parameter from the query or, as the host sends GET and DELETE data, the JSON body; an object comes as its JSON. */
export function param(req: SimRequest, name: string): string | undefined {
  if (req.query[name] !== undefined) return req.query[name]
  const v = bodyOf(req)[name]
  if (v === undefined || v === null) return undefined
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

export type SessionLookup = (req: SimRequest) => UserRow | null

const lookups = new WeakMap<Sim, SessionLookup>()

/** The backend says who a request's session token belongs to; every other module asks through `sessionUser`. */
export function provideSessions(sim: Sim, lookup: SessionLookup): void {
  lookups.set(sim, lookup)
}

/** The user of the request's "Quarry-r1" session, or null (also when no backend is installed). */
export function sessionUser(sim: Sim, req: SimRequest): UserRow | null {
  return lookups.get(sim)?.(req) ?? null
}

/** A handler that runs only for a signed-in user (401 otherwise); the user comes from the session alone. */
export function signedIn<C extends { sim: Sim }>(handler: (req: SimRequest, ctx: C, user: UserRow) => SimResponse | Promise<SimResponse>) {
  return (req: SimRequest, ctx: C): SimResponse | Promise<SimResponse> => {
    const user = sessionUser(ctx.sim, req)
    if (!user) return fail(401, 'unauthorized')
    return handler(req, ctx, user)
  }
}
