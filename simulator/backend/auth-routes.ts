import { randomInt } from 'node:crypto'
import type { SimRequest, SimResponse } from '../core/types.ts'
import { checkPassword, hashPassword, newToken } from './passwords.ts'
import { profileFor, publicProfile, SESSION_SECONDS, type BackendState, type UserRow } from './state.ts'
import { bodyRecord, caller, fail, json, type Ctx } from './context.ts'
import { applyChanges, UpdateError } from './update-ops.ts'
import { matches, parseWhere, WhereError } from './where.ts'

type Route = [method: string, pattern: string, handler: (req: SimRequest, ctx: Ctx) => SimResponse]

// identities, sign-in ids, membership and the backend's own "_" fields change only through their own paths
const LOCKED_PROFILE = ['id', 'created_at', 'updated_at', 'created_by', 'password', 'phone', 'email', 'username', 'openid', 'unionid', 'is_authorized', 'is_vip']
const lockedProfileFields = (changes: Record<string, unknown>): Set<string> =>
  new Set([...LOCKED_PROFILE, ...Object.keys(changes).filter((k) => k.startsWith('_'))])

/** A new session for the user: its token and its end in unix seconds. */
export function openSession(state: BackendState, user: UserRow): { token: string; expiresAt: number } {
  const token = newToken()
  const expiresAt = state.seconds() + SESSION_SECONDS
  state.sessions.set(token, { userId: user.id, expiresAt })
  return { token, expiresAt }
}

const sessionToken = (req: SimRequest): string | undefined => /^Quarry-r1\s+(\S+)$/.exec(req.headers['authorization'] ?? '')?.[1]

function endOtherSessions(state: BackendState, userId: number, keep: string | undefined): void {
  for (const [token, s] of state.sessions) if (s.userId === userId && token !== keep) state.sessions.delete(token)
}

/** The user of a phone and password, or none when either is wrong. */
export function userByPassword(state: BackendState, kind: 'phone' | 'email' | 'username', id: unknown, password: unknown): UserRow | undefined {
  const user = state.findUser(kind, id)
  return user && !user._anonymous && checkPassword(password, user.password) ? user : undefined
}

function signIn(state: BackendState, user: UserRow, status = 200): SimResponse {
  const { token } = openSession(state, user)
  return json({ token, user_id: user.id, expires_in: SESSION_SECONDS, user_info: publicProfile(user) }, status)
}

const IDENTITIES = ['phone', 'email', 'username'] as const

function login(kind: (typeof IDENTITIES)[number]) {
  return (req: SimRequest, ctx: Ctx): SimResponse => {
    const state = ctx.state()
    const body = bodyRecord(req)
    const user = userByPassword(state, kind, body[kind], body.password)
    if (!user) return fail(400, 'incorrect account or password')
    return signIn(state, user)
  }
}

function register(kind: (typeof IDENTITIES)[number]) {
  return (req: SimRequest, ctx: Ctx): SimResponse => {
    const state = ctx.state()
    const body = bodyRecord(req)
    const id = body[kind]
    if (typeof id !== 'string' || id === '' || typeof body.password !== 'string' || body.password.length < 6) {
      return fail(400, `${kind} and a password of at least 6 characters are required`)
    }
    if (state.findUser(kind, id)) return fail(400, `${kind} already registered`)
    return signIn(state, state.createUser({ [kind]: id, password: body.password }), 201)
  }
}

function signedIn(handler: (req: SimRequest, state: BackendState, user: UserRow) => SimResponse) {
  return (req: SimRequest, ctx: Ctx): SimResponse => {
    const state = ctx.state()
    const { user } = caller(req, state)
    if (!user) return fail(401, 'unauthorized')
    return handler(req, state, user)
  }
}

function notAnonymous(handler: (req: SimRequest, state: BackendState, user: UserRow) => SimResponse) {
  return signedIn((req, state, user) => (user._anonymous ? fail(403, 'anonymous user is not allowed') : handler(req, state, user)))
}

function account(req: SimRequest, state: BackendState, user: UserRow): SimResponse {
  const body = bodyRecord(req)
  if (body.new_password !== undefined) {
    if (typeof body.new_password !== 'string' || body.new_password.length < 6) return fail(400, 'new password too short')
    if (user.password && !checkPassword(body.password, user.password)) return fail(400, 'incorrect password')
    user.password = hashPassword(body.new_password)
    // whoever signed in with the old password is signed out; the session that changed it stays
    endOtherSessions(state, user.id, sessionToken(req))
  }
  for (const kind of IDENTITIES) {
    const value = body[kind]
    if (value === undefined) continue
    if (typeof value !== 'string' || value === '') return fail(400, `invalid ${kind}`)
    const other = state.findUser(kind, value)
    if (other && other.id !== user.id) return fail(400, `${kind} already registered`)
    user[kind] = value
    if (kind === 'email') user._email_verified = false
    if (kind === 'phone') user._phone_verified = false
  }
  user.updated_at = state.seconds()
  return json(publicProfile(user))
}

