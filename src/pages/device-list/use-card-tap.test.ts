/*
 * Taps a card against recording fakes and checks which of the console, Bluetooth, share-expired
 * and offline-help paths ran, in what order, and that the connecting flags are released
 * afterwards. The online entry given to setup picks the path; single dependencies are swapped to
 * make a step fail or hang. A run normally ends with a 300 ms sleep on the fake clock, so the
 * tests go through settle to finish it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { DeviceRecord } from '@/device/device-list'
import type { DeviceOnlineState } from '@/device/stores'
import { useCardTap, type CardTapDeps } from './use-card-tap'

/**
 * Epoch seconds, while the system clock is set in milliseconds, hence NOW * 1000 below. A
 * claimExpiredAt of NOW - 1 is therefore a claim that ended one second ago.
 */
const NOW = 1_800_000_000
const device = (over: Partial<DeviceRecord> = {}): DeviceRecord =>
  ({ psn: 'P', bleToken: '17', claimIsOwner: true, claimIsMember: false, claimIsTrial: false, ...over }) as DeviceRecord

/**
 * An empty entry means offline and not discovered, which leads to offline help. A dependency given
 * in over replaces the recording fake, so its calls no longer show up in calls. The default shared
 * ref is created anew for each setup, so one test's flag cannot block another's tap.
 */
function setup(entry: Partial<DeviceOnlineState>, over: Partial<CardTapDeps> = {}, { busy = false, shared = ref(false) } = {}) {
  const calls: string[] = []
  const deps: CardTapDeps = {
    entry: () => ({ isDeviceOnline: false, isBLEDiscovered: false, ...entry }),
    switchDevice: vi.fn(async (_d, jwt) => void calls.push(`switch ${jwt ?? ''}`)),
    refetchSceneModes: () => calls.push('scene modes'),
    consoleIsTab: () => false,
    push: vi.fn(async (url: string, q?: Record<string, unknown>) => void calls.push(`push ${url} ${JSON.stringify(q)}`)),
    tab: vi.fn(async (url: string, q?: Record<string, unknown>) => void calls.push(`tab ${url} ${JSON.stringify(q)}`)),
    openUrl: vi.fn(async (url: string) => void calls.push(`open ${url}`)),
    shareExpiredUrl: () => '/pages/device-share-expired/device-share-expired?nickname=S',
    connectBle: vi.fn(async (id: string, o: { token?: string | null }) => void calls.push(`ble ${id} ${o.token}`)),
    // Keeps the action name and drops the extra data, so the psn sent with an event is not checked
    // here.
    event: (action) => calls.push(`ga ${action}`),
    ...over,
  }
  const connecting = ref(false)
  const offline = vi.fn()
  const tap = useCardTap(deps, { connecting, connectingDevice: shared, busy: () => busy, emitOfflineHelper: offline })
  return { tap, calls, deps, connecting, shared, offline }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
})
afterEach(() => vi.useRealTimers())

/**
 * Awaiting p first would hang, since its closing sleep ends only when the fake clock moves. The
 * async advance also lets pending promise callbacks run along the way.
 */
async function settle(p: Promise<unknown>) {
  await vi.advanceTimersByTimeAsync(300)
  await p
}

