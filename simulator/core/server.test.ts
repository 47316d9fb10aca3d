/*
 * Drives a real simulator over HTTP and WebSocket, in two suites that each start their own
 * instance on a free port. The first installs one small module whose handlers record what they
 * receive in shared arrays, then checks replies, those arrays and the log served under /__sim/log.
 * Its tests share one server, clock and log, so those that freeze the clock reset the simulator
 * before they end. The second serves a temporary folder as the built app and asks for files, page
 * paths and paths leading outside it.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startSimulator, type RunningSimulator } from './server.ts'
import type { SimLogEntry, SimModule, SimRequest } from './types.ts'

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  text: string
  bytes: Buffer
  json<T = unknown>(): T
}

/**
 * Resolves once the body has ended, whatever the status, so tests can check refusals as plain
 * replies; a request error rejects. It uses node:http because fetch would collapse a path such as
 * /../x before sending it.
 */
function call(base: string, method: string, p: string, opts: { headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base)
    // the path goes out exactly as given, unnormalised
    const req = httpRequest({ hostname, port, path: p, method, headers: opts.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them survives.
        const bytes = Buffer.concat(chunks)
        const text = bytes.toString('utf8')
        // Parsing waits until json() is called, so a reply in plain text or bytes does not throw
        // here.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, bytes, json: () => JSON.parse(text) })
      })
    })
    req.on('error', reject)
    req.end(opts.body)
  })
}

const json = (body: unknown): { headers: Record<string, string>; body: string } => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
})

