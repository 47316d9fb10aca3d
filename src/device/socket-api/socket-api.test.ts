/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { host } from '@/platform'
import { SocketManager } from '../channel'
import { DEMO_PSN, startGatewaySim, type GatewayHarness } from '@/test-support/device-gateway'
import type { DecodedPortStatus, PortConfigs } from '../codecs'
import { eventBus } from '@/kit/event-bus'
import { socketApi } from './socket-api'
import type { ServiceResult } from './service-request'

/**
 * Must equal the text the request code hands to gettext, since the toast title is compared
 * exactly.
 */
const COOLING = '系统冷却中，请等系统冷却后重试'
const PORT_CONFIGS: PortConfigs = { ports: 0b1, configs: [{ isPdEnabled: true }] }

/**
 * The gateway is started once for all tests, while the channel and the toast list are replaced
 * before each one.
 */
let gw: GatewayHarness
let channel: SocketManager
let toasts: Array<{ title: string; duration?: number }>

beforeAll(async () => {
  gw = await startGatewaySim()
})
afterAll(() => gw.close())
beforeEach(() => {
  gw.begin()
  channel = new SocketManager()
  toasts = []
  host.ui.showToast = (opts) => void toasts.push({ title: opts.title, duration: opts.duration })
})
afterEach(async () => {
  await channel.close().catch(() => {})
  await gw.end()
})

/**
 * A function, not a constant, because channel is reassigned before each test. Passing it as
 * currentSocket keeps the calls off the default socketManager.
 */
const on = () => ({ currentSocket: channel })

async function connect(psn: string = DEMO_PSN.tr41): Promise<void> {
  gw.mount(psn)
  // The promise is held while gw.step runs; awaiting it here would keep the step from being
  // reached until the connection had settled.
  const connected = channel.connect({ jwt: gw.jwt(psn), refetchJWT: () => Promise.resolve(gw.jwt(psn)) })
  await gw.step(200)
  await connected
}

/**
 * All fields stay unset while the call is pending, so an undefined after means it has not settled.
 */
interface Outcome<T> {
  /** ms from the call until it settled */
  after?: number
  value?: T
  error?: Error
}

/**
 * Starts the call without waiting, so a test can move time on while it runs. Both outcomes are
 * handled here, so an expected failure is recorded instead of surfacing as an unhandled rejection.
 */
function track<T>(call: () => Promise<T>): Outcome<T> {
  const started = Date.now()
  const outcome: Outcome<T> = {}
  call().then(
    (value) => Object.assign(outcome, { after: Date.now() - started, value }),
    (error: Error) => Object.assign(outcome, { after: Date.now() - started, error }),
  )
  // Returned still empty; the same object is filled in later, so read it only after stepping.
  return outcome
}

/** the frames of one command that reached the charger */
const frames = (name: string) => gw.of('request').filter((e) => e.data.name === name)

