/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { socketManager } from '../channel'
import { eventBus } from '@/kit/event-bus'
import { overrideSettings } from '@/config/settings'
import { useDeviceInfoQuery } from '../stores/device-queries'
import { DEMO_PSN, startDeviceSim, type DeviceSim } from '@/test-support/device-sim'
import { useDeviceOnlineStatusWatcher, type WaitForDeviceOnlineOptions } from './online-watcher'

/**
 * One simulator serves the whole file; `start` and `finish` frame each test.
 */
let sim: DeviceSim
beforeAll(async () => {
  sim = await startDeviceSim()
})
afterAll(() => sim.close())
beforeEach(() => sim.start())
afterEach(async () => {
  // Stops the watching here as well, so a test that fails halfway leaves no telemetry round
  // running into the next one.
  useDeviceOnlineStatusWatcher().stopGlobalWatching()
  await sim.finish()
})

/**
 * The connect promise is kept and awaited only after the step, which gives the connection its time
 * to be set up.
 */
async function connect(psn: string = DEMO_PSN.tr41): Promise<void> {
  sim.mount(psn)
  const connected = socketManager.connect({ jwt: sim.jwt(psn) })
  await sim.step(300)
  await connected
}

/**
 * Stays empty while the call is pending; `after` is the time it took in ms, for a success and a
 * failure alike.
 */
interface Outcome {
  after?: number
  value?: unknown
  error?: { code?: string; message?: string }
}

/**
 * Starts the call and returns at once, so a test can move the clock and then look at the outcome.
 * Both handlers are attached immediately: a rejection during a step is recorded and not left
 * unhandled.
 */
function track(call: () => Promise<unknown>): Outcome {
  const started = Date.now()
  const outcome: Outcome = {}
  call().then(
    (value) => Object.assign(outcome, { after: Date.now() - started, value }),
    (error) => Object.assign(outcome, { after: Date.now() - started, error }),
  )
  return outcome
}

/**
 * Reads the simulator's log anew at each call, so it can be asked again after every step.
 */
const telemetryFrames = () => sim.of('request').filter((e) => e.data.name === 'start_telemetry_stream')
/** a message of one service on the channel's catch-all, as the channel emits it */
const push = (service: number) => eventBus.$emit(socketManager.genAnyEventId(), `ws_${service}`, { status: 0, data: {} }, service)

describe('global watching', () => {
  it('marks the charger online on its first port-status message only, and re-arms the telemetry 60 s after each completion', async () => {
    await connect()
    // The simulated charger is silent from here on, so only the messages pushed by hand can mark
    // it online.
    await sim.setOnline(DEMO_PSN.tr41, false)
    const watcher = useDeviceOnlineStatusWatcher()
    watcher.setPsn(DEMO_PSN.tr41)
    watcher.startGlobalWatching()
    watcher.startGlobalWatching()
    await sim.step(500)
    // 129 is a message of the charger too, but not its port status (128), and global watching does
    // not take it as a sign of being online.
    push(129)
    expect(watcher.isDeviceOnline).toBe(false)
    push(128)
    expect(watcher.isDeviceOnline).toBe(true)
    // an unanswered set command completes after its 3 s, then 60 s pass before the next
    await sim.step(3000 + 60000 + 3000 + 60000 + 500, 500)
    // Times relative to the first request: 3 s without an answer plus 60 s of pause make 63 s a
    // round. The second `startGlobalWatching` adds no requests of its own, which would show up
    // here as extra entries.
    const at = telemetryFrames().map((e) => e.at - telemetryFrames()[0].at)
    expect(at).toEqual([0, 63000, 126000])
  })

  it('stops with no further request when stopped while one is in flight', async () => {
    await connect()
    // Leaves the request unanswered, so the stop one second later falls in the middle of its 3 s
    // wait.
    await sim.behave(DEMO_PSN.tr41, 'start_telemetry_stream', { kind: 'silent' })
    const watcher = useDeviceOnlineStatusWatcher()
    watcher.startGlobalWatching()
    await sim.step(1000)
    watcher.stopGlobalWatching()
    // 130 s would hold two more rounds of 63 s if the loop were still alive.
    await sim.step(130000, 1000)
    expect(telemetryFrames()).toHaveLength(1)
    expect(watcher.isDeviceOnline).toBe(false)
  })
})

