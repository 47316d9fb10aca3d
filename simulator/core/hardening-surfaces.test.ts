// The surfaces added since the first round of hardening, against hostile input: the radio, claims,
// uploads, the realtime router, regex reads, the radio's memory, sign-in and the clock. Each case
// checks the refusal and that the simulator still answers.
import { connect as tcpConnect, type Socket } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_PSN, chargersOf } from '../chargers/index.ts'
import { DEMO_USER } from '../backend/tables.ts'
import { backendOf } from '../backend/index.ts'
import { USER_QUOTA_BYTES, UPLOADS_IN_FLIGHT_BYTES } from '../backend/file-routes.ts'
import { MAX_UPLOAD_BYTES } from './http.ts'
import { BLE_CMD, DROPPED_LINK_LIMIT, NOTIFY_UUID, PASSCODE_LIMIT, RADIO_PATH, STATUS_BAD_TOKEN, WRITE_UUID, WRITTEN_KEPT, WRONG_TOKENS_PER_LINK, radioOf } from '../radio/index.ts'
import { CLAIM_MISSES_PER_CHARGER, CLAIM_MISSES_PER_USER } from '../cloud/state.ts'
import { TOO_MANY_CLAIMS } from '../cloud/app-routes.ts'
import { MAX_SUBSCRIPTIONS, REALTIME_PATH, REALTIME_REALM, TOO_MANY_SUBSCRIPTIONS, WAMP_PROTOCOL } from '../realtime/router.ts'
import { startSimulator, type RunningSimulator } from './server.ts'

/**
 * One simulator serves all the tests below; `sim` and `base` are set only once it has started, so
 * code that runs while tests are collected must not read them.
 */
let sim: RunningSimulator
let base = ''
beforeAll(async () => {
  sim = await startSimulator({ port: 0, distDir: false })
  // The paths given to `call` begin with a slash, so the one that ends the simulator's URL is cut
  // off.
  base = sim.url.replace(/\/$/, '')
})
afterAll(() => sim.close())
beforeEach(() => {
  // The tests share a simulator, so misses, locks and rows left by one would otherwise decide the
  // next. The counters kept in this module run on across resets.
  sim.reset()
})

interface Reply {
  status: number
  body: Record<string, unknown>
}

/**
 * Sends JSON when there is a body and reads JSON back. An empty answer becomes `{}`, while an
 * answer that is not JSON throws and fails the test. The status is handed over unchecked, so
 * callers assert it where it matters.
 */
async function call(path: string, opts: { method?: string; auth?: string; body?: unknown } = {}): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (opts.auth) headers.authorization = opts.auth
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(base + path, { method: opts.method ?? 'GET', headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) })
  const text = await res.text()
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }
}

/**
 * Goes over HTTP rather than asking the object in memory, so it also fails when the event loop is
 * held up or the server has stopped listening.
 */
async function healthy(): Promise<void> {
  expect((await call('/__sim/health')).body).toEqual({ ok: true })
}

const bearer = (token: unknown) => `Quarry-r1 ${String(token)}`

/**
 * Does not check the sign-in itself: a refused one gives the token "undefined", which shows up as
 * a 401 in a later call.
 */
async function signIn(username = DEMO_USER.username, password = DEMO_USER.password): Promise<{ auth: string; token: string; userId: number }> {
  const { body } = await call('/qvault/v2.1/login/username/', { method: 'POST', body: { username, password } })
  return { auth: bearer(body.token), token: String(body.token), userId: Number(body.user_id) }
}

/**
 * Kept outside the tests so that usernames do not repeat within a run, whatever a reset clears.
 */
let users = 0
async function newUser(): Promise<{ auth: string; userId: number }> {
  const { body } = await call('/qvault/v2.1/register/username/', { method: 'POST', body: { username: `prober${++users}`, password: 'secret-pass-1' } })
  return { auth: bearer(body.token), userId: Number(body.user_id) }
}

/**
 * A function rather than a value, because `sim` is not yet assigned when this line runs.
 */
const clock = () => sim.sim.clock

// ---------------------------------------------------------------- the radio's wire, as a phone writes it