describe('a charger that never answers', () => {
  // Two patterns: a request that takes a time-out as success settles after 3000 ms with one frame,
  // and the others wait 10000 ms, send once more and fail at 20000.
  it.each([
    { op: 'setPortConfigs', wire: 'set_port_config', call: () => socketApi.setPortConfigs(PORT_CONFIGS, on()), after: 3000, frames: 1 },
    { op: 'startTelemetryStream', wire: 'start_telemetry_stream', call: () => socketApi.startTelemetryStream(undefined, on()), after: 3000, frames: 1 },
    { op: 'resetDevice', wire: 'reset_device', call: () => socketApi.resetDevice(undefined, on()), after: 20000, frames: 2 },
    { op: 'stopTelemetryStream', wire: 'stop_telemetry_stream', call: () => socketApi.stopTelemetryStream(undefined, on()), after: 20000, frames: 2 },
    { op: 'getDeviceInfo', wire: 'get_device_info', call: () => socketApi.getDeviceInfo(undefined, on()), after: 20000, frames: 2 },
  ])('$op settles after $after ms having sent $frames frame(s) with one id', async ({ wire, call, after, frames: count }) => {
    await connect()
    await gw.behave(DEMO_PSN.tr41, wire as never, { kind: 'silent' })
    const outcome = track(call)
    // The extra 500 ms only leaves room to settle; after is taken at the moment of settling, so it
    // can still be compared exactly.
    await gw.step(after + 500, 250)

    expect(outcome.after).toBe(after)
    if (count === 1) expect(outcome.value).toEqual({ status: 0 })
    else expect(outcome.error?.message).toBe('socket API request timeout in 10000')
    const sent = frames(wire)
    expect(sent).toHaveLength(count)
    // The id is made once, before the first attempt, so the single listener can hear an answer to
    // either frame.
    expect(new Set(sent.map((e) => e.data.id)).size).toBe(1)
    expect(toasts).toEqual([])
  })

  it('a get whose retry is answered resolves with the answer', async () => {
    await connect()
    await gw.behave(DEMO_PSN.tr41, 'get_device_info', { kind: 'silent' })
    const outcome = track(() => socketApi.getDeviceInfo(undefined, on()))
    // Stops just short of the first 10000 ms time-out. The charger answers again from here, so the
    // frame sent by the retry is the first one to get a reply.
    await gw.step(9900, 500)
    await gw.behave(DEMO_PSN.tr41, 'get_device_info', null)
    await gw.step(500)

    expect(outcome.after).toBe(10000)
    expect(outcome.value?.status).toBe(0)
    expect(outcome.value?.data?.psn).toBe(DEMO_PSN.tr41)
    expect(frames('get_device_info')).toHaveLength(2)
    expect(gw.logs.some((line) => line.includes('get_device_info 重试成功'))).toBe(true)
  })
})

describe('a channel that is not connected', () => {
  // waiting for the connection is no time-out of the reply: a set fails too, after its retry
  it.each([
    ['getDeviceInfo', () => socketApi.getDeviceInfo(undefined, on())],
    ['setPortConfigs', () => socketApi.setPortConfigs(PORT_CONFIGS, on())],
  ])('%s fails with "waitFor timeout" after twice 10 s, sending nothing', async (_op, call) => {
    // The charger is mounted but connect is never called, so each send has no connection to use.
    gw.mount(DEMO_PSN.tr41)
    const outcome = track(call)
    await gw.step(20500, 500)

    // The set takes 20000 ms too: its own 3 s timer starts only once send has resolved, and here
    // send rejects both times.
    expect(outcome.after).toBe(20000)
    expect(outcome.error?.message).toBe('waitFor timeout')
    expect(gw.sockets).toEqual([])
    expect(gw.logs.some((line) => line.includes('正在重试第 1 次'))).toBe(true)
  })
})

