// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test fixtures */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { powerTreeImageChannel } from '@/libs/poster/image-request-channel'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { useDeviceStore } from '@/device/stores/device-store'
import { mountOnPage } from '@/test-support/test-page'
import { SHOULD_DRAW_CANVAS, SHOW_TEMPORARY_ALLOCATOR_MODAL } from './console-events'
import { useConsoleTestPage } from '@/test-support/console-kit'
import PowerTreeCanvas from './components/professional-view/power-tree-canvas.vue'
import ProfessionalView from './components/professional-view/professional-view.vue'

// the canvas as the hook hands it over once set up: a context that counts its commits and dashes
const canvas = vi.hoisted(() => ({ draws: 0, dashes: [] as number[][], ready: null as null | (() => void) }))
// Vitest lifts this call above the imports, which is why canvas comes from vi.hoisted and the test
// kit is imported inside the factory.
vi.mock('@/hooks/use-canvas', async () => (await import('@/test-support/console-kit')).fakeCanvasModule(canvas, { width: 322, height: 200 }))

// The tests count draws from zero, although the first one leaves the counter at 7.
useConsoleTestPage(canvas)

type Port = { enable?: boolean; power?: number }

/**
 * Mounts the canvas for a five-port charger and returns the handles a test needs: push feeds port
 * readings, shouldDraw is the page's permission to draw, and allocate records requests for the
 * allocation modal.
 */
function tree({ draw = true } = {}) {
  useDeviceStore().$patch({ productFamily: 'TR41', productModel: 'zent', psn: 'P1' } as never)
  const ports = usePortsStatusStore()
  const allocate = vi.fn()
  const shouldDraw = ref(draw)
  const w = mountOnPage(
    defineComponent({
      // The wrapper exists because inject reads from ancestors: the component under test needs a
      // parent that provides both values.
      setup() {
        provide(SHOULD_DRAW_CANVAS, shouldDraw)
        provide(SHOW_TEMPORARY_ALLOCATOR_MODAL, allocate)
        return () => h(PowerTreeCanvas)
      },
    }),
  )
  // Fields left out mean an enabled port at 0 W. Power above zero also marks the port connected
  // and charging, and advancing by 0 ms lets pending watchers and promises run before the test
  // looks.
  const push = async (list: Port[]) => {
    list.forEach(({ enable = true, power = 0 }, i) => ports.setPortsStatus(i, { enable, connected: power > 0, charging: power > 0, power }))
    await vi.advanceTimersByTimeAsync(0)
  }
  const idle: Port[] = Array.from({ length: 5 }, () => ({}))
  return { w, push, allocate, idle, shouldDraw }
}

