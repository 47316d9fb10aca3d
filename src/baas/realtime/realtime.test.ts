/*
 * Runs the realtime client against a simulator started in this process, with both its HTTP and
 * realtime parts loaded. Tests subscribe through `listen`, which turns the callbacks into arrays
 * and promises, then change records over HTTP and wait for the matching events. Connection
 * sharing, refusal, loss and renewal are observed through `realtime.connected` and the simulator's
 * own log. The shared `realtime` manager outlives a single test, so it is reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { useNodeSockets } from '@/platform/net/node-socket'
import { backendModule } from '../../../simulator/backend/index.ts'
import { realtimeModule } from '../../../simulator/realtime/router.ts'
import { startSimulator, type RunningSimulator } from '../../../simulator/core/server.ts'
import { BaaS } from '../baas'
import { _config } from '../config'
import type { BaaSError } from '../errors'
import { Query } from '../query'
import { storage } from '../storage'
import { STORAGE_KEY } from '../constants'
import { DEMO, simControl } from '@/test-support/baas-sim'
import { realtime, realtimeAddress, toRealtimeError } from './subscriptions'

let sim: RunningSimulator
let url: string

beforeAll(async () => {
  useNodeSockets()
  // Port 0 lets the system pick a free port, so the address has to be read back from `sim.url`.
  sim = await startSimulator({ port: 0, modules: [backendModule, realtimeModule], distDir: false })
  url = sim.url.replace(/\/$/, '')
})
afterAll(() => sim.close())

/**
 * Replacing the leading `http` by `ws` also turns `https` into `wss`. Passing another `wsHost`
 * breaks only the realtime address, while HTTP requests still reach the simulator.
 */
function init(wsHost = url.replace(/^http/, 'ws')): void {
  BaaS.init('simclient0001', { host: url, ws_host: wsHost })
}

// The manager is reset first, so a connection left by the previous test is closed before the state
// beneath it is cleared. Login comes last because it needs the host set by `init`, and the
// subscriptions need its token.
beforeEach(async () => {
  realtime.reset()
  host.__resetForTests()
  sim.reset()
  init()
  await BaaS.auth.login(DEMO)
})

interface Heard {
  events: Record<string, unknown>[]
  errors: BaaSError[]
  init: Promise<void>
  failed: Promise<BaaSError>
}

/**
 * `failed` resolves with the error instead of rejecting, so a test that does not wait for it gets
 * no unhandled rejection.
 */
function listen(table: InstanceType<typeof BaaS.TableObject>, type: string): Heard & { unsubscribe: () => Promise<void> } {
  const events: Record<string, unknown>[] = []
  const errors: BaaSError[] = []
  // Promise executors run synchronously, so both functions are assigned before `subscribe` can use
  // them.
  let inited!: () => void
  let failed!: (e: BaaSError) => void
  const init = new Promise<void>((r) => (inited = r))
  const failedP = new Promise<BaaSError>((r) => (failed = r))
  const sub = table.subscribe(type, {
    oninit: inited,
    onevent: (p) => events.push(p),
    onerror: (e) => {
      errors.push(e)
      // Only the first error settles the promise; later ones are still collected in `errors`.
      failed(e)
    },
  })
  return { events, errors, init, failed: failedP, unsubscribe: sub.unsubscribe }
}

/**
 * Checks again every 10 ms and gives up after 3 seconds, since events arrive at no fixed moment.
 */
const until = (fn: () => boolean) => vi.waitFor(() => expect(fn()).toBe(true), { timeout: 3000, interval: 10 })

async function realtimeLog(): Promise<string> {
  const res = await simControl(url, 'GET', '/__sim/log')
  return JSON.stringify(res)
}

