/*
 * Drives the provisioning flow from the join form to the final toast, with the channel, the
 * overlay and the charger replaced by small stubs. The form cases are plain input and output. The
 * timed ones run on fake timers, which also move Date.now, so waits of many seconds pass at once
 * and can be checked to the millisecond. Such a test starts the flow, advances the clock, and then
 * awaits the result; awaiting first would hang, since nothing else moves the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  WIFI_NETWORK_TYPE as T,
  WrongNetworkError,
  canJoin,
  completeProvisioning,
  connectNetwork,
  createStagedProgress,
  formFor,
  scanWifiNetworks,
  sendOutcome,
  wifiParamsOf,
  type WifiForm,
} from './wifi-flow'

const open = { name: 'Cafe', authMode: 0 }
const secured = { name: 'Home', authMode: 1 }
const saved = { name: 'Home', authMode: 1, hasSSID: true }
/**
 * formFor(null) marks the form as custom, so the picked type, not a listed authMode, decides
 * whether the network is open.
 */
const typed = (ssid: string, password: string | null = null): WifiForm => ({ ...formFor(null), ssid, password })
const withPassword = (form: WifiForm, password: string | null): WifiForm => ({ ...form, password })

describe('the join form', () => {
  // For a listed network the picked type has no say: 'Home' stays secured after PUBLIC. A saved
  // network may be joined with an empty password, sent as null, but 3 typed characters fail, since
  // a password once begun needs 8.
  it.each([
    ['an open listed network', formFor(open), T.SECRET, true, { ssid: 'Cafe', authMode: 0, password: null }],
    ['a saved network with an empty password', formFor(saved), T.SECRET, true, { ssid: 'Home', authMode: 1, password: null }],
    ['a saved network with 3 characters', withPassword(formFor(saved), 'abc'), T.SECRET, false, { ssid: 'Home', authMode: 1, password: 'abc' }],
    ['a secured network, 7 characters', withPassword(formFor(secured), '1234567'), T.SECRET, false, { ssid: 'Home', authMode: 1, password: '1234567' }],
    ['a secured network, 8 characters', withPassword(formFor(secured), '12345678'), T.SECRET, true, { ssid: 'Home', authMode: 1, password: '12345678' }],
    ['a typed-in PUBLIC network', typed('Open'), T.PUBLIC, true, { ssid: 'Open', authMode: 0, password: null }],
    ['a typed-in PUBLIC network keeps no password', typed('Open', 'leftover'), T.PUBLIC, true, { ssid: 'Open', authMode: 0, password: null }],
    ['a typed-in network without a name', typed('', '12345678'), T.SECRET, false, { ssid: '', authMode: 1, password: '12345678' }],
    ['a listed secured network after PUBLIC was picked', withPassword(formFor(secured), 'pass1234'), T.PUBLIC, true, { ssid: 'Home', authMode: 1, password: 'pass1234' }],
    ['a listed secured network after PUBLIC, no password', formFor(secured), T.PUBLIC, false, { ssid: 'Home', authMode: 1, password: null }],
  ])('%s', (_label, form, type, enabled, params) => {
    expect(canJoin(form, type)).toBe(enabled)
    expect(wifiParamsOf(form, type)).toEqual(params)
  })
})

describe('scanWifiNetworks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a channel stub that settles after ms on the fake clock: an Error rejects, an array
  // arrives as the reply's data.
  const answer = (data: unknown[] | Error, ms = 2000) => () =>
    new Promise<{ data: unknown[] }>((resolve, reject) => setTimeout(() => (data instanceof Error ? reject(data) : resolve({ data })), ms))

  it('asks again at once after an empty list and gives the networks', async () => {
    const get = vi.fn().mockImplementationOnce(answer([])).mockImplementationOnce(answer([secured]))
    const run = scanWifiNetworks(get)
    // The empty reply comes at 2 s and the second ask is answered about 2 s later, so 5 s covers
    // both.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(run).resolves.toEqual([secured])
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('starts no attempt once 15 s have passed and fails with the error seen most often', async () => {
    // The one-time implementation is used up first: one 'channel closed', then empty lists. With
    // four asks that makes 1 against 3, so 'Empty WiFi list' wins although it was not the first
    // error.
    const get = vi.fn(answer([], 4000)).mockImplementationOnce(answer(new Error('channel closed'), 4000))
    const run = scanWifiNetworks(get)
    // The expectation is attached before the clock moves; otherwise the scan would reject with no
    // handler and be reported as an unhandled rejection.
    const failed = expect(run).rejects.toThrow('Empty WiFi list')
    await vi.advanceTimersByTimeAsync(30000)
    await failed
    // asks begin at 0, 4, 8 and 12 s; the one at 16 s is never started
    expect(get).toHaveBeenCalledTimes(4)
  })
})

describe('the send', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes silence for 10 s as sent', async () => {
    // This send never settles, so only the 10 s bound can end the race, and it resolves with
    // undefined.
    const run = connectNetwork(() => new Promise(() => undefined), { ssid: 'Home', authMode: 1, password: '12345678' })
    await vi.advanceTimersByTimeAsync(10000)
    await expect(run).resolves.toBeUndefined()
  })

  // Status 2 counts as sent like 0, while 7 stands in for a refusal with no case of its own.
  it.each([
    [undefined, 'sent'],
    [{ status: 0 }, 'sent'],
    [{ status: 2 }, 'sent'],
    [{ status: 1 }, 'retry'],
    [{ status: 7 }, 'retry'],
  ])('answer %j is %s', (result, outcome) => {
    expect(sendOutcome(result)).toBe(outcome)
  })
})

