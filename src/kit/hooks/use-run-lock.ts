import { ref, type Ref } from 'vue'

export interface RunLock<A extends unknown[], R> {
  /** Resolves with no value when a previous run has not settled yet. */
  run: (...args: A) => Promise<R | undefined>
  locked: Ref<boolean>
}

/** Single-flight: a call while a run is under way is dropped, not queued. */
export function useRunLock<A extends unknown[], R>(fn: (...args: A) => R | PromiseLike<R>): RunLock<A, R> {
  if (typeof fn !== 'function') throw new TypeError('fn 必须为函数')
  const locked = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (locked.value) return undefined
    locked.value = true
    try {
      return await fn(...args)
    } finally {
      locked.value = false
    }
  }
  return { run, locked }
}
