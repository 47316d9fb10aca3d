// Requests to the IoT gateway's end-user REST service and the assistant chat: the device JWT as a
// Bearer token, straight through the host's HTTP client, past every layer of the backend pipeline.
import { host, type RequestOptions, type RequestSuccess } from '@/platform'
import { IOError } from '@/kit/io-error'
import { followReplyDate } from '@/kit/request'
import { findHeader } from '@/utils/headers'

/** A request as `io` hands it over: a full address, a method, data and further host options. */
export interface RequestRecord {
  url: string
  method?: RequestOptions['method']
  data?: unknown
  header?: Record<string, string>
  [option: string]: unknown
}

export type HostReply = RequestSuccess<unknown>

/** One host request as a promise; a transport failure rejects with an error carrying the host's text. */
export function hostRequest(record: RequestRecord, header: Record<string, string>): Promise<HostReply> {
  // callbacks of the record would bypass the promise; only plain options go to the host
  const { success: _s, fail: _f, complete: _c, header: _h, ...options } = record
  return new Promise((resolve, reject) => {
    host.http.request({
      ...(options as Omit<RequestOptions, 'success' | 'fail' | 'complete'>),
      header,
      success: resolve,
      fail: (err) => reject(new Error(err?.errMsg || 'request:fail')),
    })
  })
}

export interface BearerOptions {
  token?: string
  /** gives a fresh token for one repeat after a 401 */
  refreshTokenHandler?: () => Promise<string>
}

const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/

/** The server clock follows an RFC 1123 Date header; anything else leaves it alone. */
function followDate(reply: HostReply): void {
  try {
    const text = findHeader(reply.header, 'date') ?? ''
    if (HTTP_DATE.test(text)) followReplyDate({ date: text })
  } catch (_e) {
    // the clock is a side matter: the request goes on
  }
}

function failureText(reply: HostReply, url: string): string {
  const body = reply.data as { message?: unknown } | undefined
  const message = body && typeof body === 'object' ? body.message : undefined
  return typeof message === 'string' && message !== '' ? message : `${url} 请求失败`
}

/** A request function for one address (the address names the failure; the record's url is requested). */
export function bearerRequest(url: string) {
  return async (record: RequestRecord, { token = '', refreshTokenHandler }: BearerOptions = {}): Promise<HostReply> => {
    const data = record.data ?? {}
    const send = (t: string) => hostRequest({ ...record, data }, { Authorization: `Bearer ${t}` })
    let reply = await send(token)
    followDate(reply)
    if (refreshTokenHandler && reply.statusCode === 401) {
      const fresh = await refreshTokenHandler()
      reply = await send(fresh)
      followDate(reply)
    }
    // the status rides in info: callers that tell a refusal from a fault (429) read it there
    if (reply.statusCode >= 400 && reply.statusCode <= 599) throw new IOError({ message: failureText(reply, url), info: { statusCode: reply.statusCode } })
    return reply
  }
}