describe('table subscriptions', () => {
  it('hears created records that match the query, on the realm topic, and nothing else', async () => {
    const notes = new BaaS.TableObject('demo_note')
    const all = listen(notes, 'create')
    const query = new Query()
    query.compare('count', '>', 10)
    const big = listen(new BaaS.TableObject('demo_note').setQuery(query), 'create')
    // Both subscriptions must be confirmed before a record is created, or its event could be
    // missed.
    await Promise.all([all.init, big.init])

    const r1 = notes.create()
    r1.set({ title: 'small', count: 2 })
    await r1.save()
    const r2 = notes.create()
    r2.set({ title: 'big', count: 20 })
    await r2.save()
    // The counts are 2 and 20 and the query asks for more than 10, so the plain listener hears two
    // events and the filtered one hears one.
    await until(() => all.events.length === 2 && big.events.length === 1)
    expect(big.events[0]).toMatchObject({ event: 'on_create', schema_name: 'demo_note', after: { title: 'big', count: 20 } })
    expect(all.events.map((e) => (e.after as { title: string }).title)).toEqual(['small', 'big'])

    const log = await simControl(url, 'GET', '/__sim/log?source=realtime&kind=subscribe')
    // Both subscriptions use the same topic and differ only in `where`, which shows that the
    // condition travels as an option and is not part of the topic.
    const topics = (log.entries as { data: { topic: string; where: unknown } }[]).map((e) => e.data)
    expect(topics).toMatchObject([
      { topic: 'com.quarry.realtime.schema_event.demo_note.on_create', where: null },
      { topic: 'com.quarry.realtime.schema_event.demo_note.on_create', where: { $and: [{ count: { $gt: 10 } }] } },
    ])
    await Promise.all([all.unsubscribe(), big.unsubscribe()])
  })

  it('hears updates and deletes on their own topics', async () => {
    const notes = new BaaS.TableObject('demo_note')
    const updates = listen(notes, 'update')
    const deletes = listen(notes, 'delete')
    await Promise.all([updates.init, deletes.init])
    // The id is looked up by title, because the update and the delete below must hit the same
    // record for the `before` and `after` values to be known.
    const first = ((await notes.find()).data as { objects: { id: string; title: string }[] }).objects.find((o) => o.title === 'first')!
    const rec = notes.getWithoutData(first.id)
    rec.set('count', 2)
    await rec.update()
    await notes.delete(first.id)
    await until(() => updates.events.length === 1 && deletes.events.length === 1)
    expect(updates.events[0]).toMatchObject({ id: first.id, before: { count: 1 }, after: { count: 2 } })
    expect(deletes.events[0]).toMatchObject({ id: first.id, after: null, before: { title: 'first' } })
    await Promise.all([updates.unsubscribe(), deletes.unsubscribe()])
  })

  it('two subscriptions share one connection, which closes after the last unsubscribe', async () => {
    const a = listen(new BaaS.TableObject('demo_note'), 'create')
    const b = listen(new BaaS.TableObject('device_settings'), 'update')
    await Promise.all([a.init, b.init])
    // One welcome means one session, though two tables and two event types were subscribed.
    const welcomes = await simControl(url, 'GET', '/__sim/log?source=realtime&kind=welcome')
    expect(welcomes.entries).toHaveLength(1)
    await a.unsubscribe()
    expect(realtime.connected).toBe(true)
    await b.unsubscribe()
    expect(realtime.connected).toBe(false)
    // unsubscribing twice is harmless
    await b.unsubscribe()
  })

  it('an entry unsubscribed before the router confirmed it is dropped and the connection closed', async () => {
    const oninit = vi.fn()
    const sub = new BaaS.TableObject('demo_note').subscribe('create', { oninit })
    // No answer has arrived yet, so the entry holds no subscription to cancel. Removing it empties
    // the manager, which closes the connection.
    await sub.unsubscribe()
    expect(realtime.connected).toBe(false)
    // Leaves time for a late confirmation, which would otherwise call `oninit` after the assertion
    // had passed.
    await new Promise((r) => setTimeout(r, 100))
    expect(oninit).not.toHaveBeenCalled()
  })

  // The token is spoiled after login and before the first subscription, because the address is
  // built when the connection opens. Without a token the `authorization` part is left out; with an
  // unknown one it is sent and refused.
  it.each<[string, () => void]>([
    ['no token', () => storage.remove(STORAGE_KEY.AUTH_TOKEN)],
    ['an unknown token', () => storage.set(STORAGE_KEY.AUTH_TOKEN, 'not-a-session')],
  ])('with %s the router refuses: onerror 603 and the connection is dropped', async (_name, spoil) => {
    spoil()
    const a = listen(new BaaS.TableObject('demo_note'), 'create')
    const err = await a.failed
    expect(err).toMatchObject({ code: 603, reason: 'wamp.error.not_authorized' })
    await until(() => !realtime.connected)
  })

  it('an unreachable host gives onerror 601 and the entry goes once unsubscribed', async () => {
    init('ws://127.0.0.1:1')
    const a = listen(new BaaS.TableObject('demo_note'), 'create')
    const err = await a.failed
    expect(err).toMatchObject({ code: 601, reason: 'unreachable' })
    // An unreachable host is retried, so the entry survives the error. Unsubscribing is what
    // removes it and stops the waiting retry.
    await a.unsubscribe()
    expect(realtime.connected).toBe(false)
  })

  it('a refused subscription (no such table) calls onerror and drops its entry', async () => {
    const a = listen(new BaaS.TableObject('no_such_table'), 'create')
    const err = await a.failed
    // The session itself is still good here; the connection goes only because the refused entry
    // was the last one.
    expect(err).toMatchObject({ code: 0, reason: 'wamp.error.invalid_uri' })
    await until(() => !realtime.connected)
  })

  it('renews its subscriptions after the connection is lost, with the sign-in built afresh', async () => {
    const notes = new BaaS.TableObject('demo_note')
    let inits = 0
    const errors: BaaSError[] = []
    const events: unknown[] = []
    const sub = notes.subscribe('create', { oninit: () => inits++, onerror: (e) => errors.push(e), onevent: (p) => events.push(p) })
    await until(() => inits === 1)
    // The socket drops without a GOODBYE, so the close counts as `lost` and is retried, unlike an
    // ending by the router.
    host.faults.closeSockets()
    await until(() => errors.length === 1)
    expect(errors[0]).toMatchObject({ code: 0, reason: 'lost' })
    // The first retry waits 1000 ms by default, hence a longer limit than `until` gives. The
    // second `oninit` shows that the kept entry was subscribed again.
    await vi.waitFor(() => expect(inits).toBe(2), { timeout: 5000, interval: 20 })
    const r = notes.create()
    r.set({ title: 'after', count: 3 })
    await r.save()
    await until(() => events.length === 1)
    await sub.unsubscribe()
  })

  it('the sign-in query carries client, environment and token, and the simulator never logs the token', async () => {
    _config.ENV = 'env1'
    const token = String(storage.get(STORAGE_KEY.AUTH_TOKEN))
    const address = realtimeAddress()
    // Put back before the assertion, so a failure there cannot leave the environment set for later
    // tests.
    _config.ENV = ''
    expect(address).toBe(`${url.replace(/^http/, 'ws')}/ws/quarry/?x-quarry-client-id=simclient0001&x-quarry-env-id=env1&authorization=${encodeURIComponent('Quarry-r1 ' + token)}`)
    const lines: unknown[] = []
    // Captures the console output of both a working connection and an unreachable one, since the
    // error path could print the address too.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args))
    const a = listen(new BaaS.TableObject('demo_note'), 'create')
    await a.init
    await a.unsubscribe()
    init('ws://127.0.0.1:1')
    const b = listen(new BaaS.TableObject('demo_note'), 'create')
    await b.failed
    await b.unsubscribe()
    expect(await realtimeLog()).not.toContain(token)
    expect(JSON.stringify(lines)).not.toContain(token)
  })
})

describe('toRealtimeError', () => {
  // The second row shows the router's own reason in `details` winning over the local `closed`,
  // which is what selects 603. The last row has no special reason and gets code 0.
  it.each<[string, Record<string, unknown>, number, string, string]>([
    ['unreachable', {}, 601, 'unreachable', '601: unreachable'],
    ['closed', { reason: 'wamp.error.not_authorized', message: 'a valid session is required' }, 603, 'wamp.error.not_authorized', '603: a valid session is required'],
    ['lost', { message: 'connection lost' }, 0, 'lost', '0: connection lost'],
  ])('%s with %j → code %i', (reason, details, code, finalReason, message) => {
    const err = toRealtimeError(reason, details)
    expect(err).toMatchObject({ code, reason: finalReason, details, message })
  })
})
