// A start-up prompt decides when the console is entered and again at every show of it, through
// its own leading throttle; it stops listening when it goes.
import { onBeforeUnmount } from 'vue'
import { ROUTES } from '@/config/routes'
import { eventBus } from '@/kit/event-bus'
import { throttle } from '@/kit/hooks/throttle'
import { CONSOLE_EVENTS } from '../console-events'
import { useTabPageEnter } from './tab-page'

export function useStartupDecision(decide: () => void, wait: number, { onShow }: { onShow?: () => void } = {}) {
  const throttled = throttle(decide, wait)
  const off = eventBus.$on(CONSOLE_EVENTS.DEVICE_DETAIL_ON_SHOW, () => {
    throttled.run()
    onShow?.()
  })
  useTabPageEnter(ROUTES.DEVICE_DETAIL, () => throttled.run())
  onBeforeUnmount(() => {
    off()
    throttled.cancel()
  })
  return throttled
}
