/*
 * Runs the request kit's client against a simulated cloud and checks what callers see: results,
 * mapped failures, filled urls, table defaults and the server clock. One client from defineRequest
 * serves most tests; faults are set either in the simulator or in the host before a call goes out.
 * The simulator and the active pinia are shared state, renewed before each test, so the order of
 * the tests does not matter to the clock store. Where the outcome alone proves too little, a test
 * reads the simulator's log to see what was really sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { BaaS, Query } from '@/baas'
import { IOError } from '@/kit/io-error'
import { startCloudSim, type CloudSim } from '@/test-support/io-sim'
import { provideBaaS } from './baas-access'
import { defineRequest } from './define-request'
import { fillUrlSlots } from './fill-url-slots'
import { followReplyDate, useRequestStore } from './request-store'

// The backend client is handed over before defineRequest below builds anything on it.
provideBaaS(BaaS)

let sim: CloudSim
const client = defineRequest({
  table: { demoNote: 'demo_note' },
  api: {
    moka: { url: '/qvault/v2.8/lanshu/wjt/moka/' },
    missing: { url: '/qvault/v2.8/lanshu/wjt/no-such-endpoint/' },
    members: { url: '/qvault/v2.8/lanshu/wjt/{psn}/member/' },
  },
  faas: { hello: 'hello' },
})

beforeAll(async () => {
  sim = await startCloudSim()
})
afterAll(() => sim.close())
// A new pinia gives each test its own request store, so a 500 ms window taken by one test cannot
// drop a date in the next.
beforeEach(async () => {
  sim.reset()
  setActivePinia(createPinia())
  await sim.login()
})
// The clock tests fake Date; left in place, the frozen time would leak into later tests.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns the expected rejection into a value. The error from expect.fail is not swallowed, because
 * a second handler of the same then does not see what the first one throws; a call that resolves
 * therefore fails the test.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => expect.fail('should have failed'), (e: unknown) => e as IOError)
/**
 * Sets the answer for one call to moka: in the null-data test below, the second call already gets
 * the simulator's normal body.
 */
const cloudFault = (status: number, body?: unknown) => sim.control('POST', '/__sim/cloud/fault', { path: '/qvault/v2.8/lanshu/wjt/moka/', status, body })

describe('an api call maps every outcome', () => {
  // The code comes from the body when it has one (600 despite HTTP 200), else from the status
  // (500), and is -1 when no reply came at all.
  it.each([
    [
      'a body with status "error" under HTTP 200',
      () => cloudFault(200, { status: 'error', error_code: 600, error_msg: 'bad request', display_error_msg: '请求有误' }),
      { code: 600, message: 'bad request', displayMessage: '请求有误' },
    ],
    ['an HTTP 500 whose body says nothing', async () => host.faults.failRequests({ url: '/moka/', statusCode: 500, data: '' }), { code: 500 }],
    ['a network failure', async () => host.faults.failRequests({ url: '/moka/' }), { code: -1 }],
  ])('%s', async (_name, arrange, expected) => {
    await arrange()
    const err = await failureOf(client.api.moka())
    expect(err).toBeInstanceOf(IOError)
    expect(err).toMatchObject(expected)
  })

  it('an HTTP 404 fails with the status and the body, and with plain false resolves with the reply', async () => {
    const err = await failureOf(client.api.missing())
    expect(err.code).toBe(404)
    expect(err.message).toContain('not found')
    const reply = (await client.api.missing(undefined, { plain: false })) as { statusCode: number }
    expect(reply.statusCode).toBe(404)
  })

  // Null data must not turn the result into null: the caller still gets the body and can read its
  // status.
  it('a body whose data is null resolves with the whole body; one with data with its data; none with nothing', async () => {
    await cloudFault(200, { status: 'ok', data: null })
    await expect(client.api.moka()).resolves.toEqual({ status: 'ok', data: null })
    await expect(client.api.moka()).resolves.toEqual({ share_id: expect.any(String), psn: expect.any(String) })
    host.faults.failRequests({ url: '/moka/', statusCode: 200, data: '' })
    await expect(client.api.moka()).resolves.toBeUndefined()
  })

  it('a value taken from a link stays in its one path segment', async () => {
    const data = { psn: 'a/../b' }
    await expect(client.api.members(data)).rejects.toMatchObject({ code: 403 })
    // The filled slot used up psn, so the caller's own object ends up empty.
    expect(data).toEqual({})
    // Each "/" became %2F, so "a/../b" remains one segment and ".." cannot climb to another path.
    expect(await sim.paths()).toContain('/qvault/v2.8/lanshu/wjt/a%2F..%2Fb/member/')
    const [entry] = await sim.log('cloud', 'request')
    expect(entry.data.params).toEqual({ psn: 'a/../b' })
  })

  it.each([
    ['a text message', { code: 1, error: { message: 'cloud function hello not found' } }, { code: -1, message: 'cloud function hello not found' }],
    [
      'a record message',
      { code: 1, error: { message: { error_code: 12, error_msg: 'boom', display_error_msg: '失败', jobId: 'job-7' } } },
      { code: 12, message: 'boom', displayMessage: '失败', info: { jobId: 'job-7' } },
    ],
  ])('a failed cloud function with %s', async (_name, result, expected) => {
    // Just the record case is mocked. The text case goes to the simulator, which has no function
    // hello and answers with that message itself.
    if (result.error.message !== 'cloud function hello not found') vi.spyOn(BaaS, 'invoke').mockResolvedValue(result as never)
    await expect(client.faas.hello({ a: 1 })).rejects.toMatchObject(expected)
  })
})

