/*
 * Serves table records over REST: list, read, create, change and delete, singly or in bulk.
 * Handlers run inside `guarded`, look up the table, check the caller, and then work on the row
 * maps held in the state. Helpers end a request by throwing RequestError, which `guarded` turns
 * into the error reply. Read rights come from `readable` and write rights from `mayWrite`; nothing
 * applies them centrally, so a handler that touches rows has to call them itself.
 */
import type { SimRequest, SimResponse } from '../core/types.ts'
import { bodyRecord, caller, fail, json, pageAddress, param, type Ctx } from './context.ts'
import { profileFor, type BackendState, type UserRow } from './state.ts'
import type { TableSpec } from './table-spec.ts'
import { applyChanges, UpdateError } from './update-ops.ts'
import { checkWhere, getPath, matches, parseWhere, WhereError, type Row } from './where.ts'

type Route = [method: string, pattern: string, handler: (req: SimRequest, ctx: Ctx) => SimResponse]

/**
 * Fields the server sets itself: newRow drops them from what a client sends, and updates pass the
 * set to applyChanges.
 */
const LOCKED = new Set(['id', 'created_at', 'updated_at', 'created_by'])
const MAX_LIMIT = 1000

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function table(state: BackendState, name: string): { rows: Map<string, Row>; spec: TableSpec } {
  const rows = state.tables.get(name)
  const spec = state.specs.get(name)
  if (!rows || !spec) throw new RequestError(404, `table ${name} not found`)
  return { rows, spec }
}

/**
 * A null row stands for a create, which any signed-in user may do unless the rule is 'none'. For
 * an existing row the default rule 'creator' compares ids, so a row whose created_by is null is
 * writable by nobody under it.
 */
function mayWrite(spec: TableSpec, row: Row | null, user: UserRow | null): boolean {
  if (!user) return false
  const rule = spec.write ?? 'creator'
  if (rule === 'none') return false
  if (rule === 'user' || row === null) return true
  return row.created_by === user.id
}

function requireUser(req: SimRequest, state: BackendState): UserRow {
  const { user } = caller(req, state)
  if (!user) throw new RequestError(401, 'unauthorized')
  return user
}

/** The rows the caller may read: all of a public table, a signed-in user's own of a per-user one. */
function readable(req: SimRequest, state: BackendState, spec: TableSpec, rows: Iterable<Row>): Row[] {
  // A table without a read rule is public. On any other, a caller who is not signed in gets a 401
  // rather than an empty list.
  if ((spec.read ?? 'public') === 'public') return [...rows]
  const user = requireUser(req, state)
  return [...rows].filter((r) => r.created_by === user.id)
}

/**
 * Missing or empty gives the fallback. With a max of 1000, '5000' becomes 1000, while '-1', '2.5'
 * and 'abc' are refused with a 400.
 */
function intParam(req: SimRequest, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const text = param(req, name)
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0) throw new RequestError(400, `${name} must be a whole number`)
  return Math.min(n, max)
}

function whereOf(req: SimRequest): unknown {
  try {
    const where = parseWhere(param(req, 'where'))
    // a bad condition is the query's error even when no row would meet it
    checkWhere(where)
    return where
  } catch (err) {
    throw new RequestError(400, (err as Error).message)
  }
}

function select(rows: Row[], where: unknown): Row[] {
  try {
    return rows.filter((r) => matches(r, where))
  } catch (err) {
    if (err instanceof WhereError) throw new RequestError(400, err.message)
    throw err
  }
}

function order(rows: Row[], orderBy: string | undefined): Row[] {
  if (!orderBy) return rows
  const keys = orderBy.split(',').filter(Boolean).map((k) => (k.startsWith('-') ? { f: k.slice(1), d: -1 } : { f: k, d: 1 }))
  // Sorts a copy, as sort works in place. Later keys count only when the earlier ones are equal:
  // 'type,-created_at' groups by type, newest first within each.
  return [...rows].sort((a, b) => {
    for (const { f, d } of keys) {
      const x = getPath(a, f) as number | string
      const y = getPath(b, f) as number | string
      if (x === y) continue
      // A missing value ranks below any present one: first in ascending order, last in descending.
      if (x === undefined || x === null) return -d
      if (y === undefined || y === null) return d
      return (x < y ? -1 : 1) * d
    }
    // Full ties keep their incoming order, since sort is stable.
    return 0
  })
}

