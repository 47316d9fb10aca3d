import { host } from '@/platform'
import { nowSeconds } from '@/utils/clock'
import { isPlainObject, isRecord } from '@/utils/records'
import { BaaSError } from './errors'
import { REQUEST_PARAMS_MAP } from './api'
import { log } from './log'
import { LOG_LEVEL } from './constants'
import type { BaaSResponse, JsonRecord } from './types'

export { isPlainObject, isRecord, nowSeconds }

/** A yes/no query parameter as the service reads it. */
export const boolFlag = (v: boolean): 0 | 1 => (v ? 1 : 0)

export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {}
}

/** The total the service counts when a list is asked for with its count. */
export async function totalCount(find: (o: { withCount: boolean }) => Promise<BaaSResponse>): Promise<number> {
  const res = await find({ withCount: true })
  return Number(asRecord(asRecord(res.data).meta).total_count)
}

/** Deep copy of plain records and lists; class instances are kept by reference. */
export function cloneDeep<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => cloneDeep(v)) as T
  if (isPlainObject(value)) {
    const out: JsonRecord = {}
    for (const [k, v] of Object.entries(value)) out[k] = cloneDeep(v)
    return out as T
  }
  return value
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const encode = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

/** Fills the ":name" slots of a path; query pieces of an unset parameter are dropped. */
export function format(path: string, params: JsonRecord = {}): string {
  let url = path
  for (const name of Object.keys(params)) {
    const value = params[name]
    const n = escapeRe(name)
    url = url.replace(new RegExp(`(&?)${n}=:${n}(?![A-Za-z0-9_])`, 'g'), (_m, amp: string) =>
      value === undefined || value === null ? '' : `${amp}${name}=${encode(value)}`,
    )
    url = url.replace(new RegExp(`:${n}(?![A-Za-z0-9_])`, 'g'), () => encode(value))
  }
  return url.replace(/(^|[^:])\/\/+/g, '$1/')
}

export function slotNames(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1])
}

/** The parameters without those that the path's slots carry. */
export function excludeParams(path: string, params: JsonRecord = {}): JsonRecord {
  const slots = new Set(slotNames(path))
  const out: JsonRecord = {}
  for (const [k, v] of Object.entries(params)) if (!slots.has(k)) out[k] = v
  return out
}

export function replaceQueryParams(params: JsonRecord = {}): JsonRecord {
  const out: JsonRecord = {}
  for (const [key, value] of Object.entries(params)) {
    const left = Object.keys(REQUEST_PARAMS_MAP).find((word) => key.startsWith(word))
    out[left ? REQUEST_PARAMS_MAP[left] + key.slice(left.length) : key] = value
  }
  return out
}

export function extractErrorMsg(res: Partial<BaaSResponse> | undefined): string {
  console.log('extractErrorMsg', res)
  const status = parseInt(String(res?.status ?? res?.statusCode), 10)
  if (status === 404) return 'not found'
  const body = asRecord(res?.data)
  const text = body.error_msg || body.message
  return typeof text === 'string' ? text : text ? JSON.stringify(text) : ''
}

/** Passes a 2xx reply on; anything else fails with its status as code. */
export function validateStatusCode<T extends Partial<BaaSResponse>>(res: T): T {
  const status = parseInt(String(res?.status ?? res?.statusCode), 10)
  if (status >= 200 && status < 300) return res
  throw new BaaSError(Number.isNaN(status) ? 0 : status, extractErrorMsg(res))
}

/** While a call is in flight every further call gets the same promise, whatever its arguments. */
export function rateLimit<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return rateLimitByKey(() => '', fn)
}

/** Single flight per key, the key taken when the call is made: calls under one key share one run. */
export function rateLimitByKey<A extends unknown[], R>(keyOf: () => string, fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  const pending = new Map<string, Promise<R>>()
  return (...args: A) => {
    const key = keyOf()
    const shared = pending.get(key)
    if (shared) return shared
    const p = Promise.resolve().then(() => fn(...args))
    pending.set(key, p)
    const clear = () => {
      if (pending.get(key) === p) pending.delete(key)
    }
    p.then(clear, clear)
    return p
  }
}

