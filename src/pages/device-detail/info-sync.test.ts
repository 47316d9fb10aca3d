// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { ROUTES } from '@/config/routes'
import { useDeviceStore } from '@/device/stores/device-store'
import { useDeviceOnlineStatusWatcher } from '@/device/watcher/online-watcher'
import { mountOnPage } from '@/test-support/test-page'
import { router } from '@/kit/router'
import { host } from '@/platform'
import { useChargingVolumeToggle } from './hooks/use-charging-volume-toggle'
import { useDeviceInfoSync } from './hooks/use-device-info-sync'

/**
 * vi.mock factories are lifted above the imports, so what they read must be hoisted as well. The
 * holders stay the same objects while the tests swap their contents.
 */
const status = vi.hoisted(() => ({ store: null as null | { isSuccess: boolean } }))
const fastest = vi.hoisted(() => ({ id: null as null | { value: number } }))
const saves = vi.hoisted(() => ({ calls: [] as unknown[], local: [] as unknown[] }))
vi.mock('@/device/stores/device-status-store', () => ({ useDeviceStatusStore: () => status.store }))
vi.mock('@/device/live/charging-device-stores', () => ({ useFastestPort: () => ({ fastestPortId: fastest.id }) }))
vi.mock('@/device/device-list/device-list-query', () => ({
  // Records the call and then rejects, so every save in these tests also takes the failure path.
  updateDevicePreference: (prefs: unknown) => (saves.calls.push(prefs), Promise.reject(new Error('offline'))),
  updateDevice: (psn: string, changes: unknown) => void saves.local.push([psn, changes]),
}))

beforeEach(async () => {
  host.__resetForTests()
  setActivePinia(createPinia())
  saves.calls = []
  saves.local = []
  // Reactive, because the hook watches isSuccess and would not notice a change on a plain object.
  status.store = reactive({ isSuccess: false })
  await router.relaunch(ROUTES.DEVICE_LIST)
})
afterEach(() => vi.useRealTimers())

/**
 * Runs the composable inside a component's set-up, so its watchers and unmount hooks have an
 * owner.
 */
const run = (use: () => unknown) => mountOnPage(defineComponent({ setup: () => (use(), () => h('div')) }))

describe('useDeviceInfoSync', () => {
  it('writes the live orientation and firmware back once, when online with a device status; failed saves stay quiet', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const device = useDeviceStore()
    // Both claim values differ from the live ones, 0.9.1 against 0.9.3 for the firmware, so two
    // saves are due.
    device.$patch({ psn: 'P1', claimId: 'c1', orientation: 'portrait', preferenceFirmwareVersion: '0.9.1' } as never)
    vi.spyOn(device, 'firmwareVersion', 'get').mockReturnValue('0.9.3' as never)
    run(useDeviceInfoSync)
    await flushPromises()
    // Mounted while offline and without a status, the hook must write nothing yet.
    expect(saves.calls).toEqual([])

    useDeviceOnlineStatusWatcher().isDeviceOnline = true
    status.store!.isSuccess = true
    await flushPromises()
    expect(saves.calls).toEqual([
      { claimLogId: 'c1', orientation: 'landscape' },
      { claimLogId: 'c1', firmwareVersion: '0.9.3' },
    ])
    // The local list also takes the new preferenceFirmwareVersion, the value the hook compares the
    // live version with.
    expect(saves.local).toEqual([
      ['P1', { orientation: 'landscape' }],
      ['P1', { firmwareVersion: '0.9.3', preferenceFirmwareVersion: '0.9.3' }],
    ])

    // Readiness drops and returns, which would trigger a second sync if the hook did not stop
    // after its first.
    status.store!.isSuccess = false
    await flushPromises()
    status.store!.isSuccess = true
    await flushPromises()
    // Node reports unhandled rejections only after pending microtasks, so a macrotask has to pass
    // before the listener can be checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(saves.calls).toHaveLength(2)
    expect(unhandled).not.toHaveBeenCalled()
    process.off('unhandledRejection', unhandled)
  })

  it('leaves a claim without orientation alone', async () => {
    const device = useDeviceStore()
    // With no orientation on the claim there is nothing to correct, and the firmware versions
    // match, so neither branch saves. Here everything is ready before mounting, which takes the
    // watcher's immediate run.
    device.$patch({ psn: 'P1', claimId: 'c1', orientation: undefined, preferenceFirmwareVersion: '0.9.3' } as never)
    vi.spyOn(device, 'firmwareVersion', 'get').mockReturnValue('0.9.3' as never)
    useDeviceOnlineStatusWatcher().isDeviceOnline = true
    status.store!.isSuccess = true
    run(useDeviceInfoSync)
    await flushPromises()
    expect(saves.calls).toEqual([])
  })
})

describe('useChargingVolumeToggle', () => {
  it('alternates every 5000 ms while a port has a time-to-full estimate, and holds the charged energy without one', async () => {
    // Has to come before the mount, or the interval would be created on the real clock.
    vi.useFakeTimers()
    const { ref } = await import('vue')
    // The mocked useFastestPort reads this holder when called, so it must be filled before the
    // component is set up.
    fastest.id = ref(-1)
    let visible: { value: boolean } = { value: false }
    run(() => (visible = useChargingVolumeToggle().chargingVolumeVisible))
    expect(visible.value).toBe(true)
    fastest.id.value = 2
    // Advancing by zero moves no timer but lets the pending watcher run.
    await vi.advanceTimersByTimeAsync(0)
    expect(visible.value).toBe(false)
    const seen: boolean[] = []
    // The estimate sets the flag to false at once, so the flips at 5, 10 and 15 s read true,
    // false, true.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      seen.push(visible.value)
    }
    expect(seen).toEqual([true, false, true])
    fastest.id.value = -1
    await vi.advanceTimersByTimeAsync(0)
    // Three intervals, an odd number: a timer left running would flip true to false, true, false
    // and fail the check.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(visible.value).toBe(true)
  })
})