describe('url slots', () => {
  it.each([
    ['a text fills its slot and leaves the data', '/s/{shareLogId}/', { shareLogId: 'abc', x: 1 }, '/s/abc/', { x: 1 }],
    ['0 leaves the slot and the key', '/s/{shareLogId}/', { shareLogId: 0 }, '/s/{shareLogId}/', { shareLogId: 0 }],
    ['an empty text leaves them too', '/s/{id}/', { id: '' }, '/s/{id}/', { id: '' }],
    ['a value with "?" and "#" is encoded', '/p/{psn}/', { psn: 'x?y#z' }, '/p/x%3Fy%23z/', {}],
  ])('%s', (_name, url, data, expectedUrl, expectedData) => {
    // fillUrlSlots deletes used keys from the object it gets, so it works on a copy and the table
    // row stays as written.
    const copy = { ...data }
    expect(fillUrlSlots(url, copy)).toBe(expectedUrl)
    expect(copy).toEqual(expectedData)
  })
})

describe('a table client', () => {
  it('update with both id and query fails and sends nothing', async () => {
    // Comparing the log's length before and after shows that both refusals happen before anything
    // is sent.
    const before = (await sim.log('backend', 'request')).length
    await expect(client.demoNote.update({ id: 'x', query: new Query(), data: { title: 't' } })).rejects.toThrow('不允许同时使用 id 和 query 参数')
    await expect(client.demoNote.update({ data: { title: 't' } })).rejects.toThrow('缺少 id 或者 query 参数')
    expect((await sim.log('backend', 'request')).length).toBe(before)
  })

  it('find asks for 20 records from offset 0, newest first; first of nothing is null; count counts', async () => {
    const rows = (await client.demoNote.find()) as Array<{ title: string }>
    // Sorting makes this check independent of the order of the rows; the order asked for is
    // checked in the sent query instead.
    expect(rows.map((r) => r.title).sort()).toEqual(['first', 'second', 'third'])
    const sent = (await sim.log('backend', 'request')).at(-1)!.data as { query: Record<string, string> }
    expect(sent.query).toMatchObject({ limit: '20', offset: '0', order_by: '-created_at' })
    await expect(client.demoNote.first({ query: new Query().compare('title', '=', 'none') })).resolves.toBeNull()
    await expect(client.demoNote.count({ query: new Query().compare('count', '>', 2) })).resolves.toBe(2)
  })

  it('an update by query changes at most one record', async () => {
    // The count above found two records over 2, so at least two match "count > 0"; the limit of 1
    // that update sets keeps the change to one of them.
    await client.demoNote.update({ query: new Query().compare('count', '>', 0), data: { title: 'same' } })
    const rows = (await client.demoNote.find()) as Array<{ title: string }>
    expect(rows.filter((r) => r.title === 'same')).toHaveLength(1)
  })

  it('a table given by accessor name addresses its snake_case table', () => {
    expect(client.table('deviceUsbCable').find.queryKey).toEqual(['device_usb_cable', 'find'])
    expect(client.table('_userprofile').find.queryKey).toEqual(['_userprofile', 'find'])
  })
})

describe('the server clock', () => {
  // near the real time: moving the simulator's clock far ahead would run every charger tick in between
  const T0 = Math.floor(Date.now() / 1000) * 1000
  // Freezing the simulator's clock makes the Date of its next replies exactly ms.
  const simAt = (ms: number) => sim.control('POST', '/__sim/clock', { freeze: true, now: ms })
  const serverTime = () => useRequestStore().serverDate.getTime()

  it('takes the Date of the first reply of each 500 ms window', async () => {
    // Just Date is faked. Real timers keep running, so the requests to the simulator can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    await simAt(T0 + 60_000)
    await client.api.moka()
    expect(serverTime()).toBe(T0 + 60_000)

    // 100 ms after the last run is inside the window, so this reply's later date is dropped; at
    // 600 ms the window is over and the date is taken.
    vi.setSystemTime(T0 + 100)
    await simAt(T0 + 120_000)
    await client.api.moka()
    expect(serverTime()).toBe(T0 + 60_000)

    vi.setSystemTime(T0 + 600)
    await client.api.moka()
    expect(serverTime()).toBe(T0 + 120_000)
  })

  it('a reply without a Date header leaves the clock as it was', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    await simAt(T0 - 3_600_000)
    await client.api.moka()
    // 5 seconds on, the window is open again, so just the missing header can explain why the clock
    // keeps its value.
    vi.setSystemTime(T0 + 5_000)
    host.faults.failRequests({ url: '/moka/', statusCode: 200, data: { share_id: 's', psn: 'p' } })
    await client.api.moka()
    expect(serverTime()).toBe(T0 - 3_600_000)
  })

  it('an unreadable Date takes no window: a good one right after it is taken', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    followReplyDate({ Date: 'not a date' })
    // Had the unreadable date taken the window, this one, 100 ms later, would be dropped. The two
    // calls also spell the header name differently.
    vi.setSystemTime(T0 + 100)
    followReplyDate({ date: new Date(T0 + 60_000).toUTCString() })
    expect(serverTime()).toBe(T0 + 60_000)
  })

  it('a second client installs no second clock layer', () => {
    // The same function reference before and after means that the second defineRequest did not
    // wrap request again.
    const before = BaaS.request
    defineRequest({ table: { other: 'demo_note' } })
    expect(BaaS.request).toBe(before)
  })
})
