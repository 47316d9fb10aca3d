// What comes in on the channel, handed out on the bus: a reply under its request's name, every
// message under the channel's catch-all name. Only this module builds those names.
import { parseWSResponse, catchAllEventName, replyEventName, socketLogger as log, type WSReply } from '../codecs'
import { eventBus } from '@/kit/event-bus'
import { SERVICE_COMMANDS } from '../service-commands'
import { toError } from '@/utils/to-error'

const SUBSCRIBER_NAMES = [SERVICE_COMMANDS.STREAM_PORTS_STATUS, SERVICE_COMMANDS.STREAM_DEVICE_STATUS, SERVICE_COMMANDS.START_TELEMETRY_STREAM].map(
  ([, name]) => `ws_${name}`,
)

export interface RequestHeader {
  serviceCommand: number
  messageId: number
}

/** Gets every message of the channel: its reply name, its payload and its service number. */
export type PushListener = (eventId: string, payload: WSReply, service: number) => void

/** The reply and catch-all names of one channel, whose id may change (a new one per close). */
export class FrameDispatch {
  constructor(private readonly channelId: () => string) {}

  genEventId({ serviceCommand, messageId }: RequestHeader): string {
    return replyEventName(serviceCommand, messageId, this.channelId())
  }

  genAnyEventId(): string {
    return catchAllEventName(this.channelId())
  }

  /** Listens for the replies to one request on the channel as it is now; returns the remover. */
  request(header: RequestHeader, onReply: (payload: WSReply) => void): () => void {
    return eventBus.$on(this.genEventId(header), onReply)
  }

  /** Listens to every message of the channel as it is now; returns the remover. */
  onPush(listener: PushListener): () => void {
    return eventBus.$on(this.genAnyEventId(), listener)
  }

  isSubscriberMessage(name: string): boolean {
    return SUBSCRIBER_NAMES.some((prefix) => name.includes(prefix))
  }

  /** Reads one message and emits it under both names; one that cannot be read is dropped. */
  dispatch(message: string | ArrayBuffer | Uint8Array): void {
    const bytes = typeof message === 'string' ? new TextEncoder().encode(message) : message
    let response
    try {
      response = parseWSResponse(bytes)
    } catch (err) {
      log.warn('无法解析的消息，已丢弃', toError(err).message)
      return
    }
    const eventId = this.genEventId({ serviceCommand: response.service, messageId: response.messageId })
    const anyEventId = this.genAnyEventId()
    if (this.isSubscriberMessage(eventId)) {
      log.throttle('subscriber received message', response)
      log.throttle('pub any event:', anyEventId)
    } else {
      log.info('received message', response)
      log.info('pub event with id:', eventId)
    }
    eventBus.$emit(eventId, response.payload)
    eventBus.$emit(anyEventId, eventId, response.payload, Number(response.service))
  }

  /** Forgets every listener of a channel id that is never emitted again. */
  retireChannel(channelId: string): void {
    const suffix = `_${channelId}`
    eventBus.$offMatching((name) => name.endsWith(suffix))
  }
}
