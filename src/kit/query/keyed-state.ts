// State shared by key across every component that asks for it: the first reader of a key fixes
// the shared value, and every later reader of that key gets the same one.
import { computed, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { useSyncedRef } from '@/kit/hooks'

export interface KeyedStateOptions<T> {
  keyFn?: (value: T) => unknown
  transform?: (value: T) => T
}

const copyOf = <T>(value: T): T => {
  if (Array.isArray(value)) return [...value] as T
  if (typeof value === 'object' && value !== null) return { ...value }
  return value
}

export function createKeyedState<T = unknown>(factory: KeyedStateOptions<T> = {}) {
  const shared = new Map<unknown, Ref<T>>()
  const slot = (key: unknown, initial: T): Ref<T> => {
    let s = shared.get(key)
    if (!s) {
      s = ref(copyOf(initial)) as Ref<T>
      shared.set(key, s)
    }
    return s
  }

  return function useKeyed(source: MaybeRefOrGetter<T>, options: KeyedStateOptions<T> = {}): Ref<T> {
    const keyFn = options.keyFn ?? factory.keyFn
    if (typeof keyFn !== 'function') throw new Error('keyFn 不能为空')
    const transform = options.transform ?? factory.transform ?? ((v: T) => v)
    const value = computed<T>({
      get() {
        const v = toValue(source)
        if (!v) return v
        return slot(keyFn(v), v).value
      },
      set(v) {
        if (!v) return
        const s = slot(keyFn(v), v)
        s.value = copyOf(v)
      },
    })
    return useSyncedRef<T, T>(value, { transform: { ltr: transform } })
  }
}

/** The app-wide keyed state of the kit. */
export const useKeyedState = createKeyedState()