describe('status 2: too hot to write the flash', () => {
  // refuseAfter is the delay in ms before the charger refuses; settleBy is the earliest and latest
  // time in ms for the call to settle. A missing status means the refusal itself, 2, is expected.
  type Case = { name: string; refuseAfter: number; call: () => Promise<ServiceResult>; wire: string; toast: boolean; settleBy: [number, number]; status?: number }
  // A set that times out settles at 3000 ms and keeps its listener 10000 ms more, until 13000. A
  // refusal at 3500 therefore still shows its toast and one at 14000 does not.
  it.each<Case>([
    // toast first, then the result: 2000 ms after the refusal
    { name: 'setPortConfigs refused at 0.4 s', refuseAfter: 400, wire: 'set_port_config', call: () => socketApi.setPortConfigs(PORT_CONFIGS, on()), toast: true, settleBy: [2400, 2500] },
    // past the 3 s time-out while the toast runs: still the refusal, not {status: 0}
    { name: 'setPortConfigs refused at 1.5 s', refuseAfter: 1500, wire: 'set_port_config', call: () => socketApi.setPortConfigs(PORT_CONFIGS, on()), toast: true, settleBy: [3500, 3600] },
    // after the call has settled: no change to its result, but the user still hears of it
    { name: 'setPortConfigs refused at 3.5 s', refuseAfter: 3500, wire: 'set_port_config', call: () => socketApi.setPortConfigs(PORT_CONFIGS, on()), toast: true, settleBy: [3000, 3000], status: 0 },
    // the listener has gone by then: a reply this late may answer a recycled id
    { name: 'setPortConfigs refused at 14 s', refuseAfter: 14000, wire: 'set_port_config', call: () => socketApi.setPortConfigs(PORT_CONFIGS, on()), toast: false, settleBy: [3000, 3000], status: 0 },
    { name: 'getDeviceInfo refused', refuseAfter: 0, wire: 'get_device_info', call: () => socketApi.getDeviceInfo(undefined, on()), toast: false, settleBy: [0, 100] },
    { name: 'startTelemetryStream refused', refuseAfter: 0, wire: 'start_telemetry_stream', call: () => socketApi.startTelemetryStream(undefined, on()), toast: false, settleBy: [0, 100] },
  ])('$name', async ({ refuseAfter, wire, call, toast, settleBy, status = 2 }) => {
    await connect()
    await gw.behave(DEMO_PSN.tr41, wire as never, { kind: 'status', status: 2, ms: refuseAfter })
    const outcome = track(call)
    // Runs past the refusal even when the call settled long before: 14000 gives 15000, while the
    // shorter cases get 5000, enough for the toast to end.
    await gw.step(Math.max(5000, refuseAfter + 1000), 250)

    // A refusal is an answer, so the call resolves with its status instead of rejecting, and the
    // single frame checked below shows that it causes no retry.
    expect(outcome.error).toBeUndefined()
    expect(outcome.value).toEqual({ status })
    expect(outcome.after).toBeGreaterThanOrEqual(settleBy[0])
    expect(outcome.after).toBeLessThanOrEqual(settleBy[1])
    expect(toasts).toEqual(toast ? [{ title: COOLING, duration: 2000 }] : [])
    expect(frames(wire)).toHaveLength(1)
  })
})

describe('the channel closes under a request', () => {
  it('getWifiList resolves {status: 1} within a second of the close', async () => {
    await connect()
    await gw.behave(DEMO_PSN.tr41, 'scan_wifi', { kind: 'silent' })
    const outcome = track(() => socketApi.getWifiList(undefined, on()))
    await gw.step(2000)
    const called = 2000
    // The request notices a close by comparing the channel's uuid once every 1000 ms, so it may
    // settle up to a second later; the 1500 ms step covers that.
    await channel.close()
    await gw.step(1500)

    expect(outcome.value).toEqual({ status: 1 })
    expect(outcome.after).toBeGreaterThan(called)
    expect(outcome.after).toBeLessThanOrEqual(called + 1000)
    // Cancelling returns at once from the retry loop, so no second frame goes out.
    expect(frames('scan_wifi')).toHaveLength(1)
  })
})

describe('reply listeners', () => {
  it('are all gone once a burst of unanswered calls over several channel ids has settled', async () => {
    // Ids are collected per round because listener names end in the channel id, and the final
    // count must cover the closed channels as well.
    const channels: string[] = []
    const outcomes: Array<Outcome<ServiceResult>> = []
    for (let round = 0; round < 3; round += 1) {
      await connect()
      channels.push(channel.uuid)
      for (const wire of ['get_device_info', 'set_port_config', 'reset_device'] as const) await gw.behave(DEMO_PSN.tr41, wire, { kind: 'silent' })
      // None of these is awaited. The first two rounds close after 1000 ms, before even the 3000
      // ms time-out of the set, so all three calls are still open then.
      outcomes.push(
        track(() => socketApi.getDeviceInfo(undefined, on())),
        track(() => socketApi.setPortConfigs(PORT_CONFIGS, on())),
        track(() => socketApi.resetDevice(undefined, on())),
      )
      // the last round's calls run out; the earlier ones end with their channel
      await gw.step(round < 2 ? 1000 : 21000, 250)
      if (round < 2) await channel.close()
    }
    // a set that timed out listens a while longer for a late refusal
    await gw.step(10500, 500)

    // Checked first, so that a zero count below cannot hide a call that never settled.
    expect(outcomes.every((o) => o.after !== undefined)).toBe(true)
    expect(eventBus.listenerCount((name) => channels.some((id) => name.endsWith(`_${id}`)))).toBe(0)
  })
})