function shape(state: BackendState, spec: TableSpec, row: Row, req: SimRequest): Row {
  // A copy, because expanding and dropping fields below must not reach the stored row.
  let out: Row = { ...row }
  const expand = (param(req, 'expand') ?? '').split(',').filter(Boolean)
  for (const field of expand) {
    const ref = out[field]
    if (field === 'created_by' && typeof ref === 'number') {
      const user = state.users.get(ref)
      // The caller is passed along as the viewer of the profile. If no such user exists, the plain
      // id stays in place.
      if (user) out[field] = profileFor(user, caller(req, state).user)
    } else if (spec.pointers?.[field] && typeof ref === 'string') {
      const targetSpec = state.specs.get(spec.pointers[field])
      const target = state.tables.get(spec.pointers[field])?.get(ref)
      // A pointer into a per-user table is expanded only for the creator of the target row. Anyone
      // else keeps seeing the bare id, so expand gives no way round the read rule.
      const own = (targetSpec?.read ?? 'public') === 'public' || (target && target.created_by === caller(req, state).user?.id)
      if (target && own) out[field] = { ...target }
    }
  }
  const keys = (param(req, 'keys') ?? '').split(',').filter(Boolean)
  if (keys.length) {
    const drop = keys.filter((k) => k.startsWith('-')).map((k) => k.slice(1))
    const keep = keys.filter((k) => !k.startsWith('-'))
    // keys='name' returns name and id, while keys='-name' returns all but name. Drops run after
    // this line, so '-id' does remove the id.
    if (keep.length) out = Object.fromEntries(Object.entries(out).filter(([k]) => keep.includes(k) || k === 'id'))
    for (const k of drop) delete out[k]
  }
  return out
}

function guarded(fn: (req: SimRequest, state: BackendState) => SimResponse) {
  return (req: SimRequest, ctx: Ctx): SimResponse => {
    try {
      return fn(req, ctx.state())
    } catch (err) {
      if (err instanceof RequestError) return fail(err.status, err.message)
      if (err instanceof UpdateError) return fail(400, err.message)
      // Anything that is not a known request or update error is passed on, so a bug does not pass
      // for a client mistake.
      throw err
    }
  }
}

function newRow(state: BackendState, data: unknown, user: UserRow): Row {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new RequestError(400, 'a record must be an object')
  const t = state.seconds()
  // Locked fields are dropped without an error, so a client can't choose its own id or pose as
  // another creator.
  const fields = Object.fromEntries(Object.entries(data as Row).filter(([k]) => !LOCKED.has(k)))
  // operators are not allowed on create; a plain value is stored as sent
  return { ...fields, id: state.newId(), created_at: t, updated_at: t, created_by: user.id }
}

function bulk(req: SimRequest, state: BackendState, rows: Map<string, Row>): Row[] {
  const limit = intParam(req, 'limit', 20, MAX_LIMIT)
  const offset = intParam(req, 'offset', 0)
  // Ordered before the cut, so limit and offset pick the same newest-first rows each time. Write
  // rights are checked by the caller afterwards: if 12 of 20 picked rows are writable, 12 are
  // touched.
  return order(select([...rows.values()], whereOf(req)), '-created_at').slice(offset, offset + limit)
}

/**
 * `succeed` counts the rows really touched, while total_count is the number of readable rows that
 * met the condition, whatever the limit.
 */
function bulkAnswer(req: SimRequest, touched: Row[], total: number): SimResponse {
  const body: Row = {
    succeed: touched.length,
    offset: intParam(req, 'offset', 0),
    limit: intParam(req, 'limit', 20, MAX_LIMIT),
    next: null,
    operation_result: touched.map((r) => ({ success: { id: r.id, updated_at: r.updated_at } })),
  }
  if (param(req, 'return_total_count') === '1') body.total_count = total
  return json(body)
}