describe('simulator server', () => {
  let running: RunningSimulator
  let base: string
  // These arrays fill up over the whole suite and are not emptied between tests, so tests compare
  // lengths or look at the last items.
  const seen: SimRequest[] = []
  const resets: number[] = []
  const fired: number[] = []

  const testModule: SimModule = {
    name: 'probe',
    install(sim) {
      // The server runs this on its first reset, right after installing the modules, and again on
      // each later one.
      sim.onReset((seed) => resets.push(seed))
      sim.route('GET', '/tables/:table/rows/:id', (req) => ({ body: { params: req.params } }))
      sim.route('GET', /^\/files\/(?<name>.+)\.bin$/, (req) => ({ body: Buffer.from(req.params.name) }))
      sim.route('GET', '/first', () => ({ body: 'first' }))
      // The same path a second time: the route table takes the first fit, so this handler must
      // stay unreached.
      sim.route('GET', '/first', () => ({ body: 'second' }))
      sim.route('*', '/any', (req) => ({ body: req.method }))
      sim.route('POST', '/echo', (req) => {
        seen.push(req)
        // JSON.stringify drops undefined properties; null keeps an unparsed body visible in the
        // reply.
        return { status: 201, headers: { 'X-Echo-Id': '42' }, body: { body: req.body ?? null, size: req.rawBody.length, host: req.host } }
      })
      sim.route('GET', '/throws', () => {
        throw new Error('handler broke')
      })
      sim.route('POST', '/__sim/probe/timer', (req) => {
        const ms = (req.body as { ms: number }).ms
        // The timer runs on the simulator's clock, not the real one, so a test can fire it by
        // advancing that clock. It records the simulated time at which it fired.
        sim.clock.setTimeout(() => fired.push(sim.clock.now()), ms)
        return { body: { ok: true } }
      })
      sim.socket('/ws/echo', (socket, _req, url) => {
        socket.send(`hello ${url.searchParams.get('psn') ?? ''}`)
        socket.on('message', (data) => socket.send(String(data)))
      })
    },
  }

  beforeAll(async () => {
    // Seed 11 differs from the default of 1, so a reset that ignored the start seed would show.
    // Without an app folder, requests go straight to the module and control routes.
    running = await startSimulator({ port: 0, distDir: false, seed: 11, modules: [testModule] })
    base = running.url
  })
  afterAll(() => running.close())

  // Reads the log through the control API with a raw query string; an empty string asks for every
  // entry.
  const logOf = async (q: string): Promise<SimLogEntry[]> => (await call(base, 'GET', `/__sim/log?${q}`)).json<{ entries: SimLogEntry[] }>().entries

  describe('routing', () => {
    // The rows cover a decoded parameter (a%20b becomes "a b"), the first of two equal routes, the
    // wildcard method, a known path under the wrong method, which is a 404 and not a 405, and a
    // pattern with segments missing.
    it.each([
      ['GET', '/tables/device/rows/a%20b', 200, { params: { table: 'device', id: 'a b' } }],
      ['GET', '/first', 200, 'first'],
      ['DELETE', '/any', 200, 'DELETE'],
      ['POST', '/tables/device/rows/1', 404, { error: 'not found', path: '/tables/device/rows/1' }],
      ['GET', '/tables/device', 404, { error: 'not found', path: '/tables/device' }],
    ])('%s %s → %i', async (method, p, status, body) => {
      const r = await call(base, method, p)
      expect(r.status).toBe(status)
      // Handlers that return a string answer with that text as it is; the others answer with JSON.
      expect(typeof body === 'string' ? r.text : r.json()).toEqual(body)
    })

    it('takes RegExp named groups as params and writes Buffers as bytes', async () => {
      const r = await call(base, 'GET', '/files/report.bin')
      expect(r.headers['content-type']).toBe('application/octet-stream')
      expect(r.bytes.toString()).toBe('report')
    })

    it('answers a throwing handler with 500 and its message, and logs it', async () => {
      // The server prints handler failures with console.error; the mock keeps this expected one
      // out of the test output and proves it was printed.
      const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
      const r = await call(base, 'GET', '/throws')
      expect(r.status).toBe(500)
      expect(r.json()).toEqual({ error: 'handler broke' })
      expect(spy).toHaveBeenCalled()
      expect((await logOf('source=http&kind=error')).at(-1)?.data).toMatchObject({ path: '/throws', message: 'handler broke' })
    })
  })

  describe('bodies and headers', () => {
    it('parses JSON, keeps binary in rawBody, exposes the host without port', async () => {
      const r = await call(base, 'POST', '/echo', { ...json({ a: 1 }), headers: { 'content-type': 'application/json', host: `abc123.localhost:${running.port}` } })
      expect(r.status).toBe(201)
      // The size is that of the raw body: {"a":1} is 7 bytes. The host has lost its port.
      expect(r.json()).toEqual({ body: { a: 1 }, size: 7, host: 'abc123.localhost' })

      const bin = await call(base, 'POST', '/echo', { headers: { 'content-type': 'application/octet-stream' }, body: Buffer.from([0, 1, 2, 255]) })
      expect(bin.json()).toMatchObject({ body: null, size: 4 })
      // The byte 255 is not valid UTF-8, so a body that had gone through a string would come back
      // changed.
      expect([...seen.at(-1)!.rawBody]).toEqual([0, 1, 2, 255])

      const text = await call(base, 'POST', '/echo', { headers: { 'content-type': 'text/plain' }, body: 'hi' })
      expect(text.json()).toMatchObject({ body: 'hi' })
    })

    it('refuses broken JSON with 400 before the handler runs', async () => {
      const before = seen.length
      const r = await call(base, 'POST', '/echo', { headers: { 'content-type': 'application/json' }, body: '{nope' })
      expect(r.status).toBe(400)
      expect(r.json()).toEqual({ error: 'invalid JSON body' })
      expect(seen.length).toBe(before)
    })

    it('sends the simulated time as Date', async () => {
      // Months count from 0 in Date.UTC, so this is 2 January. With the clock frozen there, the
      // header can be compared to the second.
      await call(base, 'POST', '/__sim/clock', json({ freeze: true, now: Date.UTC(2030, 0, 2, 3, 4, 5) }))
      const r = await call(base, 'GET', '/first')
      expect(r.headers.date).toBe('Wed, 02 Jan 2030 03:04:05 GMT')
      // The reset sets the clock back, so later tests do not run in a frozen 2030.
      await call(base, 'POST', '/__sim/reset', json({}))
    })

    it('grants CORS to loopback origins, exposing Date, Content-Type and the X- headers set', async () => {
      const origin = `http://abc123.localhost:${running.port}`
      const r = await call(base, 'POST', '/echo', { ...json({}), headers: { 'content-type': 'application/json', origin } })
      // With credentials allowed, browsers do not accept "*" as the origin, so the exact origin
      // has to come back.
      expect(r.headers['access-control-allow-origin']).toBe(origin)
      expect(r.headers['access-control-allow-credentials']).toBe('true')
      // X-Echo-Id is there because the handler set it: the server passes the reply's own headers
      // on when it builds the CORS ones.
      expect(r.headers['access-control-expose-headers']).toBe('Date, Content-Type, X-Echo-Id')
      expect(r.headers['x-echo-id']).toBe('42')
    })

    it('grants no CORS to a foreign origin', async () => {
      const r = await call(base, 'GET', '/first', { headers: { origin: 'https://evil.example' } })
      expect(r.headers['access-control-allow-origin']).toBeUndefined()
    })

    it('answers preflight on any path, echoing the asked headers', async () => {
      // No route has this path. OPTIONS is answered before the route lookup, so a preflight gets
      // 204 instead of 404.
      const r = await call(base, 'OPTIONS', '/no/such/path', {
        headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization, x-client-id' },
      })
      expect(r.status).toBe(204)
      expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
      expect(r.headers['access-control-allow-headers']).toBe('authorization, x-client-id')
      expect(r.headers['access-control-allow-methods']).toContain('PUT')
      expect(r.headers.date).toBeTruthy()
    })
  })

  describe('control API', () => {
    it('resets every module with the start seed or the one given, clearing the log', async () => {
      // Only the first item is fixed, by the reset at start; earlier tests may have added more.
      expect(resets[0]).toBe(11)
      expect((await call(base, 'GET', '/__sim/health')).json()).toEqual({ ok: true })
      expect((await call(base, 'POST', '/__sim/reset', json({ seed: 99 }))).json()).toEqual({ ok: true, seed: 99 })
      expect(running.sim.seed).toBe(99)
      expect((await call(base, 'POST', '/__sim/reset', json({}))).json()).toEqual({ ok: true, seed: 11 })
      expect(resets.slice(-2)).toEqual([99, 11])
      const log = await logOf('')
      // A reset empties the log, runs the modules' reset functions and then writes its own entry.
      // The request that asked for it was logged earlier and is gone, so this entry comes first.
      expect(log[0]).toMatchObject({ source: 'sim', kind: 'reset', data: { seed: 11 } })
    })

    it.each([
      ['/__sim/reset', { seed: -1 }],
      ['/__sim/reset', { seed: 1.5 }],
      ['/__sim/clock', { advance: -5 }],
      ['/__sim/clock', { now: 'not a date' }],
      ['/__sim/clock', { freeze: 'yes' }],
    ])('refuses POST %s %j with 400', async (p, body) => {
      expect((await call(base, 'POST', p, json(body))).status).toBe(400)
    })

    it('filters the log by source, kind and since, and clears it', async () => {
      running.sim.log('probe', 'a', 1)
      // The entry's sequence number serves as a bookmark. since excludes the entry it names:
      // asking from "b" yields 3 but not 2.
      const mark = running.sim.log('probe', 'b', 2).seq
      running.sim.log('probe', 'a', 3)
      running.sim.log('other', 'a', 4)
      expect((await logOf('source=probe&kind=a')).map((e) => e.data)).toEqual([1, 3])
      expect((await logOf(`source=probe&since=${mark}`)).map((e) => e.data)).toEqual([3])
      expect((await call(base, 'GET', '/__sim/log?since=x')).status).toBe(400)
      await call(base, 'DELETE', '/__sim/log')
      expect(await logOf('source=probe')).toEqual([])
    })

    it('freezes the clock and fires module timers on advance', async () => {
      const start = (await call(base, 'POST', '/__sim/clock', json({ freeze: true }))).json<{ now: number }>().now
      await call(base, 'POST', '/__sim/probe/timer', json({ ms: 5000 }))
      // One millisecond short of the 5000 the timer was set for. The clock is frozen, so real time
      // spent on the requests does not count and the sums are exact.
      expect((await call(base, 'POST', '/__sim/clock', json({ advance: 4999 }))).json()).toEqual({ now: start + 4999, frozen: true })
      expect(fired).toEqual([])
      await call(base, 'POST', '/__sim/clock', json({ advance: 1 }))
      expect(fired).toEqual([start + 5000])
      await call(base, 'POST', '/__sim/reset', json({}))
      expect(running.sim.clock.isFrozen()).toBe(false)
    })

    it('never logs a device JWT in `t` or an Authorization value', async () => {
      await call(base, 'GET', '/first?t=eyJhbGciOi.secret.jwt&psn=P1', { headers: { authorization: 'Bearer user-secret' } })
      // find takes the oldest entry for /first. Earlier tests also asked for that path, but the
      // reset at the end of the previous test cleared their entries.
      const entry = (await logOf('source=http&kind=request')).find((e) => (e.data as { path: string }).path === '/first')
      expect(entry?.data).toEqual({ method: 'GET', path: '/first', host: '127.0.0.1', query: { t: '[redacted]', psn: 'P1' } })
      const whole = (await call(base, 'GET', '/__sim/log')).text
      // Both the query token and the header value contain the word "secret", so one search of the
      // whole log covers both.
      expect(whole).not.toContain('secret')
    })
  })

  describe('WebSocket', () => {
    // Resolves with the first message, which suits /ws/echo because its handler greets on
    // connection. The listener is attached before the connection opens, so the greeting cannot be
    // missed.
    const open = (p: string, headers?: Record<string, string>): Promise<{ ws: WebSocket; first: string }> =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(new URL(p, base.replace('http', 'ws')), { headers })
        ws.once('message', (d) => resolve({ ws, first: String(d) }))
        // When this event has a listener, ws hands over the HTTP response instead of raising its
        // own error, which lets the tests check the status of a refused upgrade.
        ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)))
        ws.once('error', reject)
      })

    it('routes by path, hands over the query and redacts `t` in the log', async () => {
      const { ws, first } = await open('/ws/echo?psn=TR41X&t=device.jwt.secret')
      expect(first).toBe('hello TR41X')
      const echoed = new Promise<string>((r) => ws.once('message', (d) => r(String(d))))
      ws.send('ping')
      expect(await echoed).toBe('ping')
      ws.close()
      const up = (await logOf('source=http&kind=upgrade')).at(-1)
      expect(up?.data).toEqual({ path: '/ws/echo', host: '127.0.0.1', query: { psn: 'TR41X', t: '[redacted]' } })
    })

    // A path without a socket handler is refused with 404, a foreign origin on a known path with
    // 403.
    it.each([
      ['/ws/nothing', undefined, 'status 404'],
      ['/ws/echo', { origin: 'https://evil.example' }, 'status 403'],
    ])('refuses %s %j', async (p, headers, message) => {
      await expect(open(p, headers)).rejects.toThrow(message)
    })
  })

  it('goes away on suspend, breaking open sockets, and comes back on the same port with its state', async () => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}ws/echo`)
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise((resolve) => ws.once('open', resolve))
    await running.suspend()
    // Code 1006 means the connection ended without a close frame: suspend terminates sockets
    // rather than closing them politely.
    expect(await closed).toBe(1006)
    await expect(fetch(`${base}first`)).rejects.toThrow()
    await running.resume()
    // The old base address still works because resume listens on the port picked at the start.
    expect(await (await fetch(`${base}first`)).text()).toBe('first')
    const log = (await (await fetch(`${base}__sim/log?kind=suspended`)).json()) as { entries: unknown[] }
    // The entry is written during suspend and read after resume, which shows that the log outlived
    // the pause.
    expect(log.entries).toHaveLength(1)
  })
})

describe('static app', () => {
  let running: RunningSimulator
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'sim-dist-'))
    mkdirSync(path.join(dir, 'assets'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(path.join(dir, 'assets', 'main-abc.js'), 'console.log(1)')
    // This file lies beside the app folder, one level up, where the paths in the last test would
    // lead if they were followed. Its text is a marker to search replies for.
    writeFileSync(path.join(tmpdir(), 'sim-outside.txt'), 'FILE-OUTSIDE-THE-APP')
    running = await startSimulator({ port: 0, distDir: dir, modules: [] })
  })
  afterAll(async () => {
    // The server stops before its folder is removed.
    await running.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The last row has no file behind it: a GET that accepts HTML gets index.html with 200, so the
  // app can open its own page paths.
  it.each([
    ['/', 'text/html; charset=utf-8', 200, '<!doctype html><title>app</title>'],
    ['/assets/main-abc.js', 'text/javascript; charset=utf-8', 200, 'console.log(1)'],
    ['/pages/device-list/device-list', 'text/html; charset=utf-8', 200, '<!doctype html><title>app</title>'],
  ])('GET %s (wanting HTML) → %s', async (p, type, status, text) => {
    const r = await call(running.url, 'GET', p, { headers: { accept: 'text/html,*/*' } })
    expect([r.status, r.headers['content-type'], r.text]).toEqual([status, type, text])
  })

  // Each row fails the fallback for its own reason: the client wants JSON, the path belongs to the
  // control API even though HTML is accepted, or the wildcard alone does not count as wanting
  // HTML. A missing script is thus a 404 and not a page.
  it.each([
    ['/api/thing', 'application/json'],
    ['/__sim/unknown', 'text/html'],
    ['/assets/missing.js', '*/*'],
  ])('does not fall back to index.html for %s (accept %s)', async (p, accept) => {
    const r = await call(running.url, 'GET', p, { headers: { accept } })
    expect(r.status).toBe(404)
    expect(r.json()).toMatchObject({ error: 'not found' })
  })

  it('never serves a file outside the app folder', async () => {
    // Three spellings of the same climb: plain dots, encoded dots, and encoded slashes that a
    // split on "/" would not see. The status is left open; what counts is that the marker text is
    // absent.
    for (const p of ['/../sim-outside.txt', '/%2e%2e/sim-outside.txt', '/assets/..%2f..%2fsim-outside.txt']) {
      const r = await call(running.url, 'GET', p, { headers: { accept: '*/*' } })
      expect(r.text).not.toContain('FILE-OUTSIDE-THE-APP')
    }
  })
})
