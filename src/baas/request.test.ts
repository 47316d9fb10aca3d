/*
 * Runs the path formatter, the raw request and the validating calls against a simulated backend
 * that is started once and shared by the tests here. The formatter cases need no traffic. The
 * others send real requests, then ask the simulator what arrived, so they check what goes over the
 * wire as well as what the caller gets back. Several tests change global library state (client id,
 * host, environment, the request function), and those after them rely on the reset that runs
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API } from './api'
import { BaaS } from './baas'
import { BaaSError } from './errors'
import { DEMO, startBackendSim, type SimHandle } from '@/test-support/baas-sim'
import { format } from './utils'

let sim: SimHandle
beforeAll(async () => {
  sim = await startBackendSim()
})
afterAll(() => sim.close())
// Besides the backend's data, the later tests need the library's own settings back: one test
// blanks the client id, and another points the host at a port where nothing answers.
beforeEach(() => sim.reset())

describe('format', () => {
  // Each row is a title, a path template, the params and the expected path. The rows keep four
  // cases apart: an empty string fills the slot, null or undefined removes the whole query piece,
  // and a param that is absent leaves the ":name" text in place.
  it.each([
    ['empty expand keeps an empty piece', API.CREATE_RECORD, { tableID: 't1', expand: '' }, '/qvault/v2.4/table/t1/record/?expand='],
    ['unset expand drops the piece', API.CREATE_RECORD, { tableID: 't1', expand: undefined }, '/qvault/v2.4/table/t1/record/?'],
    ['expand is encoded', API.CREATE_RECORD, { tableID: 't1', expand: 'a,b' }, '/qvault/v2.4/table/t1/record/?expand=a%2Cb'],
    ['a slot not given stays', API.CREATE_RECORD, { tableID: 't1' }, '/qvault/v2.4/table/t1/record/?expand=:expand'],
    [
      'a middle piece drops with its "&"',
      API.UPDATE_RECORD,
      { tableID: 't', recordID: 'r', enable_trigger: 1, expand: null },
      '/qvault/v2.5/table/t/record/r/?enable_trigger=1',
    ],
    ['an empty slot value leaves no "//"', API.USER_DETAIL, { userID: '' }, '/qvault/v2.5/user/info/'],
    ['slot values are URL-encoded', API.RECORD_DETAIL, { tableID: 'a b', recordID: 'x/y' }, '/qvault/v2.5/table/a%20b/record/x%2Fy/'],
    ['a leading "//" becomes "/"', '/:base/qvault/', { base: '' }, '/qvault/'],
  ])('%s', (_name, path, params, expected) => {
    expect(format(path, params)).toBe(expected)
  })

  // Both rules meet in one input: the "//" after "http:" survives while the one before "a" shrinks
  // to a single slash. The number 1 also shows that slot values need not be strings.
  it('keeps "//" after a scheme colon', () => {
    expect(format('http://h//a/:id/', { id: 1 })).toBe('http://h/a/1/')
  })
})

describe('request', () => {
  // resolveUrl strips slashes on both sides of the joint, so the two spellings must reach the
  // backend as the same path.
  it.each(['qvault/v2.0/table/', '/qvault/v2.0/table/'])('joins the relative path %s to the host with one "/"', async (url) => {
    const res = await BaaS.request({ url })
    expect(res.statusCode).toBe(200)
    const [req] = await sim.requests('/qvault/v2.0/table/')
    expect(req.path).toBe('/qvault/v2.0/table/')
  })

  it('sends the library headers, the environment when configured, and resolves whatever the status', async () => {
    sim.reset({ env: 'env42' })
    // The slots are filled by hand with a table that does not exist. The raw request still
    // resolves with the 404; turning a status into an error is left to the validating calls tested
    // below.
    const res = await BaaS.request({ url: API.RECORD_DETAIL.replace(':tableID', 'nope').replace(':recordID', 'x') })
    expect(res.statusCode).toBe(404)
    const [req] = await sim.requests()
    expect(req.headers).toMatchObject({
      'x-quarry-client-id': 'simclient0001',
      'x-quarry-client-version': 'v3.23.3',
      'x-quarry-client-platform': 'WECHAT',
      'x-quarry-client-sdk-type': 'file',
      'x-quarry-env-id': 'env42',
    })
    // A reset without options drops the environment and empties the request log, so the first
    // entry read below is the new request.
    sim.reset()
    await BaaS.request({ url: API.TABLE_LIST })
    const [plain] = await sim.requests()
    expect(plain.headers).not.toHaveProperty('x-quarry-env-id')
  })

  // The token decides whether the library sets Authorization itself. Without one, that name is not
  // among the library's headers and the caller's value goes through. The client id is the
  // library's in both cases, even though the caller spells the header name differently.
  it.each([
    ['a stored token replaces the caller\'s value', true, { scheme: 'Quarry-r1', userId: 1001 }],
    ['without a token the caller\'s value passes', false, { scheme: 'Bearer', userId: null }],
  ])('%s', async (_name, signedIn, expected) => {
    if (signedIn) await BaaS.auth.login(DEMO)
    await BaaS.request({ url: API.TABLE_LIST, header: { Authorization: 'Bearer caller-token', 'X-Quarry-Client-ID': 'forged', 'Accept-Language': 'en' } })
    // The path filter keeps requests made by the login out of the result.
    const [req] = await sim.requests(API.TABLE_LIST)
    expect(req.auth).toEqual(expected)
    expect(req.headers['x-quarry-client-id']).toBe('simclient0001')
    expect(req.headers['accept-language']).toBe('en')
  })

  it('fails with 602 before init', async () => {
    // An empty id is enough to stop the request before the host is called. A non-string id fails
    // earlier, in init, with a synchronous throw instead of a rejected promise.
    BaaS._config.CLIENT_ID = ''
    await expect(BaaS.request({ url: API.TABLE_LIST })).rejects.toMatchObject({ code: 602 })
    expect(() => BaaS.init(42)).toThrow(BaaSError)
  })

  it('fails with 600 when no reply comes', async () => {
    BaaS.init('simclient0001', { host: 'http://127.0.0.1:1' })
    await expect(BaaS.request({ url: API.TABLE_LIST })).rejects.toMatchObject({ code: 600 })
  })

  it('calls a success callback carried by the record before resolving', async () => {
    const seen: number[] = []
    const res = await BaaS.request({ url: API.TABLE_LIST, success: (r) => seen.push(r.statusCode) })
    // Comparing the whole array shows that the callback ran exactly once, and before the await
    // returned.
    expect(seen).toEqual([res.statusCode])
  })
})

describe('validating request', () => {
  // The message is the status followed by the body's error_msg or message; without either, a
  // default text for the status takes its place.
  it.each([
    ['404 without body', { status: 404 }, 404, '404: not found'],
    ['500 without text', { status: 500 }, 500, '500: unknown error'],
    ['400 with error_msg', { status: 400, body: { error_msg: 'bad where' } }, 400, '400: bad where'],
    ['403 with message', { status: 403, body: { message: 'nope' } }, 403, '403: nope'],
  ])('%s', async (_name, fault, code, message) => {
    await sim.control('POST', '/__sim/backend/fault', { path: '/qvault/v2.0/table/', ...fault })
    // The catch turns the rejection into a value. Had the call resolved, err would be a reply and
    // the instance check would fail.
    const err = await BaaS.getTableList().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(BaaSError)
    expect(err).toMatchObject({ code, message })
  })

  it('passes a 204 and goes through the request function in place at call time', async () => {
    const seen: string[] = []
    const inner = BaaS.request
    // The wrapper notes the url and then forwards the call. Object.assign copies the inner
    // function's own properties onto it, which is how wxRequestFail survives the replacement.
    BaaS.request = Object.assign((o: Parameters<typeof inner>[0]) => (seen.push(o.url), inner(o)), inner)
    await BaaS.auth.login(DEMO)
    const rec = await BaaS.createRecord({ tableID: 'demo_note', expand: '', data: { title: 'x' } })
    const res = await BaaS.deleteRecord({ tableID: 'demo_note', recordID: (rec.data as { id: string }).id })
    expect(res.statusCode).toBe(204)
    // The login and the create are recorded as well, so the test looks for some matching url
    // rather than a fixed position.
    expect(seen.some((u) => u.startsWith('/qvault/v2.5/table/demo_note/record/'))).toBe(true)
  })

  it('keeps wxRequestFail on the function when a layer copies its properties', () => {
    expect(typeof BaaS.request.wxRequestFail).toBe('function')
  })
})
