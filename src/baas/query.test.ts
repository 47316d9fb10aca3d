/*
 * Runs queries, record calls and content groups against a simulated backend, checking both the
 * results and the requests that reached it. One simulator serves all the tests and is reset before
 * each, so a test sees only its own requests and starts from the same demo rows. Conditions are
 * judged by the titles they find, and argument checks by their error and the absence of requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BaaS } from './baas'
import { BaaSError } from './errors'
import { GeoPoint, GeoPolygon } from './geo'
import { Query } from './query'
import { TableObject } from './table'
import { startBackendSim, type SimHandle } from '@/test-support/baas-sim'

let sim: SimHandle
beforeAll(async () => {
  sim = await startBackendSim()
})
afterAll(() => sim.close())
// Without the reset, earlier requests would stay in the list and shift the positions that the
// tests read.
beforeEach(() => sim.reset())

/**
 * Sorting by count fixes the order of the rows, which the exact array comparisons depend on.
 */
const titles = async (table: TableObject) => {
  const res = await table.orderBy('count').find()
  return (res.data as { objects: { title: string }[] }).objects.map((o) => o.title)
}

describe('find', () => {
  it('sends two compare leaves in order under $and, limit 20, offset 0 and the library headers', async () => {
    const table = new TableObject('demo_note')
    table.setQuery(new Query().compare('status', '=', 'active').compare('count', '>', 3))
    const res = await table.find()
    expect((res.data as { objects: { title: string }[] }).objects.map((o) => o.title)).toEqual(['third'])
    const [req] = await sim.requests('/qvault/v2.4/table/demo_note/record/')
    // The conditions travel as JSON text in the query string, so they are parsed before comparing.
    // Both sit in one $and list in the order they were added.
    expect(JSON.parse(req.query.where)).toEqual({ $and: [{ status: { $eq: 'active' } }, { count: { $gt: 3 } }] })
    expect(req.query).toMatchObject({ limit: '20', offset: '0', return_total_count: '0' })
    // Without a sort the parameter is left out, not sent empty.
    expect(req.query).not.toHaveProperty('order_by')
    expect(req.headers['x-quarry-client-id']).toBe('simclient0001')
  })

  it('sends where {} without conditions and resets the query state after the request', async () => {
    const table = new TableObject('demo_note')
    table.limit(2).offset(1).select(['title', 'count']).expand('created_by').orderBy('-count')
    await table.find()
    // The same table object is used again on purpose: the second request has to show the defaults,
    // not the settings of the first.
    await table.find()
    const [first, second] = await sim.requests('/qvault/v2.4/table/')
    expect(first.query).toMatchObject({ limit: '2', offset: '1', keys: 'title,count', expand: 'created_by', order_by: '-count', where: '{}' })
    // An exact comparison, so a leftover `keys`, `expand` or `order_by` would fail the test.
    expect(second.query).toEqual({ limit: '20', offset: '0', where: '{}', return_total_count: '0' })
  })

  // A box from 116 to 117 east and 39 to 40 north, left open with the minimum of four points. The
  // first row, which `include` finds at 116.4, 39.9, lies inside it.
  const polygon = new GeoPolygon([
    [116, 39],
    [117, 39],
    [117, 40],
    [116, 40],
  ])

  // each condition as the simulator evaluates it on the three demo rows (count 1, 5, 9)
  it.each<[string, (q: Query) => Query, string[]]>([
    ['!=', (q) => q.compare('count', '!=', 5), ['first', 'third']],
    ['<=', (q) => q.compare('count', '<=', 5), ['first', 'second']],
    ['contains', (q) => q.contains('title', 'ir'), ['first', 'third']],
    ['matches with flags', (q) => q.matches('title', /^SEC/i), ['second']],
    ['in', (q) => q.in('title', ['first', 'third']), ['first', 'third']],
    ['notIn', (q) => q.notIn('count', [1]), ['second', 'third']],
    ['arrayContains', (q) => q.arrayContains('tags', ['b', 'c']), ['second']],
    ['isNull on two fields', (q) => q.isNull(['status', 'meta']), ['first']],
    ['isNotNull', (q) => q.isNotNull('meta'), ['second']],
    ['exists', (q) => q.exists('location'), ['first']],
    ['notExists', (q) => q.notExists('status'), ['first', 'second']],
    ['hasKey', (q) => q.hasKey('meta', 'colour'), ['second']],
    ['within', (q) => q.within('location', polygon), ['first']],
    ['withinCircle', (q) => q.withinCircle('location', new GeoPoint(116.41, 39.9), 5), ['first']],
    ['withinRegion', (q) => q.withinRegion('location', new GeoPoint(116.5, 39.9), 5000), []],
    ['include', (q) => q.include('location', new GeoPoint(116.4, 39.9)), ['first']],
  ])('%s', async (_name, build, expected) => {
    // For the distance cases, a centre 0.01 degrees of longitude from the first row is about 0.85
    // km away and finds it, while one 0.1 degrees away is about 8.5 km off and finds nothing.
    const table = new TableObject('demo_note')
    table.setQuery(build(new Query()))
    expect(await titles(table)).toEqual(expected)
  })

  it('joins queries with or and and', async () => {
    const a = new Query().compare('count', '=', 1)
    const b = new Query().compare('count', '=', 9)
    const or = Query.or(a, b)
    // Each joined query keeps its own $and wrapper even with a single condition, so its conditions
    // stay grouped inside the $or.
    expect(or.queryObject).toEqual({ $or: [{ $and: [{ count: { $eq: 1 } }] }, { $and: [{ count: { $eq: 9 } }] }] })
    const table = new TableObject('demo_note')
    expect(await titles(table.setQuery(or))).toEqual(['first', 'third'])
    // A condition added to a joined query narrows the whole of it: count 1 or 9, and title
    // 'third', leaves one row. The table has to be given the query again, as it holds a copy from
    // before.
    or.compare('title', '=', 'third')
    expect(await titles(table.setQuery(or))).toEqual(['third'])
    expect(await titles(table.setQuery(Query.and(a, new Query().exists('location'))))).toEqual(['first'])
  })

  it('counts from total_count of meta', async () => {
    // The request asks for one record and the result is still 3, so the number cannot come from
    // the length of the list.
    expect(await new TableObject('demo_note').count()).toBe(3)
    const [req] = await sim.requests()
    expect(req.query).toMatchObject({ limit: '1', return_total_count: '1' })
  })

  it('takes a copy of the query, so later conditions do not reach it', async () => {
    const q = new Query().compare('count', '=', 1)
    const table = new TableObject('demo_note').setQuery(q)
    // If the table shared this query, count would have to equal 1 and 9 at once and no row would
    // match. Finding 'first' shows that it kept its own copy.
    q.compare('count', '=', 9)
    expect(await titles(table)).toEqual(['first'])
  })
})

