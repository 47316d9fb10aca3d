/*
 * Checks the candidate list of a scan and the whole binding flow, from pairing by passcode to the
 * claim and the page that follows. The list tests call `addFoundDevice` directly with made-up
 * reports. The flow tests build a harness: a plain state object, fake dependencies that record
 * their calls, and the real flow working on both. A test starts a scan, feeds reports through the
 * captured callback, starts pairing and then moves the fake clock, since attempts, gaps and waits
 * all run on timers. Promises of the flow are awaited only after the clock has moved far enough,
 * or they would never settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClaimLog, DeviceRecord } from '@/device/device-list/claims'
import { addFoundDevice, createBindingFlow, initialBindingState, type BindingDeps, type BindingState, type FoundReport } from './binding-flow'

const tr41 = (deviceId: string, RSSI: number, more: Partial<FoundReport> = {}): FoundReport => ({
  deviceId,
  name: 'WJT-' + deviceId,
  localName: 'WJT-' + deviceId,
  RSSI,
  bleMAC: 'aa:bb:' + deviceId,
  productFamily: 0,
  productModel: 1,
  productColor: 1,
  ...more,
})

describe('addFoundDevice', () => {
  const ids = (list: { deviceId: string }[]) => list.map((c) => c.deviceId)

  it.each([
    ['no deviceId', { ...tr41('x', -40), deviceId: undefined }],
    ['no colour code', tr41('x', -40, { productColor: undefined })],
    ['no family code', tr41('x', -40, { productFamily: undefined })],
    ['unknown family', tr41('x', -40, { productFamily: 9 })],
    ['unknown model of the family', tr41('x', -40, { productModel: 240, productFamily: 1 })],
    ['unknown colour', tr41('x', -40, { productColor: 7 })],
  ])('ignores a report with %s', (_label, report) => {
    const list = addFoundDevice([], tr41('a', -60))
    // The same array, not just an equal one: the scan handler compares references to see whether
    // anything was added.
    expect(addFoundDevice(list, report)).toBe(list)
  })

  it('sorts strongest first, newest first among equals, and keeps the first RSSI of a repeat', () => {
    // After a and b the order is b (-50), a (-60). c enters in front with -60 and the stable sort
    // puts it behind b but before a. The second report of a is dropped, so its -30 changes
    // nothing.
    let list = addFoundDevice([], tr41('a', -60))
    list = addFoundDevice(list, tr41('b', -50))
    list = addFoundDevice(list, tr41('c', -60))
    list = addFoundDevice(list, tr41('a', -30))
    expect(ids(list)).toEqual(['b', 'c', 'a'])
    expect(list.find((c) => c.deviceId === 'a')?.RSSI).toBe(-60)
  })

  it('makes the candidate with the model name, the cover and fresh flags', () => {
    const [c] = addFoundDevice([], tr41('a', -60))
    expect(c).toMatchObject({ family: 'TR41', productModel: '沃槿台 Vela', autoMatched: false, isConnecting: false, isBinding: false })
    expect(c.cover).toMatch(/deviceConnectionCover/)
  })
})

const claim = (psn: string, family = 'TR41'): ClaimLog => ({ id: 'c1', psn, type: 'owner', preference: { product_family: family } as ClaimLog['preference'] })

/**
 * `passwords` gives the passcode each charger accepts, `pairMs` how long its connection takes
 * (1000 ms by default), and `online` whether it reports in after 100 ms or fails then. `family`
 * ends up in the claim and decides the display settings page.
 */
