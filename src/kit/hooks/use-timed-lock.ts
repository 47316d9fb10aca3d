/*
 * Offers a flag that turns true on lock() and falls back by itself once the given time has passed.
 */
import { ref, type Ref } from 'vue'

export interface TimedLock {
  /** Holds the lock until ms after the last call. */
  lock: (ms: number) => void
  locked: Ref<boolean>
}

export function useTimedLock(): TimedLock {
  const locked = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  function lock(ms: number): void {
    locked.value = true
    // The new ms replaces what was left, so a shorter call can also end the lock sooner.
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      locked.value = false
    }, ms)
  }
  return { lock, locked }
}
