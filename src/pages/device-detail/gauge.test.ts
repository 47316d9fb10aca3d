// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { eventBus } from '@/kit/event-bus'
import { powerRainbowImageChannel } from '@/libs/poster/image-request-channel'
import { useLoadingStore } from '@/device/live/port-hooks'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { useDeviceStore } from '@/device/stores/device-store'
import { mountOnPage } from '@/test-support/test-page'
import { host } from '@/platform'
import { CONSOLE_EVENTS, SHOULD_DISPLAY_SCALE_ANIMATION, SHOULD_DRAW_CANVAS, SHOW_TEMPORARY_ALLOCATOR_MODAL } from './console-events'
import { useConsoleTestPage } from '@/test-support/console-kit'
import PowerRainbowGauge from './components/simple-view/power-rainbow-gauge.vue'

// the canvas as the hook hands it over once set up: a context that counts its final draws
const canvas = vi.hoisted(() => ({ draws: 0, dashes: [] as number[][], ready: null as null | (() => void) }))
// The component gets a fake of 390 by 208; its set-up moment is canvas.ready, which a test calls
// itself.
vi.mock('@/hooks/use-canvas', async () => (await import('@/test-support/console-kit')).fakeCanvasModule(canvas, { width: 390, height: 208 }))

useConsoleTestPage(canvas)

/**
 * Mounts the gauge under a parent that provides what it injects: permission to draw, whether the
 * intro scales in, and the allocator callback. Called without arguments it plays the intro; scale:
 * false leaves it out for tests about clicks.
 */
function gauge({ scale = true } = {}) {
  useDeviceStore().$patch({ productFamily: 'TR41', productModel: 'zent', psn: 'P1' } as never)
  const ports = usePortsStatusStore()
  const allocate = vi.fn()
  const locks: boolean[] = []
  // Collects each lock value in order, so the last one is the page's present state and the length
  // shows whether anything was called later.
  vi.spyOn(host.pages, 'setPageScrollLocked').mockImplementation((_id, locked) => void locks.push(locked))
  const w = mountOnPage(
    defineComponent({
      setup() {
        provide(SHOULD_DRAW_CANVAS, ref(true))
        provide(SHOULD_DISPLAY_SCALE_ANIMATION, ref(scale))
        provide(SHOW_TEMPORARY_ALLOCATOR_MODAL, allocate)
        return () => h(PowerRainbowGauge)
      },
    }),
  )
  // The position in the list is the port's index; a power of 0 gives an enabled port that is
  // neither connected nor charging. Advancing by 0 ms lets pending promises and zero-delay timers
  // finish before the test looks.
  const push = async (powers: number[]) => {
    powers.forEach((power, i) => ports.setPortsStatus(i, { enable: true, connected: power > 0, charging: power > 0, power }))
    await vi.advanceTimersByTimeAsync(0)
  }
  return { w, push, allocate, locks, ports }
}

describe('power-rainbow-gauge', () => {
  it('plays the intro once: canvas hidden and scrolling locked for exactly 1500 ms, then a full draw', async () => {
    const { w, push, locks } = gauge()
    await push([0, 20, 0, 0, 0])
    ;canvas.ready!()
    await vi.advanceTimersByTimeAsync(0)
    // the loading flag clears on the first status; the context's arrival draws at once
    expect(useLoadingStore().loading).toBe(false)
    // Counted after the draw caused by the context's arrival, so only draws from the intro onwards
    // are compared.
    const before = canvas.draws
    await push([0, 21, 0, 0, 0])
    expect(w.find('[data-testid="rainbow-intro"]').exists()).toBe(true)
    expect(locks.at(-1)).toBe(true)
    // Stops 1 ms before the end of the 1500 ms intro, where scrolling must still be locked.
    await vi.advanceTimersByTimeAsync(1499)
    expect(locks.at(-1)).toBe(true)
    // A status in the middle of the intro must neither end it nor start its time again: the lock
    // still goes exactly 1 ms later.
    await push([0, 22, 0, 0, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect(locks.at(-1)).toBe(false)
    expect(w.find('[data-testid="rainbow-intro"]').exists()).toBe(false)
    // At least two draws beyond the earlier count, so a single one after the intro would not be
    // enough.
    expect(canvas.draws).toBeGreaterThan(before + 1)
    // later statuses draw without an intro
    await push([0, 23, 0, 0, 0])
    expect(w.find('[data-testid="rainbow-intro"]').exists()).toBe(false)
  })

  it('a switch of view during the intro releases the lock and drops the timer', async () => {
    const { w, push, locks } = gauge()
    await push([0, 20, 0, 0, 0])
    ;canvas.ready!()
    await push([0, 21, 0, 0, 0])
    expect(locks.at(-1)).toBe(true)
    w.unmount()
    expect(locks.at(-1)).toBe(false)
    // Unmounting must release the lock at once. A timer left running would fire within the next
    // 2000 ms and add another entry, so the length has to stay as it is.
    const count = locks.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(locks).toHaveLength(count)
  })

  it('has hot zones only while a port charges; they act only for a charging port or a full battery', async () => {
    const { w, push, allocate } = gauge({ scale: false })
    // With all five ports idle the zones are absent altogether, not merely inactive.
    await push([0, 0, 0, 0, 0])
    expect(w.find('[data-testid="allocator-zone-2"]').exists()).toBe(false)
    await push([0, 0, 30, 0, 0])
    // Port 1 is idle but its zone exists, because port 2 charges at 30 and that brings up the
    // zones for every port tested here. The click must go unanswered.
    await w.find('[data-testid="allocator-zone-1"]').trigger('click')
    expect(allocate).not.toHaveBeenCalled()
    await w.find('[data-testid="allocator-zone-2"]').trigger('click')
    expect(allocate).toHaveBeenCalledWith(2)
    const tips = vi.fn()
    eventBus.$on(CONSOLE_EVENTS.CHARGING_CAPACITY_TIPS_VISIBLE, tips)
    // Port 2 is charging but nothing here has marked its battery as full, so the green dot must
    // not raise the tips.
    await w.find('[data-testid="green-dot-zone-2"]').trigger('click')
    expect(tips).not.toHaveBeenCalled()
  })

  it('answers a snapshot request with "" before its canvas is set up, and no longer once gone', async () => {
    const { w } = gauge()
    // canvas.ready has not been called, so there is nothing to take a picture of; the gauge still
    // answers, and the requester isn't left waiting.
    await expect(powerRainbowImageChannel.emit()).resolves.toBe('')
    w.unmount()
    let answered = false
    // With the gauge gone nobody answers and the promise stays pending. Awaiting it would hang the
    // test, so a flag is checked after 100 ms instead.
    void powerRainbowImageChannel.emit().then(() => (answered = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(answered).toBe(false)
  })
})

