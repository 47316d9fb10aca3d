import { host } from '@/platform'
import { withStorageRetry } from './storage-retry'
import { storage } from '@/baas/storage'
import { nowSeconds } from '@/utils/clock'

export type StorageKey = string | number | ReadonlyArray<string | number>

export interface ExpiringItemMeta {
  /** unix seconds of the write */
  updatedAt: number
  /** unix seconds at which the value expires */
  expiredAt: number | null
  /** seconds after updatedAt at which the value expires */
  expiresIn: number | null
}

/** The stored form of a value written with an item. */
export interface ExpiringItem<T = unknown> {
  value: T
  meta: ExpiringItemMeta
}

export interface ItemInput<T = unknown> {
  value: T
  /** unix seconds; 0 or null: not set */
  expiredAt?: number | null
  /** seconds; 0 or null: not set */
  expiresIn?: number | null
}

// Stored keys carry the backend client's prefix; used for the error line only.
const BAAS_PREFIX = 'tbx_baas_'

/** The backend client's own storage (it keeps its keys under "tbx_baas_"). */
function baasStorage() {
  return storage
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

function keyText(key: StorageKey): string {
  const empty =
    key === undefined ||
    key === null ||
    key === '' ||
    (Array.isArray(key) && key.length === 0) ||
    (isObject(key) && !Array.isArray(key) && Object.keys(key).length === 0)
  if (empty) throw new Error('The "key" parameter is required and cannot be empty.')
  if (Array.isArray(key)) return key.join('_')
  if (typeof key === 'string' || typeof key === 'number') return String(key)
  throw new Error('The "key" parameter is required and cannot be empty.')
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== 0

/** the largest time a Date can hold, in unix seconds */
const LAST_VALID_SECOND = 8.64e12

/** An expiry both stores accept: unix seconds from 1970 up to the largest valid date. */
export function isValidExpiredAt(at: unknown): at is number {
  return typeof at === 'number' && Number.isFinite(at) && at >= 0 && at <= LAST_VALID_SECOND
}

export function isExpired(meta: Partial<ExpiringItemMeta>, now = nowSeconds()): boolean {
  if (isSet(meta.expiredAt)) return now >= Number(meta.expiredAt)
  if (isSet(meta.expiresIn)) return now >= Number(meta.updatedAt) + Number(meta.expiresIn)
  return false
}

function getItem<T = unknown>(key: StorageKey): T | undefined {
  const k = keyText(key)
  const raw = withStorageRetry('read', k, () => host.storage.getSync(k))
  if (isObject(raw) && 'meta' in raw) {
    const meta = isObject(raw.meta) ? raw.meta : {}
    if (isExpired(meta)) {
      removeItem(k)
      return undefined
    }
    return raw.value as T
  }
  if (raw === '') return undefined
  return raw as T | undefined
}

/** A map with a field value is stored as an ExpiringItem; anything else is stored as it is. */
function setItem(key: StorageKey, item: unknown): void {
  const k = keyText(key)
  if (isObject(item) && isSet(item.expiredAt)) {
    if (!isValidExpiredAt(item.expiredAt)) throw new Error('The "expiredAt" parameter is invalid.')
  }
  let stored: unknown = item
  if (isObject(item) && !Array.isArray(item) && 'value' in item) {
    const { value, expiredAt, expiresIn } = item as unknown as ItemInput
    const entry: ExpiringItem = {
      value,
      meta: { updatedAt: nowSeconds(), expiredAt: expiredAt || null, expiresIn: expiresIn || null },
    }
    stored = entry
  }
  withStorageRetry('write', k, () => host.storage.setSync(k, stored))
}

function removeItem(key: StorageKey): void {
  const k = keyText(key)
  withStorageRetry('remove', k, () => host.storage.removeSync(k))
}

function getBaaSItem<T = unknown>(key: StorageKey): T | undefined {
  const k = keyText(key)
  return withStorageRetry('read', BAAS_PREFIX + k, () => baasStorage().get(k)) as T | undefined
}

function setBaaSItem(key: StorageKey, value: unknown): void {
  const k = keyText(key)
  withStorageRetry('write', BAAS_PREFIX + k, () => baasStorage().set(k, value))
}

export const expiringStorage = { getItem, setItem, removeItem, getBaaSItem, setBaaSItem }
