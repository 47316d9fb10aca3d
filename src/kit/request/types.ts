import type { BaaSRequestOptions, BaaSResponse } from '@/baas'
import type { HttpMethod } from '@/platform'

export type QueryKey = readonly unknown[]

/** A request function an endpoint may bring instead of the backend client's own. */
export type ApiRequestFn = (record: BaaSRequestOptions) => Promise<BaaSResponse>

export interface ApiEntry<R = unknown> {
  /** relative to the backend host or absolute, with {name} slots; a function is read at call time */
  url: string | (() => string)
  /** @default "GET" */
  method?: HttpMethod
  request?: ApiRequestFn
  normalize?: (body: unknown, reply: BaaSResponse) => unknown
  /** the result type callers read; never set */
  readonly __result?: R
}

export interface ApiCallOptions {
  /** false: the whole reply, whatever its status. @default true */
  plain?: boolean
  [option: string]: unknown
}

export interface ApiFunction<R = unknown> {
  (data?: unknown, options?: ApiCallOptions): Promise<R>
  readonly queryKey: QueryKey
}

export interface FaasFunction {
  (data?: unknown, plain?: boolean): Promise<unknown>
  readonly queryKey: QueryKey
}

export type ApiFunctions<A> = { [K in keyof A]: A[K] extends ApiEntry<infer R> ? ApiFunction<R> : ApiFunction }

/** Declares an endpoint with the type of the result its callers read. */
export const endpoint = <R = unknown>(entry: ApiEntry): ApiEntry<R> => entry as ApiEntry<R>

/** Gives fn its key; the key array is frozen, so pass a fresh one. */
export const withQueryKey = <F extends object, K extends QueryKey = QueryKey>(fn: F, queryKey: K): F & { readonly queryKey: K } =>
  Object.assign(fn, { queryKey: Object.freeze(queryKey) })
