import { host } from '@/platform'
import { STORAGE_PREFIX } from './constants'
import { withRetry } from './utils'

const key = (k: string) => STORAGE_PREFIX + k

const getSync = withRetry((k: string): unknown => host.storage.getSync(key(k)))
const setSync = withRetry((k: string, v: unknown): void => host.storage.setSync(key(k), v))
const removeSync = withRetry((k: string): void => host.storage.removeSync(key(k)))

/** The library's own storage: every key lives under "tbx_baas_"; a missing key reads "". */
export const storage = {
  get: (k: string): unknown => getSync(k),
  set: (k: string, value: unknown): void => setSync(k, value),
  remove: (k: string): void => removeSync(k),
}

export const storageAsync = {
  /** a failed read counts as a missing value */
  get: (k: string): Promise<unknown> => host.storage.get(key(k)).catch(() => undefined),
  set: (k: string, value: unknown): Promise<void> => host.storage.set(key(k), value),
}