/** A request frame: header (version, id, command, sequence, flags, size, checksum), token, data. */
function requestFrame(messageId: number, command: number, tcp: number, data: number[] = [], token?: number): string {
  // A token takes the first byte of the body, so the size in the header counts it along with the
  // data.
  const body = token === undefined ? data : [token, ...data]
  // The size is split over three bytes, highest first: a body of 258 bytes gives 0, 1, 2. The
  // sequence stays 0, as these requests fit in one frame.
  const header = [0, messageId, command, 0, tcp, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff]
  // The checksum covers the eight header bytes only, not the body. Message 1, command 2, flags 1
  // and the single token 7 give the header 0 1 2 0 1 0 0 1, so the checksum is 5 and the frame
  // ends in 05 07.
  const bytes = [...header, header.reduce((a, b) => a + b, 0) % 256, ...body]
  return Buffer.from(bytes).toString('hex')
}
/**
 * Values of the flags byte. Association sends the same command twice under one message id: first
 * with SYN and no data, then with ACK and the passcode.
 */
const SYN = 1
const ACK = 2

interface RadioEvent {
  event: string
  deviceId: string
  value?: string
  connected?: boolean
}

/** One phone on the radio: calls answered by id, and the events it hears. */
async function phone() {
  // Only the first "http" is replaced, which turns the scheme into ws and leaves host and port
  // alone.
  const ws = new WebSocket(`${base.replace('http', 'ws')}${RADIO_PATH}`)
  const answers = new Map<number, (r: { ok: boolean; result?: unknown; error?: string }) => void>()
  const events: RadioEvent[] = []
  let ids = 0
  ws.on('message', (raw: Buffer) => {
    const msg = JSON.parse(raw.toString('utf8')) as { id?: number; ok: boolean; event?: string }
    // A message with an id settles the call that carries it; one without an id is kept as an
    // event, in the order of arrival.
    if (msg.id !== undefined) answers.get(msg.id)?.(msg)
    else if (msg.event) events.push(msg as unknown as RadioEvent)
  })
  // The ws library throws on a send before the socket is open, so no call may go out earlier.
  await new Promise((resolve) => ws.once('open', resolve))
  const ask = (op: string, fields: Record<string, unknown> = {}) =>
    new Promise<{ ok: boolean; result?: unknown; error?: string }>((resolve) => {
      const id = ++ids
      // The resolver is stored before the request is sent, so the answer is sure to find it.
      answers.set(id, resolve)
      ws.send(JSON.stringify({ id, op, ...fields }))
    })
  /** the next notification of a link, as bytes */
  const heard = async (deviceId: string, from: number): Promise<number[]> => {
    // Looks every 5 ms, for about a second in all. Only events from index `from` on count, so an
    // answer to an earlier frame is not taken for this one.
    for (let i = 0; i < 200; i++) {
      const e = events.slice(from).find((x) => x.event === 'value' && x.deviceId === deviceId)
      if (e) return [...Buffer.from(String(e.value), 'hex')]
      await new Promise((r) => setTimeout(r, 5))
    }
    throw new Error('nothing heard')
  }
  const link = async (psn: string) => {
    const deviceId = radioOf(sim.sim).unit(psn)!.deviceId
    const connected = await ask('connect', { deviceId })
    // The charger's answers come as notifications, so they are switched on before the first write.
    // After a refused connect this is skipped, and the caller reads the refusal from `connected`.
    if (connected.ok) await ask('notify', { deviceId, characteristicId: NOTIFY_UUID, state: true })
    /** writes one frame and gives what the charger answers to it */
    const write = async (hex: string): Promise<number[] | string> => {
      // The mark is set before the write goes out: the notification may arrive ahead of the
      // write's own answer and would be missed if counting began later.
      const from = events.length
      const r = await ask('write', { deviceId, characteristicId: WRITE_UUID, value: hex })
      // A refused write gives its error as a string, a served one the bytes of the reply, so
      // callers can tell the two apart by type.
      return r.ok ? heard(deviceId, from) : String(r.error)
    }
    return { deviceId, connected, write }
  }
  return { ws, events, link }
}