describe('after a drop', () => {
  /** a channel that reconnects by itself with a fresh token, as the mounted device store's does */
  async function connectForGood(psn: string = DEMO_PSN.tr41): Promise<void> {
    sim.mount(psn)
    const connected = socketManager.connect({ jwt: sim.jwt(psn), refetchJWT: () => Promise.resolve(sim.jwt(psn)) })
    await sim.step(300)
    await connected
  }
  /** the charger's side ends the connection, as a network drop does */
  async function drop(): Promise<void> {
    // The simulator closes the connection when the next device-info request arrives, and the raw
    // frame below is that request. The behaviour is taken away afterwards, or the same request on
    // the new connection would close it again.
    await sim.behave(DEMO_PSN.tr41, 'get_device_info', { kind: 'close', code: 4000 })
    await socketManager.send(new TextEncoder().encode('{"service":146,"payload":{"id":7}}'))
    await sim.behave(DEMO_PSN.tr41, 'get_device_info', null)
  }

  it('asks for telemetry again as soon as the channel reopens, and the next round 60 s after that', async () => {
    await connectForGood()
    const watcher = useDeviceOnlineStatusWatcher()
    watcher.startGlobalWatching()
    await sim.step(20_000, 500)
    await drop()
    const droppedAt = Date.now()
    await sim.step(130_000, 500)
    const at = telemetryFrames().map((e) => e.at)
    // One request at the start, one on reopening, and two more at 60 and 120 s after that, within
    // the 130 s stepped.
    expect(at).toHaveLength(4)
    // the new connection is asked within a moment of the drop, not at the 60 s round
    expect(at[1] - droppedAt).toBeLessThan(1000)
    // The rounds are counted from the request made on reopening; the old round, due about 40 s
    // after the drop, does not fire as well.
    expect([at[2] - at[1], at[3] - at[2]]).toEqual([60_000, 60_000])
  })

  it('reads as down after a drop that lasts or a silence, and as up at the next message', async () => {
    await connectForGood()
    const watcher = useDeviceOnlineStatusWatcher()
    watcher.startGlobalWatching()
    await sim.step(3000, 500)
    expect(watcher.isLinkDown).toBe(false)
    // the charger stops talking while the socket stays
    await sim.setOnline(DEMO_PSN.tr41, false)
    // 7 s is still within the 8 s of silence allowed; the next 2 s go past it.
    await sim.step(7000, 500)
    expect(watcher.isLinkDown).toBe(false)
    await sim.step(2000, 500)
    expect(watcher.isLinkDown).toBe(true)
    // A single message is enough to bring the link up again, without waiting for a telemetry
    // round.
    push(128)
    expect(watcher.isLinkDown).toBe(false)
    await sim.setOnline(DEMO_PSN.tr41, true)
    // the gateway cannot be reached: the drop lasts
    overrideSettings({ iotSocketBase: `${sim.base}/nowhere` })
    await drop()
    // 1.5 s is inside the 2 s grace for a quick reconnect, and 2.5 s is beyond it.
    await sim.step(1500, 500)
    expect(watcher.isLinkDown).toBe(false)
    await sim.step(1000, 500)
    expect(watcher.isLinkDown).toBe(true)
    // With the address back, the channel reconnects by itself. The open alone does not clear the
    // flag: it also takes a message heard on the new connection.
    overrideSettings({ iotSocketBase: sim.base })
    await sim.step(15_000, 500)
    expect(socketManager.isConnected).toBe(true)
    expect(watcher.isLinkDown).toBe(false)
    watcher.stopGlobalWatching()
    expect(watcher.isLinkDown).toBe(false)
  })
})

