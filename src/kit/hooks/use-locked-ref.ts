import { ref, toValue, watch, type Ref, type WatchSource } from 'vue'
import { useTimedLock } from './use-timed-lock'

export interface LockedRefOptions {
  /** @default "sync" */
  flush?: 'sync' | 'pre' | 'post'
  /** @default true */
  deep?: boolean
  /** @default true */
  immediate?: boolean
  /** ms during which source changes are ignored after a local change; 0 follows the source. @default 0 */
  lock?: number
}

/**
 * A local copy of a value the charger also pushes: after a local change, pushed values are dropped
 * for `lock` ms so the user's change is not overwritten by a stale push.
 */
export function useLockedRef<T>(source: WatchSource<T>, options: LockedRefOptions = {}): Ref<T> {
  const { flush = 'sync', deep = true, immediate = true, lock: holdMs = 0 } = options
  const copy = ref(toValue(source)) as Ref<T>
  const { lock, locked } = useTimedLock()
  let copyingIn = false

  watch(
    source,
    (value) => {
      if (locked.value) return
      copyingIn = true
      try {
        copy.value = value
      } finally {
        copyingIn = false
      }
    },
    { flush, deep, immediate },
  )

  watch(
    copy,
    () => {
      if (copyingIn || holdMs <= 0) return
      lock(holdMs)
    },
    { flush, deep },
  )

  return copy
}
