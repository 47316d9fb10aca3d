import type { Sim, SimResponse } from '../core/types.ts'
import { bodyRecord, fail, json, type Ctx } from './context.ts'
import { openSession, userByPassword } from './auth-routes.ts'
import { publicProfile, type MultipartFaultKind } from './state.ts'
import type { TableSpec } from './table-spec.ts'

const bad = (message: string): SimResponse => fail(400, message)

function pathMatcher(text: unknown): string | RegExp | null {
  if (typeof text !== 'string' || text === '') return null
  const m = /^\/(.+)\/([a-z]*)$/.exec(text)
  if (m && !text.startsWith('/qvault/') && !text.startsWith('/__')) {
    try {
      return new RegExp(m[1], m[2])
    } catch {
      return null
    }
  }
  return text
}

export function installBackendControl(sim: Sim, ctx: Ctx): void {
  sim.route('GET', '/__sim/backend/tables/:name', (req) => {
    const rows = ctx.state().tables.get(req.params.name)
    return rows ? json({ rows: [...rows.values()] }) : fail(404, 'no such table')
  })

  /** Adds a table at run time (or more rows to one): {rows, write?, read?, pointers?} */
  sim.route('POST', '/__sim/backend/tables/:name', (req) => {
    const body = bodyRecord(req)
    const state = ctx.state()
    if (body.rows !== undefined && !Array.isArray(body.rows)) return bad('rows must be a list')
    const rows = (body.rows ?? []) as Record<string, unknown>[]
    if (!state.tables.has(req.params.name)) {
      const spec: TableSpec = {
        name: req.params.name,
        rows: () => rows,
        write: body.write as TableSpec['write'],
        read: body.read === 'creator' ? 'creator' : 'public',
        pointers: body.pointers as TableSpec['pointers'],
      }
      state.addTable(spec)
    } else {
      const table = state.tables.get(req.params.name)!
      const t = state.seconds()
      for (const r of rows) {
        const id = typeof r.id === 'string' ? r.id : state.newId()
        table.set(id, { ...r, id, created_at: t, updated_at: t, created_by: r.created_by ?? null })
      }
    }
    return json({ rows: [...state.tables.get(req.params.name)!.values()] })
  })

  /** Makes a user a member of the membership programme, or no longer one: {phone | username | id, member?} */
  sim.route('POST', '/__sim/backend/members', (req) => {
    const body = bodyRecord(req)
    const state = ctx.state()
    const user =
      typeof body.id === 'number' ? state.users.get(body.id) : typeof body.phone === 'string' ? state.findUser('phone', body.phone) : state.findUser('username', body.username)
    if (!user) return fail(404, 'no such user')
    if (body.member !== undefined && typeof body.member !== 'boolean') return bad('member must be true or false')
    user.is_vip = body.member ?? true
    user.updated_at = state.seconds()
    return json({ id: user.id, is_vip: user.is_vip })
  })

  sim.route('GET', '/__sim/backend/users', () => json({ users: [...ctx.state().users.values()].map(publicProfile) }))

  /** The next request(s) on a path fail: {path, method?, status, body?, form?: "http" | "status", times?} */
  sim.route('POST', '/__sim/backend/fault', (req) => {
    const body = bodyRecord(req)
    const path = pathMatcher(body.path)
    if (!path) return bad('path must be a path prefix or /pattern/')
    const status = Number(body.status ?? 500)
    if (!Number.isInteger(status) || status < 100 || status > 999) return bad('status must be a whole number')
    const form = body.form === 'status' ? 'status' : 'http'
    const times = Number(body.times ?? 1)
    if (!Number.isInteger(times) || times < 1) return bad('times must be a whole number of at least 1')
    const method = typeof body.method === 'string' ? body.method.toUpperCase() : '*'
    ctx.state().faults.push({ path, method, status, body: body.body, form, times })
    return json({ ok: true })
  })

  /** A part of a resumable upload misbehaves once: {part, kind: "refuse" | "drop" | "expire-auth"} */
  sim.route('POST', '/__sim/backend/multipart-fault', (req) => {
    const { part, kind } = bodyRecord(req)
    if (!Number.isInteger(part) || (part as number) < 0) return bad('part must be a whole number')
    if (kind !== 'refuse' && kind !== 'drop' && kind !== 'expire-auth') return bad('kind must be refuse, drop or expire-auth')
    ctx.state().multipartFaults.set(part as number, kind as MultipartFaultKind)
    return json({ ok: true })
  })

  sim.route('GET', '/__sim/backend/multipart/:id', (req) => {
    const up = ctx.state().multipart.get(req.params.id)
    if (!up) return fail(404, 'not found')
    return json({ id: up.id, nextPart: up.nextPart, received: up.received, fileSize: up.fileSize, done: up.done, partsReceived: up.parts.filter(Boolean).length })
  })

  /** Signs a user in for a test and hands back the session as the app stores it: {phone, password} */
  sim.route('POST', '/__sim/backend/session', (req) => {
    const { phone, password } = bodyRecord(req)
    const state = ctx.state()
    const user = userByPassword(state, 'phone', phone, password)
    if (!user) return fail(400, 'incorrect account or password')
    const { token, expiresAt } = openSession(state, user)
    // the app keeps its own margin before the backend's end of the session
    return json({ auth_token: token, uid: user.id, session_expires_at: expiresAt - 30 })
  })

  /** The last code sent to a phone, as the text message would show it. */
  sim.route('GET', '/__sim/backend/sms/:phone', (req) => {
    const code = ctx.state().smsCodes.get(req.params.phone)
    return code ? json({ code }) : fail(404, 'no code sent')
  })
}
