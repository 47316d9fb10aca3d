// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { host, type HostCanvasContext } from '@/platform'
import { router } from '@/kit/router'
import { resetStorageMaps } from '@/kit/storage-map'
import { frontPage, mountOnPage } from '@/test-support/test-page'
import { useDeviceLocalSettings } from '@/device/local-settings'
import RebootModal from './reboot-modal.vue'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const watcher = vi.hoisted(() => ({ waitForDeviceOnline: vi.fn() }))
vi.mock('@/device/watcher/online-watcher', () => ({ useDeviceOnlineStatusWatcher: () => watcher }))
vi.mock('@/device/stores', () => ({ useDeviceStore: () => ({ psn: 'A' }) }))
// An empty div stands in for the overview, so the modal mounts without that component's own
// dependencies.
vi.mock('@/pages/device-detail/components/device-overview.vue', () => ({ default: defineComponent({ setup: () => () => h('div') }) }))

const HOME = '/pages/device-detail/device-detail'
/**
 * Seconds, the unit of the reboot record; the fake clock takes milliseconds, hence the factor 1000
 * at set-up.
 */
const NOW_S = 1_800_000_000

/**
 * Both ways to a canvas context lead to the same spies, so the check on arc holds whichever one
 * the component takes.
 */
function canvasContext() {
  const ctx = { width: 0, height: 0, scale: vi.fn(), draw: vi.fn(), clearRect: vi.fn(), beginPath: vi.fn(), arc: vi.fn(), stroke: vi.fn() }
  vi.spyOn(host.canvas, 'createContext').mockReturnValue(ctx as unknown as HostCanvasContext)
  vi.spyOn(host.canvas, 'query').mockResolvedValue({ node: {} as HTMLCanvasElement, width: 152, height: 152, context: ctx as unknown as HostCanvasContext })
  return ctx
}

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW_S * 1000 })
  host.__resetForTests()
  resetStorageMaps()
  router.setDefaultHomePage(HOME)
  await router.relaunch(HOME)
  // The watcher object lives as long as the module, so its calls and its prepared promise must be
  // cleared between tests.
  watcher.waitForDeviceOnline.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('reboot overlay', () => {
  it('locks the page, shows the record as percent, waits for the charger after 10 s and drops the record once it is back', async () => {
    const local = useDeviceLocalSettings('A')
    // 30 of 60 seconds have passed, which gives the 50 expected below.
    local.setReboot({ startAt: NOW_S - 30, endAt: NOW_S + 30, duration: 60 })
    let online: (v: true) => void = () => {}
    // The promise executor runs at once, so online already holds the real resolver before the
    // modal mounts.
    watcher.waitForDeviceOnline.mockReturnValue(new Promise<true>((resolve) => (online = resolve)))
    const lock = vi.spyOn(host.pages, 'setPageScrollLocked')
    const ctx = canvasContext()

    const w = mountOnPage(RebootModal)
    await vi.advanceTimersByTimeAsync(100)
    expect(lock).toHaveBeenLastCalledWith(frontPage().id, true)
    expect(w.find('[data-testid="reboot-percent"]').text()).toBe('50')
    expect(ctx.arc).toHaveBeenCalled()

    // Together with the first 100 ms this makes exactly 10 s after mounting, when the wait must
    // not have begun yet; the next 100 ms cover its start.
    await vi.advanceTimersByTimeAsync(9_900)
    expect(watcher.waitForDeviceOnline).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(watcher.waitForDeviceOnline).toHaveBeenCalledWith({ page: 'device-detail', timeout: 60_000 })
    // The record has to survive while the wait is still open; only the answer may remove it this
    // early, at about 40 of 60 seconds.
    expect(local.reboot.value).not.toEqual({})
    online(true)
    // Advancing by zero passes no time but lets the resolved promise's callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(local.reboot.value).toEqual({})

    w.unmount()
    expect(lock).toHaveBeenLastCalledWith(frontPage().id, false)
  })

  it('a charger that never answers: the record still goes at 100 %, and the failed wait is ignored', async () => {
    const local = useDeviceLocalSettings('A')
    // 55 of 60 seconds is 91.7 %, and the text shows 91, so the percent is rounded down.
    local.setReboot({ startAt: NOW_S - 55, endAt: NOW_S + 5, duration: 60 })
    watcher.waitForDeviceOnline.mockRejectedValue(new Error('timeout'))
    canvasContext()

    const w = mountOnPage(RebootModal)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('[data-testid="reboot-percent"]').text()).toBe('91')
    // The record ends 5 s after mounting, before the 10 s at which the wait starts, so here it
    // goes without any answer.
    await vi.advanceTimersByTimeAsync(7_000)
    expect(local.reboot.value).toEqual({})
    // Now 12.1 s have passed: the wait has started and failed. A rejection left unhandled would
    // fail the test run, and the single call shows that nothing tries again.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(watcher.waitForDeviceOnline).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
