/*
 * Drives the charger gateway over real WebSockets and holds its answers and pushes against the
 * charger model, read through the HTTP control routes. One simulator serves the file; before each
 * test it is reset and its clock frozen, so periodic pushes come when a test advances the clock. A
 * test opens a Client through connect, sends requests by service number and id, and awaits the
 * matching frames. The socket itself still runs in real time, which is why waits use wall-clock
 * deadlines.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startSimulator, type RunningSimulator } from '../core/server.ts'
import { chargersModule, DEMO_PSN, type ChargerSnapshot } from '../chargers/index.ts'
import { FC } from '../chargers/protocols.ts'
import { WireReader, WireWriter } from '../wire/index.ts'
import { gatewayModule } from './gateway.ts'

let sim: RunningSimulator

beforeAll(async () => {
  sim = await startSimulator({ port: 0, modules: [chargersModule, gatewayModule], distDir: false })
})
afterAll(() => sim.close())
// The order matters: a reset returns the clock to real time, so freezing first would be undone.
beforeEach(() => {
  sim.reset()
  sim.sim.clock.freeze(true)
})

/**
 * The HTTP status is not checked: a refused call resolves with its error body, which the control
 * API tests match on.
 */
async function http<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(path, sim.url), {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

/**
 * One shape for both wire forms, so reply and push can search frames without knowing which form
 * the client speaks.
 */
interface Frame {
  service: number
  id: number
  status: number
  /** JSON: the record under the wire name; binary: the body bytes */
  data: unknown
}

/**
 * Collects every frame from the moment it is built and lets tests wait for one. Frames are never
 * removed, so a search covers the whole life of the socket unless it is given a starting point.
 */
class Client {
  readonly frames: Frame[] = []
  private waiters: Array<() => void> = []
  closeCode: number | null = null

  constructor(
    readonly ws: WebSocket,
    readonly form: 'json' | 'buffer',
  ) {
    // JSON frames are expected as binary messages too, so the form comes from the constructor and
    // not from the message type.
    ws.on('message', (raw: Buffer, isBinary: boolean) => {
      expect(isBinary).toBe(true)
      this.frames.push(form === 'json' ? jsonFrame(raw) : binaryFrame(raw))
      this.wake()
    })
    ws.on('close', (code) => {
      this.closeCode = code
      this.wake()
    })
  }

  private wake(): void {
    // splice(0) empties the list before the calls, so each waiter is woken once and a loop that
    // still lacks its result registers again for the next event.
    for (const w of this.waiters.splice(0)) w()
  }

  /**
   * Repeats the test until it gives something other than undefined. Null, 0 and false count as
   * results, so a test must turn its "not yet" value into undefined.
   */
  async until<T>(test: () => T | undefined, ms = 2000): Promise<T> {
    const deadline = Date.now() + ms
    for (;;) {
      const v = test()
      if (v !== undefined) return v
      if (Date.now() > deadline) throw new Error('timed out')
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve)
        // Wakes the loop even when no frame arrives; without it a silent socket would never reach
        // the deadline check.
        setTimeout(resolve, 50)
      })
    }
  }

  /**
   * Finds the first match since the socket opened, so a client needs a fresh id for each request
   * of a service or it would get the earlier answer again.
   */
  reply(id: number, service: number): Promise<Frame> {
    return this.until(() => this.frames.find((f) => f.id === id && f.service === service))
  }

  /** the latest push of a service that arrives after `since` frames */
  push(service: number, since = 0): Promise<Frame> {
    // Take the frame count before advancing the clock and pass it as since, or a push from before
    // the change could satisfy the wait. An empty match gives undefined from at(-1), which keeps
    // until waiting.
    return this.until(() => this.frames.slice(since).filter((f) => f.service === service).at(-1))
  }

  sendJson(service: number, id: number, name?: string, body?: unknown): void {
    const payload: Record<string, unknown> = { id }
    if (name) payload[name] = body
    this.ws.send(Buffer.from(JSON.stringify({ service, payload })))
  }

  sendBinary(service: number, id: number, body: number[] = []): void {
    // One byte of service and two of id: a request without a body is 3 bytes long.
    this.ws.send(new WireWriter().u8(service).u16(id).bytes(body).done())
  }
}

