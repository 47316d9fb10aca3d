/*
 * Pins down how four composables guard or copy state: a lock around a running function, a lock
 * with a time limit, a copy that holds local edits against its source, and a copy kept in step
 * with its source. In the copy tests a write to the source plays the pushed update and a write to
 * the copy plays the user's edit. Many of them read the result straight after the write, without
 * awaiting a tick, so they also fix that the default copying is synchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, reactive, ref, toRaw } from 'vue'
import { useLockedRef } from './use-locked-ref'
import { useRunLock } from './use-run-lock'
import { useSyncedRef } from './use-synced-ref'
import { useTimedLock } from './use-timed-lock'

beforeEach(() => {
  // Hold times of several seconds are stepped through by hand, which makes the exact millisecond
  // of an unlock testable.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lets a test keep a run open and settle it when it chooses. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useRunLock', () => {
  it('starts nothing on a second call while a run is under way, and unlocks after it', async () => {
    const d = deferred<string>()
    const fn = vi.fn((_x: number) => d.promise)
    const { run, locked } = useRunLock(fn)
    const first = run(1)
    expect(locked.value).toBe(true)
    // The refused call resolves to undefined instead of rejecting, so a double tap needs no error
    // handling by the caller.
    await expect(run(2)).resolves.toBeUndefined()
    expect(fn).toHaveBeenCalledTimes(1)
    d.resolve('done')
    await expect(first).resolves.toBe('done')
    expect(locked.value).toBe(false)
    await run(3)
    expect(fn).toHaveBeenLastCalledWith(3)
  })

  // A synchronous throw has to surface as a rejected promise as well, giving callers one way to
  // handle failure. If either path left the lock set, later runs would be refused.
  it.each([
    ['a rejection', () => Promise.reject(new Error('net'))],
    ['a synchronous throw', () => {
      throw new Error('net')
    }],
  ])('passes %s to the caller and clears the lock', async (_name, fn) => {
    const { run, locked } = useRunLock(fn)
    await expect(run()).rejects.toThrow('net')
    expect(locked.value).toBe(false)
  })

  it('refuses a value that is not a function', () => {
    // Thrown when the lock is made, not at the first run.
    expect(() => useRunLock(42 as unknown as () => void)).toThrow(new TypeError('fn 必须为函数'))
  })
})

describe('useTimedLock', () => {
  it('stays locked until ms after the last lock call', () => {
    const { lock, locked } = useTimedLock()
    lock(3000)
    vi.advanceTimersByTime(2000)
    // Restarts the hold instead of adding to it: the lock now ends at 2000 + 3000 = 5000 ms. The
    // checks fall at 4999 and 5000 ms.
    lock(3000)
    vi.advanceTimersByTime(2999)
    expect(locked.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(locked.value).toBe(false)
  })
})

describe('useLockedRef', () => {
  it('ignores pushes for its hold time after a local change and drops them for good', () => {
    const source = ref({ on: true, n: 0 })
    const copy = useLockedRef(source, { lock: 3000 })
    copy.value = { on: false, n: 0 }
    vi.advanceTimersByTime(1000)
    // Arrives 1 s into the hold and is discarded, not postponed. The copy therefore keeps the
    // local value at 3 s and changes again with the next push, at 3.5 s.
    source.value = { on: true, n: 1 }
    expect(copy.value).toEqual({ on: false, n: 0 })
    vi.advanceTimersByTime(2000) // lock ends at 3 s: the 1 s push is not applied
    expect(copy.value).toEqual({ on: false, n: 0 })
    vi.advanceTimersByTime(500)
    source.value = { on: true, n: 2 }
    expect(copy.value).toEqual({ on: true, n: 2 })
  })

  // Two pushes in a row show that copying one in does not count as a local edit; otherwise the
  // first would lock the copy and n would stay at 1. The awaited ticks give the pre and post
  // watchers time to run.
  it.each(['sync', 'pre', 'post'] as const)('with flush %s takes pushes as pushes and a local change as a change', async (flush) => {
    const source = ref({ n: 0 })
    const copy = useLockedRef(source, { lock: 3000, flush })
    source.value = { n: 1 }
    await nextTick()
    source.value = { n: 2 }
    await nextTick()
    expect(copy.value).toEqual({ n: 2 })
    copy.value.n = 5
    await nextTick()
    source.value = { n: 3 }
    await nextTick()
    expect(copy.value).toEqual({ n: 5 })
  })

  it('counts a deep local change as a change, and copying in as none', () => {
    const source = ref({ ports: [{ on: true }] })
    const copy = useLockedRef(source, { lock: 3000 })
    source.value = { ports: [{ on: true }, { on: true }] }
    source.value = { ports: [{ on: false }] } // not locked by the copy-in above
    expect(copy.value.ports[0].on).toBe(false)
    copy.value.ports[0].on = true
    source.value = { ports: [{ on: false }] }
    expect(copy.value.ports[0].on).toBe(true)
  })

  // The getter returns a reactive record whose field changes without the record being replaced.
  // The copy must see that as a push, yet must not share the object, or the local edit at the end
  // would write into the store.
  it('takes a record the store updates in place as a push, not as a local change', () => {
    const store = reactive({ status: { on: true, n: 0 } })
    const copy = useLockedRef(() => store.status, { lock: 3000 })
    store.status.n = 1
    expect(copy.value.n).toBe(1)
    store.status = { on: true, n: 2 } // not locked by the in-place update
    expect(copy.value.n).toBe(2)
    copy.value.on = false // a local edit stays local
    expect(store.status.on).toBe(true)
  })

  it.each([
    ['a field set', (c: { ports: { on: boolean }[] }) => (c.ports[0].on = false)],
    ['an item pushed', (c: { ports: { on: boolean }[] }) => c.ports.push({ on: true })],
    ['an item removed', (c: { ports: { on: boolean }[] }) => c.ports.splice(0, 1)],
    ['a field deleted', (c: { ports: { on?: boolean }[] }) => delete c.ports[0].on],
    ['a field added', (c: { ports: { on: boolean; n?: number }[] }) => (c.ports[0].n = 1)],
  ])('locks on %s in a pushed record, and not on a write of the value a field holds', (_name, write) => {
    const source = ref({ ports: [{ on: true }] })
    const copy = useLockedRef(source, { lock: 3000 })
    source.value = { ports: [{ on: true }] }
    // Writing true over true and assigning the copy its own value change nothing, so neither may
    // start a hold. The two-item push that follows proves it by getting through.
    copy.value.ports[0].on = true
    const same = copy.value
    copy.value = same
    source.value = { ports: [{ on: true }, { on: true }] }
    expect(copy.value.ports).toHaveLength(2)
    // Two ports are present by now, so even the case that removes one leaves one behind. An empty
    // list could come only from the next push, which the hold must refuse.
    write(copy.value)
    source.value = { ports: [] }
    expect(copy.value.ports).not.toHaveLength(0)
  })

  it('locks on a change inside a local value built from its own views, and not on a record it let go', () => {
    const source = ref({ port: { on: true, n: 0 } })
    const copy = useLockedRef(source, { lock: 3000 })
    const pushed = copy.value.port
    source.value = { port: { on: true, n: 1 } }
    // This view belongs to a record that the last push replaced. Editing it must not lock the
    // copy, so the push with n: 2 still arrives.
    pushed.on = false // no longer what the copy holds
    source.value = { port: { on: true, n: 2 } }
    expect(copy.value.port.n).toBe(2)

    // The spread makes a new outer object around the same nested view, and the assignment itself
    // starts a hold. Once that ends at 3 s, the nested write must start another, which is why the
    // push at 5 s is refused.
    copy.value = { ...copy.value } // holds the reactive view of the pushed port
    vi.advanceTimersByTime(3000)
    copy.value.port.n = 5
    vi.advanceTimersByTime(2000)
    source.value = { port: { on: true, n: 3 } }
    expect(copy.value.port.n).toBe(5)
  })

  it('takes a local value with frozen records as it is and still sees a change of its open fields', () => {
    // Object.freeze is shallow: theme and its colors are frozen while size stays writable. Vue
    // does not wrap frozen objects in a proxy, so the copy is expected to hand back the very same
    // theme object.
    const theme = Object.freeze({ colors: Object.freeze(['#fff']), size: { n: 1 } })
    const source = ref<{ theme: typeof theme | null; n: number }>({ theme: null, n: 0 })
    const copy = useLockedRef(source, { lock: 3000 })
    copy.value = { theme, n: 0 }
    expect(copy.value.theme?.colors).toEqual(['#fff'])
    expect(copy.value.theme).toBe(theme)
    vi.advanceTimersByTime(3000)
    // The hold from the assignment has just run out, so the push 2 s later is blocked by this
    // write alone.
    copy.value.n = 2
    vi.advanceTimersByTime(2000)
    source.value = { theme: null, n: 9 }
    expect(copy.value).toMatchObject({ n: 2, theme })
  })

  it('hands out reactive views of plain copies that render and compare as the pushed data', () => {
    const status = { on: true, flags: { pd: true }, list: [1, 2] }
    const source = ref(status)
    const copy = useLockedRef(source, { lock: 3000 })
    // Gives 2 + 10 = 12 at first and 2 once pd is off, which shows that nested edits to the copy
    // trigger recomputation. The original status object must stay untouched by them.
    const n = computed(() => copy.value.list.length + (copy.value.flags.pd ? 10 : 0))
    expect(n.value).toBe(12)
    expect(toRaw(copy.value)).toEqual(status)
    expect(JSON.parse(JSON.stringify(copy.value))).toEqual(status)
    expect({ ...toRaw(copy.value) }).toEqual(status)
    copy.value.flags.pd = false
    expect(n.value).toBe(2)
    expect(status.flags.pd).toBe(true)
  })

  it('follows the source when lock is 0 (a getter source too)', () => {
    const n = ref(1)
    const copy = useLockedRef(() => n.value * 10)
    expect(copy.value).toBe(10)
    // With no hold time the edit lasts until the next push, which replaces it with 2 * 10 = 20.
    copy.value = 5
    n.value = 2
    expect(copy.value).toBe(20)
  })
})

describe('useSyncedRef', () => {
  it('copies both ways through the transforms without echo', () => {
    const source = ref(2)
    const ltr = vi.fn((v: number) => String(v))
    const rtl = vi.fn((v: string) => Number(v))
    const copy = useSyncedRef(source, { transform: { ltr, rtl } })
    expect(copy.value).toBe('2')
    copy.value = '7'
    expect(source.value).toBe(7)
    source.value = 9
    expect(copy.value).toBe('9')
    // each side's change crossed over once; no write bounced back
    expect(rtl).toHaveBeenCalledTimes(1)
    // Both calls with 2 belong to the starting value. 7 is absent because the value written back
    // from the copy is not transformed a second time.
    expect(ltr.mock.calls.map((c) => c[0])).toEqual([2, 2, 9])
  })

  it.each([
    ['ltr', 5, 1],
    ['rtl', 1, 5],
  ] as const)('direction %s copies one way only', (direction, copyAfterSource, sourceAfterCopy) => {
    const source = ref(1)
    const copy = useSyncedRef(source, { direction })
    source.value = 5
    expect(copy.value).toBe(copyAfterSource)
    // Puts the source back to 1, so a final 5 there can have come only from the copy.
    source.value = 1
    copy.value = 5
    expect(source.value).toBe(sourceAfterCopy)
  })

  // A getter cannot be written to, so the edit stays in the copy and is overwritten by the next
  // change of the source.
  it('over a getter keeps a local change until the source changes', () => {
    const prop = ref('a')
    const copy = useSyncedRef(() => prop.value)
    copy.value = 'local'
    expect(prop.value).toBe('a')
    expect(copy.value).toBe('local')
    prop.value = 'b'
    expect(copy.value).toBe('b')
  })

  it('with a non-sync flush still copies after the tick', async () => {
    const scope = effectScope()
    const source = ref(1)
    // The scope owns the watcher, so stopping it at the end leaves nothing running. A computed
    // source is read-only, like a getter.
    const copy = scope.run(() => useSyncedRef(computed(() => source.value), { flush: 'pre' }))!
    source.value = 3
    await nextTick()
    expect(copy.value).toBe(3)
    scope.stop()
  })
})
