// While a port has a time-to-full estimate the charging block alternates every 5 s between it and
// the charged time and energy; without one it shows the charged time and energy.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useFastestPort } from '@/device/live/charging-device-stores'

const TOGGLE_MS = 5000

/** A caller that follows the fastest port already hands it in, so it is worked out once. */
export function useChargingVolumeToggle({ fastestPortId }: { fastestPortId: Readonly<Ref<number>> } = useFastestPort()) {
  const chargingVolumeVisible = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  const pause = () => {
    clearInterval(timer)
    timer = undefined
  }
  const resume = () => {
    if (timer === undefined) timer = setInterval(() => (chargingVolumeVisible.value = !chargingVolumeVisible.value), TOGGLE_MS)
  }

  watch(
    fastestPortId,
    (id) => {
      if (id > -1) {
        chargingVolumeVisible.value = false
        resume()
      } else {
        chargingVolumeVisible.value = true
        pause()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(pause)
  return { chargingVolumeVisible }
}