describe('argument checks fail with 605 and send nothing', () => {
  // The casts get the wrong values past the type checker, so that the checks at run time are what
  // is tested.
  it.each<[string, () => unknown]>([
    ['compare with "=="', () => new Query().compare('f', '==', 1)],
    ['contains with empty text', () => new Query().contains('f', '')],
    ['matches without a pattern', () => new Query().matches('f', 'x' as unknown as RegExp)],
    ['in without a list', () => new Query().in('f', 'x' as unknown as unknown[])],
    ['hasKey with a number key', () => new Query().hasKey('f', 1 as unknown as string)],
    ['a polygon of 3 points', () => new GeoPolygon([[0, 0], [1, 1], [2, 2]])],
    ['setQuery with a plain record', () => new TableObject('t').setQuery({} as Query)],
    ['limit of 1.5', () => new TableObject('t').limit(1.5)],
    ['getWithoutData of blank text', () => new TableObject('t').getWithoutData('  ')],
    ['createMany of a record', () => new TableObject('t').createMany({} as never)],
    ['delete of a record', () => new TableObject('t').delete({} as never)],
  ])('%s', async (_name, run) => {
    // The function itself is passed and must throw directly; a rejected promise would not satisfy
    // this. It runs a second time below to read the code, and this line makes sure that the catch
    // there is reached.
    expect(run).toThrow(BaaSError)
    try {
      run()
    } catch (err) {
      expect((err as BaaSError).code).toBe(605)
    }
    // An empty list shows that the check failed before anything was sent.
    expect(await sim.requests()).toEqual([])
  })

  it('605 without a text names the code', () => {
    // The constructor puts the code before the text and falls back to the standard message when no
    // text is given.
    expect(() => new Query().compare('f', '==', 1)).toThrow('605: incorrect parameter type')
  })
})

describe('records', () => {
  it('creates many, sending a record value as its id, and deletes by query', async () => {
    await BaaS.auth.login({ phone: '13800000000', password: 'demo1234' })
    const notes = new TableObject('demo_note')
    const ref = notes.getWithoutData('abc123')
    await notes.createMany([{ title: 'm1', ref }, { title: 'm2' }], { enableTrigger: false })
    // Filtering by path keeps the sign-in request out, so the first match is the creation.
    const [create] = await sim.requests('/qvault/v2.4/table/demo_note/record/')
    expect(create.query).toEqual({ enable_trigger: '0' })
    // The record handle is reduced to its bare id in the body, while the trigger switch travels in
    // the query as '0'.
    expect(create.body).toEqual([{ title: 'm1', ref: 'abc123' }, { title: 'm2' }])
    const res = await notes.delete(new Query().in('title', ['m1', 'm2']), { withCount: true })
    expect(res.data).toMatchObject({ succeed: 2, total_count: 2 })
    // Back at the three demo rows, so the deletion removed exactly the two records added here.
    expect(await new TableObject('demo_note').count()).toBe(3)
  })
})

describe('content groups', () => {
  it('reads a group, its texts and its categories', async () => {
    expect((await BaaS.ContentGroup.get(1)).data).toMatchObject({ id: 1 })
    const group = new BaaS.ContentGroup(1)
    const list = await group.select('title').find({ withCount: true })
    expect(list.data).toMatchObject({ meta: { total_count: 1 }, objects: [{ id: 101 }] })
    expect((await group.getContent(101)).data).toMatchObject({ title: '欢迎' })
    expect((await group.getCategoryList()).data).toMatchObject({ objects: [{ id: 11 }] })
    expect((await group.getCategory(11)).data).toMatchObject({ name: '入门' })
    // Category 11 belongs to group 1, so asking for it through group 2 fails with 404 although the
    // category exists.
    await expect(new BaaS.ContentGroup(2).getCategory(11)).rejects.toMatchObject({ code: 404 })
    // Picked by position: the group, the find, the text, the category list, then the category. An
    // extra call above would shift them; the failed lookup comes last and is not read.
    const [, find, , categories, category] = await sim.requests()
    expect(find.query).toMatchObject({ content_group_id: '1', keys: 'title', limit: '20', where: '{}' })
    // The category list asks for 100 entries, unlike the 20 of an ordinary find.
    expect(categories.query).toMatchObject({ content_group_id: '1', limit: '100' })
    // The group id is sent as a condition along with the category lookup, which ties the category
    // to its group.
    expect(JSON.parse(category.query.where)).toEqual({ $and: [{ group_id: { $eq: 1 } }] })
  })
})
