/*
 * Exercises the ga object over real HTTP against one simulated collector that lives for the whole
 * run, so the assertions look at what arrived and not at internal calls. A test builds its own ga,
 * queues events, awaits flush() and then reads the stored batches back through collected().
 * Because the server is shared, its events are deleted and the host is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { host, type PlatformProfile } from '@/platform'
import { startSimulator, type RunningSimulator } from '../../../simulator/core/server.ts'
import { ACCEPTED_GA, telemetryModule, type GaBatch, type GaEvent } from '../../../simulator/telemetry/telemetry.ts'
import { createGa, type Ga } from './ga'
import { createMeasurementClient } from './measurement-client'

let server: RunningSimulator

beforeAll(async () => {
  // The address is read from server.url wherever it is needed, so no test depends on a fixed port.
  server = await startSimulator({ port: 0, modules: [telemetryModule], distDir: false })
})

afterAll(async () => {
  await server.close()
})

beforeEach(async () => {
  host.__resetForTests()
  // The collector outlives a single test; without this delete, collected() would also return the
  // events of the test before, and checks such as events[0] would read the wrong one.
  await fetch(new URL('/__sim/ga/events', server.url), { method: 'DELETE' })
  // the ga logger's lines are noise here
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

async function collected(): Promise<{ batches: GaBatch[]; events: GaEvent[] }> {
  return (await fetch(new URL('/__sim/ga/events', server.url))).json()
}

/**
 * The profile has to be set before createGa, which reads the platform once and keeps it. The 60
 * second delay keeps the client's own timer from sending during a test, so batches leave on an
 * explicit flush() or when the queue reaches 25.
 */
function makeGa(profile: PlatformProfile = 'android', secret = ACCEPTED_GA.apiSecret): Ga {
  host.system.setProfile(profile)
  const ga = createGa(createMeasurementClient({ flushDelayMs: 60000 }))
  ga.config(ACCEPTED_GA.measurementId, secret, { transportUrl: server.url, log: false })
  return ga
}

describe('ga events at the collector', () => {
  it('stamps psn, platform, user and versions; extra psn and user win', async () => {
    const ga = makeGa('android')
    ga.setPsn('MOUNTED')
    ga.setUserId(42)
    ga.setAppVersion('1.2.0')
    ga.setHostVersion('4.45.0')
    ga.event('设备列表', '分享-点击', '', { psn: 'X' })
    ga.event('设备列表', '分享-点击', 'a', { user: 7, extra_field: 'e' })
    await ga.flush()
    const { events, batches } = await collected()
    expect(events[0].name).toBe('event')
    // An array comparison, so key order counts too: the psn given in extra still sits in its usual
    // place after label, and the client appends its two fields last.
    expect(Object.keys(events[0].params)).toEqual([
      'category', 'action', 'label', 'psn', 'platform', 'user', 'app_version', 'host_version', 'engagement_time_msec', 'session_id',
    ])
    expect(events[0].params).toMatchObject({ category: '设备列表', action: '分享-点击', label: '', psn: 'X', platform: 'Android', user: 42, app_version: '1.2.0', host_version: '4.45.0', engagement_time_msec: 1000 })
    expect(events[1].params).toMatchObject({ psn: 'MOUNTED', user: 7, extra_field: 'e' })
    // The batch carries the id as text while the user parameter keeps the number 42. The 7 given
    // in extra changes that one event and leaves the batch's user_id alone.
    expect(batches[0].user_id).toBe('42')
  })

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['harmony', undefined],
    ['devtools', undefined],
  ] as const)('%s sends platform %s', async (profile, platform) => {
    const ga = makeGa(profile)
    ga.event('c', 'a', 'l')
    await ga.flush()
    const [event] = (await collected()).events
    // Checks that the key itself is absent, not merely that its value is undefined.
    expect('platform' in event.params).toBe(platform !== undefined)
    expect(event.params.platform).toBe(platform)
  })

  it('26 events go out in two batches of 25 and 1', async () => {
    const ga = makeGa()
    // The 25th event makes the client flush by itself, leaving the 26th queued for the explicit
    // flush(), which also waits for the request already under way.
    for (let i = 0; i < 26; i++) ga.event('c', 'a', String(i))
    await ga.flush()
    const { batches } = await collected()
    expect(batches.map((b) => b.events.length)).toEqual([25, 1])
    expect(batches.flatMap((b) => b.events.map((e) => e.params.label))).toEqual(Array.from({ length: 26 }, (_, i) => String(i)))
  })

  it('drops an event with more than 25 parameters in all', async () => {
    const ga = makeGa()
    const fields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]))
    // Ten parameters are there before any extra: category, action, label, five stamped ones
    // (platform included on Android) and two from the client. 15 more make exactly 25 and pass; 16
    // make 26 and the event is dropped.
    ga.event('c', 'a', 'fits', fields(15))
    ga.event('c', 'a', 'too many', fields(16))
    await ga.flush()
    expect((await collected()).events.map((e) => e.params.label)).toEqual(['fits'])
  })

  it('sends nothing until configured, and nothing the collector refuses', async () => {
    host.system.setProfile('ios')
    const unconfigured = createGa(createMeasurementClient())
    unconfigured.event('c', 'a', 'l')
    await unconfigured.flush()
    // A refused config leaves the client without an endpoint, so the event queued above has
    // nowhere to go. The wrong secret below is different: that request does go out, and the
    // collector keeps nothing of it.
    expect(unconfigured.config('UA-1234-1', ACCEPTED_GA.apiSecret, { transportUrl: server.url })).toBe(false)
    const wrongSecret = makeGa('ios', 'not-the-secret')
    wrongSecret.event('c', 'a', 'l')
    await wrongSecret.flush()
    expect((await collected()).events).toEqual([])
  })
})

