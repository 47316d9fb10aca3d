// The life shared by the progress records kept per charger (firmware update, programming, reboot):
// a seconds countdown restarted whenever its record or charger changes and on show, stopped on
// hide and when its owner goes.
import { ref, watch, type Ref, type WatchSource } from 'vue'
import { onOwnerDispose, useCountdown, type CountdownState } from '@/kit/hooks'
import { onHide, onShow } from '@/kit/page-hooks'

export interface ProgressCountdown {
  countDown: CountdownState
  counting: Ref<boolean>
  /** false from the page hiding until it shows again, and once the owner has gone */
  shown(): boolean
  countTo(endAt: number): void
  stop(): void
  /**
   * Runs `start` now, on each change of a source and on show; `stop` (the countdown's own unless
   * given) on hide and on dispose, then `disposed`.
   */
  follow(sources: WatchSource[], start: () => void, options?: { stop?: () => void; disposed?: () => void }): void
}

export function useProgressCountdown(ended: () => void): ProgressCountdown {
  const countDown = useCountdown()
  const counting = ref(false)
  let shown = true

  countDown.onEnd(() => {
    counting.value = false
    ended()
  })

  function stop(): void {
    countDown.stop()
    counting.value = false
  }

  function countTo(endAt: number): void {
    countDown.start({ endAt, precision: 'seconds' })
    counting.value = true
  }

  function follow(sources: WatchSource[], start: () => void, options: { stop?: () => void; disposed?: () => void } = {}): void {
    const halt = options.stop ?? stop
    sources.forEach((source, i) => watch(source, start, { immediate: i === 0 }))
    onShow(() => {
      shown = true
      start()
    })
    onHide(() => {
      shown = false
      halt()
    })
    onOwnerDispose(() => {
      shown = false
      halt()
      options.disposed?.()
    })
  }

  return { countDown, counting, shown: () => shown, countTo, stop, follow }
}