/**
 * Eight header bytes and the checksum fill positions 0 to 8, so the body begins at 9. A reply puts
 * its status there, and after a successful association the token follows at 10.
 */
const STATUS_AT = 9
let messageIds = 0

/** associates with a passcode; the reply's status and, on success, the token */
async function associate(l: { write: (hex: string) => Promise<number[] | string> }, passcode: string): Promise<{ status: number; token?: number }> {
  // The id has to fit in one byte, so it wraps from 255 to 0. Both frames of one association carry
  // the same id.
  const id = ++messageIds % 256
  // The answer to the opening frame is awaited but not used; the verdict on the passcode comes
  // with the second.
  await l.write(requestFrame(id, BLE_CMD.ASSOCIATE_DEVICE, SYN))
  // Digits travel as their values, not as character codes, with a 0 to end them: "1111" becomes 1
  // 1 1 1 0.
  const reply = await l.write(requestFrame(id, BLE_CMD.ASSOCIATE_DEVICE, ACK, [...passcode].map(Number).concat(0)))
  if (typeof reply === 'string') throw new Error(reply)
  return { status: reply[STATUS_AT], token: reply[STATUS_AT + 1] }
}

describe('the radio', () => {
  it('locks association after a few wrong passcodes, refusing even the right one, until the lock ends', async () => {
    // With the clock frozen, real time spent on the radio traffic cannot eat into the lock; only
    // `advance` moves it on.
    clock().freeze(true)
    const p = await phone()
    const l = await p.link(DEMO_PSN.tr41Unbound)
    // The wrong codes count up from 1000, so they stay clear of the right one, 1111, as long as
    // the limit is no higher than 111.
    for (let i = 0; i < PASSCODE_LIMIT.limit; i++) expect((await associate(l, String(1000 + i))).status).toBe(1)
    // The right passcode now gets the same status as a wrong one, so the phone cannot tell a lock
    // from a mistake. Only the log entry checked next shows the difference.
    expect((await associate(l, '1111')).status).toBe(1)
    expect((await call('/__sim/log?source=radio&kind=locked')).body.entries).toHaveLength(1)
    // Moves exactly the length of the lock, so this also pins its edge: at that very moment
    // association must work again.
    clock().advance(PASSCODE_LIMIT.lockMs)
    expect(await associate(l, '1111')).toMatchObject({ status: 0, token: expect.any(Number) })
    p.ws.close()
    await healthy()
  })

  it('drops a link after a few wrong tokens, and takes no link for a while after a few such drops', async () => {
    clock().freeze(true)
    const p = await phone()
    const unit = radioOf(sim.sim).unit(DEMO_PSN.tr41)!
    // One above the right token, wrapped to stay a byte: 255 gives 0. It therefore differs from
    // the right one for any value.
    const wrong = (unit.token + 1) % 256
    for (let drop = 0; drop < DROPPED_LINK_LIMIT.limit; drop++) {
      const l = await p.link(DEMO_PSN.tr41)
      expect(l.connected.ok).toBe(true)
      for (let i = 0; i < WRONG_TOKENS_PER_LINK; i++) {
        const reply = await l.write(requestFrame(++messageIds % 256, BLE_CMD.GET_DEVICE_SERIAL_NO, SYN, [], wrong))
        // Even the wrong token that uses up the allowance is answered with the status; the drop
        // comes on top of that answer and does not replace it.
        expect((reply as number[])[STATUS_AT]).toBe(STATUS_BAD_TOKEN)
      }
      // The phone learns of the drop from a state event that it did not ask for.
      expect(p.events.at(-1)).toMatchObject({ event: 'state', deviceId: l.deviceId, connected: false })
      // The radio itself refuses this write, so an error string comes back where the frames before
      // it got bytes from the charger.
      expect(await l.write(requestFrame(1, BLE_CMD.GET_DEVICE_SERIAL_NO, SYN, [], wrong))).toBe('noConnection')
    }
    // After the last allowed drop the connect is what fails, before any frame or token is looked
    // at.
    expect((await p.link(DEMO_PSN.tr41)).connected).toMatchObject({ ok: false, error: 'connectionFail' })
    clock().advance(DROPPED_LINK_LIMIT.lockMs)
    const again = await p.link(DEMO_PSN.tr41)
    expect(again.connected.ok).toBe(true)
    // the right token is still served
    const reply = await again.write(requestFrame(++messageIds % 256, BLE_CMD.GET_DEVICE_SERIAL_NO, SYN, [], unit.token))
    expect((reply as number[])[STATUS_AT]).toBe(0)
    p.ws.close()
    await healthy()
  })

  it('keeps only the latest frames written', async () => {
    const p = await phone()
    const l = await p.link(DEMO_PSN.tr41Unbound)
    const radio = radioOf(sim.sim)
    // frames that do not parse are kept like any other: the ring bounds them all
    for (let i = 0; i < WRITTEN_KEPT + 200; i++) p.ws.send(JSON.stringify({ op: 'write', deviceId: l.deviceId, characteristicId: WRITE_UUID, value: '00' }))
    // Also serves as a barrier: the flood above carries no ids and so gets no awaited answers, but
    // these frames follow it on the same socket. Once they are answered, the flood has been taken
    // in.
    await associate(l, '1111')
    expect(radio.written.length).toBe(WRITTEN_KEPT)
    p.ws.close()
    await healthy()
  })
})