describe('handleCardTap', () => {
  it('iOS: mounts with the entry JWT, refetches the scene modes, pushes the console and clears the shared flag', async () => {
    const s = setup({ isDeviceOnline: true, jwt: 'J' })
    const run = s.tap.handleCardTap(device())
    await vi.advanceTimersByTimeAsync(0)
    await settle(run)
    // The order matters: the scene modes are refetched after the mount has succeeded and before
    // the console opens.
    expect(s.calls).toEqual(['ga 进入控制-点击', 'switch J', 'scene modes', 'push /pages/device-detail/device-detail {"fromDeviceList":true}'])
    expect([s.connecting.value, s.shared.value]).toEqual([false, false])
  })

  it('Android: switches tab', async () => {
    const s = setup({ isDeviceOnline: true }, { consoleIsTab: () => true })
    await settle(s.tap.handleCardTap(device()))
    expect(s.calls.at(-1)).toBe('tab /pages/device-detail/device-detail {"fromDeviceList":true}')
  })

  // The failed push rejects with a plain object, not an Error, so the handler's toError conversion
  // is exercised too. The failed mount returns before any navigation and has to clear both flags
  // on its own path.
  it.each([
    ['a failed push', { push: () => Promise.reject({ errMsg: 'navigateTo:fail' }) }],
    ['a failed mount', { switchDevice: () => Promise.reject(new Error('设备连接失败')) }],
  ])('%s leaves no card blocked', async (_n, over) => {
    const s = setup({ isDeviceOnline: true }, over as Partial<CardTapDeps>)
    await settle(s.tap.handleCardTap(device()))
    expect([s.connecting.value, s.shared.value]).toEqual([false, false])
  })

  it('an ended claim opens the share-expired page and never mounts', async () => {
    const s = setup({ isDeviceOnline: true })
    await settle(s.tap.handleCardTap(device({ claimExpiredAt: NOW - 1 })))
    // No event line comes first, because the claim is checked before openConsole, which is where
    // the event is sent.
    expect(s.calls).toEqual(['open /pages/device-share-expired/device-share-expired?nickname=S'])
  })

  // Both chargers are online with an active claim, so without the block each tap would open the
  // console. A blocked tap still sleeps its 300 ms, which is why settle is needed.
  it('another card connecting, or an update running, blocks the tap', async () => {
    const shared = ref(true)
    const blocked = setup({ isDeviceOnline: true }, {}, { shared })
    await settle(blocked.tap.handleCardTap(device()))
    const busy = setup({ isDeviceOnline: true }, {}, { busy: true })
    await settle(busy.tap.handleCardTap(device()))
    expect([blocked.calls, busy.calls]).toEqual([[], []])
  })

  it('a tap while a run holds its 300-ms tail is dropped', async () => {
    const s = setup({})
    const first = s.tap.handleCardTap(device())
    await vi.advanceTimersByTimeAsync(100)
    // Awaited without moving the clock, so the dropped call has to return at once; a real second
    // run would hang on its own sleep.
    await s.tap.handleCardTap(device())
    await settle(first)
    expect(s.offline).toHaveBeenCalledTimes(1)
    expect(s.calls).toEqual(['ga 解决方案-点击'])
  })

  it('found nearby: mounts without waiting, connects with the stored token, opens the snapshot', async () => {
    // Holds the mount's resolver; the no-op gives it a value until switchDevice is called.
    let finishMount: () => void = () => undefined
    const s = setup(
      { isBLEDiscovered: true, BLEDeviceId: 'dev-1', jwt: 'J' },
      { switchDevice: vi.fn(() => new Promise<void>((r) => (finishMount = r))) },
    )
    await settle(s.tap.handleCardTap(device()))
    // No switch line, as the replaced switchDevice does not record. The connection gets 17, the
    // record's bleToken, and not the entry's JWT J. Reaching the push while the mount is still
    // pending proves that the mount is not awaited.
    expect(s.calls).toEqual(['ga 蓝牙配网-点击', 'ble dev-1 17', 'push /pages/bluetooth-snapshot/bluetooth-snapshot {"psn":"P"}'])
    expect(s.connecting.value).toBe(false)
    finishMount()
  })

  // The tap resolves even though connectBle rejects: the snapshot run catches the error, skips the
  // push and resets connecting in its finally.
  it('a failed Bluetooth connection only logs', async () => {
    const s = setup({ isBLEDiscovered: true, BLEDeviceId: 'dev-1' }, { connectBle: () => Promise.reject(new Error('invalid token')) })
    await settle(s.tap.handleCardTap(device()))
    expect(s.deps.push).not.toHaveBeenCalled()
    expect(s.connecting.value).toBe(false)
  })
})
