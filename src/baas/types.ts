import type { HttpMethod } from '@/platform'

export type JsonRecord = Record<string, unknown>

/** A request record as it travels through the request pipeline. */
export interface BaaSRequestOptions {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  dataType?: string
  timeout?: number
  /** called with the reply before the promise resolves (the rewrite rules chain onto it) */
  success?: (res: BaaSResponse) => void
  /** pipeline layers may carry marks of their own */
  [mark: string]: unknown
}

export interface BaaSResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
  status?: number
  errMsg?: string
}

export type RejectFn = (reason: unknown) => void

/** The replaceable request function; every layer keeps `wxRequestFail` on the function it installs. */
export interface BaaSRequestFn {
  (options: BaaSRequestOptions): Promise<BaaSResponse>
  wxRequestFail?: (reject: RejectFn, err?: unknown) => void
}
