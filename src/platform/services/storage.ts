// Key-value storage over localStorage (or a map in Node). Values are stored as JSON so that
// numbers, booleans and records read back with their types; a missing key reads "".
import type { HostError, HostStorage } from '../types'
import { inBrowser } from '../runtime/env'
import { takeStorageFault, type StorageOp } from '../runtime/faults'

interface Backend {
  get(k: string): string | null
  set(k: string, v: string): void
  remove(k: string): void
  clear(): void
  keys(): string[]
}

function memoryBackend(): Backend {
  const m = new Map<string, string>()
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    clear: () => m.clear(),
    keys: () => [...m.keys()],
  }
}

function localBackend(): Backend {
  const ls = window.localStorage
  return {
    get: (k) => ls.getItem(k),
    set: (k, v) => ls.setItem(k, v),
    remove: (k) => ls.removeItem(k),
    clear: () => ls.clear(),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
  }
}

function pickBackend(): Backend {
  try {
    if (inBrowser && window.localStorage) return localBackend()
  } catch (_e) {
    // storage blocked by the browser: keep the session in memory
  }
  return memoryBackend()
}

const backend = pickBackend()

const SYNC_NAME: Record<StorageOp, string> = { get: 'getStorageSync', set: 'setStorageSync', remove: 'removeStorageSync', clear: 'clearStorageSync', keys: 'getStorageInfoSync' }

function guard(op: StorageOp): void {
  const fault = takeStorageFault(op)
  if (fault !== undefined) throw new Error(`${SYNC_NAME[op]}:fail ${fault}`)
}

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch (_e) {
    // written by something other than this host: hand the text back as it is
    return raw
  }
}

function getSync(key: string): unknown {
  guard('get')
  return decode(backend.get(String(key)))
}

function setSync(key: string, value: unknown): void {
  guard('set')
  if (value === undefined) return backend.remove(String(key))
  const text = JSON.stringify(value)
  // functions and symbols have no JSON form; the host stores them as ""
  backend.set(String(key), text === undefined ? '""' : text)
}

function removeSync(key: string): void {
  guard('remove')
  backend.remove(String(key))
}

function clearSync(): void {
  guard('clear')
  backend.clear()
}

function keysSync(): string[] {
  guard('keys')
  return backend.keys()
}

function async<A extends unknown[], R>(fn: (...a: A) => R): (...a: A) => Promise<R> {
  return (...a) =>
    new Promise<R>((resolve, reject) => {
      queueMicrotask(() => {
        try {
          resolve(fn(...a))
        } catch (e) {
          const err: HostError = { errMsg: (e as Error).message.replace('Sync:', ':') }
          reject(err)
        }
      })
    })
}

export const storage: HostStorage = {
  getSync,
  setSync,
  removeSync,
  clearSync,
  keysSync,
  get: async(getSync),
  set: async(setSync),
  remove: async(removeSync),
  clear: async(clearSync),
  keys: async(keysSync),
}

/** Wipes the store without consuming faults (test reset). */
export function resetStorage(): void {
  backend.clear()
}
