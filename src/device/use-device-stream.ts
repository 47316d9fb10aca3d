// Holds a stream subscription for as long as a charger is mounted; at most one update per 300 ms.
import { ref, shallowRef, watch, type Ref } from 'vue'
import { throttle } from '@/kit/hooks/throttle'
import type { ServiceResult, StreamSubscriber } from './socket-api'
import { useDeviceStore } from './stores/device-store'

const STREAM_THROTTLE_MS = 300

export interface DeviceStreamOptions<T, D> {
  transform?: (result: ServiceResult<T>) => ServiceResult<D>
  defaultValue?: D | null
}

export function useDeviceStream<T, D = T>(subscribe: StreamSubscriber<T>, { transform, defaultValue = null }: DeviceStreamOptions<T, D> = {}) {
  const device = useDeviceStore()
  const data = shallowRef<D | null>(defaultValue) as Ref<D | null>
  const isSuccess = ref(false)
  let unsubscribe: (() => void) | undefined

  const take = throttle(
    (value: D | null) => {
      data.value = value
      isSuccess.value = true
    },
    STREAM_THROTTLE_MS,
    { leading: true, trailing: true },
  )

  watch(
    () => device.active,
    (active) => {
      unsubscribe?.()
      unsubscribe = undefined
      take.cancel()
      if (!active) {
        data.value = defaultValue
        isSuccess.value = false
        return
      }
      unsubscribe = subscribe((result) => {
        const out = (transform ? transform(result) : result) as ServiceResult<D>
        if (out?.status === 0) take.run((out.data ?? null) as D | null)
      })
    },
    { immediate: true, flush: 'sync' },
  )

  return { data, isSuccess }
}