function jsonFrame(raw: Buffer): Frame {
  const m = JSON.parse(raw.toString('utf8')) as { service: number; payload: Record<string, unknown> & { id: number; status: number } }
  const { id, status, ...rest } = m.payload
  // With id and status taken out, the record is the first property left; its wire name is dropped,
  // so these tests do not check it.
  return { service: m.service, id, status, data: Object.values(rest)[0] }
}

function binaryFrame(raw: Buffer): Frame {
  const r = new WireReader(new Uint8Array(raw))
  // The service is two bytes wide here but one in a request, so the body starts after 5 bytes: 2 +
  // 2 + 1.
  return { service: r.u16(), id: r.u16(), status: r.u8(), data: r.rest() }
}

async function connect(psn: string, form: 'json' | 'buffer', token?: string): Promise<Client> {
  const t = token ?? (await http<{ token: string }>('POST', '/__sim/gateway/jwt', { uid: 'u-1', psn })).token
  const path = form === 'json' ? 'ws/tr-41/v2/stats' : 'ws/tr-41/stats'
  const ws = new WebSocket(`${sim.url.replace('http', 'ws')}${path}/?t=${encodeURIComponent(t)}`)
  const client = new Client(ws, form)
  // A close settles the wait as well, so a socket shut at once hands back a client with its
  // closeCode set and does not hang the test.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('close', () => resolve())
    ws.once('error', reject)
  })
  return client
}

const snapshot = (psn: string): Promise<ChargerSnapshot> => http<ChargerSnapshot>('GET', `/__sim/chargers/${psn}`)

describe('JSON form', () => {
  it('answers with the request’s service and id, then pushes the state of the model', async () => {
    const c = await connect(DEMO_PSN.tr41, 'json')
    c.sendJson(144, 7)
    expect(await c.reply(7, 144)).toMatchObject({ status: 0 })
    const before = c.frames.length
    sim.sim.clock.advance(1000)
    const push = (await c.push(128, before)).data as { port_status_map: number; ports: Array<{ details: Record<string, unknown> }> }
    // Read after the push, yet comparable with it: the clock is frozen, so simulated time does not
    // move between the two.
    const snap = await snapshot(DEMO_PSN.tr41)
    expect(push.port_status_map).toBe(0b11111)
    push.ports.forEach((p, i) => {
      expect(p.details).toMatchObject({ connected: snap.ports[i].connected, iout_value: snap.ports[i].currentMa, vout_value: snap.ports[i].voltageMv })
    })
    expect(snap.ports.filter((p) => p.currentMa > 0)).toHaveLength(2)
    expect((await c.push(129, before)).data).toMatchObject({ allocator: 0, feature_flag: { device_power_on: true } })
    expect((await c.push(130, before)).data).toMatchObject({ port: expect.any(Number), pd_status: { manufacturer_vid: expect.any(Number) } })
    c.ws.close()
  })

  it('a setting reaches the model and the next push', async () => {
    const c = await connect(DEMO_PSN.tr41, 'json')
    c.sendJson(144, 1)
    c.sendJson(77, 2, 'turn_off_port', { ports: [2] })
    expect(await c.reply(2, 77)).toMatchObject({ status: 0 })
    const before = c.frames.length
    sim.sim.clock.advance(1000)
    // Ports count from bit 0, so turning off port 2 clears the third bit from the right: 0b11111
    // becomes 0b11011.
    expect(((await c.push(128, before)).data as { port_status_map: number }).port_status_map).toBe(0b11011)
    expect((await snapshot(DEMO_PSN.tr41)).ports[2]).toMatchObject({ enabled: false, powerW: 0 })
    c.ws.close()
  })

  it('logs what arrives without the Wi-Fi password', async () => {
    const c = await connect(DEMO_PSN.tr41, 'json')
    c.sendJson(54, 3, 'set_wifi_ssid_and_password', { ssid: 'Wojin-Home', password: 'hunter22', auth_mode: 3 })
    await c.reply(3, 54)
    const { entries } = await http<{ entries: Array<{ kind: string; data: { name: string; body: Record<string, unknown> } }> }>('GET', '/__sim/log?source=gateway&kind=request')
    expect(entries.at(-1)?.data).toMatchObject({ name: 'set_wifi_ssid_and_password', body: { ssid: 'Wojin-Home', password: '[redacted]' } })
    // Searches the whole log answer, so the password may not turn up in another field or entry
    // either.
    expect(JSON.stringify(entries)).not.toContain('hunter22')
    c.ws.close()
  })
})

