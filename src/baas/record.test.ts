/*
 * Checks how record changes are collected, sent and stored, using a simulated backend. Most tests
 * make changes on a record, send them with `save` or `update`, then compare the request the
 * simulator received with the row it now holds. The second group makes requests fail and checks
 * which changes stay in the record for the next try. The simulator is reset and the demo user
 * signed in before each test, so rows and recorded requests do not mix.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BaaS } from './baas'
import { BaaSError } from './errors'
import { GeoPoint } from './geo'
import { Query } from './query'
import { TableObject, type TableRecord } from './table'
import { DEMO, startBackendSim, type SimHandle } from '@/test-support/baas-sim'

let sim: SimHandle
beforeAll(async () => {
  sim = await startBackendSim()
})
afterAll(() => sim.close())
beforeEach(async () => {
  sim.reset()
  await BaaS.auth.login(DEMO)
})

/**
 * A new table object on each call, since a limit set on one stays with it.
 */
const notes = () => new TableObject('demo_note')

/**
 * Reads the row through the simulator's control route, so the result does not depend on the
 * client's own reading code. An unknown id gives undefined despite the `!`.
 */
async function stored(id: string): Promise<Record<string, unknown>> {
  const { rows } = await sim.control('GET', '/__sim/backend/tables/demo_note')
  return (rows as Record<string, unknown>[]).find((r) => r.id === id)!
}

async function createNote(fields: Record<string, unknown>): Promise<string> {
  const rec = notes().create()
  const res = await rec.set(fields).save()
  return (res.data as { id: string }).id
}

describe('update operators', () => {
  const start = { n: 5, list: [1, 2, 3], obj: { a: 1 }, gone: 'x' }

  // Each row holds a name, the change, the `$set` part expected in the request and the fields
  // expected in storage. Starting from `[1, 2, 3]`, appending 3 keeps the duplicate, while
  // `uAppend` of `[3, 4]` adds only the 4. `$pop` takes the last element with 1 and the first with
  // -1.
  it.each<[string, (r: TableRecord) => unknown, Record<string, unknown>, Record<string, unknown>]>([
    ['set', (r) => r.set('n', 7), { n: 7 }, { n: 7 }],
    ['set of a record value', (r) => r.set('ref', notes().getWithoutData('r1')), { ref: 'r1' }, { ref: 'r1' }],
    ['set of a point', (r) => r.set('p', new GeoPoint(1, 2)), { p: { type: 'Point', coordinates: [1, 2] } }, { p: { type: 'Point', coordinates: [1, 2] } }],
    ['incrementBy', (r) => r.incrementBy('n', 3), { n: { $incr_by: 3 } }, { n: 8 }],
    ['append one value', (r) => r.append('list', 3), { list: { $append: [3] } }, { list: [1, 2, 3, 3] }],
    ['uAppend', (r) => r.uAppend('list', [3, 4]), { list: { $append_unique: [3, 4] } }, { list: [1, 2, 3, 4] }],
    ['remove', (r) => r.remove('list', [1, 3]), { list: { $remove: [1, 3] } }, { list: [2] }],
    ['patchObject', (r) => r.patchObject('obj', { b: 2 }), { obj: { $update: { b: 2 } } }, { obj: { a: 1, b: 2 } }],
    ['pop', (r) => r.pop('list'), { list: { $pop: 1 } }, { list: [1, 2] }],
    ['shift', (r) => r.shift('list'), { list: { $pop: -1 } }, { list: [2, 3] }],
  ])('%s', async (_name, apply, sent, effect) => {
    const id = await createNote(start)
    const rec = notes().getWithoutData(id)
    apply(rec)
    await rec.update()
    // Creating the note went to another path by POST, so this filter leaves the single update.
    const [req] = (await sim.requests(`/qvault/v2.5/table/demo_note/record/${id}/`)).filter((r) => r.method === 'PUT')
    // `$unset` is sent even when empty.
    expect(req.body).toEqual({ $set: sent, $unset: {} })
    expect(req.query).toEqual({ enable_trigger: '1', expand: '' })
    expect(await stored(id)).toMatchObject(effect)
  })

  it('unset removes the field; save sends only the set part', async () => {
    const rec = notes().create()
    rec.set('a', 1).unset('b')
    await rec.save()
    const [create] = (await sim.requests('/qvault/v2.4/table/demo_note/record/')).filter((r) => r.method === 'POST')
    // A save sends the fields of `$set` directly as the body, without the wrapper, so the unset of
    // `b` leaves no trace.
    expect(create.body).toEqual({ a: 1 })
    expect(create.query).toEqual({ expand: '' })
    const id = await createNote(start)
    await notes().getWithoutData(id).unset('gone').update()
    expect(await stored(id)).not.toHaveProperty('gone')
  })

  it('a field may not be both set and unset; set of a record replaces earlier sets', () => {
    const rec = notes().create()
    // The conflict is refused in either order, and it throws at the call itself, before anything
    // is sent.
    expect(() => rec.unset('a').set('a', 1)).toThrow(BaaSError)
    expect(() => notes().create().set('b', 1).unset('b')).toThrow(BaaSError)
    // The object form replaces the whole `$set`, so the earlier `x` is gone.
    const r = notes().create().set('x', 1).set({ y: 2 })
    expect(r._record.$set).toEqual({ y: 2 })
  })

  it('updates by query at most the records the stored query names', async () => {
    const table = notes()
    table.limit(1)
    // A query in place of an id makes `update` address the collection path, with the condition and
    // the table's limit in the query string.
    const rec = table.getWithoutData(new Query().compare('title', '=', 'second'))
    await rec.incrementBy('count', 10).update({ withCount: true })
    const [req] = (await sim.requests('/qvault/v2.4/table/demo_note/record/')).filter((r) => r.method === 'PUT')
    expect(req.query).toMatchObject({ limit: '1', offset: '0', enable_trigger: '1', return_total_count: '1' })
    expect(JSON.parse(req.query.where)).toEqual({ $and: [{ title: { $eq: 'second' } }] })
    const { rows } = await sim.control('GET', '/__sim/backend/tables/demo_note')
    // The row starts at 5, so one increment by 10 gives 15.
    expect((rows as { title: string; count: number }[]).find((r) => r.title === 'second')?.count).toBe(15)
  })

  it('sets the creator from the session, never from the body', async () => {
    // The body claims creator 1, yet the stored row must show 1001, the signed-in user.
    const id = await createNote({ title: 'mine', created_by: 1 })
    expect(await stored(id)).toMatchObject({ created_by: 1001 })
  })
})

