// Named picture requests on the event bus: the drawing on screen answers, the poster waits.
import { eventBus, type EventBus } from '@/kit/event-bus'

/** A request nobody answers fails after this long, so a poster's loading mask never stays for good. */
export const IMAGE_REQUEST_TIMEOUT_MS = 5000

export interface ImageRequest<T> {
  resolve(value: T): void
  reject(reason: unknown): void
}

export interface ImageRequestChannel<T = string> {
  readonly name: string
  /** answers every request with the handler's result (or its error); returns the remover */
  on(handler: () => T | Promise<T>): () => void
  emit(): Promise<T>
  off(): void
}

export function createImageRequestChannel<T = string>(name: string, bus: EventBus = eventBus): ImageRequestChannel<T> {
  return {
    name,
    on(handler) {
      return bus.$on(name, (request: ImageRequest<T>) => {
        Promise.resolve()
          .then(handler)
          .then(request.resolve, request.reject)
      })
    },
    emit() {
      return new Promise<T>((resolve, reject) => {
        let done = false
        const timer = setTimeout(() => settle(() => reject(new Error(`${name}: no drawing answered within ${IMAGE_REQUEST_TIMEOUT_MS} ms`))), IMAGE_REQUEST_TIMEOUT_MS)
        function settle(run: () => void): void {
          if (done) return
          done = true
          clearTimeout(timer)
          run()
        }
        bus.$emit(name, { resolve: (v: T) => settle(() => resolve(v)), reject: (e: unknown) => settle(() => reject(e)) } satisfies ImageRequest<T>)
      })
    },
    off() {
      bus.$off(name)
    },
  }
}

export const powerRainbowImageChannel = createImageRequestChannel<string>('power_rainbow_image')
export const powerTreeImageChannel = createImageRequestChannel<string>('power_tree_image')
export const powerHistoryChartsImageChannel = createImageRequestChannel<Record<string, unknown>>('power_history_charts_image')
export const chargingVolumeRealTimeChartImageChannel = createImageRequestChannel<Record<string, unknown>>('charging_volume_real_time_chart_image')
export const chargingVolumeHistoryChartImageChannel = createImageRequestChannel<Record<string, unknown>>('charging_volume_history_chart_image')
