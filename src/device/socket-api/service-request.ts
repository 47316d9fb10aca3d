// One request of the command API: frame, reply listener, time-out, one retry, cancel on close.
import { STATUS_HIGH_TEMPERATURE } from '@/config/charging'
import { gettext } from '@/i18n'
import { uiFeedback } from '@/kit/ui-feedback'
import { genWSPayload, socketLogger as log, type CodecOutput, type WSReply } from '../codecs'
import { socketManager, MANUALLY_CLOSED, type DeviceChannel } from '../channel'
import type { ServiceCommand } from '../service-commands'
import { toError } from '@/utils/to-error'

/** status 0 is success; the app itself gives 1 when the channel closed before the answer */
export interface ServiceResult<T = unknown> {
  status: number
  data?: T
}

export const STATUS_OK = 0
export const STATUS_CHANNEL_CLOSED = 1

const GET_TIMEOUT_MS = 10000
const SET_TIMEOUT_MS = 3000
const CHANNEL_CHECK_MS = 1000
const TOAST_MS = 2000
/** how long a set that timed out still hears a late refusal (for its toast) */
const LATE_REFUSAL_MS = 10000

/** A codec of `socketMessageCodecs`: arguments in, body and reply transform out. */
export type RequestCodec<A extends unknown[], T> = (...args: A) => CodecOutput<T>

/** The argument of an operation: none, one, or one that may be left out. */
export type RequestArgs<A extends unknown[]> = A extends [] ? void : A extends [infer P] ? P : A extends [(infer P)?] ? P | void : never

export interface RequestOptions {
  /** @default 10000 */
  timeout?: number
  /** show the too-hot toast on status 2. @default false */
  showHighTempWarning?: boolean
  /** a time-out resolves {status: 0} instead of failing. @default false */
  resolveOnTimeout?: boolean
}

export interface CallOptions {
  /** @default socketManager */
  currentSocket?: DeviceChannel
  /** this call only; the command's own time-out unless given */
  timeout?: number
  /** @default 1 */
  maxRetryCount?: number
}

export type ServiceRequest<A extends unknown[] = [], T = unknown> = ((args: RequestArgs<A>, options?: CallOptions) => Promise<ServiceResult<T>>) & {
  /** the command's wire name */
  readonly serviceCommand: string
}