export const recordRoutes: Route[] = [
  [
    'GET',
    '/qvault/v2.0/table/',
    guarded((_req, state) => json({ meta: { total_count: state.specs.size }, objects: [...state.specs.keys()].map((name) => ({ id: name, name })) })),
  ],
  ['GET', '/qvault/v2.0/table/:tableID/', guarded((req, state) => (table(state, req.params.tableID), json({ id: req.params.tableID, name: req.params.tableID })))],
  [
    'GET',
    '/qvault/v2.4/table/:tableID/record/',
    guarded((req, state) => {
      const { rows, spec } = table(state, req.params.tableID)
      const limit = intParam(req, 'limit', 20, MAX_LIMIT)
      const offset = intParam(req, 'offset', 0)
      const found = order(select(readable(req, state, spec, rows.values()), whereOf(req)), param(req, 'order_by'))
      const meta: Row = { limit, offset, next: offset + limit < found.length ? pageAddress(req, limit, offset + limit) : null, previous: offset > 0 ? pageAddress(req, limit, Math.max(0, offset - limit)) : null }
      if (param(req, 'return_total_count') === '1') meta.total_count = found.length
      // Shaping comes last, so conditions and sorting work on stored values, not on expanded ones,
      // and only the rows of this page are expanded.
      return json({ meta, objects: found.slice(offset, offset + limit).map((r) => shape(state, spec, r, req)) })
    }),
  ],
  [
    'GET',
    '/qvault/v2.5/table/:tableID/record/:recordID/',
    guarded((req, state) => {
      const { rows, spec } = table(state, req.params.tableID)
      const row = rows.get(req.params.recordID)
      // another user's row is answered as if it did not exist
      const visible = row ? readable(req, state, spec, [row]) : []
      return visible.length ? json(shape(state, spec, visible[0], req)) : fail(404, 'not found')
    }),
  ],
  [
    'POST',
    '/qvault/v2.4/table/:tableID/record/',
    guarded((req, state) => {
      const { rows, spec } = table(state, req.params.tableID)
      const user = requireUser(req, state)
      if (!mayWrite(spec, null, user)) return fail(403, 'permission denied')
      if (Array.isArray(req.body)) {
        // Builds all rows before storing the first, so one bad entry, such as null, refuses the
        // batch and leaves the table unchanged.
        const created = req.body.map((data) => newRow(state, data, user))
        for (const r of created) rows.set(String(r.id), r)
        return json({ succeed: created.length, total_count: created.length, operation_result: created.map((r) => ({ success: { id: r.id, created_at: r.created_at } })) }, 201)
      }
      // A request without a body creates a row that holds only the server's own fields.
      const row = newRow(state, req.body ?? {}, user)
      rows.set(String(row.id), row)
      return json(shape(state, spec, row, req), 201)
    }),
  ],
  [
    'PUT',
    '/qvault/v2.5/table/:tableID/record/:recordID/',
    guarded((req, state) => {
      const { rows, spec } = table(state, req.params.tableID)
      const user = requireUser(req, state)
      const row = rows.get(req.params.recordID)
      if (!row) return fail(404, 'not found')
      if (!mayWrite(spec, row, user)) return fail(403, 'permission denied')
      // The result is stored only after applyChanges has returned, so a refused operator never
      // reaches the map. updated_at is written last and wins.
      const next = { ...applyChanges(row, req.body, LOCKED), updated_at: state.seconds() }
      rows.set(req.params.recordID, next)
      return json(shape(state, spec, next, req))
    }),
  ],
  [
    'PUT',
    '/qvault/v2.4/table/:tableID/record/',
    guarded((req, state) => {
      const { rows, spec } = table(state, req.params.tableID)
      const user = requireUser(req, state)
      // Counted before the update, since the new values may stop rows from meeting the very
      // condition that selected them.
      const all = select(readable(req, state, spec, rows.values()), whereOf(req))
      const targets = bulk(req, state, rows).filter((r) => mayWrite(spec, r, user))
      // check every change first, so a bad operator leaves all records as they were
      const updated: Row[] = targets.map((r): Row => ({ ...applyChanges(r, bodyRecord(req), LOCKED), updated_at: state.seconds() }))
      for (const r of updated) rows.set(String(r.id), r)
      return bulkAnswer(req, updated, all.length)
    }),
  ],
  [
    'DELETE',
    '/qvault/v2.5/table/:tableID/record/:recordID/',
    guarded((req, state) => {
      const { rows, spec } = table(state, req.params.tableID)
      const user = requireUser(req, state)
      const row = rows.get(req.params.recordID)
      if (!row) return fail(404, 'not found')
      if (!mayWrite(spec, row, user)) return fail(403, 'permission denied')
      rows.delete(req.params.recordID)
      return { status: 204 }
    }),
  ],
  [
    'DELETE',
    '/qvault/v2.4/table/:tableID/record/',
    guarded((req, state) => {
      const { rows, spec } = table(state, req.params.tableID)
      const user = requireUser(req, state)
      // Has to be counted before the rows go, or the total would miss those deleted here.
      const all = select(readable(req, state, spec, rows.values()), whereOf(req))
      const targets = bulk(req, state, rows).filter((r) => mayWrite(spec, r, user))
      for (const r of targets) rows.delete(String(r.id))
      // `targets` still holds the removed rows, which lets the answer list their ids.
      return bulkAnswer(req, targets, all.length)
    }),
  ],
]
