// The whole simulator against hostile and broken input: every bad request gets its short answer
// and the simulator goes on serving; access follows sessions and claims; no secret reaches the log.
import { connect as tcpConnect } from 'node:net'
import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { DEMO_PSN } from '../chargers/index.ts'
import { DEMO_USER } from '../backend/tables.ts'
import { issueDeviceJwt } from '../gateway/jwt.ts'
import { CLOSE_CLAIM_ENDED } from '../gateway/gateway.ts'
import { startSimulator, type RunningSimulator } from './server.ts'
import type { SimLogEntry } from './types.ts'

let sim: RunningSimulator
let base = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from the running
  // simulator.
  sim = await startSimulator({ port: 0, distDir: false })
  base = sim.url.replace(/\/$/, '')
})
afterAll(() => sim.close())
// Puts the shared simulator back to its starting state, so a claim removed or a password changed
// in one test does not reach the next.
beforeEach(() => {
  sim.reset()
})

/**
 * Control routes and the body parser report under `error`, the app's backend under `error_msg`.
 * The raw text is kept for file contents and for answers that are not JSON.
 */
interface Reply {
  status: number
  body: Record<string, unknown> & { error?: string; error_msg?: string }
  text: string
}

/**
 * `raw` is sent as it stands and wins over `body`; it is how broken JSON and hand-made forms get
 * through. With `raw` alone no JSON type is set, so the caller names the content type.
 */
async function call(path: string, opts: { method?: string; auth?: string; body?: unknown; headers?: Record<string, string>; raw?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.auth) headers.authorization = opts.auth
  // Set only if the caller gave none, so a test can send JSON under another type.
  if (opts.body !== undefined) headers['content-type'] ??= 'application/json'
  const res = await fetch(base + path, { method: opts.method ?? 'GET', headers, body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)) })
  const text = await res.text()
  let body = {}
  try {
    body = text ? JSON.parse(text) : {}
  } catch {
    // a non-JSON answer keeps its text
  }
  return { status: res.status, body, text }
}

/** The first line of the answer to bytes sent as they are. */
function rawRequest(bytes: string): Promise<string> {
  // Gives back all the text received by the time the headers are complete, not just the status
  // line, so callers split it or search in it themselves.
  return new Promise((resolve, reject) => {
    const socket = tcpConnect(sim.port, '127.0.0.1', () => socket.write(bytes))
    let got = ''
    socket.on('data', (d: Buffer) => {
      got += d.toString('latin1')
      // The blank line ends the headers. The socket is then closed at once, so a part of the body
      // that comes later is not waited for.
      if (got.includes('\r\n\r\n')) {
        socket.destroy()
        resolve(got)
      }
    })
    socket.on('error', reject)
    // Covers a server that hangs up before a full header; after an earlier `resolve` it has no
    // effect.
    socket.on('close', () => resolve(got))
  })
}

/**
 * Written out by hand, because an ordinary client would not send the malformed Host values that
 * the tests need.
 */
const upgradeRequest = (path: string, host: string): string =>
  `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`

async function healthy(): Promise<void> {
  expect((await call('/__sim/health')).body).toEqual({ ok: true })
}

async function session(username = DEMO_USER.username, password = DEMO_USER.password): Promise<{ auth: string; userId: number; token: string }> {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password } })
  return { auth: `Quarry-r1 ${String(body.token)}`, userId: body.user_id as number, token: String(body.token) }
}

/**
 * Runs on over the whole file, so no two tests register the same name.
 */
let users = 0
async function newUser(): Promise<{ auth: string; userId: number }> {
  const username = `user${++users}`
  const { body } = await call('/qvault/v2.1/register/username/', { method: 'POST', body: { username, password: 'secret-pass-1' } })
  return { auth: `Quarry-r1 ${String(body.token)}`, userId: body.user_id as number }
}

/**
 * Asks the backend for the token that a user's app would use for this charger. The status is not
 * checked: a refusal gives the string "undefined".
 */
const deviceJwt = async (auth: string, psn: string): Promise<string> =>
  String((await call('/qvault/v2.8/lanshu/iotgw-jwt/', { method: 'POST', auth, body: { psn } })).body.token)

/**
 * The device socket takes its token in the `t` query parameter, not in a header.
 */
