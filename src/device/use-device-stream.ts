// Holds a stream subscription for as long as a charger is mounted; at most one update per 300 ms.
import { ref, shallowRef, watch, type Ref } from 'vue'
import { throttle } from '@/kit/hooks/throttle'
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
}

export function useDeviceStream<T, D = T>(subscribe: StreamSubscriber<T>, { active: mounted, transform, map, accept, defaultValue = null }: DeviceStreamOptions<T, D>) {
  const data = shallowRef<D | null>(defaultValue) as Ref<D | null>
  const isSuccess = ref(false)
  let unsubscribe: (() => void) | undefined

  // a window takes its first message and its last one: the others are never built
  const take = throttle(
    (value: () => D | null) => {
      data.value = value()
      isSuccess.value = true
    },
    STREAM_THROTTLE_MS,
    { leading: true, trailing: true },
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

  return { data, isSuccess }
}