describe('binary form', () => {
  it('answers a 3-byte request and pushes 259-byte port records matching the model', async () => {
    const c = await connect(DEMO_PSN.tr41Legacy, 'buffer')
    // 0x90 is 144, the service the answer is looked up by.
    c.sendBinary(0x90, 7)
    expect(await c.reply(7, 144)).toMatchObject({ status: 0 })
    const before = c.frames.length
    sim.sim.clock.advance(1000)
    const body = (await c.push(128, before)).data as Uint8Array
    expect(body).toHaveLength(259)
    const snap = await snapshot(DEMO_PSN.tr41Legacy)
    const r = new WireReader(body)
    expect(r.u8()).toBe(0b11111)
    r.u16()
    for (let i = 0; i < 5; i++) {
      r.u16() // charging minutes
      r.bits(24) // switches
      const connected = r.u8() !== 0
      const protocol = r.i8()
      const current = r.u16()
      const voltage = r.u16()
      // Skipped fields must add up exactly or each later port is read out of place. One pass takes
      // 2 + 3 + 1 + 1 + 2 + 2 + 21 = 32 bytes, so five passes and the 3 bytes ahead of them cover
      // 163 of the 259.
      r.take(2 + 13 + 1 + 5)
      expect({ connected, current, voltage }).toEqual({ connected: snap.ports[i].connected, current: snap.ports[i].currentMa, voltage: snap.ports[i].voltageMv })
      const expected = snap.ports[i].protocol
      // No protocol travels as -1, which is why the byte is read as signed.
      expect(protocol).toBe(expected === null ? -1 : FC[expected])
    }
    expect(snap.ports[0].currentMa).toBeGreaterThan(0)
    c.ws.close()
  })

  it('takes binary settings', async () => {
    const c = await connect(DEMO_PSN.tr41Legacy, 'buffer')
    c.sendBinary(91, 4, [1])
    expect(await c.reply(4, 91)).toMatchObject({ status: 0 })
    expect((await snapshot(DEMO_PSN.tr41Legacy)).temperatureMode).toBe(1)
    c.ws.close()
  })

  it('a charger spoken to in the form its firmware lacks stays silent', async () => {
    const c = await connect(DEMO_PSN.tr41Legacy, 'json')
    c.sendJson(146, 5)
    c.sendJson(144, 6)
    sim.sim.clock.advance(3000)
    // Advancing the clock does not carry frames across the socket. This real pause gives a wrong
    // answer time to arrive before the list is judged empty.
    await new Promise((r) => setTimeout(r, 150))
    expect(c.frames).toEqual([])
    c.ws.close()
  })
})