describe('staged progress and completion', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Records each title with the milliseconds since the recorder was made, so progress.start() has
  // to follow without the clock moving for the first stage to read 0.
  function recorder() {
    const start = Date.now()
    const seen: [number, string][] = []
    return {
      seen,
      view: { show: (t: string) => void seen.push([Date.now() - start, t]), hide: () => void seen.push([Date.now() - start, 'hidden']) },
    }
  }

  // The 5 s are the 3 s wait for the charger to leave its network plus the 2 s of the stub below.
  // By then two stages are shown, at 0 and 4 s; finish shows the other two at 5 and 6 s and hides
  // the overlay at 7 s.
  it('a charger online 5 s after the send: the missing stages at 1 s each, then the toast', async () => {
    const r = recorder()
    const progress = createStagedProgress(r.view)
    const toasts: [number, string][] = []
    const afterSuccess = vi.fn()
    progress.start()
    const run = completeProvisioning('Home', progress.finish, {
      waitForDeviceOnline: () => new Promise((resolve) => setTimeout(resolve, 2000)),
      readNetworkName: async () => 'Home',
      pageLeft: () => false,
      toast: async (t) => void toasts.push([Date.now(), t]),
      afterSuccess,
    })
    await vi.advanceTimersByTimeAsync(10000)
    await run
    expect(r.seen).toEqual([
      [0, '打开网络模块'],
      [4000, '进入配网模式'],
      [5000, '发送配网信息'],
      [6000, '正在连接网络'],
      [7000, 'hidden'],
    ])
    // Only the text is compared; the recorded time is an absolute clock value.
    expect(toasts.map((t) => t[1])).toEqual(['Wi-Fi 连接成功'])
    expect(afterSuccess).toHaveBeenCalledOnce()
  })

  it('finishing at once drops the stages not yet shown', async () => {
    const r = recorder()
    const progress = createStagedProgress(r.view)
    progress.start()
    await vi.advanceTimersByTimeAsync(1000)
    await progress.finish(true)
    // Runs well past the 4 s at which the second stage was due, to prove that finish cancelled its
    // timer.
    await vi.advanceTimersByTimeAsync(10000)
    expect(r.seen).toEqual([
      [0, '打开网络模块'],
      [1000, 'hidden'],
    ])
  })

  // Only a name that is present and different counts as the wrong network. An empty name or a
  // failed read proves nothing about where the charger is, so provisioning still succeeds.
  it.each([
    ['another network', 'Office', 'fails'],
    ['no network name', '', 'succeeds'],
    ['no answer', null, 'succeeds'],
  ])('a charger back with %s %s', async (_label, name, result) => {
    const afterSuccess = vi.fn()
    const run = completeProvisioning('Home', async () => undefined, {
      waitForDeviceOnline: async () => true,
      readNetworkName: async () => {
        // The rejection is turned into null inside completeProvisioning and does not reach the
        // caller.
        if (name === null) throw new Error('socket API request timeout in 10000')
        return name
      },
      pageLeft: () => false,
      toast: async () => undefined,
      afterSuccess,
    })
    // Attached before the clock moves, so the rejection in the 'Office' case already has a
    // handler.
    const settled = result === 'fails' ? expect(run).rejects.toBeInstanceOf(WrongNetworkError) : expect(run).resolves.toBeUndefined()
    // The 3 s wait after the send is the only timer here; the stubs resolve without one.
    await vi.advanceTimersByTimeAsync(3000)
    await settled
    expect(afterSuccess).toHaveBeenCalledTimes(result === 'fails' ? 0 : 1)
  })
})
