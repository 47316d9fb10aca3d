/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { host } from '../index'
import type { HostError, RequestOptions, RequestSuccess } from '../types'

let server: Server
/**
 * Empty until beforeAll knows the port, so it may be read only while a test runs, not while the
 * tests are being collected.
 */
let base = ''
const bodyOf = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
  })

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    // The body is read to its end before the path is looked at, so /upload can report its full
    // size and text.
    const body = await bodyOf(req)
    if (url.pathname === '/echo') {
      res.setHeader('Content-Type', 'application/json')
      res.setHeader('X-Server-Time', '123')
      // The caller picks the reply status through the query: /echo?status=500 answers 500, and no
      // status means 200.
      res.statusCode = Number(url.searchParams.get('status') ?? 200)
      return res.end(JSON.stringify({ method: req.method, query: Object.fromEntries(url.searchParams), header: req.headers, body: body.toString() }))
    }
    if (url.pathname === '/text') return res.end('not json {')
    // 300 ms is longer than the 50 ms time-out and shorter than the 400 ms wait used by the tests
    // below.
    if (url.pathname === '/slow') return setTimeout(() => res.end('late'), 300)
    // latin1 turns each byte into one character, so the multipart text can be searched whatever
    // bytes the file holds.
    if (url.pathname === '/upload') return res.end(JSON.stringify({ size: body.length, type: req.headers['content-type'], text: body.toString('latin1') }))
    if (url.pathname === '/file') return res.end(Buffer.from([1, 2, 3]))
    res.statusCode = 404
    res.end()
  })
  // Port 0 lets the system choose a free port, which is read back for base once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))
beforeEach(() => host.__resetForTests())

/**
 * Resolves for success and failure alike, so a test must check which one it got; an answer has a
 * statusCode, an error does not.
 */
function call<T = unknown>(opts: RequestOptions<T>): Promise<RequestSuccess<T> | HostError> {
  return new Promise((resolve) => host.http.request<T>({ ...opts, success: resolve, fail: resolve }))
}
type Echo = { method: string; query: Record<string, string>; header: Record<string, string>; body: string }

describe('request', () => {
  it('sends a JSON body with headers and answers status, parsed data and reply headers', async () => {
    const r = (await call<Echo>({ url: `${base}/echo?status=201`, method: 'POST', header: { 'X-Client': 'a' }, data: { n: 1 } })) as RequestSuccess<Echo>
    expect(r.statusCode).toBe(201)
    expect(r.data.method).toBe('POST')
    // Node lower-cases the names of incoming headers, hence 'x-client' for the 'X-Client' that was
    // sent.
    expect(r.data.header['x-client']).toBe('a')
    expect(r.data.header['content-type']).toBe('application/json')
    expect(JSON.parse(r.data.body)).toEqual({ n: 1 })
    expect(r.header['x-server-time']).toBe('123')
  })

  it('puts GET data into the query, and leaves a reply that is not JSON as text', async () => {
    const r = (await call<Echo>({ url: `${base}/echo`, data: { a: 1, b: 'x y' } })) as RequestSuccess<Echo>
    // Query values come back as strings, so the number 1 returns as '1'; the blank in 'x y'
    // survives the encoding.
    expect(r.data.query).toEqual({ a: '1', b: 'x y' })
    const t = (await call({ url: `${base}/text` })) as RequestSuccess
    expect(t.data).toBe('not json {')
  })

  // Each row wraps its call in a function, because base and the temp file must be taken when the
  // test runs, not when the table is built.
  it.each([
    ['request', (success: () => void, complete: () => void) => host.http.request({ url: `${base}/echo`, success, complete })],
    ['uploadFile', (success: () => void, complete: () => void) => host.http.uploadFile({ url: `${base}/upload`, filePath: host.files.saveTemp(new Blob(['x']), 'a.txt'), name: 'file', success, complete })],
    ['downloadFile', (success: () => void, complete: () => void) => host.http.downloadFile({ url: `${base}/file`, success, complete })],
  ])('a %s success callback that throws reaches the app error event', async (_api, start) => {
    const fault = new Error('success callback fault')
    const raised: unknown[] = []
    host.app.on('error', (err) => void raised.push(err))
    // Waits on complete, which shows that it still runs although success throws; by then the fault
    // must have been raised exactly once.
    await new Promise<void>((resolve) =>
      start(
        () => {
          throw fault
        },
        resolve,
      ),
    )
    expect(raised).toEqual([fault])
  })

  it('an error status still succeeds', async () => {
    const r = (await call({ url: `${base}/echo?status=500` })) as RequestSuccess
    expect(r.statusCode).toBe(500)
  })

  // The injected-fault row uses a comma expression: it sets the fault first, then returns the
  // promise of the call. The network row checks only the prefix, since the reason comes from the
  // system.
  it.each([
    ['network failure', () => call({ url: 'http://127.0.0.1:1/none' }), /^request:fail /],
    ['time-out', () => call({ url: `${base}/slow`, timeout: 50 }), /^request:fail timeout$/],
    ['injected fault', () => (host.faults.failRequests({ url: '/echo' }), call({ url: `${base}/echo` })), /^request:fail fault injected$/],
  ])('%s fails with errMsg', async (_n, run, expected) => {
    const r = await run()
    // The chain yields the message only for an answer without statusCode; otherwise it yields
    // false, which toMatch rejects.
    expect('errMsg' in r && !('statusCode' in r) && r.errMsg).toMatch(expected)
  })

  it('abort fails the call once, with "abort"', async () => {
    const got: string[] = []
    const task = host.http.request({ url: `${base}/slow`, success: () => got.push('ok'), fail: (e) => got.push(e.errMsg), complete: () => got.push('done') })
    task.abort()
    // Outlasts the 300 ms of /slow, so a late success would still land in the list and break the
    // comparison.
    await new Promise((r) => setTimeout(r, 400))
    expect(got).toEqual(['request:fail abort', 'done'])
  })

  it('a status fault answers with that status, N times, then the real server answers', async () => {
    // times: 1 uses the fault up on the first call, so the second one reaches the server and gets
    // its 200.
    host.faults.failRequests({ url: /echo/, times: 1, statusCode: 503, data: { error: 1 } })
    expect(await call({ url: `${base}/echo` })).toMatchObject({ statusCode: 503, data: { error: 1 } })
    expect(await call({ url: `${base}/echo` })).toMatchObject({ statusCode: 200 })
  })
})