function harness(passwords: Record<string, string>, opts: { pairMs?: Record<string, number>; online?: boolean; family?: string } = {}) {
  const state: BindingState = { ...initialBindingState(), passcode: '1234', passcodeDone: true }
  const tried: { id: string; at: number }[] = []
  const navigations: unknown[][] = []
  const failures: string[] = []
  const bound: unknown[] = []
  let connected: string | null = null
  // Set when the flow starts its scan; `report` does nothing before that.
  let onFound: ((f: { latestDevice: FoundReport }) => void) | null = null
  const start = Date.now()
  const deps: BindingDeps = {
    startFindDevices: vi.fn(async (o) => void (onFound = o.onDeviceFound)),
    stopFindDevices: vi.fn(async () => undefined),
    connect: vi.fn(async (id: string, passcode: string) => {
      // Noted before the wait, so `at` is the start of an attempt, counted from the making of the
      // harness.
      tried.push({ id, at: Date.now() - start })
      await new Promise((r) => setTimeout(r, opts.pairMs?.[id] ?? 1000))
      if (passwords[id] !== passcode) throw new Error('invalid token')
      connected = id
    }),
    closeConnection: vi.fn(async () => undefined),
    // Null until a connection succeeds, then always the charger connected last.
    connectedDevice: () => (connected ? { name: 'WJT-' + connected, localName: 'WJT-' + connected, bleMAC: 'AA:BB:CC', token: '77' } : null),
    getPSN: vi.fn(async () => 'PSN-' + connected),
    getApVersion: vi.fn(async () => 'v1.2.3'),
    bindDevice: vi.fn(async (body) => {
      bound.push(body)
      return claim(body.psn, opts.family)
    }),
    applyStoreReseller: vi.fn(async () => undefined),
    addDevice: vi.fn((c: ClaimLog) => ({ psn: c.psn, productFamily: c.preference?.product_family, firmwareVersion: c.preference?.firmware_version }) as DeviceRecord),
    switchDevice: vi.fn(async () => undefined),
    waitForDeviceOnline: vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 100))
      if (!opts.online) throw new Error('检测设备在线超时')
    }),
    replace: vi.fn((...args: unknown[]) => void navigations.push(args)),
    showBindFailure: vi.fn((m: string) => void failures.push(m)),
    scrollToAnchor: vi.fn(),
    claimed: vi.fn(),
    log: { info: () => undefined, warn: () => undefined },
  }
  const flow = createBindingFlow(state, deps)
  const report = (r: FoundReport) => onFound?.({ latestDevice: r })
  return { state, deps, flow, tried, navigations, failures, bound, report }
}

describe('automatic pairing', () => {
  // Vitest's fake timers replace Date as well, so the flow's time limit and its sleeps follow the
  // same clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('tries the stronger charger first, then the weaker 200 ms after, claims it and goes on to Wi-Fi', async () => {
    const h = harness({ weak: '1234', strong: '1111' })
    h.flow.startScan()
    await vi.advanceTimersByTimeAsync(0)
    h.report(tr41('weak', -70))
    h.report(tr41('strong', -50))
    const run = h.flow.startAutoPairing()
    await vi.advanceTimersByTimeAsync(10000)
    await run
    // The strong one refuses the passcode after 1000 ms, and the 200 ms gap puts the next attempt
    // at 1200.
    expect(h.tried).toEqual([
      { id: 'strong', at: 0 },
      { id: 'weak', at: 1200 },
    ])
    expect(h.bound).toEqual([{ psn: 'PSN-weak', token: '77', ble_local_name: 'WJT-weak', ble_mac: 'aa:bb:cc' }])
    const added = vi.mocked(h.deps.addDevice).mock.calls[0][0]
    // The fake reports v1.2.3; the flow takes off the leading v before the claim reaches
    // `addDevice`.
    expect(added.preference?.firmware_version).toBe('1.2.3')
    expect(h.deps.claimed).toHaveBeenCalledWith('PSN-weak')
    expect(h.navigations).toEqual([['/pages/wifi-connection/wifi-connection', { isSetup: true }]])
    expect(h.state).toMatchObject({ autoPairing: false, manualMode: false, candidates: [] })
    expect(h.state.pairedDevice?.deviceId).toBe('weak')
  })

  it('lets an attempt begun at 9.9 s run to its end, then turns to manual mode', async () => {
    // the first attempt fails after 9.7 s, the second starts at 9.9 s and takes 15 s
    const h = harness({}, { pairMs: { a: 9700, b: 20000 } })
    h.flow.startScan()
    h.report(tr41('a', -50))
    h.report(tr41('b', -60))
    const run = h.flow.startAutoPairing()
    await vi.advanceTimersByTimeAsync(9900)
    expect(h.tried.map((t) => t.id)).toEqual(['a', 'b'])
    // Now at 23900 ms: b would need 20000 ms, but its attempt is cut off 15000 ms after its start,
    // at 24900.
    await vi.advanceTimersByTimeAsync(14000)
    expect(h.state.manualMode).toBe(false)
    // At 25100 ms the gap after the cut-off is over, and the next step finds the 10 s limit
    // passed.
    await vi.advanceTimersByTimeAsync(1200)
    await run
    expect(h.state).toMatchObject({ manualMode: true, autoPairing: false })
    expect(h.state.candidates.every((c) => c.autoMatched)).toBe(true)
    // Automatic attempts fail without a message; only the switch to manual mode shows.
    expect(h.failures).toEqual([])
  })

  it('goes to the display settings of the family when the charger comes online in time', async () => {
    for (const [family, type] of [
      ['TR41', 'VIEW_MODE'],
      ['MV905K', 'ORIENTATION'],
    ]) {
      const h = harness({ a: '1234' }, { online: true, family })
      h.flow.startScan()
      h.report(tr41('a', -50))
      const run = h.flow.startAutoPairing()
      await vi.advanceTimersByTimeAsync(2000)
      await run
      expect(h.navigations).toEqual([['/pages/display-settings/display-settings', { isSetup: true, type }]])
    }
  })

  it('navigates nowhere when the page is left during the claim', async () => {
    const h = harness({ a: '1234' }, { online: true })
    // The page is left between the two checks of `pageLeft`: the claim itself is done, and the
    // second check stops the navigation.
    vi.mocked(h.deps.switchDevice).mockImplementation(async () => {
      h.state.pageLeft = true
    })
    h.flow.startScan()
    h.report(tr41('a', -50))
    const run = h.flow.startAutoPairing()
    // The connection ends at 1000 ms, the online wait at 1100, and the binding flag clears 500 ms
    // later, well within this time.
    await vi.advanceTimersByTimeAsync(3000)
    await run
    expect(h.deps.switchDevice).toHaveBeenCalled()
    expect(h.navigations).toEqual([])
    expect(h.state.pairedDevice?.isBinding).toBe(false)
  })

  it('shows the refusal, keeps the paired card and claims again on its tap without pairing', async () => {
    const h = harness({ a: '1234' })
    // Only the first claim is refused; the second one gets the harness's normal answer.
    vi.mocked(h.deps.bindDevice).mockRejectedValueOnce(new Error('当前设备已被他人绑定'))
    h.flow.startScan()
    h.report(tr41('a', -50))
    const run = h.flow.startAutoPairing()
    await vi.advanceTimersByTimeAsync(2000)
    await run
    expect(h.failures).toEqual(['当前设备已被他人绑定'])
    expect(h.state.pairedDevice).toMatchObject({ deviceId: 'a', isBinding: false })
    expect(h.deps.claimed).not.toHaveBeenCalled()
    // The charger is still held as the paired device, so the claim can run alone: two claims in
    // all, but one connection.
    const again = h.flow.claimPairedDevice()
    await vi.advanceTimersByTimeAsync(6000)
    await again
    expect(h.deps.connect).toHaveBeenCalledTimes(1)
    expect(h.deps.bindDevice).toHaveBeenCalledTimes(2)
  })

  it('drops a second claim while one runs', async () => {
    const h = harness({ a: '1234' })
    vi.mocked(h.deps.connect).mockResolvedValue(undefined)
    h.deps.connectedDevice = () => ({ name: 'WJT-a', bleMAC: 'AA:BB:CC', token: '77' })
    h.state.pairedDevice = addFoundDevice([], tr41('a', -50))[0]
    const first = h.flow.claimPairedDevice()
    // Called before the first claim has got past its first await, so the guard must already be set
    // by then.
    const second = h.flow.claimPairedDevice()
    await vi.advanceTimersByTimeAsync(6000)
    await Promise.all([first, second])
    expect(h.deps.bindDevice).toHaveBeenCalledTimes(1)
  })
})

