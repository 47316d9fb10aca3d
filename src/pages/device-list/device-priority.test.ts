/*
 * Checks the order of the device list at three levels: the priority of one charger, the sorting of
 * a whole list, and the reactive list built on both. The first two take the time as an argument
 * and need no clock. The last reads the online store and the stored update records, so it runs on
 * a fresh pinia and fake timers set to NOW. Its tests look at which list object comes back and at
 * the count of timers, as well as at the order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, shallowRef } from 'vue'
import type { DeviceRecord } from '@/device/device-list'
import { useDeviceOnlineStatus, type DeviceOnlineState } from '@/device/stores'
import { useStorageMap } from '@/kit/storage-map'
import { STORAGE_KEY } from '@/config/storage-keys'
import { host } from '@/platform'
import { devicePriority, sortDevices, type OtaWindow } from './device-priority'
import { useSortedDeviceList } from './use-sorted-device-list'

/**
 * Seconds, as the update window counts them; the fake clock further down takes milliseconds, hence
 * NOW * 1000 there.
 */
const NOW = 1_800_000_000
const entry = (isDeviceOnline: boolean, isBLEDiscovered = false): DeviceOnlineState => ({ isDeviceOnline, isBLEDiscovered })
/**
 * Holds only what these tests need and is cast to the full record. Without latestViewAt the
 * charger counts as viewed at 0.
 */
const rec = (psn: string, latestViewAt?: number): DeviceRecord =>
  ({ psn, latestViewAt, claimIsOwner: true, claimIsMember: false, claimIsTrial: false }) as DeviceRecord

describe('devicePriority', () => {
  // The window's end is exclusive: a start 599 s ago still gives 2, one 600 s ago no longer does.
  // Inside it the update outranks both online and nearby, unless the update record itself says
  // online. A missing entry gives 5 before the update record is read.
  it.each<[string, DeviceOnlineState | undefined, OtaWindow | null, number]>([
    ['no entry', undefined, null, 5],
    ['online', entry(true), null, 0],
    ['found nearby', entry(false, true), null, 3],
    ['offline', entry(false), null, 5],
    ['online inside its update window', entry(true), { startAt: NOW - 30 }, 2],
    ['offline inside its update window', entry(false, true), { startAt: NOW - 599 }, 2],
    ['update window closed', entry(true), { startAt: NOW - 600 }, 0],
    ['update record marked online', entry(true), { startAt: NOW - 30, isDeviceOnline: true }, 0],
    ['empty update record', entry(false), {}, 5],
  ])('%s', (_name, e, ota, expected) => {
    expect(devicePriority(e, ota, NOW)).toBe(expected)
  })
})

describe('sortDevices', () => {
  const online: Record<string, DeviceOnlineState> = { on1: entry(true), on2: entry(true), ble: entry(false, true), off: entry(false), ota: entry(true) }
  const ota = (psn: string): OtaWindow | null => (psn === 'ota' ? { startAt: NOW - 30 } : null)

  it('orders by priority, then newest view, and keeps the cloud order of full ties', () => {
    // The psn 'none' has no entry in byPsn and so gets 5, yet its view time 999 puts it first
    // among the fives. The two ties share priority 5 and view time 7, so only their place in this
    // list orders them.
    const list = [rec('none', 999), rec('off', 5), rec('ble'), rec('ota', 1), rec('on1', 10), rec('on2', 20), rec('tie-a', 7), rec('tie-b', 7)]
    const byPsn = { ...online, 'tie-a': entry(false), 'tie-b': entry(false) }
    const sorted = sortDevices({ list, online: byPsn, otaOf: ota, now: NOW })
    expect(sorted.map((d) => `${d.psn}:${d.priority}`)).toEqual(['on2:0', 'on1:0', 'ota:2', 'ble:3', 'none:5', 'tie-a:5', 'tie-b:5', 'off:5'])
  })

  it('no list gives an empty list; a missing view time counts as 0', () => {
    expect(sortDevices({ list: undefined, online, otaOf: ota, now: NOW })).toEqual([])
    // Both are online, so the view times decide: on1 has none and counts as 0, on2 has 1 and goes
    // first.
    const sorted = sortDevices({ list: [rec('on1'), rec('on2', 1)], online, otaOf: ota, now: NOW })
    expect(sorted.map((d) => d.psn)).toEqual(['on2', 'on1'])
  })
})

