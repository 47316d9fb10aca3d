import { isReadonly, isRef, ref, toValue, watch, type Ref, type WatchSource } from 'vue'

export interface SyncedRefOptions<S, L> {
  /** @default "sync" */
  flush?: 'sync' | 'pre' | 'post'
  /** @default true */
  deep?: boolean
  /** @default true */
  immediate?: boolean
  /** "ltr" copies source into the copy, "rtl" writes the copy back, "both" does both. @default "both" */
  direction?: 'both' | 'ltr' | 'rtl'
  transform?: { ltr?: (value: S) => L; rtl?: (value: L) => S }
}

const identity = <X, Y>(v: X): Y => v as unknown as Y

/** A local copy kept in step with its source; a write on one side never echoes back. */
export function useSyncedRef<S, L = S>(source: WatchSource<S>, options: SyncedRefOptions<S, L> = {}): Ref<L> {
  const { flush = 'sync', deep = true, immediate = true, direction = 'both', transform = {} } = options
  const ltr = transform.ltr ?? identity<S, L>
  const rtl = transform.rtl ?? identity<L, S>
  const copy = ref(ltr(toValue(source))) as Ref<L>
  let writing = false

  const guarded = (write: () => void) => {
    if (writing) return
    writing = true
    try {
      write()
    } finally {
      writing = false
    }
  }

  if (direction === 'both' || direction === 'ltr') {
    watch(source, (value) => guarded(() => (copy.value = ltr(value))), { flush, deep, immediate })
  }
  if (direction === 'both' || direction === 'rtl') {
    watch(
      copy,
      (value) =>
        guarded(() => {
          // a getter (a prop) cannot be written: the local value stands until the source changes
          if (isRef(source) && !isReadonly(source)) (source as Ref<S>).value = rtl(value)
        }),
      { flush, deep },
    )
  }
  return copy
}