const socketUrl = (token: string): string => `${base.replace('http', 'ws')}/ws/tr-41/v2/stats/?t=${encodeURIComponent(token)}`

/** "open" with the socket, or the HTTP status that refused the upgrade */
function openSocket(token: string): Promise<{ ws: WebSocket; frames: Array<{ service: number; payload: { id: number } }>; closed: Promise<number> } | number> {
  // Does not reject: a refusal resolves with its HTTP status, so callers narrow the result by
  // testing for a number. If neither an opening nor an answer comes, it stays pending and the test
  // times out.
  return new Promise((resolve) => {
    const ws = new WebSocket(socketUrl(token))
    const frames: Array<{ service: number; payload: { id: number } }> = []
    // Listens from the start, so the close code is kept even if the socket ends before the test
    // begins to wait for it.
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
    ws.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString('utf8'))))
    ws.once('open', () => resolve({ ws, frames, closed }))
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    // Node throws an "error" event that has no listener, which would break the run; the tests
    // judge by status and close code instead.
    ws.on('error', () => undefined)
  })
}

/**
 * Tries for about 2 seconds. Only `undefined` means "not yet", so a test that gives false or 0
 * ends the wait at once.
 */
async function until<T>(test: () => T | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = test()
    if (v !== undefined) return v
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('timed out')
}

