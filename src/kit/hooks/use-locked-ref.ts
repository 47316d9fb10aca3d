import {
  customRef,
  getCurrentScope,
  isProxy,
  isReadonly,
  isShallow,
  reactive,
  toRaw,
  toValue,
  watch,
  type Ref,
  type WatchHandle,
  type WatchSource,
} from 'vue'
import { useTimedLock } from './use-timed-lock'
import { isPlainObject, sameData } from '@/utils/records'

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

const isTree = (value: unknown): value is object => Array.isArray(value) || isPlainObject(value)

// guard -> the record it stands for
const guarded = new WeakMap<object, object>()
const unguard = <T>(value: T): T => (typeof value === 'object' && value !== null ? ((guarded.get(value) as T) ?? value) : value)

// The copy must not share records with the source: a store that updates a pushed record in place
// would otherwise look like a local change (and lock the copy), and a local edit would leak into the store.
// `plain` is cleared when the value holds anything but arrays, plain records and primitives.
function detach<T>(value: T, plain: { only: boolean }): T {
  const raw = typeof value === 'object' && value !== null ? unguard(toRaw(value)) : value
  if (Array.isArray(raw)) return raw.map((v) => detach(v, plain)) as T
  if (isPlainObject(raw)) {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(raw)) out[k] = detach((raw as Record<string, unknown>)[k], plain)
    return out as T
  }
  if (typeof raw === 'object' && raw !== null) plain.only = false
  return raw
}

/** Whether a value the copy is given holds nothing but arrays, open plain records and primitives. */
function plainTree(value: unknown, seen = new Set<object>()): boolean {
  if (typeof value !== 'object' || value === null) return true
  // a frozen or sealed record cannot stand behind a guard: its fields must read as themselves
  if (isProxy(value) || guarded.has(value) || !isTree(value) || !Object.isExtensible(value) || seen.has(value)) return false
  seen.add(value)
  return Object.values(value).every((v) => plainTree(v, seen))
}

/**
 * Wraps a plain tree so that a write into it at any depth (through the reactive views the copy
 * hands out) calls `onWrite` at once, as long as the tree is the copy's value. A deep watcher
 * would see the same writes, but it walks the whole record again after every push.
 */
function guardTree<T extends object>(root: T, onWrite: () => void): { value: T; release: () => void } {
  let held = true
  const guards = new WeakMap<object, object>()
  const hasOwn = (t: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(t, key)
  const handler: ProxyHandler<object> = {
    get(t, key) {
      const v: unknown = Reflect.get(t, key)
      return isTree(v) && !isProxy(v) ? wrap(v) : v
    },
    set(t, key, value) {
      const had = hasOwn(t, key)
      const before: unknown = Reflect.get(t, key)
      const next = unguard(value)
      const ok = Reflect.set(t, key, next)
      if (ok && held && (!had || !Object.is(before, next))) onWrite()
      return ok
    },
    deleteProperty(t, key) {
      const had = hasOwn(t, key)
      const ok = Reflect.deleteProperty(t, key)
      if (ok && held && had) onWrite()
      return ok
    },
  }
  function wrap(target: object): object {
    let guard = guards.get(target)
    if (!guard) {
      guard = new Proxy(target, handler)
      guards.set(target, guard)
      guarded.set(guard, target)
    }
    return guard
  }
  return { value: wrap(root) as T, release: () => (held = false) }
}

/**
 * A local copy of a value the charger also pushes: after a local change, pushed values are dropped
 * for `lock` ms so the user's change is not overwritten by a stale push.
 */
export function useLockedRef<T>(source: WatchSource<T>, options: LockedRefOptions = {}): Ref<T> {
  const { flush = 'sync', deep = true, immediate = true, lock: holdMs = 0 } = options
  const { lock, locked } = useTimedLock()
  const scope = getCurrentScope()
  const watchChanges = holdMs > 0
  let copyingIn = false
  const changed = () => {
    if (!copyingIn) lock(holdMs)
  }

  // What the copy holds (as `ref` keeps it: the raw value, or a readonly or shallow view as given),
  // and how an in-place change of it is seen: by its guard, or by a deep watcher where it holds
  // reactive views or objects other than plain records.
  let raw: unknown
  let shown: unknown
  let release: (() => void) | undefined
  let deepWatch: WatchHandle | undefined

  function hold(value: unknown, plain: boolean): void {
    release?.()
    release = undefined
    deepWatch?.stop()
    deepWatch = undefined
    raw = value
    const direct = isShallow(value) || isReadonly(value)
    let content = value
    if (watchChanges && deep && !direct && typeof value === 'object' && value !== null) {
      if (plain && isTree(value)) {
        const guard = guardTree(value, changed)
        content = guard.value
        release = guard.release
      } else if (!scope || scope.active) {
        const view = reactive(value)
        const start = () => watch(() => view, changed, { flush: 'sync', deep: true })
        deepWatch = scope ? scope.run(start) : start()
      }
    }
    shown = direct || typeof content !== 'object' || content === null ? content : reactive(content)
  }

  const initial = { only: true }
  hold(detach(toValue(source), initial), initial.only)

  let triggerCopy = () => {}
  const copy = customRef<T>((track, trigger) => {
    triggerCopy = trigger
    return {
      get() {
        track()
        return shown as T
      },
      set(value) {
        const next = isShallow(value) || isReadonly(value) ? value : unguard(toRaw(value))
        // as with a ref, the value it already holds is no change
        if (Object.is(next, raw)) return
        if (watchChanges) changed()
        hold(next, plainTree(next))
        triggerCopy()
      },
    }
  })

  watch(
    source,
    (value) => {
      if (locked.value) return
      // a push of what the copy already shows changes nothing: its readers are left alone
      if (sameData(unguard(toRaw(value)), raw)) return
      const plain = { only: true }
      const next = detach(value, plain)
      // whatever is written while the copy takes the push (its own watchers included) is no local change
      copyingIn = true
      try {
        hold(next, plain.only)
        triggerCopy()
      } finally {
        copyingIn = false
      }
    },
    { flush, deep, immediate },
  )

  return copy
}
