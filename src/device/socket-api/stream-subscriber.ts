// A stream of the charger: every pushed message of one service, decoded, to a callback.
import { socketLogger as log, type CodecOutput } from '../codecs'
import { socketManager, type DeviceChannel } from '../channel'
import type { ServiceCommand } from '../service-commands'
import type { ServiceResult } from './service-request'

export interface StreamOptions {
  /** @default socketManager */
  currentSocket?: DeviceChannel
}

export type StreamCallback<T> = (result: ServiceResult<T>) => void

/** A pushed message, checked; `get` builds its result (once) when someone needs it. */
export interface DeferredResult<T> {
  readonly status: number
  get(): ServiceResult<T>
}

export type DeferredStreamCallback<T> = (reply: DeferredResult<T>) => void

type Subscribe<C> = (callback: C, options?: StreamOptions) => () => void

/**
 * Subscribes for as long as the channel keeps its id (a close ends every subscription).
 * Returns a remover for callers that want to leave earlier. `deferred` hands each message over
 * before its result is built, for callers that drop most of them (the stream throttle).
 */
export type StreamSubscriber<T> = Subscribe<StreamCallback<T>> & {
  readonly serviceCommand: string
  readonly deferred: Subscribe<DeferredStreamCallback<T>>
}

function once<R>(build: () => R): () => R {
  let done = false
  let value: R
  return () => {
    if (!done) {
      value = build()
      done = true
    }
    return value
  }
}

export function createStreamSubscriber<T>(command: ServiceCommand, codec?: () => CodecOutput<T>): StreamSubscriber<T> {
  const [service, wireName] = command
  const logKey = `${wireName} 返回值`

  function listen(deliver: (reply: DeferredResult<T>) => void, eager: boolean, currentSocket: DeviceChannel): () => void {
    // a stream without the form in force fails here and delivers nothing
    const forms = codec?.()
    const transform = forms?.transform
    const read = forms?.read
    return currentSocket.onPush((_eventId, payload, serviceNumber) => {
      if (serviceNumber !== service) return
      let get: () => ServiceResult<T>
      let status: number
      try {
        if (read) {
          get = once(read(payload) as () => ServiceResult<T>)
          status = payload.status
          if (eager) get()
        } else {
          const result = (transform ? transform(payload) : payload) as ServiceResult<T>
          get = () => result
          status = result?.status
        }
      } catch (err) {
        log.warn(`${wireName} 无法解析的推送`, err instanceof Error ? err.message : String(err))
        return
      }
      deliver({ status, get })
      log.throttleWith(logKey, () => [get()])
    })
  }

  function subscribe(callback: StreamCallback<T>, { currentSocket = socketManager }: StreamOptions = {}): () => void {
    return listen((reply) => callback(reply.get()), true, currentSocket)
  }

  function deferred(callback: DeferredStreamCallback<T>, { currentSocket = socketManager }: StreamOptions = {}): () => void {
    return listen(callback, false, currentSocket)
  }

  return Object.assign(subscribe, { serviceCommand: wireName, deferred })
}