describe('claims', () => {
  // Builds the proof of nearness that a claim carries: the charger's current radio token and the
  // last six hex digits of its address without separators, so AA:BB:CC:DD:EE:FF gives DDEEFF.
  const pairing = (psn: string) => {
    const mac = chargersOf(sim.sim).snapshot(psn)!.bleMac
    return { psn, ble_mac: mac.replace(/[^0-9a-f]/gi, '').slice(-6), token: String(radioOf(sim.sim).unit(psn)!.token) }
  }
  const claim = (auth: string, body: Record<string, unknown>) => call('/qvault/v2.8/lanshu/wjt/claim/', { method: 'POST', auth, body })
  const wrongToken = (p: { token: string }) => String((Number(p.token) + 1) % 256)

  it('refuse a user after a few misses with 429 and the message the app shows, even with the right token, until the lock ends', async () => {
    clock().freeze(true)
    const { auth } = await newUser()
    const right = pairing(DEMO_PSN.tr41Unbound)
    // The misses up to the limit are themselves answered with 400; the 429 begins with the claim
    // after them, which is why the right token is tried only then.
    for (let i = 0; i < CLAIM_MISSES_PER_USER.limit; i++) expect((await claim(auth, { ...right, token: wrongToken(right) })).status).toBe(400)
    expect(await claim(auth, right)).toMatchObject({ status: 429, body: { error_msg: TOO_MANY_CLAIMS } })
    clock().advance(CLAIM_MISSES_PER_USER.lockMs)
    // The body is the same one that just got 429, so nothing but the passing of the lock can
    // explain the change.
    expect((await claim(auth, right)).status).toBe(201)
    await healthy()
  })

  it('refuse every user on a charger that many have missed', async () => {
    clock().freeze(true)
    const right = pairing(DEMO_PSN.tr41Unbound)
    let misses = 0
    // Misses are spread over users who each stop one short of their own limit, so only the
    // charger's count can fill up. With limits of 5 and 20, say, five users miss four times each.
    // The user limit must be at least 2, or the inner loop makes no miss and this one does not
    // end.
    while (misses < CLAIM_MISSES_PER_CHARGER.limit) {
      const { auth } = await newUser()
      for (let i = 0; i < CLAIM_MISSES_PER_USER.limit - 1 && misses < CLAIM_MISSES_PER_CHARGER.limit; i++, misses++) {
        expect((await claim(auth, { ...right, token: wrongToken(right) })).status).toBe(400)
      }
    }
    // A new user with no misses and the right pairing: the refusal can only come from the
    // charger's count.
    expect((await claim((await newUser()).auth, right)).status).toBe(429)
    await healthy()
  })
})

