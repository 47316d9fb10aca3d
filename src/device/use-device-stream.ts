// Holds a stream subscription for as long as a charger is mounted; at most one update per 300 ms.
import { ref, shallowRef, watch, type Ref } from 'vue'
import { throttle } from '@/kit/hooks/throttle'
import { sameData } from '@/utils/records'
import { streamBatch } from './stream-batch'
import type { DeferredResult, ServiceResult, StreamSubscriber } from './socket-api'

const STREAM_THROTTLE_MS = 300

export interface DeviceStreamOptions<T, D> {
  /** whether a charger is mounted: the subscription is held while it reads true */
  active: () => boolean
  /** applied to every delivered message, as it comes */
  transform?: (result: ServiceResult<T>) => ServiceResult<D>
  /**
   * In place of `transform` for one that keeps the status and only turns present data into
   * other data: applied to the messages taken only, when they are taken.
   */
  map?: (data: T) => D
  /** with `map`: whether a status-0 message is taken at all, asked as it comes */
  accept?: () => boolean
  defaultValue?: D | null
  /**
   * A taken message whose data equals what `data` holds leaves `data` as it is (no watcher of it
   * runs); `taken` still counts it, for the rules that act on every message taken.
   */
  skipSame?: boolean
}

export function useDeviceStream<T, D = T>(
  subscribe: StreamSubscriber<T>,
  { active: mounted, transform, map, accept, defaultValue = null, skipSame = false }: DeviceStreamOptions<T, D>,
) {
  const data = shallowRef<D | null>(defaultValue) as Ref<D | null>
  const isSuccess = ref(false)
  /** how many messages were taken since the start (also those that changed nothing) */
  const taken = ref(0)
  let unsubscribe: (() => void) | undefined

  // a window takes its first message and its last one: the others are never built. The window is
  // kept by the clock, so a message a second leaves no timer behind, and the windows of the
  // streams that closed together take their last messages in one task.
  const take = throttle(
    (value: () => D | null) => {
      const next = value()
      if (!skipSame || !sameData(next, data.value)) data.value = next
      isSuccess.value = true
      taken.value++
    },
    STREAM_THROTTLE_MS,
    { leading: true, trailing: true, now: Date.now, timer: streamBatch },
  )

  function deliver(reply: DeferredResult<T>): void {
    if (transform) {
      const out = transform(reply.get())
      if (out?.status !== 0) return
      const value = (out.data ?? null) as D | null
      take.run(() => value)
      return
    }
    if (reply.status !== 0 || (accept && !accept())) return
    take.run(() => {
      const value = reply.get().data ?? null
      return (value === null || !map ? value : map(value)) as D | null
    })
  }

  watch(
    mounted,
    (active) => {
      unsubscribe?.()
      unsubscribe = undefined
      take.cancel()
      if (!active) {
        data.value = defaultValue
        isSuccess.value = false
        return
      }
      unsubscribe = subscribe.deferred(deliver)
    },
    { immediate: true, flush: 'sync' },
  )

  return { data, isSuccess, taken }
}
