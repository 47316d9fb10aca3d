// The page's temperature-mode switch: the first tap at once, the last tap of a burst when 1500 ms
// are over. The mode shows at once; the command's answer is not waited for.
import { throttle, type ThrottleTimer } from '@/kit/hooks/throttle'
import { socketApi } from '@/device/socket-api'
import { useTemperatureControlStore } from '@/device/stores/temperature-control-store'

export const MODE_SWITCH_THROTTLE_MS = 1500

export function useTemperatureModeSwitch({ timer }: { timer?: ThrottleTimer } = {}) {
  const store = useTemperatureControlStore()
  // not cancelled when the page goes: a waiting switch still runs
  const throttled = throttle(
    (mode: number) => {
      store.setTemperatureModeWithLock(mode)
      void socketApi.setTemperatureMode({ mode }).catch(() => undefined)
    },
    MODE_SWITCH_THROTTLE_MS,
    { leading: true, trailing: true, timer },
  )
  return { switchMode: (mode: number) => void throttled.run(mode) }
}