/**
 * Single flight per argument list: a call with the same arguments shares the one in flight; a call
 * with other arguments waits until the earlier ones have ended and then runs on its own.
 */
export function rateLimitByArgs<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  const pending = new Map<string, Promise<R>>()
  let tail: Promise<unknown> = Promise.resolve()
  return (...args: A) => {
    const key = JSON.stringify(args)
    const shared = pending.get(key)
    if (shared) return shared
    const p = tail.then(
      () => fn(...args),
      () => fn(...args),
    )
    tail = p.catch(() => undefined)
    pending.set(key, p)
    const clear = () => {
      if (pending.get(key) === p) pending.delete(key)
    }
    p.then(clear, clear)
    return p
  }
}

export interface RetryOptions {
  context?: unknown
  maxCount?: number
  matchMessage?: string | RegExp
}

function matches(err: unknown, matchMessage: RetryOptions['matchMessage']): boolean {
  if (matchMessage === undefined) return true
  const message = err instanceof Error ? err.message : String(err)
  return typeof matchMessage === 'string' ? message === matchMessage : matchMessage.test(message)
}

/** Calls again at once on a matching failure, up to `maxCount` calls in all; works for sync and async functions. */
export function withRetry<A extends unknown[], R>(
  fn: (...args: A) => R,
  { context, maxCount = 10, matchMessage }: RetryOptions = {},
): (...args: A) => R {
  return (...args: A): R => {
    const attempt = (count: number): R => {
      let result: R
      try {
        result = fn.apply(context, args)
      } catch (err) {
        if (count < maxCount && matches(err, matchMessage)) {
          log(LOG_LEVEL.DEBUG, `withRetry: retry ${count}`, err)
          return attempt(count + 1)
        }
        throw err
      }
      if (result instanceof Promise) {
        return result.catch((err: unknown) => {
          if (count < maxCount && matches(err, matchMessage)) {
            log(LOG_LEVEL.DEBUG, `withRetry: retry ${count}`, err)
            return attempt(count + 1)
          }
          throw err
        }) as R
      }
      return result
    }
    return attempt(1)
  }
}

function compareParts(pa: string[], pb: string[]): number {
  const n = Math.max(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = parseInt(pa[i] ?? '0', 10)
    const y = parseInt(pb[i] ?? '0', 10)
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/** The library's own comparison: one leading non-digit (a "v") is dropped; 0 unless both are text. */
export function compareVersion(a: unknown, b: unknown): number {
  if (typeof a !== 'string' || typeof b !== 'string') return 0
  try {
    const strip = (s: string) => (/^\D/.test(s) ? s.slice(1) : s)
    return compareParts(strip(a).split('.'), strip(b).split('.'))
  } catch {
    return 0
  }
}

export function compareBaseLibraryVersion(a: unknown, b: unknown): number {
  if (typeof a !== 'string' || typeof b !== 'string') return 0
  const pa = a.split('.')
  const pb = b.split('.')
  while (pa.length < pb.length) pa.push('0')
  while (pb.length < pa.length) pb.push('0')
  return compareVersion(pa.join('.'), pb.join('.'))
}

export function getSysPlatform(): string {
  try {
    return host.system.getSystemInfoSync().platform || 'UNKNOWN'
  } catch {
    return 'UNKNOWN'
  }
}

export function getHostSDKVersion(): string {
  try {
    return host.system.getSystemInfoSync().SDKVersion || ''
  } catch {
    return ''
  }
}

export function getFileNameFromPath(path: string): string {
  return String(path).slice(String(path).lastIndexOf('/') + 1)
}

export interface CallbackOptions<T> {
  success?: (res: T) => void
  fail?: (err: unknown) => void
}

/** Turns a call taking success and fail callbacks into a promise. */
export function promisify<O extends object, T>(fn: (opts: O & CallbackOptions<T>) => unknown): (opts?: O) => Promise<T> {
  return (opts?: O) =>
    new Promise<T>((resolve, reject) => {
      fn({ ...(opts as O), success: resolve, fail: reject })
    })
}
