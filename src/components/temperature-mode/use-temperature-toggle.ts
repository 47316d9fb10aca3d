// The temperature toggle: the other mode at each tap, sent at most once per 1500 ms (the first
// tap at once, the last of the window when it ends).
import { TEMPERATURE_MODE } from '@/config/charging'
import { socketApi } from '@/device/socket-api'
import { useTemperatureControlStore } from '@/device/stores/temperature-control-store'
import { useThrottle } from '@/kit/hooks'
import { ga } from '@/kit/ga'
import { Logger } from '@/kit/logger'
import { toError } from '@/utils/to-error'

export const TEMPERATURE_THROTTLE_MS = 1500
const log = new Logger({ scope: '侍者' })

export function useTemperatureToggle() {
  const store = useTemperatureControlStore()
  const send = useThrottle(
    (mode: number) => {
      store.setTemperatureModeWithLock(mode)
      void socketApi.setTemperatureMode({ mode }).catch((err: unknown) => log.error('设置温控模式失败', toError(err).message))
    },
    TEMPERATURE_THROTTLE_MS,
    { leading: true, trailing: true },
  )
  function toggle(): void {
    const next = store.temperatureMode === TEMPERATURE_MODE.POWER_FIRST ? TEMPERATURE_MODE.TEMPERATURE_FIRST : TEMPERATURE_MODE.POWER_FIRST
    ga.event('侍者-简洁模式', '切换温控-点击', next === TEMPERATURE_MODE.POWER_FIRST ? '性能温控' : '安心温控')
    send.run(next)
  }
  return { toggle }
}