describe('a failed request keeps its changes', () => {
  it('a failed save keeps its changes and a second save sends them', async () => {
    const rec = notes().create().set({ title: 'draft', n: 1 })
    // The fault hits one request only, which is why the second save below gets through.
    await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.4/table/demo_note/record/', method: 'POST', status: 500 })
    await expect(rec.save()).rejects.toMatchObject({ code: 500 })
    rec.set('n', 2)
    const res = await rec.save()
    const posts = (await sim.requests('/qvault/v2.4/table/demo_note/record/')).filter((r) => r.method === 'POST')
    // The first body still has `n: 1`. The second has the kept title and the newer `n`, so changes
    // made after the failure win over those put back.
    expect(posts.map((p) => p.body)).toEqual([{ title: 'draft', n: 1 }, { title: 'draft', n: 2 }])
    expect(res.data).toMatchObject({ title: 'draft', n: 2 })
  })

  it('a failed update puts the sent operations back ahead of those added since', async () => {
    const id = await createNote({ n: 1, list: [], gone: 'x' })
    const rec = notes().getWithoutData(id).incrementBy('n', 1).append('list', 'a')
    await sim.control('POST', '/__sim/backend/fault', { path: `/qvault/v2.5/table/demo_note/record/${id}/`, method: 'PUT', status: 503 })
    // Not awaited, so the next changes are made while the request is under way. They must not
    // appear in the first body.
    const first = rec.update()
    // added while the request is out: the newer change of list wins
    rec.unset('gone').set('list', ['b'])
    await expect(first).rejects.toMatchObject({ code: 503 })
    // `n` comes back from the failed request. The sent `$append` on `list` does not, because a
    // newer `set` of that field exists, and the new unset is kept beside them.
    expect(rec._record).toEqual({ $set: { n: { $incr_by: 1 }, list: ['b'] }, $unset: { gone: '' } })
    await rec.update()
    const puts = (await sim.requests(`/qvault/v2.5/table/demo_note/record/${id}/`)).filter((r) => r.method === 'PUT')
    expect(puts.map((p) => p.body)).toEqual([
      { $set: { n: { $incr_by: 1 }, list: { $append: ['a'] } }, $unset: {} },
      { $set: { n: { $incr_by: 1 }, list: ['b'] }, $unset: { gone: '' } },
    ])
    const row = await stored(id)
    // The failed request changed nothing on the server, so the increment counts once: 1 + 1 = 2.
    expect(row).toMatchObject({ n: 2, list: ['b'] })
    expect(row).not.toHaveProperty('gone')
  })

  // Without a reply the client cannot know whether the update was applied. Setting a title twice
  // is harmless, but an increment, append or pop sent twice would count twice.
  it.each([
    ['no reply (600)', 600],
    ['a time-out (601)', 601],
  ])('after %s only what may be sent again is put back; the rest is named in the error', async (_name, code) => {
    const id = await createNote({ n: 1, list: ['x'], stack: [1, 2], title: 'old' })
    const rec = notes().getWithoutData(id).incrementBy('n', 1).append('list', 'a').pop('stack').set('title', 'new')
    // the server applies the update, the reply is lost on the way back
    const inner = BaaS.request
    // `Object.assign` copies the properties of the original function onto the wrapper, so code
    // that uses them keeps working.
    BaaS.request = Object.assign(async (o: Parameters<typeof inner>[0]) => {
      const reply = await inner(o)
      // Thrown only after the real request has finished, so the server has already applied the
      // change.
      if (o.method === 'PUT') throw new BaaSError(code)
      return reply
    }, inner)
    // The rejection is caught as a value, so the next line restores `BaaS.request` before any
    // assertion can fail.
    const failure = (await rec.update().catch((e: unknown) => e)) as BaaSError
    BaaS.request = inner
    expect(failure).toMatchObject({ code, droppedChanges: { n: { $incr_by: 1 }, list: { $append: ['a'] }, stack: { $pop: 1 } } })
    expect(rec._record).toEqual({ $set: { title: 'new' }, $unset: {} })
    await rec.update()
    // The second update sends the title alone. `n` is 2 and not 3, `a` appears once and `stack`
    // lost one element, so each operation took effect once.
    expect(await stored(id)).toMatchObject({ n: 2, list: ['x', 'a'], stack: [1], title: 'new' })
  })

  it('a failed update by query keeps its query', async () => {
    const rec = notes().getWithoutData(new Query().compare('title', '=', 'first'))
    rec.set('count', 100)
    await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.4/table/demo_note/record/', method: 'PUT', status: 500 })
    await expect(rec.update()).rejects.toBeInstanceOf(BaaSError)
    await rec.update()
    const { rows } = await sim.control('GET', '/__sim/backend/tables/demo_note')
    // The second `update` is called without giving the query again. A single matching title shows
    // that it was still limited to that record.
    expect((rows as { title: string; count: number }[]).filter((r) => r.count === 100).map((r) => r.title)).toEqual(['first'])
  })
})