describe('power-tree-canvas', () => {
  it('draws once when its canvas arrives, then by the idle rule: a repeated all-idle tree is not drawn again, a mixed one always', async () => {
    const { push, idle } = tree()
    // Plays the moment the canvas is set up; until then the component has nothing to draw on.
    canvas.ready!()
    await vi.advanceTimersByTimeAsync(0)
    expect(canvas.draws).toBe(1)
    await push(idle)
    expect(canvas.draws).toBe(2)
    // idle enabled curves are dashed
    expect(canvas.dashes.length).toBeGreaterThan(0)
    await push(idle.map(() => ({ power: 0 })))
    // Both pushes describe the same all-idle tree in different objects, so the count stays at 2.
    await push([{ power: 0 }, ...idle.slice(1)])
    expect(canvas.draws).toBe(2)
    const mixed = [{ enable: false }, ...idle.slice(1)]
    await push(mixed)
    expect(canvas.draws).toBe(3)
    await push([{ enable: false }, { enable: false }, ...idle.slice(2)])
    // Returns to a mixed state already drawn earlier, and it still counts: 3 becomes 4 with the
    // second port off and 5 here.
    await push(mixed)
    expect(canvas.draws).toBe(5)
    // charging draws on every change
    await push([{ power: 20 }, ...idle.slice(1)])
    // One watt more is enough for another draw, which takes the count from 6 to 7.
    await push([{ power: 21 }, ...idle.slice(1)])
    expect(canvas.draws).toBe(7)
  })

  it('draws nothing while the page may not draw', async () => {
    const { push, idle, shouldDraw } = tree({ draw: false })
    canvas.ready!()
    await vi.advanceTimersByTimeAsync(0)
    await push([{ power: 20 }, ...idle.slice(1)])
    // The single draw covers both the arrival of the canvas and the 20 W reading, so the
    // permission holds back updates.
    expect(canvas.draws).toBe(1)
    shouldDraw.value = true
    // The reading changes together with the permission, so this doesn't show that the permission
    // alone causes a draw.
    await push([{ power: 25 }, ...idle.slice(1)])
    expect(canvas.draws).toBe(2)
  })

  it('has tap zones only while a port charges; only a charging port’s zone opens the allocation', async () => {
    const { w, push, allocate, idle } = tree()
    await push(idle)
    expect(w.find('[data-testid="tree-zone-2"]').exists()).toBe(false)
    // Ports count from zero, so the third one charges. Zones then exist for idle ports too, which
    // is why zone 1 can be clicked below without any effect.
    await push([{}, {}, { power: 30 }, {}, {}])
    await w.find('[data-testid="tree-zone-1"]').trigger('click')
    expect(allocate).not.toHaveBeenCalled()
    await w.find('[data-testid="tree-zone-2"]').trigger('click')
    expect(allocate).toHaveBeenCalledWith(2)
    expect(w.find('[data-testid="tree-charging-count"]').text()).toBe('1')
    expect(w.find('[data-testid="tree-total-power"]').text()).toBe('30.0W')
  })

  it('answers a snapshot request with "" before its canvas is set up, and no longer once gone', async () => {
    const { w } = tree()
    // The canvas was never made ready here, yet the request must resolve, so that whoever asked
    // for the image is not left waiting.
    await expect(powerTreeImageChannel.emit()).resolves.toBe('')
    w.unmount()
    // A flag instead of an await, because the promise is expected to stay pending and awaiting it
    // would hang the test.
    let answered = false
    void powerTreeImageChannel.emit().then(() => (answered = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(answered).toBe(false)
  })
})

describe('professional-view', () => {
  it('puts the console’s controls in: the mode row above the AI panel, the small switch in the statistics card', () => {
    useDeviceStore().$patch({ productFamily: 'TR41', productModel: 'zent', psn: 'P1' } as never)
    const w = mountOnPage(
      defineComponent({
        // The two marker elements stand for the console's controls, one per slot, so their
        // positions can be checked without the real controls.
        setup: () => () => h(ProfessionalView, null, { default: () => h('i', { 'data-testid': 'mode-row' }), 'power-switch': () => h('i', { 'data-testid': 'small-switch' }) }),
      }),
    )
    const card = w.find('[data-testid="professional-view-card"]')
    // Being the first child proves the order: the mode row comes before everything else in the
    // card, the AI panel included.
    expect(card.element.firstElementChild?.getAttribute('data-testid')).toBe('mode-row')
    expect(card.find('[data-testid="ai-status-panel"]').exists()).toBe(true)
    expect(w.find('[data-testid="charging-stats-card"] [data-testid="small-switch"]').exists()).toBe(true)
  })

  it('leaves the divider out of the statistics card without a switch', () => {
    useDeviceStore().$patch({ productFamily: 'TR41', productModel: 'zent', psn: 'P1' } as never)
    // Without slots there is no switch to separate, so the divider must be missing; with no port
    // readings the line shows the idle text.
    const w = mountOnPage(defineComponent({ setup: () => () => h(ProfessionalView) }))
    expect(w.find('.charging-stats__divider').exists()).toBe(false)
    expect(w.find('[data-testid="charging-stats-line"]').text()).toBe('待机中')
  })
})