describe('page views', () => {
  it('without a title nothing is sent', async () => {
    const ga = makeGa()
    ga.pageView('')
    // The cast gets past the type check to reach the runtime guard, which also has to catch
    // callers that pass undefined.
    ga.pageView(undefined as unknown as string)
    await ga.flush()
    expect((await collected()).events).toEqual([])
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[ga]'))
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('pageTitle is a required string type.'))
  })

  it('places a relative location behind the base page address and keeps an empty referrer', async () => {
    const ga = makeGa()
    ga.pageView('device-list', 'pages/device-list/device-list', '')
    // The address is 21 + 500 = 521 characters long and is cut to 419. The referrer's leading
    // slash is dropped before the base is put in front, so no double slash appears.
    ga.pageView('long', 'https://example.test/' + 'x'.repeat(500), '/pages/mine/mine')
    await ga.flush()
    const [first, second] = (await collected()).events
    expect(first.name).toBe('page_view')
    expect(first.params).toMatchObject({ page_title: 'device-list', page_location: 'https://app.invalid/pages/device-list/device-list', page_referrer: '' })
    expect(String(second.params.page_location)).toHaveLength(419)
    expect(second.params.page_referrer).toBe('https://app.invalid/pages/mine/mine')
  })

  it('one navigation gives its referrer to one page view only', async () => {
    const ga = makeGa()
    ga.setRouterFromPage('/pages/device-list/device-list')
    ga.pageView('a', 'pages/a/a', ga.getRouterFromPage())
    ga.pageView('b', 'pages/b/b', ga.getRouterFromPage())
    await ga.flush()
    const [a, b] = (await collected()).events
    expect(a.params.page_referrer).toBe('https://app.invalid/pages/device-list/device-list')
    // The first read cleared the stored page, so the second returned null, and that null reaches
    // the collector as it is instead of becoming an address.
    expect(b.params.page_referrer).toBeNull()
  })
})

describe('plugin form', () => {
  it('installs as the global property "ga"', () => {
    const ga = createGa(createMeasurementClient())
    // Holds just the two members that install() touches; the cast stands in for the rest of a Vue
    // app.
    const app = { config: { globalProperties: {} as Record<string, unknown> }, provide: vi.fn() }
    ga.install(app as never)
    expect(app.config.globalProperties.ga).toBe(ga)
  })
})
