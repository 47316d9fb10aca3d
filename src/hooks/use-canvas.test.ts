// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { eventBus } from '@/kit/event-bus'
import { PIXEL_RATIO } from '@/libs/rainbow/geometry'
import { host, type CanvasQueryResult, type HostCanvasContext } from '@/platform'
import { useCanvas, type UseCanvas } from './use-canvas'

const SHOW = 'device_detail_on_show'

function context() {
  // The size starts at 0 × 0, so any other value seen later was written by the hook.
  return { width: 0, height: 0, scale: vi.fn(), draw: vi.fn() } as unknown as HostCanvasContext & { scale: ReturnType<typeof vi.fn> }
}

/**
 * One entry is used up per canvas query: a result, null for a canvas not found, or 'never' for a
 * promise that does not settle. An empty queue answers null.
 */
let answers: Array<CanvasQueryResult | null | 'never'>
beforeEach(() => {
  vi.useFakeTimers()
  answers = []
  vi.spyOn(host.canvas, 'query').mockImplementation(() => {
    const next = answers.shift() ?? null
    return next === 'never' ? new Promise(() => undefined) : Promise.resolve(next)
  })
})
afterEach(() => vi.useRealTimers())

function probe() {
  let out!: UseCanvas
  // Mounting runs setup synchronously, so the hook's result is assigned before probe returns.
  const w = mount(defineComponent({ setup: () => ((out = useCanvas('rainbow', SHOW)), () => h('canvas', { id: 'rainbow' })) }))
  return { w, canvas: () => out }
}

const node = {} as HTMLCanvasElement

describe('useCanvas', () => {
  it('sets up 50 ms after mount: CSS size, context scaled by the pixel ratio, export size', async () => {
    const ctx = context()
    vi.spyOn(host.canvas, 'createContext').mockReturnValue(ctx)
    answers.push({ node, width: 390, height: 208, context: ctx })
    const { canvas } = probe()
    // One millisecond short of the mount delay nothing may have happened; the next one fires the
    // timer, and the async advance also lets the query's promises settle.
    await vi.advanceTimersByTimeAsync(49)
    expect(canvas().canvasInitialized.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(canvas().canvasInitialized.value).toBe(true)
    expect(ctx.scale).toHaveBeenCalledWith(PIXEL_RATIO, PIXEL_RATIO)
    expect([ctx.width, ctx.height]).toEqual([390, 208])
    // The render size stays in CSS pixels, 390 × 208, and only the export size is multiplied by
    // the pixel ratio.
    expect(canvas().canvasExtraInfo.value).toMatchObject({ canvasId: 'rainbow', renderWidth: 390, renderHeight: 208, destWidth: 390 * PIXEL_RATIO, destHeight: 208 * PIXEL_RATIO })
    expect(canvas().getCanvasNode()).toBe(node)
  })

  it('a canvas missing at mount stays unset until the next show event, which sets it up', async () => {
    const ctx = context()
    vi.spyOn(host.canvas, 'createContext').mockReturnValue(ctx)
    // The null answers the query after mount, the second entry the one started by the show event.
    answers.push(null, { node, width: 390, height: 208, context: ctx })
    const { canvas } = probe()
    await vi.advanceTimersByTimeAsync(100)
    expect(canvas().canvasInitialized.value).toBe(false)
    expect(canvas().getCanvasNode()).toBeNull()
    eventBus.$emit(SHOW)
    // A show event has no 50 ms delay, so letting pending promises run is enough.
    await vi.advanceTimersByTimeAsync(0)
    expect(canvas().canvasInitialized.value).toBe(true)
  })

  it('gives up a query after 1500 ms; unmounting drops everything and stops listening', async () => {
    answers.push('never')
    const { w, canvas } = probe()
    // The mount delay comes first and the query's time limit starts after it. The host never
    // answers here, so only the hook's own timer can end the wait.
    await vi.advanceTimersByTimeAsync(50 + 1500)
    expect(canvas().canvasInitialized.value).toBe(false)
    // Compared with the count before, not with zero, because the components of the earlier tests
    // are never unmounted and may still listen.
    const listening = eventBus.listenerCount((n) => n === SHOW)
    w.unmount()
    expect(eventBus.listenerCount((n) => n === SHOW)).toBe(listening - 1)
  })
})
