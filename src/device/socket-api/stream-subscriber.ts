// A stream of the charger: every pushed message of one service, decoded, to a callback.
import { socketLogger as log, type CodecOutput, type WSReply } from '../codecs'
import { socketManager, type DeviceChannel } from '../channel'
import { eventBus } from '../event-bus'
import type { ServiceCommand } from '../service-commands'
import type { ServiceResult } from './service-request'

export interface StreamOptions {
  /** @default socketManager */
  currentSocket?: DeviceChannel
}

export type StreamCallback<T> = (result: ServiceResult<T>) => void

/**
 * Subscribes for as long as the channel keeps its id (a close ends every subscription).
 * Returns a remover for callers that want to leave earlier.
 */
export type StreamSubscriber<T> = ((callback: StreamCallback<T>, options?: StreamOptions) => () => void) & {
  readonly serviceCommand: string
}

export function createStreamSubscriber<T>(command: ServiceCommand, codec?: () => CodecOutput<T>): StreamSubscriber<T> {
  const [service, wireName] = command

  function subscribe(callback: StreamCallback<T>, { currentSocket = socketManager }: StreamOptions = {}): () => void {
    // a stream without the form in force fails here and delivers nothing
    const transform = codec?.().transform
    return eventBus.$on(currentSocket.genAnyEventId(), (_eventId: string, payload: WSReply, serviceNumber: number) => {
      if (serviceNumber !== service) return
      let result: ServiceResult<T>
      try {
        result = (transform ? transform(payload) : payload) as ServiceResult<T>
      } catch (err) {
        log.warn(`${wireName} 无法解析的推送`, err instanceof Error ? err.message : String(err))
        return
      }
      callback(result)
      log.throttle(`${wireName} 返回值`, result)
    })
  }

  return Object.assign(subscribe, { serviceCommand: wireName })
}