describe('useSortedDeviceList', () => {
  beforeEach(() => {
    host.__resetForTests()
    setActivePinia(createPinia())
    vi.useFakeTimers()
    vi.setSystemTime(NOW * 1000)
  })
  afterEach(() => vi.useRealTimers())

  it('returns the previous list object while nothing changed, a new one when an order input changes', () => {
    const scope = effectScope()
    const list = shallowRef<DeviceRecord[] | undefined>([rec('A', 1), rec('B', 2)])
    const status = useDeviceOnlineStatus()
    status.initDeviceOnlineStatus('A')
    status.initDeviceOnlineStatus('B')
    const sorted = scope.run(() => useSortedDeviceList(list))!
    const first = sorted.value
    expect(first.map((d) => d.psn)).toEqual(['B', 'A'])

    // None of these steps changes the order or a record's data: a JWT is no order input, B keeps
    // its priority, and the new array holds equal records. The same object must therefore come
    // back.
    status.setJWT('A', 'jwt')
    status.setDeviceOnline('B', false)
    list.value = [rec('A', 1), rec('B', 2)]
    vi.advanceTimersByTime(3000)
    expect(sorted.value).toBe(first)

    // A moves to priority 0 and passes B, which was ahead only through its newer view time.
    status.setDeviceOnline('A', true)
    const second = sorted.value
    expect(second.map((d) => d.psn)).toEqual(['A', 'B'])

    // a new list under unchanged priorities is still sorted afresh
    list.value = [rec('A', 1), rec('B', 2), { ...rec('C', 3), firmwareVersion: '0.8.38' }]
    // B and C share priority 5, and C's view time 3 beats B's 2, so C lands between A and B.
    expect(sorted.value.map((d) => `${d.psn}:${d.firmwareVersion ?? ''}`)).toEqual(['A:', 'C:0.8.38', 'B:'])
    expect(sorted.value).not.toBe(second)
    scope.stop()
  })

  it('an update window that closes with time alone moves the card up', () => {
    const scope = effectScope()
    const status = useDeviceOnlineStatus()
    status.initDeviceOnlineStatus('A')
    status.initDeviceOnlineStatus('B')
    status.setDeviceOnline('A', true)
    status.setDeviceOnline('B', true)
    // The window opened 595 s ago, which leaves 5 s of it. Until then A has priority 2 and stays
    // behind B in spite of its newer view.
    useStorageMap(STORAGE_KEY.OTA).set('A', { value: { startAt: NOW - 595, isDeviceOnline: false } })
    const sorted = scope.run(() => useSortedDeviceList(shallowRef([rec('A', 9), rec('B', 1)])))!
    expect(sorted.value.map((d) => `${d.psn}:${d.priority}`)).toEqual(['B:0', 'A:2'])
    // After 5 s, now - startAt is 600 and the window is closed. Both are at 0, and view time 9
    // beats 1. No store or list changed, so only the clock can have caused the new order.
    vi.advanceTimersByTime(5000)
    expect(sorted.value.map((d) => `${d.psn}:${d.priority}`)).toEqual(['A:0', 'B:0'])
    // no window is open any more: the clock is no longer looked at
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('sets no tick while no listed charger is inside an update window', () => {
    const scope = effectScope()
    const status = useDeviceOnlineStatus()
    status.initDeviceOnlineStatus('A')
    useStorageMap(STORAGE_KEY.OTA).set('A', { value: { startAt: NOW - 700, isDeviceOnline: false } })
    // Counted before the list is built, so that timers set by the setup don't blur the comparison.
    const before = vi.getTimerCount()
    const sorted = scope.run(() => useSortedDeviceList(shallowRef([rec('A', 9)])))!
    expect(sorted.value).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(before)
    scope.stop()
  })
})