describe('manual pairing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a wrong passcode', { a: '9999' }, {}, '请确认配对码或选择其他设备'],
    ['no answer within 15 s', { a: '1234' }, { a: 20000 }, '配对超时，请重试'],
  ])('shows the failure for %s and frees the card', async (_label, passwords, pairMs, message) => {
    const h = harness(passwords, { pairMs })
    h.flow.startScan()
    h.report(tr41('a', -50))
    const run = h.flow.pairManually(h.state.candidates[0])
    // Dropped by the manual lock, which the first call takes before it waits for anything; hence
    // the single connection below.
    void h.flow.pairManually(h.state.candidates[0])
    expect(h.state.candidates[0].isConnecting).toBe(true)
    // Long enough for both rows: the refusal comes at 1000 ms, the time-out at 15000.
    await vi.advanceTimersByTimeAsync(16000)
    await run
    expect(h.failures).toEqual([message])
    expect(h.deps.connect).toHaveBeenCalledTimes(1)
    expect(h.state).toMatchObject({ manualLock: false })
    expect(h.state.candidates[0].isConnecting).toBe(false)
  })

  it('restartSearch empties the list and arms the clearing focus, and the next start scans afresh', async () => {
    const h = harness({})
    h.flow.startScan()
    h.report(tr41('a', -50))
    h.state.manualMode = true
    h.flow.restartSearch()
    expect(h.state).toMatchObject({ manualMode: false, autoPairing: false, candidates: [], clearOnFocus: true })
    void h.flow.startAutoPairing()
    // The emptied list makes the start scan again, although the first scan was never stopped.
    expect(h.deps.startFindDevices).toHaveBeenCalledTimes(2)
    // With nothing found, a step runs each second. The one at 10000 ms is not yet past the limit,
    // as the comparison is strict; the one at 11000 turns to manual mode.
    await vi.advanceTimersByTimeAsync(11000)
    expect(h.state.manualMode).toBe(true)
  })
})
