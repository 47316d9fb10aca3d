import { reactive, readonly, shallowRef } from 'vue'
import { expiringStorage, type StorageKey } from '@/kit/expiring-storage'

export interface StoredValue<T> {
  readonly value: T | null
  /** expiry: {expiredAt} (unix seconds) or {expiresIn} (seconds) */
  set(value: T, expiry?: { expiredAt?: number | null; expiresIn?: number | null }): void
  remove(): void
}

/** A value kept in expiring storage; a missing or expired item is stored with the default at once. */
export function useStoredValue<T>(key: StorageKey, defaultValue: T): StoredValue<T> {
  const stored = expiringStorage.getItem<T>(key)
  const current = shallowRef<T | null>(stored === undefined ? defaultValue : stored)
  if (stored === undefined) expiringStorage.setItem(key, { value: defaultValue })
  return reactive({
    value: readonly(current),
    set(value: T, expiry: { expiredAt?: number | null; expiresIn?: number | null } = {}) {
      expiringStorage.setItem(key, { value, expiredAt: expiry.expiredAt, expiresIn: expiry.expiresIn })
      current.value = value
    },
    remove() {
      current.value = null
      expiringStorage.removeItem(key)
    },
  }) as unknown as StoredValue<T>
}
