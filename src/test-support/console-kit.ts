// Test helpers of the console's canvases: a canvas hook whose context turns up when the test says
// so and counts its commits, and the console page opened with no backend behind it.
import { shallowRef } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ROUTES } from '@/config/routes'
import { router } from '@/kit/router'
import { host } from '@/platform'

export interface FakeCanvasState {
  draws: number
  dashes: number[][]
  /** hands the context over, as the hook does once the canvas is found */
  ready: (() => void) | null
}

const newFakeCanvasState = (): FakeCanvasState => ({ draws: 0, dashes: [], ready: null })

/** The module `@/hooks/use-canvas` stands for; `size` is the context's CSS size. */
export function fakeCanvasModule(state: FakeCanvasState, size: { width: number; height: number }) {
  const noop = () => undefined
  const context = new Proxy(
    { ...size, measureText: (t: string) => ({ width: 7 * t.length }), draw: () => void state.draws++, setLineDash: (d: number[]) => void state.dashes.push(d) },
    { get: (t, k) => (k in t ? t[k as keyof typeof t] : noop), set: () => true },
  )
  return {
    useCanvas: () => {
      const initialized = shallowRef(false)
      const ctx = shallowRef<unknown>(null)
      state.ready = () => ((ctx.value = context), (initialized.value = true))
      return { canvasInitialized: initialized, canvasContext: ctx, canvasExtraInfo: shallowRef(null), getCanvasNode: () => null }
    },
  }
}

/** The console page in front, its stores' reads failing at once. */
async function openConsoleOffline(): Promise<void> {
  router.setDefaultHomePage(ROUTES.DEVICE_LIST)
  await router.relaunch(ROUTES.DEVICE_LIST)
  await router.push(ROUTES.DEVICE_DETAIL)
  vi.spyOn(host.http, 'request').mockImplementation(((opts: { fail?: (e: unknown) => void; complete?: (e: unknown) => void }) => {
    const err = { errMsg: 'request:fail offline' }
    opts.fail?.(err)
    opts.complete?.(err)
  }) as never)
}

/** Each test on a fresh console page with fresh stores, a fresh canvas and fake timers. */
export function useConsoleTestPage(canvas: FakeCanvasState): void {
  beforeEach(async () => {
    host.__resetForTests()
    setActivePinia(createPinia())
    Object.assign(canvas, newFakeCanvasState())
    await openConsoleOffline()
    vi.useFakeTimers()
  })
  enableAutoUnmount(afterEach)
  afterEach(() => vi.useRealTimers())
}