/** waits for a log entry of a kind whose data has the id */
async function logged(source: string, kind: string, id: number): Promise<void> {
  // Reads the log afresh over HTTP in each round, since the entry is written some time after the
  // frame was sent.
  for (let i = 0; i < 200; i++) {
    const entries = (await call(`/__sim/log?source=${source}&kind=${kind}`)).body.entries as SimLogEntry[]
    if (entries.some((e) => (e.data as { id?: number }).id === id)) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('timed out')
}

/**
 * Without a name the payload is just the id: `command(146, 2)` gives a frame of service 146 whose
 * payload is `{"id":2}`. With one, the body goes in under that name beside the id.
 */
const command = (service: number, id: number, name?: string, body?: unknown): string =>
  JSON.stringify({ service, payload: name ? { id, [name]: body } : { id } })

/**
 * Valid JSON of any depth, made as text: `nested(3)` is `[[[]]]`. A refusal is therefore about the
 * depth and not about the syntax.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth)

describe('bad input is answered, and everyone else is still served', () => {
  it.each([
    ['a:b:c', '400'],
    ['[zz]', '400'],
    ['%', '400'],
    ['evil.example', '400'],
    // a legitimate IPv6 loopback Host reaches the gateway, which refuses the missing token
    [`[::1]:PORT`, '401'],
  ])('an upgrade with Host %s is answered %s', async (host, status) => {
    // The port is filled in here, because the table of cases is built before the simulator has
    // one.
    const line = await rawRequest(upgradeRequest('/ws/tr-41/v2/stats/', host.replace('PORT', String(sim.port))))
    // The spaces around the number tie it to the status field, so the same digits elsewhere in the
    // line do not count.
    expect(line.split('\r\n')[0]).toContain(` ${status} `)
    await healthy()
  })

  it('a request target that does not parse is a 400 with a short JSON error, and its token stays out of log and console', async () => {
    // The spy still lets the output through; it only records what is printed.
    const errors = vi.spyOn(console, 'error')
    // The bracket in the host is not closed, so the URL cannot be parsed, and the token in it
    // would show up wherever the failing target is written out.
    const reply = await rawRequest('GET http://[::1?t=eyJsecret.x.y HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request')
    expect(reply).toContain('"error":"bad request target"')
    // No stack trace may come back with the error.
    expect(reply).not.toMatch(/at .*\.ts:\d+/)
    expect(JSON.stringify((await call('/__sim/log')).body)).not.toContain('eyJsecret')
    expect(errors.mock.calls.flat().join(' ')).not.toContain('eyJsecret')
    // Comes after the calls have been read, since restoring a spy also clears what it recorded.
    errors.mockRestore()
    await healthy()
  })

  it.each([
    ['a JSON body over 1 MiB', JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }), 413],
    ['an array nested 5000 deep', nested(5000), 400],
    ['an object nested 5000 deep', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000), 400],
  ])('%s is refused with %i', async (_name, raw, status) => {
    // Signed in on purpose, so that the refusal comes from the body and not from a missing
    // session.
    const { auth } = await session()
    // The first body is 1,048,576 letters and 10 characters of JSON around them, so it passes 1
    // MiB by only 10 bytes.
    const reply = await call('/qvault/v2.4/table/demo_note/record/', { method: 'POST', auth, raw, headers: { 'content-type': 'application/json' } })
    expect(reply.status).toBe(status)
    expect(reply.body.error).toEqual(expect.any(String))
    await healthy()
  })

  it('a device frame nested thousands deep is undecodable and the socket goes on answering; an oversized frame closes with 1009', async () => {
    const { auth } = await session()
    const s = await openSocket(await deviceJwt(auth, DEMO_PSN.tr41))
    if (typeof s === 'number') throw new Error(`refused ${s}`)
    // Apart from its depth this frame is like any other, and it has an id of its own, so an answer
    // to it could be told from the next one.
    s.ws.send(Buffer.from(`{"service":146,"payload":{"id":1,"get_device_info":${nested(5000)}}}`))
    s.ws.send(Buffer.from(command(146, 2)))
    // Both frames went over one socket in this order. Once the second is answered, an answer to
    // the first would have come too, which gives the next check its weight.
    await until(() => s.frames.find((f) => f.payload.id === 2))
    expect(s.frames.some((f) => f.payload.id === 1)).toBe(false)
    expect((await call('/__sim/log?source=gateway&kind=undecodable')).body.entries).toHaveLength(1)

    // 300 KiB of spaces: its size alone must close the socket, with 1009, the WebSocket code for a
    // message that is too big.
    s.ws.send(Buffer.alloc(300 * 1024, 0x20))
    expect(await s.closed).toBe(1009)
    await healthy()
  })

  it('a client that sends and never reads is dropped once its unread output passes the cap', { timeout: 30_000 }, async () => {
    const { auth } = await session()
    const s = await openSocket(await deviceJwt(auth, DEMO_PSN.tr41))
    if (typeof s === 'number') throw new Error(`refused ${s}`)
    // the client stops reading its TCP socket; the replies pile up on the simulator's side
    ;(s.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    // Each frame asks for an answer that the paused client does not take, so the output waiting on
    // the simulator's side keeps growing.
    for (let i = 0; i < 60000; i++) s.ws.send(Buffer.from(command(146, i)))
    // Looks for the entry every 50 ms for up to 15 seconds, and stops as soon as there is one. The
    // longer timeout of this test leaves room for that.
    for (let i = 0; i < 300; i++) {
      if (((await call('/__sim/log?source=http&kind=socket-dropped')).body.entries as unknown[]).length) break
      await new Promise((r) => setTimeout(r, 50))
    }
    // Exactly one entry: the socket is dropped once, however many answers were still to be
    // written.
    expect((await call('/__sim/log?source=http&kind=socket-dropped')).body.entries).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ reason: 'client does not read' }) }),
    ])
    // A paused socket would not read the closing handshake, so it is cut off instead.
    s.ws.terminate()
    await healthy()
  })

  it('charging history is held to what is kept; a start that is no number is a 400', async () => {
    const { auth } = await session()
    // The device API takes the charger's JWT as a Bearer token, unlike the session scheme of the
    // app's backend.
    const bearer = `Bearer ${await deviceJwt(auth, DEMO_PSN.tr41)}`
    // The number of daily entries in the answer for a given start; the request must succeed even
    // where the start is absurd.
    const days = async (startedAt: string): Promise<number> => {
      const reply = await call(`/api/v1/enduser/device/charging?started_at=${startedAt}`, { auth: bearer })
      expect(reply.status).toBe(200)
      return (reply.body.deviceChargingStats as { stats: unknown[] }).stats.length
    }
    // 86400e6 seconds are a million days. A start so far back must shorten to what is kept, not
    // build an entry for each of those days.
    expect(await days(String(Math.floor(Date.now() / 1000) - 86400e6))).toBeLessThanOrEqual(31)
    expect(await days('-1e20')).toBeLessThanOrEqual(31)
    // Infinity by name, a word, and 1e400, which looks like a number but overflows to Infinity
    // when parsed.
    for (const bad of ['Infinity', 'soon', '1e400']) {
      expect((await call(`/api/v1/enduser/device/charging?started_at=${bad}`, { auth: bearer })).status).toBe(400)
    }
    expect((await call(`/api/v1/enduser/device/power?start=NaN`, { auth: bearer })).status).toBe(400)
    await healthy()
  })

  // A back-reference, a look-ahead, a class that is not closed, and 101 plain letters, which are
  // refused for their number alone.
  it.each([['(a)\\1'], ['(?=a)b'], ['[ab'], ['a'.repeat(101)]])('the pattern %s is refused with the query error', async (pattern) => {
    const where = encodeURIComponent(JSON.stringify({ title: { $regex: pattern } }))
    const reply = await call(`/qvault/v2.4/table/demo_note/record/?where=${where}`)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ error_code: 400, error_msg: expect.stringContaining('pattern') })
  })

  it('a plain pattern still matches', async () => {
    const where = encodeURIComponent(JSON.stringify({ title: { $regex: '^s(e|a)c' } }))
    // Shows that the refusals above do not touch anchors, groups and alternatives: exactly one
    // stored title begins with "sec" or "sac".
    expect(((await call(`/qvault/v2.4/table/demo_note/record/?where=${where}`)).body.objects as unknown[]).length).toBe(1)
  })
})

describe('the device socket follows claims', () => {
  // Goes the way of the app: the owner makes a share and a new user accepts it. The claim's id is
  // returned because the owner needs it to remove the member.
  async function memberOfTr41(): Promise<{ auth: string; userId: number; claimId: string; owner: string }> {
    const owner = (await session()).auth
    const share = await call('/qvault/v2.8/lanshu/wjt/share/', { method: 'POST', auth: owner, body: { psn: DEMO_PSN.tr41, claim_type: 'member' } })
    const member = await newUser()
    const claim = await call('/qvault/v2.8/lanshu/wjt/claim/', { method: 'POST', auth: member.auth, body: { psn: DEMO_PSN.tr41, share_id: share.body.id } })
    expect(claim.status).toBe(201)
    return { ...member, claimId: String(claim.body.id), owner }
  }

  // Makes a trial through the control API with any end, even one that has passed. `expired_at` is
  // in seconds, while the clock counts milliseconds.
  const trialUntil = (userId: number, expiredAt: number) =>
    call('/__sim/cloud/claims', { method: 'POST', body: { user_id: userId, psn: DEMO_PSN.mv905k, type: 'trial', expired_at: expiredAt } })

  // Each case is a function, run only inside its test, that returns a token which is well signed
  // and still in date. What must refuse it is the missing claim.
  it.each([
    [
      'a user without a claim',
      async () => issueDeviceJwt({ uid: (await newUser()).userId, psn: DEMO_PSN.tr41 }, sim.sim.clock.now()),
    ],
    [
      'a member removed',
      async () => {
        // The token is fetched before the removal: it stays valid by itself, so this proves that
        // the upgrade looks at the claim as it is now.
        const m = await memberOfTr41()
        const token = await deviceJwt(m.auth, DEMO_PSN.tr41)
        expect((await call(`/qvault/v2.8/lanshu/wjt/${DEMO_PSN.tr41}/member/${m.claimId}/`, { method: 'DELETE', auth: m.owner })).status).toBe(204)
        return token
      },
    ],
    [
      'the owner after an unbind',
      async () => {
        const { auth } = await session()
        // Again taken while the claim still stands, and the claim is deleted afterwards.
        const token = await deviceJwt(auth, DEMO_PSN.tr41)
        const claims = (await call('/qvault/v2.8/lanshu/wjt/claim/', { auth })).body.claims as Array<{ id: string; psn: string }>
        const own = claims.find((c) => c.psn === DEMO_PSN.tr41)!
        expect((await call(`/qvault/v2.8/lanshu/wjt/claim/${own.id}/`, { method: 'DELETE', auth })).status).toBe(204)
        return token
      },
    ],
    [
      'a trial that ended',
      async () => {
        const { userId } = await newUser()
        // One second in the past, so the trial is over before the socket is tried.
        await trialUntil(userId, Math.floor(sim.sim.clock.now() / 1000) - 1)
        // the trial's own JWT ends with it; one signed for longer still meets the claim check
        return issueDeviceJwt({ uid: userId, psn: DEMO_PSN.mv905k }, sim.sim.clock.now())
      },
    ],
  ])('%s is refused at the upgrade', async (_name, tokenFor) => {
    expect(await openSocket(await tokenFor())).toBe(403)
    // The refusal comes before a session exists, so no connect entry may be in the log.
    expect((await call('/__sim/log?source=gateway&kind=connect')).body.entries).toEqual([])
  })

  it('an open session ends 5 s after its claim, and the reset sent with the unbind still reaches the charger', async () => {
    const { auth } = await session()
    const s = await openSocket(await deviceJwt(auth, DEMO_PSN.tr41))
    if (typeof s === 'number') throw new Error(`refused ${s}`)
    // From here on only `advance` moves the time, so the 5 seconds can be measured to the
    // millisecond.
    sim.sim.clock.freeze(true)
    const claims = (await call('/qvault/v2.8/lanshu/wjt/claim/', { auth })).body.claims as Array<{ id: string; psn: string }>
    const own = claims.find((c) => c.psn === DEMO_PSN.tr41)!
    expect((await call(`/qvault/v2.8/lanshu/wjt/claim/${own.id}/`, { method: 'DELETE', auth })).status).toBe(204)
    // Sent after the claim is gone. The grace period exists for this frame: were the socket closed
    // with the claim, the reset would not reach the charger.
    s.ws.send(Buffer.from(command(18, 9, 'reset_device', {})))
    await until(() => s.frames.find((f) => f.service === 18 && f.payload.id === 9))
    // The two advances make 5000 ms together: still open at 4999, closed by the last one.
    sim.sim.clock.advance(4999)
    expect(s.ws.readyState).toBe(WebSocket.OPEN)
    sim.sim.clock.advance(1)
    expect(await s.closed).toBe(CLOSE_CLAIM_ENDED)
  })

  it('a trial session closes 5 s after the trial ends', async () => {
    const { auth, userId } = await newUser()
    sim.sim.clock.freeze(true)
    // Whole seconds, rounded down, so the real distance to the end is between just over 9 and 10
    // seconds.
    const endsAt = Math.floor(sim.sim.clock.now() / 1000) + 10
    // Comes before the request for a JWT, as the new user has no other claim to this charger.
    await trialUntil(userId, endsAt)
    const s = await openSocket(await deviceJwt(auth, DEMO_PSN.mv905k))
    if (typeof s === 'number') throw new Error(`refused ${s}`)
    // Counts from the end of the trial and so makes up for the rounding. At 1,000,400 ms the trial
    // ends at 1,010,000, and the advance is 14,599 ms, which lands on 1,014,999, one short of the
    // limit.
    sim.sim.clock.advance(endsAt * 1000 - sim.sim.clock.now() + 4999)
    expect(s.ws.readyState).toBe(WebSocket.OPEN)
    sim.sim.clock.advance(1)
    expect(await s.closed).toBe(CLOSE_CLAIM_ENDED)
  })
})

describe('shares', () => {
  const share = async (auth: string, claim_type = 'member') =>
    (await call('/qvault/v2.8/lanshu/wjt/share/', { method: 'POST', auth, body: { psn: DEMO_PSN.tr41, claim_type } })).body
  // Accepting a share is the ordinary claim request with `share_id` in place of the radio's proof.
  const accept = (auth: string, id: unknown) => call('/qvault/v2.8/lanshu/wjt/claim/', { method: 'POST', auth, body: { psn: DEMO_PSN.tr41, share_id: id } })

  it('have 128 random bits for an id', async () => {
    const { auth } = await session()
    const ids = [String((await share(auth)).id), String((await share(auth)).id)]
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(ids[0]).not.toBe(ids[1])
  })

  it('are accepted once per user: a removed member cannot walk back in', async () => {
    const owner = (await session()).auth
    const { id } = await share(owner)
    const member = await newUser()
    const claim = await accept(member.auth, id)
    expect(claim.status).toBe(201)
    await call(`/qvault/v2.8/lanshu/wjt/${DEMO_PSN.tr41}/member/${String(claim.body.id)}/`, { method: 'DELETE', auth: owner })
    // The share itself is still good, as the next line shows with another user; it is used up only
    // for the one who has accepted it before.
    expect(await accept(member.auth, id)).toMatchObject({ status: 410, body: { error_msg: 'share already used' } })
    expect((await accept((await newUser()).auth, id)).status).toBe(201)
  })

  it('end after their day and when the sharer’s claim ends', async () => {
    const owner = (await session()).auth
    // made a minute before midnight (China time), so passing its day fires few charger timers
    sim.sim.clock.freeze(true)
    sim.sim.clock.setNow(Date.parse('2026-03-01T23:59:00+08:00'))
    const { id } = await share(owner, 'trial')
    // Two minutes from 23:59:00 lead to 00:01 of the next day.
    sim.sim.clock.advance(120e3)
    expect(await accept((await newUser()).auth, id)).toMatchObject({ status: 410, body: { error_msg: 'share expired' } })
    // Reading an ended share answers 404, while accepting it answers 410 with the reason.
    expect((await call(`/qvault/v2.8/lanshu/wjt/share/${String(id)}/`, { auth: owner })).status).toBe(404)

    sim.sim.clock.freeze(false)
    // Made anew and still within its day, so the 410 at the end can only come from the deletion of
    // the sharer's claim.
    const fresh = await share(owner, 'trial')
    const claims = (await call('/qvault/v2.8/lanshu/wjt/claim/', { auth: owner })).body.claims as Array<{ id: string; psn: string }>
    await call(`/qvault/v2.8/lanshu/wjt/claim/${claims.find((c) => c.psn === DEMO_PSN.tr41)!.id}/`, { method: 'DELETE', auth: owner })
    expect((await accept((await newUser()).auth, fresh.id)).status).toBe(410)
  }, 20_000)

  it('give a trial of 30 minutes from a poster, 10 from a card; a member share a member claim without end', async () => {
    const owner = (await session()).auth
    const made = async (type: string, claim_type: string) =>
      (await call('/qvault/v2.8/lanshu/wjt/share/', { method: 'POST', auth: owner, body: { psn: DEMO_PSN.tr41, type, claim_type } })).body
    // Taken before the claims are made, and the clock is running, so the ends are compared with 2
    // seconds of room: a trial of 1800 may give 1798 to 1802.
    const now = Math.floor(sim.sim.clock.now() / 1000)
    for (const [type, claimType, type_, expiresIn] of [
      ['qrcode', 'trial', 'trial', 1800],
      ['card', 'trial', 'trial', 600],
      ['card', 'member', 'member', null],
    ] as const) {
      // A new user for each row, so that a claim from an earlier row cannot affect this one.
      const claim = (await accept((await newUser()).auth, (await made(type, claimType)).id)).body
      expect(claim.type).toBe(type_)
      if (expiresIn === null) expect(claim.expired_at).toBeNull()
      else expect(Number(claim.expired_at) - now).toBeGreaterThanOrEqual(expiresIn - 2)
      if (expiresIn !== null) expect(Number(claim.expired_at) - now).toBeLessThanOrEqual(expiresIn + 2)
    }
  }, 20_000)

  it('are valid until the end of the day they were made on (China time)', async () => {
    const owner = (await session()).auth
    sim.sim.clock.freeze(true)
    sim.sim.clock.setNow(Date.parse('2026-03-01T23:50:00+08:00'))
    const { id } = await share(owner, 'trial')
    const read = async () => (await call(`/qvault/v2.8/lanshu/wjt/share/${String(id)}/`, { auth: owner })).status
    // Nine minutes from 23:50 give 23:59, still the same day. The minute after that reaches
    // midnight exactly, and there the share has already ended.
    sim.sim.clock.advance(9 * 60e3)
    expect(await read()).toBe(200)
    sim.sim.clock.advance(60e3)
    expect(await read()).toBe(404)
    sim.sim.clock.freeze(false)
  }, 20_000)
})

describe('files and rows belong to their users', () => {
  // Fetches a grant, then posts the form with its policy. The path returned is the one handed out
  // with the grant, and it includes the file's key.
  async function upload(auth: string, name = 'note.txt'): Promise<{ id: string; path: string }> {
    const grant = (await call('/qvault/v2.1/upload/', { method: 'POST', auth, body: { filename: name } })).body
    const boundary = 'XyZ'
    const form = [`--${boundary}`, 'Content-Disposition: form-data; name="policy"', '', String(grant.policy), `--${boundary}`, `Content-Disposition: form-data; name="file"; filename="${name}"`, 'Content-Type: text/plain', '', 'private words', `--${boundary}--`, ''].join('\r\n')
    const res = await call('/__depot/upload/', { method: 'POST', raw: form, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.status).toBe(200)
    return { id: String(grant.id), path: new URL(String(grant.path)).pathname }
  }

  it('an upload is listed, described and served to its owner alone, unless a public record holds it', async () => {
    const owner = (await session()).auth
    const other = (await newUser()).auth
    const file = await upload(owner)
    const listed = async (auth?: string) => call('/qvault/v2.2/uploaded-file/', { auth })
    expect((await listed(owner)).body.objects).toEqual([expect.objectContaining({ id: file.id })])
    expect((await listed(other)).body.objects).toEqual([])
    expect((await listed()).status).toBe(401)
    // the address handed back holds a random key (pictures are shown by <img>, without a session);
    // without that key the file is its owner's alone
    const [, , , id, key, name] = file.path.split('/')
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    const guessed = `/__depot/files/${id}/${name}`
    // Both a signed-in stranger and a caller without a session; neither may learn more from the
    // file's address than that nothing is there.
    for (const auth of [other, undefined]) {
      expect((await call(guessed, { auth })).status).toBe(404)
      expect((await call(`/__depot/files/${id}/${'0'.repeat(32)}/${name}`, { auth })).status).toBe(404)
      // The description of a file tells the two apart: 401 asks the caller without a session to
      // sign in, 404 hides the file from another user.
      expect((await call(`/qvault/v2.1/uploaded-file/${file.id}/`, { auth })).status).toBe(auth ? 404 : 401)
    }
    // The owner's session opens the address without the key, while the address with the key needs
    // no session at all.
    expect((await call(guessed, { auth: owner })).text).toBe('private words')
    expect((await call(file.path)).text).toBe('private words')

    // The field holds exactly the file's address and the table is public, which opens the address
    // without the key to callers without a session.
    await call('/qvault/v2.4/table/demo_note/record/', { method: 'POST', auth: owner, body: { title: 'with a picture', picture: guessed } })
    expect((await call(guessed)).text).toBe('private words')
  })

  it('a per-user table answers each user their own rows, and nothing to a caller without a session', async () => {
    // The table is set up first, with reading and writing limited to the user who created a row.
    await call('/__sim/backend/tables/feedback_log', { method: 'POST', body: { read: 'creator', write: 'creator' } })
    const a = await session()
    const b = await newUser()
    const row = (await call('/qvault/v2.4/table/feedback_log/record/', { method: 'POST', auth: a.auth, body: { text: 'mine' } })).body
    const list = (auth?: string) => call('/qvault/v2.4/table/feedback_log/record/', { auth })
    expect((await list(a.auth)).body.objects).toEqual([expect.objectContaining({ text: 'mine' })])
    expect((await list(b.auth)).body.objects).toEqual([])
    expect((await list()).status).toBe(401)
    // A 404 rather than a 403, so the answer does not tell that the row exists.
    expect((await call(`/qvault/v2.5/table/feedback_log/record/${String(row.id)}/`, { auth: b.auth })).status).toBe(404)
    // public tables stay public
    expect(((await call('/qvault/v2.4/table/demo_note/record/')).body.objects as unknown[]).length).toBe(3)
  })
})

describe('the control API and the browser', () => {
  it('refuses a cross-site text/plain POST and a POST without a body type', async () => {
    // A browser sends text/plain to another site without asking first, but must ask before it
    // sends JSON. Insisting on the JSON type therefore keeps foreign pages from triggering control
    // actions.
    const plain = await call('/__sim/reset', { method: 'POST', raw: '{}', headers: { 'content-type': 'text/plain' } })
    expect(plain.status).toBe(415)
    // Refused even though this action needs no body, because a bare POST is also sent without
    // asking first.
    expect((await call('/__sim/chargers/' + DEMO_PSN.tr41 + '/ports/1/unplug', { method: 'POST' })).status).toBe(415)
    expect((await call('/__sim/reset', { method: 'POST', body: {} })).status).toBe(200)
    // DELETE needs no body type, as browsers ask before sending that method to another site.
    expect((await call('/__sim/log', { method: 'DELETE' })).status).toBe(200)
  })

  // an address of this machine other than loopback, to call from as another machine would
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address

  // Skipped on a machine that has no IPv4 address besides loopback, as the call could not come
  // from elsewhere.
  it.skipIf(!lan)('refuses a caller from another address without the control token, and serves the app routes to it', async () => {
    // A second simulator that listens on all addresses; the shared one is left as it is.
    const open = await startSimulator({ port: 0, host: '0.0.0.0', distDir: false })
    try {
      const at = (p: string, headers: Record<string, string> = {}) => fetch(`http://${lan}:${open.port}${p}`, { headers })
      expect((await at('/__sim/health')).status).toBe(403)
      expect((await at('/__sim/health', { 'x-sim-control-token': 'guess' })).status).toBe(403)
      expect((await at('/qvault/v2.2/server/time/')).status).toBe(200)
      // Set while the simulator is already running, so the token must be read when a request comes
      // in and not once at the start.
      vi.stubEnv('SIM_CONTROL_TOKEN', 'right-token')
      expect((await at('/__sim/health', { 'x-sim-control-token': 'right-token' })).status).toBe(200)
      expect((await at('/__sim/health', { 'x-sim-control-token': 'wrong-token' })).status).toBe(403)
    } finally {
      // Runs after a failure too, so later tests neither inherit the token nor leave this server
      // open.
      vi.unstubAllEnvs()
      await open.close()
    }
  })

  it('answers no Host but its own, so a rebinding page cannot read it', async () => {
    // Host and Origin name the same site, so comparing the two would let this through; the Host
    // has to be checked against the simulator's own names. Sent raw because fetch does not let a
    // caller choose the Host freely.
    const reply = await rawRequest(`GET /__sim/cloud/state HTTP/1.1\r\nHost: attacker.example:${sim.port}\r\nOrigin: http://attacker.example:${sim.port}\r\n\r\n`)
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request')
    // Without this header a browser does not hand the answer to a page of another origin.
    expect(reply).not.toMatch(/access-control-allow-origin/i)
  })
})

describe('no secret in the log', () => {
  it('device JWTs, session tokens, passwords, pins and upload secrets are redacted wherever they come', async () => {
    const a = await session()
    const jwt = await deviceJwt(a.auth, DEMO_PSN.tr41)
    // The same JWT goes out twice, in the query and in the header, since both places could end up
    // in the log.
    await call(`/api/v1/enduser/device/status?t=${jwt}`, { method: 'POST', auth: `Bearer ${jwt}`, body: {} })
    await call(`/qvault/v2.4/table/demo_note/record/?access_token=${a.token}`, { auth: a.auth })
    await call('/qvault/v2.2/user/account/', { method: 'PUT', auth: a.auth, body: { password: DEMO_USER.password, new_password: 'another-pass-9' } })
    // There is no such upload, and the answer does not matter; the header with the secret is what
    // the log must not keep.
    await call('/__depot/multipart/nothing/', { method: 'PUT', raw: 'x', headers: { 'x-depot-multi-uuid': 'upload-secret-0123', 'content-type': 'application/octet-stream' } })
    const s = await openSocket(jwt)
    if (typeof s === 'number') throw new Error(`refused ${s}`)
    // Here the password and the pin lie inside a device command, so the redaction has to reach
    // into the frames of the socket as well.
    s.ws.send(Buffer.from(command(54, 3, 'set_wifi_ssid_and_password', { ssid: 'home', password: 'wifi-pass-77', pin: '4321' })))
    // Without this wait the log might be read before the command is in it, and the check would
    // pass without proving anything.
    await logged('gateway', 'request', 3)
    s.ws.close()
    const log = JSON.stringify((await call('/__sim/log')).body.entries as SimLogEntry[])
    for (const secret of [jwt, a.token, DEMO_USER.password, 'another-pass-9', 'upload-secret-0123', 'wifi-pass-77', '4321']) expect(log).not.toContain(secret)
    // Shows that entries were written with their secrets masked; an empty log would pass the loop
    // above as well.
    expect(log).toContain('[redacted]')
  })
})