describe('upload and download', () => {
  it('uploads a temp file as multipart with its form fields and reports progress', async () => {
    // The bytes 65, 66, 67 read as 'ABC', which is looked for in the echoed body.
    const path = host.files.saveTemp(new Uint8Array([65, 66, 67]), 'a.png')
    const progress: number[] = []
    const res = await new Promise<RequestSuccess<string> | HostError>((resolve) => {
      const task = host.http.uploadFile({ url: `${base}/upload`, filePath: path, name: 'file', formData: { k: 'v' }, success: resolve, fail: resolve })
      // Registering after the call is early enough: the upload first awaits the file, so no
      // progress is sent before this line.
      task.onProgressUpdate((p) => progress.push(p.progress))
    })
    const r = res as RequestSuccess<string>
    expect(r.statusCode).toBe(200)
    const data = JSON.parse(r.data) as { type: string; text: string }
    expect(data.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(data.text).toContain('name="k"')
    expect(data.text).toContain('filename="')
    expect(data.text).toContain('ABC')
    expect(progress.at(-1)).toBe(100)
  })

  it('a missing file and an aborted upload fail', async () => {
    // No temp file has this path and its scheme is not one that is fetched instead, so reading the
    // file throws and the call fails.
    const missing = await new Promise<HostError>((resolve) => host.http.uploadFile({ url: `${base}/upload`, filePath: 'hostfile://tmp/none', name: 'f', fail: resolve }))
    expect(missing.errMsg).toMatch(/^uploadFile:fail/)
    const path = host.files.saveTemp('x', 'x.txt')
    // The abort comes in the same turn as the call, while the file is still being read and before
    // anything is sent.
    const aborted = await new Promise<HostError>((resolve) => host.http.uploadFile({ url: `${base}/upload`, filePath: path, name: 'f', fail: resolve }).abort())
    expect(aborted.errMsg).toBe('uploadFile:fail abort')
  })

  it('downloads into a temp file', async () => {
    // A failure rejects here, so a broken download shows its error instead of running into the
    // test's time-out.
    const r = await new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => host.http.downloadFile({ url: `${base}/file`, success: resolve, fail: reject }))
    expect(r.statusCode).toBe(200)
    const blob = host.files.readTemp(r.tempFilePath)
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })
})