describe('uploads', () => {
  // Uploads in two steps: the first request grants an id, a path and a policy, the second posts
  // the file with that policy as a form field. The policy ties the two together, as the second
  // request carries no session.
  async function upload(auth: string, text: string): Promise<{ id: string; path: string }> {
    const grant = (await call('/qvault/v2.1/upload/', { method: 'POST', auth, body: { filename: 'note.txt' } })).body
    const boundary = 'XyZ'
    // The empty entries matter: one ends the headers of a part before its value, and the last puts
    // a line break after the closing boundary.
    const form = [`--${boundary}`, 'Content-Disposition: form-data; name="policy"', '', String(grant.policy), `--${boundary}`, 'Content-Disposition: form-data; name="file"; filename="note.txt"', 'Content-Type: text/plain', '', text, `--${boundary}--`, ''].join('\r\n')
    const res = await fetch(`${base}/__depot/upload/`, { method: 'POST', body: form, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.status).toBe(200)
    return { id: String(grant.id), path: new URL(String(grant.path)).pathname }
  }
  // The address made from the id alone, without the key that the granted path carries.
  const keyless = (file: { id: string }) => `/__depot/files/${file.id}/note.txt`

  it('have random ids, and stay private when a public row only mentions their address', async () => {
    const owner = (await signIn()).auth
    const a = await upload(owner, 'private words')
    const b = await upload(owner, 'more words')
    for (const f of [a, b]) expect(f.id).toMatch(/^[0-9a-f]{24}$/)
    // BigInt is needed because 24 hex digits are 96 bits, more than a number holds exactly. A
    // difference of 1 would mean that ids are counted up.
    expect(BigInt(`0x${b.id}`) - BigInt(`0x${a.id}`)).not.toBe(1n)
    const other = (await newUser()).auth
    // Another user writes the address into a longer text, here a title and next a nickname with
    // the full URL. Mentioning a file must not open it to the public.
    await call('/qvault/v2.4/table/demo_note/record/', { method: 'POST', auth: other, body: { title: `look at ${keyless(a)} here` } })
    await call('/qvault/v2.2/user/info/', { method: 'PUT', auth: other, body: { nickname: `x ${base}${keyless(a)}` } })
    expect((await fetch(base + keyless(a))).status).toBe(404)
    // a field that is the address itself publishes it, as before
    await call('/qvault/v2.4/table/demo_note/record/', { method: 'POST', auth: owner, body: { title: 'with a picture', picture: keyless(a) } })
    expect(await (await fetch(base + keyless(a))).text()).toBe('private words')
    await healthy()
  })

  it('refuse a resumable upload announced past the quota with 413 and the backend message', async () => {
    const { auth } = await newUser()
    // Only the announced size matters here: 100 GiB is claimed and not a byte is sent.
    const reply = await call('/qvault/v2.7/resumable-upload/', { method: 'POST', auth, body: { filename: 'big.mp4', file_size: 100 * 1024 ** 3 } })
    expect(reply).toMatchObject({ status: 413, body: { error_code: 413, error_msg: expect.stringContaining('quota') } })
    // The quota is inclusive, so a file of exactly that size fits. It also shows that the refused
    // announcement above was not counted.
    expect((await call('/qvault/v2.7/resumable-upload/', { method: 'POST', auth, body: { filename: 'ok.mp4', file_size: USER_QUOTA_BYTES } })).status).toBe(201)
    // Announced bytes count at once, before any arrive, so a single byte more is already too much.
    expect((await call('/qvault/v2.7/resumable-upload/', { method: 'POST', auth, body: { filename: 'one-more.mp4', file_size: 1 } })).status).toBe(413)
    await healthy()
  })

  it('refuse an upload past the bytes in flight with 429, and take uploads again once the others are gone', async () => {
    /** an upload whose body is announced whole but sent only in part; the first line of its answer, if any */
    const held: Socket[] = []
    // Settles on whichever comes first: the first line of an answer, an error, or an empty string
    // after 50 ms without either.
    const start = (bytes: number) =>
      new Promise<string>((resolve) => {
        const socket = tcpConnect(sim.port, '127.0.0.1', () => {
          // Content-Length promises the full size while only the opening boundary is sent, so the
          // simulator goes on waiting for the rest. Written by hand because fetch sets that length
          // from the real body.
          socket.write(`POST /__depot/upload/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${bytes}\r\n\r\n--x\r\n`)
          // still open after a moment: its bytes count as in flight
          setTimeout(() => resolve(''), 50)
        })
        held.push(socket)
        socket.on('data', (d: Buffer) => resolve(d.toString('latin1').split('\r\n')[0]))
        socket.on('error', () => resolve('error'))
      })
    // As many full-size uploads as fit: a budget of 64 and a size of 10 would give 6. Whatever
    // remains is less than one upload, so the next must be refused.
    const count = Math.floor(UPLOADS_IN_FLIGHT_BYTES / MAX_UPLOAD_BYTES)
    for (let i = 0; i < count; i++) expect(await start(MAX_UPLOAD_BYTES)).toBe('')
    // Refused although its body has not arrived, so the decision rests on the announced length.
    expect(await start(MAX_UPLOAD_BYTES)).toContain(' 429 ')
    await healthy()
    // None of the held uploads can finish by itself; closing their sockets is what must give the
    // bytes back.
    for (const s of held) s.destroy()
    const { auth } = await signIn()
    // The simulator notices the closed sockets a little later, so small uploads are tried for
    // about a second, with a new grant each time. The first 200 ends the test.
    for (let i = 0; i < 50; i++) {
      const grant = await call('/qvault/v2.1/upload/', { method: 'POST', auth, body: { filename: 'a.txt' } })
      const res = await fetch(`${base}/__depot/upload/`, { method: 'POST', body: `--x\r\nContent-Disposition: form-data; name="policy"\r\n\r\n${String(grant.body.policy)}\r\n--x\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhi\r\n--x--\r\n`, headers: { 'content-type': 'multipart/form-data; boundary=x' } })
      if (res.status === 200) return
      await new Promise((r) => setTimeout(r, 20))
    }
    throw new Error('uploads never came back')
  })
})

describe('the realtime router', () => {
  // A session of the WAMP protocol. `got` keeps all messages since the socket opened, and the
  // other members read from it.
  interface Wamp {
    ws: WebSocket
    got: unknown[][]
    next(test: (m: unknown[]) => boolean): Promise<unknown[]>
    subscribe(table: string, where?: unknown): Promise<unknown[]>
  }

  async function wamp(token: string): Promise<Wamp> {
    // The session token travels in the query, and is encoded because of the space after the
    // scheme.
    const ws = new WebSocket(`${base.replace('http', 'ws')}${REALTIME_PATH}?authorization=${encodeURIComponent(`Quarry-r1 ${token}`)}`, WAMP_PROTOCOL)
    const got: unknown[][] = []
    ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString('utf8')) as unknown[]))
    await new Promise((resolve) => ws.once('open', resolve))
    // Searches from the first message and removes nothing, so asking twice with the same test
    // gives the same message. To wait for a second one, the test itself must tell them apart.
    const next = async (test: (m: unknown[]) => boolean): Promise<unknown[]> => {
      for (let i = 0; i < 300; i++) {
        const m = got.find(test)
        if (m) return m
        await new Promise((r) => setTimeout(r, 5))
      }
      throw new Error('no such message')
    }
    // HELLO is message type 1 and WELCOME type 2; the session has to be welcomed before it may
    // subscribe.
    ws.send(JSON.stringify([1, REALTIME_REALM, {}]))
    await next((m) => m[0] === 2)
    let requests = 0
    const subscribe = async (table: string, where?: unknown) => {
      const request = ++requests
      ws.send(JSON.stringify([32, request, where === undefined ? {} : { where }, `${REALTIME_REALM}.schema_event.${table}.on_create`]))
      // SUBSCRIBED (33) holds the request id at index 1, but ERROR (8) names the refused message
      // type first and holds the id at index 2. Either one settles the call, so callers look at
      // the first element.
      return next((m) => (m[0] === 33 || m[0] === 8) && (m[0] === 33 ? m[1] : m[2]) === request)
    }
    return { ws, got, next, subscribe }
  }
  // In an EVENT (36) the keyword arguments stand at index 5, and `after` in them is the row as
  // written.
  const events = (w: Wamp) => w.got.filter((m) => m[0] === 36).map((m) => (m[5] as { after: Record<string, unknown> }).after)
  const create = (auth: string, table: string, row: Record<string, unknown>) => call(`/qvault/v2.4/table/${table}/record/`, { method: 'POST', auth, body: row })

  it('sends a subscriber only the rows of a creator-only table that a read would give it', async () => {
    await call('/__sim/backend/tables/feedback_log', { method: 'POST', body: { read: 'creator', write: 'creator' } })
    const a = await signIn()
    const b = await newUser()
    const w = await wamp(a.token)
    expect((await w.subscribe('feedback_log'))[0]).toBe(33)
    // The other user's row goes first on purpose: once the event for the second row is in, one for
    // the first would have arrived already, so its absence means something.
    await create(b.auth, 'feedback_log', { text: 'not yours' })
    await create(a.auth, 'feedback_log', { text: 'mine' })
    await w.next((m) => m[0] === 36)
    expect(events(w).map((r) => r.text)).toEqual(['mine'])
    w.ws.close()
  })

  it('refuses a bad where to its subscriber when it subscribes, and writes go on', async () => {
    const a = await signIn()
    const w = await wamp(a.token)
    // An unknown operator, a pattern with a back-reference, and an `$or` that is no list. Each is
    // refused as an ERROR to SUBSCRIBE (32), and the session stays open for the next.
    for (const where of [{ title: { $bogus: 1 } }, { title: { $regex: '(a)\\1' } }, { $or: 'x' }]) {
      expect(await w.subscribe('demo_note', where)).toEqual([8, 32, expect.any(Number), {}, 'wamp.error.invalid_argument', [expect.any(String)]])
    }
    // The refused conditions must leave nothing behind that a later write would trip over.
    expect((await create(a.auth, 'demo_note', { title: 'still stored' })).status).toBe(201)
    w.ws.close()
    await healthy()
  })

  it('keeps a listener that throws away from the write that woke it', async () => {
    const a = await signIn()
    // Added directly to the backend's set, so it runs on the create below. The single log entry
    // proves that it was called and that its error was caught.
    backendOf(sim.sim).rowListeners.add(() => {
      throw new Error('listener broke')
    })
    expect((await create(a.auth, 'demo_note', { title: 'written' })).status).toBe(201)
    expect((await call('/__sim/log?source=backend&kind=listener-error')).body.entries).toEqual([expect.objectContaining({ data: { message: 'listener broke' } })])
  })

  it('holds a subscriber whose pattern backtracks badly to linear time, and caps subscriptions per session', async () => {
    const a = await signIn()
    const w = await wamp(a.token)
    expect((await w.subscribe('demo_note', { title: { $regex: '^(a+)+$' } }))[0]).toBe(33)
    // Counts from 1 because the subscription above already takes a place, so the session ends up
    // with exactly the maximum.
    for (let i = 1; i < MAX_SUBSCRIPTIONS; i++) expect((await w.subscribe('demo_note', { title: { $regex: '.*.*.*x' } }))[0]).toBe(33)
    // Refused even without a condition, so it is the number that counts here and not the pattern.
    expect(await w.subscribe('demo_note')).toEqual([8, 32, expect.any(Number), {}, TOO_MANY_SUBSCRIPTIONS, [expect.any(String)]])
    // a title that makes those patterns backtrack on a backtracking engine
    expect((await create(a.auth, 'demo_note', { title: `${'a'.repeat(600)}!` })).status).toBe(201)
    // Matching and this request share one event loop, so a pattern still at work would keep the
    // answer from coming.
    await healthy()
    w.ws.close()
  })

  it('ends a session whose sign-in has ended', async () => {
    const a = await signIn()
    const w = await wamp(a.token)
    await w.subscribe('demo_note')
    await call('/qvault/v2.0/session/destroy/', { method: 'POST', auth: a.auth })
    // A second sign-in does the write, as the first token is gone. This row would wake the old
    // subscription, whose socket is still open.
    await create((await signIn()).auth, 'demo_note', { title: 'after the sign-out' })
    expect(await w.next((m) => m[0] === 3)).toEqual([3, expect.any(Object), 'wamp.error.not_authorized'])
    // Looked at only after the GOODBYE (3) has come, so a row sent ahead of it would be seen here.
    expect(events(w)).toEqual([])
  })
})

