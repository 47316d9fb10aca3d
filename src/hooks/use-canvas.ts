// Binds a component to its canvas: found 50 ms after mount (or on a later show event), its
// context scaled to the phone's pixel ratio so drawings use CSS pixels.
import { getCurrentInstance, onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue'
import { eventBus } from '@/kit/event-bus'
import { Logger } from '@/kit/logger'
import { PIXEL_RATIO } from '@/libs/rainbow/geometry'
import { host, type CanvasQueryResult, type HostCanvasContext } from '@/platform'

export const CANVAS_INIT_MOUNTED = 'mounted'
export const CANVAS_INIT_ON_SHOW = 'on_show'
type InitReason = typeof CANVAS_INIT_MOUNTED | typeof CANVAS_INIT_ON_SHOW

const MOUNT_DELAY_MS = 50
/**
 * Given to the host query and also used for a timer of the hook's own, so a host that never
 * answers cannot block later attempts.
 */
const QUERY_TIMEOUT_MS = 1500

const logger = new Logger({ scope: 'canvas' })

export interface CanvasInfo {
  canvasId: string
  node: HTMLCanvasElement
  renderWidth: number
  renderHeight: number
  destWidth: number
  destHeight: number
}

export interface UseCanvas {
  canvasInitialized: ShallowRef<boolean>
  canvasContext: ShallowRef<HostCanvasContext | null>
  canvasExtraInfo: ShallowRef<CanvasInfo | null>
  getCanvasNode: () => HTMLCanvasElement | null
}

/**
 * Call it during setup, since it needs the current instance and registers lifecycle hooks. Without
 * a show event the attempt after mount is the only one.
 */
export function useCanvas(canvasId: string, showEvent?: string): UseCanvas {
  const instance = getCurrentInstance()
  const canvasInitialized = shallowRef(false)
  const canvasContext = shallowRef<HostCanvasContext | null>(null)
  const canvasExtraInfo = shallowRef<CanvasInfo | null>(null)
  let node: HTMLCanvasElement | null = null
  let mountTimer: ReturnType<typeof setTimeout> | undefined
  // Turned off at unmount so that a query still in flight does not fill the refs again after they
  // were cleared.
  let alive = true
  let running = false

  function query(): Promise<CanvasQueryResult | null> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        logger.warn('🚀 ~ query canvas element timeout')
        resolve(null)
      }, QUERY_TIMEOUT_MS)
    })
    // Read at each query, not when the hook is called, because the root element exists only after
    // mount.
    const root = instance?.proxy?.$el as unknown
    // Whichever settles first wins. Clearing the timer afterwards keeps a quick answer from
    // logging a timeout 1500 ms later.
    return Promise.race([host.canvas.query(root, canvasId, QUERY_TIMEOUT_MS), timeout]).finally(() => clearTimeout(timer))
  }

  async function init(reason: InitReason): Promise<void> {
    // A show event during the first query would otherwise start a second one; once the canvas is
    // set up, further show events do nothing.
    if (canvasInitialized.value || running) return
    running = true
    try {
      const result = await query()
      // Checked again because the component may have been unmounted while the query was awaited.
      if (!alive || canvasInitialized.value) return
      if (!result) {
        logger.warn('🚀 ~ onMounted ~ canvasQueryResult:', result, reason === CANVAS_INIT_MOUNTED)
        return
      }
      const context = host.canvas.createContext(canvasId, result.node)
      if (!context) return
      const { width, height } = result
      if (!width || !height) logger.warn('🚀 ~ init ~ renderWidth ~ renderHeight:', width, height)
      context.width = width
      context.height = height
      // With this scale a drawing made in CSS pixels, such as 390 wide, covers 390 times the ratio
      // in device pixels.
      context.scale(PIXEL_RATIO, PIXEL_RATIO)
      node = result.node
      canvasExtraInfo.value = {
        canvasId,
        node: result.node,
        renderWidth: width,
        renderHeight: height,
        destWidth: width * PIXEL_RATIO,
        destHeight: height * PIXEL_RATIO,
      }
      canvasContext.value = context
      // Set last, so whoever reacts to the flag finds the context, the size info and the node in
      // place.
      canvasInitialized.value = true
    } finally {
      // Runs after the early returns and after a throw as well, so a canvas not found at mount can
      // be tried again on the next show.
      running = false
    }
  }

  const onShow = () => void init(CANVAS_INIT_ON_SHOW)
  onMounted(() => {
    mountTimer = setTimeout(() => void init(CANVAS_INIT_MOUNTED), MOUNT_DELAY_MS)
    if (showEvent) eventBus.$on(showEvent, onShow)
  })
  onBeforeUnmount(() => {
    alive = false
    clearTimeout(mountTimer)
    // Removed with the same function that was registered, and only if there was an event name to
    // listen to.
    if (showEvent) eventBus.$off(showEvent, onShow)
    canvasContext.value = null
    canvasExtraInfo.value = null
    node = null
    canvasInitialized.value = false
  })

  // The node is a plain variable and not reactive; callers get it only while the flag is true and
  // null otherwise.
  return { canvasInitialized, canvasContext, canvasExtraInfo, getCanvasNode: () => (canvasInitialized.value ? node : null) }
}