describe('refusals and behaviours', () => {
  it.each([
    ['a forged token', 'x.y.z', 401],
    ['no token', '', 401],
    ['a charger nobody knows', null, 404],
  ])('refuses %s at the upgrade: no socket opens', async (_t, token, status) => {
    // The ?? mints a token for the null row alone; the empty string of the "no token" row must go
    // out as it is.
    const t = token ?? (await http<{ token: string }>('POST', '/__sim/gateway/jwt', { uid: 'u-1', psn: 'NOSUCHPSN' })).token
    const ws = new WebSocket(`${sim.url.replace('http', 'ws')}ws/tr-41/v2/stats/?t=${encodeURIComponent(t)}`)
    const answer = await new Promise<number | 'open'>((resolve) => {
      ws.once('open', () => resolve('open'))
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      // Terminating a socket that never opened raises an error event, and one without a listener
      // would be thrown.
      ws.once('error', () => undefined)
    })
    ws.terminate()
    expect(answer).toBe(status)
  })

  it('an override of status 2 answers 2; silent answers nothing; the rest keeps its default', async () => {
    // An override can be keyed by request name or by service number; the requests of services 93
    // and 146 below meet the two set here.
    await http('PUT', `/__sim/chargers/${DEMO_PSN.tr41}/behaviours/set_port_config`, { kind: 'status', status: 2 })
    await http('PUT', `/__sim/chargers/${DEMO_PSN.tr41}/behaviours/146`, { kind: 'silent' })
    const c = await connect(DEMO_PSN.tr41, 'json')
    c.sendJson(93, 10, 'set_port_config', { ports: 1, configs: [{ version: 2, features: { enable_pd: false } }] })
    c.sendJson(146, 11)
    c.sendJson(91, 12, 'set_temperature_mode', { mode: 1 })
    expect(await c.reply(10, 93)).toMatchObject({ status: 2 })
    expect(await c.reply(12, 91)).toMatchObject({ status: 0 })
    // Request 12 went out after 11 on the same socket and is already answered, so this check needs
    // no pause of its own.
    expect(c.frames.find((f) => f.id === 11)).toBeUndefined()
    c.ws.close()

    // a reset clears every override
    sim.reset()
    const d = await connect(DEMO_PSN.tr41, 'json')
    d.sendJson(146, 13)
    expect(await d.reply(13, 146)).toMatchObject({ status: 0 })
    d.ws.close()
  })

  it('an offline charger keeps the socket open but never answers, until it is back', async () => {
    const c = await connect(DEMO_PSN.tr41Offline, 'json')
    c.sendJson(146, 1)
    await new Promise((r) => setTimeout(r, 150))
    expect(c.closeCode).toBeNull()
    expect(c.frames).toEqual([])
    await http('POST', `/__sim/chargers/${DEMO_PSN.tr41Offline}/online`, { online: true })
    // A new id tells this answer apart from a late one to request 1, sent while the charger was
    // offline.
    c.sendJson(146, 2)
    expect(await c.reply(2, 146)).toMatchObject({ status: 0, data: { info: { psn: DEMO_PSN.tr41Offline } } })
    c.ws.close()
  })

  it('a reboot closes the socket with a code other than 1000', async () => {
    const c = await connect(DEMO_PSN.tr41, 'json')
    c.sendJson(17, 1)
    expect(await c.reply(1, 17)).toMatchObject({ status: 0 })
    sim.sim.clock.advance(1000)
    // closeCode is null while the socket is open, and until would take null as a result, hence the
    // turn to undefined.
    await c.until(() => c.closeCode ?? undefined)
    expect(c.closeCode).not.toBe(1000)
  })
})

describe('control API', () => {
  it('plugs and unplugs devices', async () => {
    const psn = DEMO_PSN.mv905k
    const plugged = await http<ChargerSnapshot>('POST', `/__sim/chargers/${psn}/ports/2/plug`, { device: 'android_phone', socPercent: 20 })
    expect(plugged.ports[2].device).toMatchObject({ kind: 'android_phone', socPercent: 20 })
    // Power is read from the model only after simulated time has passed since the plug.
    sim.sim.clock.advance(2000)
    expect((await snapshot(psn)).ports[2].powerW).toBeGreaterThan(10)
    const unplugged = await http<ChargerSnapshot>('POST', `/__sim/chargers/${psn}/ports/2/unplug`)
    expect(unplugged.ports[2].device).toBeNull()
    expect(await http('POST', `/__sim/chargers/${psn}/ports/3/plug`, {})).toMatchObject({ error: expect.any(String) })
    expect(await http('PUT', `/__sim/chargers/${psn}/behaviours/no_such`, { kind: 'silent' })).toMatchObject({ error: expect.any(String) })
  })
})
