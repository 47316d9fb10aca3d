import { ref, toRaw, toValue, watch, type Ref, type WatchSource } from 'vue'
import { useTimedLock } from './use-timed-lock'
import { isPlainObject } from '@/utils/records'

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

// The copy must not share records with the source: a store that updates a pushed record in place
// would otherwise look like a local change (and lock the copy), and a local edit would leak into the store.
function detach<T>(value: T): T {
  const raw = typeof value === 'object' && value !== null ? toRaw(value) : value
  if (Array.isArray(raw)) return raw.map(detach) as T
  if (isPlainObject(raw)) {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(raw)) out[k] = detach((raw as Record<string, unknown>)[k])
    return out as T
  }
  return raw
}

/**
 * A local copy of a value the charger also pushes: after a local change, pushed values are dropped
 * for `lock` ms so the user's change is not overwritten by a stale push.
 */
export function useLockedRef<T>(source: WatchSource<T>, options: LockedRefOptions = {}): Ref<T> {
  const { flush = 'sync', deep = true, immediate = true, lock: holdMs = 0 } = options
  const copy = ref(detach(toValue(source))) as Ref<T>
  const { lock, locked } = useTimedLock()
  let copyingIn = false

  watch(
    source,
    (value) => {
      if (locked.value) return
      copyingIn = true
      try {
        copy.value = detach(value)
      } finally {
        copyingIn = false
      }
    },
    { flush, deep, immediate },
  )

  // Sync whatever the flush: only while the copy-in runs can it be told from a local change.
  watch(
    copy,
    () => {
      if (copyingIn || holdMs <= 0) return
      lock(holdMs)
    },
    { flush: 'sync', deep },
  )

  return copy
}