export function createServiceRequest<A extends unknown[] = [], T = unknown>(
  command: ServiceCommand,
  codec?: RequestCodec<A, T>,
  { timeout = GET_TIMEOUT_MS, showHighTempWarning = false, resolveOnTimeout = false }: RequestOptions = {},
): ServiceRequest<A, T> {
  const [service, wireName] = command

  async function request(args: RequestArgs<A>, options: CallOptions = {}): Promise<ServiceResult<T>> {
    const channel = options.currentSocket ?? socketManager
    const callTimeout = options.timeout ?? timeout
    const maxRetryCount = options.maxRetryCount ?? 1

    // a codec without the form in force fails here, before anything is sent
    const codecArgs = (args === undefined ? [] : [args]) as A
    const { payload, transform } = codec ? codec(...codecArgs) : ({} as CodecOutput<T>)
    const messageId = channel.genMessageId()
    const header = { serviceCommand: service, messageId }
    const frame = genWSPayload({ header: { serviceCommand: service, messageId }, payloadKey: wireName, payload })
    const channelId = channel.uuid

    let retries = 0
    // the reply, once one came (after its toast); it settles whichever attempt is running
    let reply: ServiceResult<T> | null = null
    let answer: ((result: ServiceResult<T>) => void) | null = null

    // One listener for all attempts, removed when the call settles; a set that timed out keeps
    // it a while longer, so a late refusal still shows its toast.
    let replied = false
    let timedOut = false
    const stopListening = channel.request(header, (message: WSReply) => {
      let result: ServiceResult<T>
      try {
        result = (transform ? transform(message) : message) as ServiceResult<T>
      } catch (err) {
        log.warn(`${wireName} 无法解析的返回值`, toError(err).message)
        // a refusal comes without a body, and its status is the answer; an unreadable
        // success is no reply: keep waiting for the time-out
        if (message.status === STATUS_OK) return
        result = { status: message.status }
      }
      stopListening()
      replied = true
      if (retries > 0) log.info(`${wireName} 重试成功`)
      log.throttle(wireName, result)
      const settle = (): void => {
        reply = result
        answer?.(result)
      }
      if (showHighTempWarning && result.status === STATUS_HIGH_TEMPERATURE) {
        log.error(`${wireName} 发生错误：高温下 flash 不可写`)
        // the reply has come: it settles the call once the toast has run, not the time-out
        void uiFeedback.showToast(gettext('系统冷却中，请等系统冷却后重试'), { duration: TOAST_MS }).then(settle)
      } else {
        settle()
      }
    })

    function attempt(): Promise<ServiceResult<T>> {
      return new Promise<ServiceResult<T>>((resolve, reject) => {
        if (reply) return resolve(reply)
        let timer: ReturnType<typeof setTimeout> | undefined
        let done = false
        const own = (result: ServiceResult<T>): void => {
          finish()
          resolve(result)
        }
        const finish = (): void => {
          done = true
          if (answer === own) answer = null
          clearTimeout(timer)
          clearInterval(check)
        }
        answer = own
        const fail = (err: Error): void => {
          // after a reply only the reply settles the call
          if (done || replied) return
          finish()
          reject(err)
        }
        const check = setInterval(() => {
          if (channel.uuid !== channelId) fail(new Error(MANUALLY_CLOSED))
        }, CHANNEL_CHECK_MS)
        channel.send(frame, { timeout: callTimeout, header }).then(
          () => {
            if (done || replied) return
            // the reply's time-out starts once the frame is out
            timer = setTimeout(() => {
              if (replied) return
              if (!resolveOnTimeout) return fail(new Error(`socket API request timeout in ${callTimeout}`))
              timedOut = true
              finish()
              resolve({ status: STATUS_OK })
            }, callTimeout)
          },
          (err: unknown) => fail(toError(err)),
        )
      })
    }

    const settled = (): void => {
      if (timedOut && showHighTempWarning) setTimeout(stopListening, LATE_REFUSAL_MS)
      else stopListening()
    }

    for (;;) {
      try {
        const result = await attempt()
        settled()
        return result
      } catch (reason) {
        const err = toError(reason)
        if (err.message.includes('manually closed') || channel.uuid !== channelId) {
          log.info(`${wireName} 请求取消，对应设备连接已关闭`)
          // names of the old channel are never emitted again
          stopListening()
          return { status: STATUS_CHANNEL_CLOSED }
        }
        if (retries >= maxRetryCount) {
          log.warn(`${wireName} 错误`, err.message)
          stopListening()
          throw err
        }
        retries += 1
        log.info(`${wireName} 发生错误，正在重试第 ${retries} 次`)
      }
    }
  }

  return Object.assign(request, { serviceCommand: wireName })
}

export function createGetRequest<A extends unknown[] = [], T = unknown>(
  command: ServiceCommand,
  codec?: RequestCodec<A, T>,
  { timeout = GET_TIMEOUT_MS }: Pick<RequestOptions, 'timeout'> = {},
): ServiceRequest<A, T> {
  return createServiceRequest(command, codec, { timeout, showHighTempWarning: false, resolveOnTimeout: false })
}

export function createSetRequest<A extends unknown[] = [], T = unknown>(
  command: ServiceCommand,
  codec?: RequestCodec<A, T>,
  { timeout = GET_TIMEOUT_MS, showHighTempWarning = true, resolveOnTimeout = true }: RequestOptions = {},
): ServiceRequest<A, T> {
  return createServiceRequest(command, codec, {
    timeout: resolveOnTimeout ? SET_TIMEOUT_MS : timeout,
    showHighTempWarning,
    resolveOnTimeout,
  })
}