export const authRoutes: Route[] = [
  ['POST', '/qvault/v2.1/login/phone/', login('phone')],
  ['POST', '/qvault/v2.1/login/email/', login('email')],
  ['POST', '/qvault/v2.1/login/username/', login('username')],
  ['POST', '/qvault/v2.1/register/phone/', register('phone')],
  ['POST', '/qvault/v2.1/register/email/', register('email')],
  ['POST', '/qvault/v2.1/register/username/', register('username')],
  [
    'POST',
    '/qvault/v2.1/login/sms/',
    (req, ctx) => {
      const state = ctx.state()
      const { phone, code, create_user } = bodyRecord(req)
      if (typeof phone !== 'string' || state.smsCodes.get(phone) !== code || code === undefined) return fail(400, 'invalid verification code')
      state.smsCodes.delete(phone)
      let user = state.findUser('phone', phone)
      if (!user) {
        if (create_user === false) return fail(404, 'user not found')
        user = state.createUser({ phone })
      }
      return signIn(state, user, 201)
    },
  ],
  ['POST', '/qvault/v2.0/login/anonymous/', (_req, ctx) => signIn(ctx.state(), ctx.state().createUser({ _anonymous: true }), 201)],
  [
    'POST',
    '/qvault/v2.0/session/destroy/',
    (req, ctx) => {
      const token = sessionToken(req)
      if (token) ctx.state().sessions.delete(token)
      return json({ status: 'ok' })
    },
  ],
  // the answer never tells whether the address is registered
  ['POST', '/qvault/v2.0/user/password/reset/', () => json({ status: 'ok' })],
  [
    'POST',
    '/qvault/v2.2/sms-verification-code/',
    (req, ctx) => {
      const { phone } = bodyRecord(req)
      if (typeof phone !== 'string' || !/^\d{6,15}$/.test(phone)) return fail(400, 'invalid phone')
      const state = ctx.state()
      // unguessable: whoever holds the code holds the phone (tests read it from the control route)
      state.smsCodes.set(phone, String(randomInt(100000, 1000000)))
      return json({ status: 'ok' })
    },
  ],
  [
    'POST',
    '/qvault/v1.8/sms-verification-code/verify/',
    (req, ctx) => {
      const { phone, code } = bodyRecord(req)
      const ok = typeof phone === 'string' && code !== undefined && ctx.state().smsCodes.get(phone) === code
      return ok ? json({ status: 'ok' }) : fail(400, 'invalid verification code')
    },
  ],
  ['PUT', '/qvault/v2.2/user/account/', notAnonymous(account)],
  ['POST', '/qvault/v2.0/user/email-verify/', notAnonymous(() => json({ status: 'ok' }))],
  [
    'POST',
    '/qvault/v2.1/sms-phone-verification/',
    notAnonymous((req, state, user) => {
      const { code } = bodyRecord(req)
      if (!user.phone || code === undefined || state.smsCodes.get(user.phone) !== code) return fail(400, 'invalid verification code')
      state.smsCodes.delete(user.phone)
      user._phone_verified = true
      return json({ status: 'ok' })
    }),
  ],
  [
    'GET',
    '/qvault/v2.5/user/info/:userID/',
    signedIn((req, state, viewer) => {
      const user = state.users.get(Number(req.params.userID))
      return user ? json(profileFor(user, viewer)) : fail(404, 'not found')
    }),
  ],
  [
    'GET',
    '/qvault/v2.2/user/info/',
    signedIn((req, state, viewer) => {
      let where: unknown
      try {
        where = parseWhere(req.query.where)
      } catch (err) {
        return fail(400, (err as Error).message)
      }
      const limit = Math.min(Number(req.query.limit ?? 20) || 20, 1000)
      const offset = Number(req.query.offset ?? 0) || 0
      try {
        const all = [...state.users.values()].map((u) => profileFor(u, viewer)).filter((u) => matches(u, where))
        const meta: Record<string, unknown> = { limit, offset, next: null, previous: null }
        if (req.query.return_total_count === '1') meta.total_count = all.length
        return json({ meta, objects: all.slice(offset, offset + limit) })
      } catch (err) {
        if (err instanceof WhereError) return fail(400, err.message)
        throw err
      }
    }),
  ],
  [
    'PUT',
    '/qvault/v2.5/user/info/',
    signedIn((req, state, user) => {
      try {
        const changes = bodyRecord(req)
        const next = applyChanges(user, { $set: changes }, lockedProfileFields(changes))
        Object.assign(user, next, { updated_at: state.seconds() })
      } catch (err) {
        if (err instanceof UpdateError) return fail(400, err.message)
        throw err
      }
      return json(publicProfile(user))
    }),
  ],
]