describe('frames', () => {
  it.each([DEMO_PSN.tr41, DEMO_PSN.tr41Legacy])('a Wi-Fi password never reaches the log (%s)', async (psn) => {
    await connect(psn)
    const password = 'pw-Kx93!q'
    // The password as comma-separated character codes, which is how it would read if a byte array
    // were printed.
    const bytes = [...password].map((c) => c.charCodeAt(0)).join(',')
    const outcome = track(() => socketApi.setWifi({ ssid: 'Wojin-Home', authMode: 3, password }, on()))
    await gw.step(500)

    expect(outcome.value?.status).toBeTypeOf('number')
    expect(frames('set_wifi_ssid_and_password')).toHaveLength(1)
    // Shows that payloads were logged at all; otherwise the empty result below would prove
    // nothing.
    expect(gw.logs.some((line) => line.includes('sending payload:'))).toBe(true)
    expect(gw.logs.filter((line) => line.includes(password) || line.includes(bytes))).toEqual([])
  })

  it('a command the binary form lacks fails there and sends nothing', async () => {
    await connect(DEMO_PSN.tr41Legacy)
    // The codec runs before the retry loop and before any send, so its error rejects the call
    // straight away, without a second attempt.
    await expect(socketApi.setDisplayIntensity({ intensity: 50 }, on())).rejects.toThrow(/binary form/)
    await gw.step(500)
    expect(gw.of('request')).toEqual([])
  })
})

describe('both message forms, end to end', () => {
  it.each([
    ['0.9.x, JSON', DEMO_PSN.tr41],
    ['0.7.x, binary', DEMO_PSN.tr41Legacy],
  ])('a TR41 on %s streams the charger state; turning C2 off shows in the next push', async (_form, psn) => {
    await connect(psn)
    const pushes: Array<ServiceResult<DecodedPortStatus[]>> = []
    // Subscribed before the stream is started, so that the first push is not missed.
    socketApi.subscribeStreamPortsStatus((message) => pushes.push(message), on())
    const started = track(() => socketApi.startTelemetryStream(undefined, on()))
    await gw.step(1200)
    expect(started.value).toEqual({ status: 0 })
    // expectState reads the last push, so there has to be one.
    expect(pushes.length).toBeGreaterThan(0)

    // Compares the newest push with the simulator's state at this moment, port by port; the two
    // sides name the same values differently, such as enable and enabled.
    const expectState = () => {
      const snapshot = gw.registry().snapshot(psn)
      const latest = pushes.at(-1) as ServiceResult<DecodedPortStatus[]>
      expect(latest.status).toBe(0)
      expect(latest.data?.map((p) => ({ enable: p.enable, connected: p.connected, current: p.current, voltage: p.voltage }))).toEqual(
        snapshot?.ports.map((p) => ({ enable: p.enabled, connected: p.connected, current: p.currentMa, voltage: p.voltageMv })),
      )
      return snapshot
    }
    const before = expectState()
    expect(before?.ports[2]).toMatchObject({ name: 'C2', enabled: true })
    // something is charging, so the comparison is not of zeros alone
    expect(before?.ports.some((p) => p.currentMa > 0)).toBe(true)

    const turnedOff = track(() => socketApi.turnOffPort({ portId: 2 }, on()))
    // Counted before time moves on. Requiring more pushes afterwards ensures that expectState
    // compares a new one, not the state from before the port was turned off.
    const seen = pushes.length
    await gw.step(1200)
    expect(turnedOff.value).toEqual({ status: 0 })
    expect(pushes.length).toBeGreaterThan(seen)
    const after = expectState()
    // Port 2 is C2, the third entry after A and C1; the other four must stay on.
    expect(after?.ports.map((p) => p.enabled)).toEqual([true, true, false, true, true])
  })
})