describe('regex reads', () => {
  it('run on a linear-time engine: a pattern that backtracks cubically reads a long title without a session', async () => {
    const { auth } = await signIn()
    await call('/qvault/v2.4/table/demo_note/record/', { method: 'POST', auth, body: { title: 'a'.repeat(601) } })
    for (const pattern of ['.*.*.*x', '^(a+)+$', '(a|aa)*b']) {
      const where = encodeURIComponent(JSON.stringify({ title: { $regex: pattern } }))
      const reply = await call(`/qvault/v2.4/table/demo_note/record/?where=${where}`)
      expect(reply.status).toBe(200)
      // The title is made of the letter a alone, so only `^(a+)+$` fits it; the other two patterns
      // need an x or a b and have to try the whole title before giving up.
      expect((reply.body.objects as unknown[]).length).toBe(pattern === '^(a+)+$' ? 1 : 0)
    }
    await healthy()
  })
})

describe('sign-in', () => {
  it('hands out random association tokens for an Apple identity without a user', async () => {
    const pending = async (identity: string) => String((await call('/qvault/v2.8/lanshu/wjt/sign-in/', { method: 'POST', body: { provider: 'apple', token: identity } })).body.token)
    const [a, b] = [await pending('apple-identity-1'), await pending('apple-identity-2')]
    for (const t of [a, b]) expect(t).toMatch(/^[0-9a-f]{48}$/)
    expect(a).not.toBe(b)
    // a guessed neighbour takes nothing
    const { auth } = await newUser()
    // The next number after the first token, padded because `toString` drops leading zeros and the
    // guess must keep the full 48 digits.
    const guess = (BigInt(`0x${a}`) + 1n).toString(16).padStart(48, '0')
    expect((await call('/qvault/v2.8/lanshu/wjt/associate/', { method: 'POST', auth, body: { provider: 'apple', token: guess } })).status).toBe(400)
  })

  it('ends the other sessions of a user whose password changes, and keeps the one that changed it', async () => {
    // Signing in twice gives one user two sessions side by side: one to change the password, one
    // to lose its access by it.
    const here = await signIn()
    const there = await signIn()
    const change = await call('/qvault/v2.2/user/account/', { method: 'PUT', auth: here.auth, body: { password: DEMO_USER.password, new_password: 'another-pass-9' } })
    expect(change.status).toBe(200)
    expect((await call('/qvault/v2.2/user/info/', { auth: there.auth })).status).toBe(401)
    expect((await call('/qvault/v2.2/user/info/', { auth: here.auth })).status).toBe(200)
  })
})

describe('the clock', () => {
  it('moves a day on in steps: health is answered while the advance runs', { timeout: 60_000 }, async () => {
    const order: string[] = []
    const from = clock().now()
    // Not awaited, so that the test can act while the day (86,400,000 ms) passes. The callback
    // notes when the answer arrived.
    const advance = call('/__sim/clock', { method: 'POST', body: { freeze: true, advance: 86_400_000 } }).then((r) => {
      order.push('advance')
      return r
    })
    // this test shares the simulator's event loop: it runs again only between steps of the advance
    while (!(clock().isFrozen() && clock().now() > from + 1000) && order.length === 0) await new Promise((r) => setTimeout(r, 1))
    await healthy()
    order.push('health')
    const done = await advance
    // Had the advance finished first, the wait above would have ended on `order` and the list
    // would begin with "advance". This order therefore proves that health was answered in between.
    expect(order).toEqual(['health', 'advance'])
    expect(done.status).toBe(200)
  })
})
