// A map of expiring entries kept under one local-storage key. Every owner of a key shares one map,
// so an owner's write never drops an entry that another owner wrote.
import { computed, reactive, shallowRef, type ShallowRef } from 'vue'
import { expiringStorage, isExpired, isValidExpiredAt, type ExpiringItem } from '@/kit/expiring-storage'
import { Logger } from '@/kit/logger'
import { nowSeconds } from '@/utils/clock'

const logger = new Logger({ scope: 'storage-map' })

export type EntryId = string | ReadonlyArray<string | number>
type Entries = Readonly<Record<string, ExpiringItem>>

export interface SetOptions {
  value?: unknown
  /** unix seconds */
  expiredAt?: number | null
  /** seconds after the write */
  expiresIn?: number | null
}

export interface StorageMap {
  readonly value: Entries
  setValue(record: Record<string, ExpiringItem>): void
  get<T = unknown>(id: EntryId): T | null
  set(id: EntryId, options?: SetOptions): void
  delete(id: EntryId): void
  has(id: EntryId): boolean
  clear(): void
}

/**
 * A list id is joined by "_", so ['tips', 7] and 'tips_7' name the same entry. An empty list joins
 * to an empty text and is refused like one.
 */
function idText(id: EntryId): string {
  const text = Array.isArray(id) ? id.join('_') : id
  if (typeof text !== 'string' || text === '') throw new Error('The "id" parameter is required and cannot be empty.')
  return text
}

/**
 * Storage may hold anything under the key, so each pair is checked before its meta is read; those
 * that do not fit are skipped.
 */
const isPair = (p: unknown): p is [string, ExpiringItem] =>
  Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'object' && p[1] !== null && 'meta' in p[1]

/**
 * A failed read or a stored value that is not a list gives an empty map, so callers need no error
 * handling.
 */
function readEntries(storageKey: string): Record<string, ExpiringItem> {
  let raw: unknown
  try {
    raw = expiringStorage.getItem(storageKey)
  } catch (err) {
    logger.error(`[useStorageMap] 读取失败 ${storageKey}`, err)
    return {}
  }
  const out: Record<string, ExpiringItem> = {}
  if (!Array.isArray(raw)) return out
  const now = nowSeconds()
  for (const pair of raw) {
    if (!isPair(pair)) continue
    const [id, item] = pair
    // only a fixed expiry is dropped at load; a relative one waits for its first read
    if (item.meta.expiredAt && now >= Number(item.meta.expiredAt)) continue
    out[id] = item
  }
  return out
}

const shared = new Map<string, ShallowRef<Entries>>()

/**
 * The first caller for a key loads the entries and writes them straight back, which also removes
 * from storage what the load dropped. Later callers get the same ref and do not read storage.
 */
function sharedEntries(storageKey: string): ShallowRef<Entries> {
  let entries = shared.get(storageKey)
  if (!entries) {
    // A shallowRef reacts only when its value is replaced, so the record is frozen and each change
    // has to build a new one.
    entries = shallowRef(Object.freeze(readEntries(storageKey)))
    shared.set(storageKey, entries)
    persist(storageKey, entries.value)
  }
  return entries
}

/**
 * A failed write is logged and not thrown; the entries in memory stay changed for the rest of the
 * run.
 */
function persist(storageKey: string, entries: Entries): void {
  try {
    expiringStorage.setItem(storageKey, Object.entries(entries))
  } catch (err) {
    logger.error(`[useStorageMap] 写入失败 ${storageKey}`, err)
  }
}

/** Forget every shared map, as a restart of the app does (tests). */
export function resetStorageMaps(): void {
  // Storage is left alone. A map object obtained earlier keeps its old ref and no longer shares
  // changes with maps created afterwards.
  shared.clear()
}

export function useStorageMap(storageKey: string): StorageMap {
  const entries = sharedEntries(storageKey)

  // Every change goes through here, so memory and storage are updated together. The record passed
  // in gets frozen and must be a fresh object.
  const write = (next: Record<string, ExpiringItem>) => {
    entries.value = Object.freeze(next)
    persist(storageKey, entries.value)
  }
  const without = (id: string) => {
    const next = { ...entries.value }
    delete next[id]
    return next
  }
  /** the live entry, or none; an expired one is removed on the way */
  const live = (id: string): ExpiringItem | undefined => {
    const item = entries.value[id]
    if (!item) return undefined
    if (isExpired(item.meta)) {
      // Reading can therefore write: get() and has() on an expired entry update storage and
      // trigger whatever watches the map.
      write(without(id))
      return undefined
    }
    return item
  }

  // reactive() unwraps the computed, so owners read map.value as the plain record; the cast tells
  // the compiler so.
  return reactive({
    value: computed(() => entries.value),
    setValue(record: Record<string, ExpiringItem>) {
      // The copy keeps the caller's own record from being frozen. This replaces the whole map,
      // entries of other owners included.
      write({ ...record })
    },
    get<T = unknown>(id: EntryId): T | null {
      const item = live(idText(id))
      return item ? (item.value as T) : null
    },
    set(id: EntryId, { value, expiredAt, expiresIn }: SetOptions = {}) {
      const key = idText(id)
      // Checked before anything is written, so a refused expiry leaves the existing entry as it
      // was.
      if (expiredAt !== undefined && expiredAt !== null && !isValidExpiredAt(expiredAt)) throw new Error('The "expiredAt" parameter is invalid.')
      const item: ExpiringItem = {
        value: value ?? key,
        meta: { updatedAt: nowSeconds(), expiredAt: expiredAt ?? null, expiresIn: expiresIn ?? null },
      }
      // An existing entry with this id is replaced whole: expiry times not given again become null
      // and are not carried over.
      write({ ...entries.value, [key]: item })
    },
    delete(id: EntryId) {
      const key = idText(id)
      write(without(key))
      logger.info(`[useStorageMap] 移除 ${storageKey}.${key}`)
    },
    has(id: EntryId): boolean {
      return live(idText(id)) !== undefined
    },
    clear() {
      // Empties the map for every owner of this storage key, not just the caller.
      write({})
      logger.info(`[useStorageMap] 清空 ${storageKey}`)
    },
  }) as unknown as StorageMap
}