describe('waitForDeviceOnline', () => {
  // `after` is in ms from the call. The reply arrives at the very start, hence 0; in the second
  // row the wait lasts until the push below, made after a step of 1500.
  it.each<{ name: string; options: WaitForDeviceOnlineOptions; after: number }>([
    { name: 'any message: the telemetry reply', options: {}, after: 0 },
    // the reply to its own request does not count; the port-status push at 1.5 s does
    { name: 'only the port-status stream', options: { shouldWaitStream: true }, after: 1500 },
  ])('$name ends the wait', async ({ options, after }) => {
    await connect()
    // the charger answers the telemetry request but streams nothing by itself
    await sim.behave(DEMO_PSN.tr41, 'start_telemetry_stream', { kind: 'status', status: 0 })
    const watcher = useDeviceOnlineStatusWatcher()
    const wait = track(() => watcher.waitForDeviceOnline({ ...options, page: '测试' }))
    await sim.step(1500, 20)
    push(128)
    await sim.step(10)
    // `value` is true and no error is set: the wait resolves and does not just stop.
    expect(wait).toMatchObject({ after, value: true })
    expect(watcher.isDeviceOnline).toBe(true)
  })

  it('fails with TIMEOUT after 3 s of a silent charger, having asked once a second', async () => {
    await connect()
    await sim.setOnline(DEMO_PSN.tr41, false)
    // The failure comes at 3000 ms and the clock runs on to 4000, so a request sent after the
    // time-out would be counted too.
    const wait = track(() => useDeviceOnlineStatusWatcher().waitForDeviceOnline({ timeout: 3000 }))
    await sim.step(4000, 20)
    expect(wait).toMatchObject({ after: 3000, error: { name: 'DeviceWatcherError', code: 'TIMEOUT', message: '检测设备在线超时' } })
    // Three and not four: no further request goes out when the time-out ends the wait.
    expect(telemetryFrames()).toHaveLength(3)
  })

  it('ends on a device-status message without shouldWaitStream', async () => {
    await connect()
    await sim.setOnline(DEMO_PSN.tr41, false)
    const wait = track(() => useDeviceOnlineStatusWatcher().waitForDeviceOnline())
    await sim.step(200)
    // The same 129 that does not mark the charger online in global watching does end this wait,
    // where any message counts unless `shouldWaitStream` is set.
    push(129)
    await sim.step(10)
    expect(wait.value).toBe(true)
  })

  it('gives ABORTED at the next cycle once shouldAbort turns true', async () => {
    await connect()
    await sim.setOnline(DEMO_PSN.tr41, false)
    let abort = false
    // `shouldAbort` is a function so that it is asked again each cycle; the flag may change while
    // the wait is running.
    const wait = track(() => useDeviceOnlineStatusWatcher().waitForDeviceOnline({ shouldAbort: () => abort, checkOfflineInterval: 0 }))
    await sim.step(1500)
    abort = true
    await sim.step(1000)
    // The flag turns at 1500 ms, but is noticed only when the next cycle begins at 2000.
    expect(wait).toMatchObject({ after: 2000, error: { code: 'ABORTED', message: '检测设备网络中断' } })
  })
})

describe('a device query', () => {
  it('sends nothing before the charger is online and keeps its data when a read is refused', async () => {
    await connect()
    const watcher = useDeviceOnlineStatusWatcher()
    // The psn alone does not enable the query; the charger must also have been seen online.
    watcher.setPsn(DEMO_PSN.tr41)
    // The scope owns the query's reactive effects, as a component's setup otherwise would.
    const info = effectScope().run(() => useDeviceInfoQuery())!
    await sim.step(2000)
    expect(sim.of('request').filter((e) => e.data.name === 'get_device_info')).toHaveLength(0)
    // The empty version is the placeholder, as nothing has been read yet.
    expect(info.data.value?.apVersion).toBe('')

    // Watching asks for telemetry, the port status marks the charger online, and that enables the
    // query, which then reads by itself.
    watcher.startGlobalWatching()
    await sim.step(2000)
    expect(info.data.value?.apVersion).toBe('v0.9.3')
    await sim.behave(DEMO_PSN.tr41, 'get_device_info', { kind: 'status', status: 2 })
    // Tracked and not awaited, since the reply needs the clock to be stepped.
    const refetch = track(() => info.refetch())
    await sim.step(500)
    expect(refetch.after).toBeDefined()
    // The first read and the refetch: the refusal is not tried again.
    expect(sim.of('request').filter((e) => e.data.name === 'get_device_info')).toHaveLength(2)
    // On a status other than 0 the query function returns what is cached under the same key, so
    // the version from the first read stays.
    expect(info.data.value?.apVersion).toBe('v0.9.3')
  })
})
