/*
 * Turns endpoint and cloud function definitions into callable functions that carry a query key. An
 * endpoint call first waits for login if the kit's switch is on, then fills the address, sends the
 * request and hands the reply to mapReply. A cloud function call goes through the client's invoke
 * and unpacks its code and data instead. Errors caught along either path go through toIOError.
 */
import { IOError } from '@/kit/io-error'
import type { BaaSResponse } from '@/baas'
import { getBaaS, kitAutoLogin } from './baas-access'
import { fillUrlSlots } from './fill-url-slots'
import { toIOError } from './to-io-error'
import type { ApiCallOptions, ApiEntry, ApiFunction, FaasFunction } from './types'
import { withQueryKey } from './types'
import { isRecord } from '@/utils/records'

const isEmptyBody = (body: unknown) => body === undefined || body === null || body === ''
const isFailureStatus = (status: number) => status >= 400 && status <= 599

/** The result of an endpoint's reply, or the failure it stands for. */
export function mapReply(reply: BaaSResponse | undefined, plain: boolean, normalize?: ApiEntry['normalize']): unknown {
  if (!reply) return undefined
  const body = reply.data
  const status = Number(reply.statusCode)
  if (isEmptyBody(body)) {
    // an error status with nothing in the body is still an error
    if (plain && isFailureStatus(status)) throw new IOError({ code: status })
    // This holds for plain false as well: an empty body gives undefined, not the reply.
    return undefined
  }
  // The caller gets the whole reply, error statuses included, and must check the status itself.
  if (!plain) return reply
  // Tested before the status, so the body's own code and messages win: a 400 whose body has
  // error_code 7 throws code 7, not 400.
  if (isRecord(body) && body.status === 'error') {
    throw new IOError({ code: body.error_code as number, message: body.error_msg, displayMessage: body.display_error_msg as string })
  }
  if (isFailureStatus(status)) throw new IOError({ code: status, message: body })
  if (normalize) return normalize(body, reply)
  // { data: [1] } gives [1]; a body whose data is missing or falsy comes back whole.
  return isRecord(body) && body.data ? body.data : body
}

export function makeApiFunction<R>(name: string, entry: ApiEntry<R>, ensureLogin?: () => Promise<unknown>): ApiFunction<R> {
  const call = async (data?: unknown, options: ApiCallOptions = {}): Promise<R> => {
    const { plain = true, ...rest } = options
    try {
      // A url given as a function is evaluated on every call, so it may change between calls.
      const template = typeof entry.url === 'function' ? entry.url() : entry.url
      const url = fillUrlSlots(template, data)
      const request = entry.request ?? ((record) => getBaaS().request(record))
      const reply = await request({ url, method: entry.method ?? 'GET', data, ...rest })
      return mapReply(reply, plain, entry.normalize) as R
    } catch (err) {
      return toIOError(err)
    }
  }
  const guarded = async (data?: unknown, options?: ApiCallOptions): Promise<R> => {
    // The switch is read at each call, so turning it on also affects functions made earlier. A
    // failed login rejects here, before any request is sent.
    if (kitAutoLogin()) await ensureLogin?.()
    return call(data, options)
  }
  return withQueryKey(guarded, ['api', name])
}

interface InvokeResult {
  code?: number
  data?: unknown
  error?: { message?: unknown }
}

export function makeFaasFunction(name: string, functionName: string): FaasFunction {
  const call = async (data?: unknown, plain = true): Promise<unknown> => {
    try {
      const result = (await getBaaS().invoke(functionName, data, plain)) as InvokeResult
      if (!plain) return result
      // An absent result is treated as an empty object; its code isn't 0, so it ends in an
      // IOError.
      const { data: value, code, error } = result ?? {}
      if (code === 0) return value
      const message = error?.message
      if (typeof message === 'string') throw new IOError({ message })
      // The error's message may be a plain string, handled above, or a record with its own code,
      // texts and job id.
      const m = isRecord(message) ? message : {}
      throw new IOError({
        code: m.error_code as number,
        message: m.error_msg,
        displayMessage: m.display_error_msg as string,
        additionalProps: { jobId: m.jobId },
      })
    } catch (err) {
      return toIOError(err)
    }
  }
  return withQueryKey(call, ['faas', name])
}
