// A small WAMP v2 client (JSON serialisation, subscriber role only) over the host's WebSocket.
import { host, type SocketTask } from '@/platform'

export const WAMP_PROTOCOL = 'wamp.2.json'

/**
 * Each message is a JSON array whose first element is one of these numbers.
 */
export const MSG = {
  HELLO: 1,
  WELCOME: 2,
  ABORT: 3,
  GOODBYE: 6,
  ERROR: 8,
  SUBSCRIBE: 32,
  SUBSCRIBED: 33,
  UNSUBSCRIBE: 34,
  UNSUBSCRIBED: 35,
  EVENT: 36,
} as const

export interface CloseDetails {
  /** the router's reason uri, when the router ended the session */
  reason?: string
  message?: string
  /**
   * When true, the next attempt is already scheduled as `onclose` is called.
   */
  will_retry: boolean
  /**
   * Retries started since the last welcome, not counting the one this close may schedule.
   */
  retry_count: number
}

export type EventHandler = (args: unknown[], kwargs: Record<string, unknown>, details: Record<string, unknown>) => void

export interface WampSubscription {
  id: number
  topic: string
}

/**
 * `error` holds the URI to test against, while `message` is text for people and may be equal to
 * it.
 */
export class WampError extends Error {
  constructor(
    readonly error: string,
    message: string,
    readonly args: unknown[] = [],
    readonly kwargs: Record<string, unknown> = {},
  ) {
    super(message)
    this.name = 'WampError'
  }
}

/**
 * A request waiting for its answer; `topic` and `handler` are filled only for a subscribe.
 */
interface Pending {
  type: number
  topic?: string
  handler?: EventHandler
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * Matches answers to requests by number and events to handlers by subscription id. Both maps live
 * and die with one session, so ids must not be carried over to the next.
 */
export class WampSession {
  private nextRequest = 1
  private readonly pending = new Map<number, Pending>()
  private readonly handlers = new Map<number, EventHandler>()

  constructor(
    readonly id: number,
    private readonly send: (msg: unknown[]) => void,
  ) {}

  subscribe(topic: string, handler: EventHandler, options: Record<string, unknown> = {}): Promise<WampSubscription> {
    return new Promise((resolve, reject) => {
      const req = this.nextRequest++
      // Registered before sending, so an answer finds its request however soon it comes.
      this.pending.set(req, { type: MSG.SUBSCRIBE, topic, handler, resolve: resolve as (v: unknown) => void, reject })
      this.send([MSG.SUBSCRIBE, req, options, topic])
    })
  }

  unsubscribe(sub: WampSubscription): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = this.nextRequest++
      this.pending.set(req, { type: MSG.UNSUBSCRIBE, resolve: () => resolve(), reject })
      // Removed without waiting for the router, so events still on their way are ignored.
      this.handlers.delete(sub.id)
      this.send([MSG.UNSUBSCRIBE, req, sub.id])
    })
  }

  /** A message after WELCOME. */
  handle(msg: unknown[]): void {
    const [type] = msg
    if (type === MSG.SUBSCRIBED) {
      const p = this.take(msg[1])
      if (!p?.handler || typeof msg[2] !== 'number') return
      // The handler is in place before the promise resolves, so an event right behind the
      // confirmation is not lost.
      this.handlers.set(msg[2], p.handler)
      p.resolve({ id: msg[2], topic: p.topic ?? '' })
    } else if (type === MSG.UNSUBSCRIBED) {
      this.take(msg[1])?.resolve(undefined)
    } else if (type === MSG.ERROR) {
      // An ERROR carries the type of the failed request at index 1, so the request number is at
      // index 2 and not at 1 as in the confirmations.
      const p = this.take(msg[2])
      if (!p) return
      const details = isRecord(msg[3]) ? msg[3] : {}
      const uri = typeof msg[4] === 'string' ? msg[4] : 'wamp.error'
      const args = Array.isArray(msg[5]) ? msg[5] : []
      const kwargs = isRecord(msg[6]) ? msg[6] : {}
      // Prefers `details.message`, then a text as first argument, then the URI, so the error has a
      // message even when the router sends bare fields.
      const text = typeof details.message === 'string' ? details.message : typeof args[0] === 'string' ? args[0] : uri
      p.reject(new WampError(uri, text, args, kwargs))
    } else if (type === MSG.EVENT) {
      const handler = typeof msg[1] === 'number' ? this.handlers.get(msg[1]) : undefined
      if (!handler) return
      handler(Array.isArray(msg[4]) ? msg[4] : [], isRecord(msg[5]) ? msg[5] : {}, isRecord(msg[3]) ? msg[3] : {})
    }
  }

  /** The session is gone: every open request fails. */
  end(reason: string): void {
    for (const p of this.pending.values()) p.reject(new WampError(reason, reason))
    this.pending.clear()
    this.handlers.clear()
  }

  /**
   * Taking also removes, so a repeated answer finds nothing and cannot settle a request twice.
   */
  private take(req: unknown): Pending | undefined {
    if (typeof req !== 'number') return undefined
    const p = this.pending.get(req)
    this.pending.delete(req)
    return p
  }
}

export interface ConnectionOptions {
  /** built afresh at every attempt, so a new sign-in is picked up */
  url: () => string
  realm: string
  /** attempts after a lost or failed connection before giving up */
  maxRetries?: number
  initialRetryDelay?: number
  maxRetryDelay?: number
}

/**
 * One WAMP connection that reconnects by itself after a lost or failed socket, with a growing
 * delay, until maxRetries attempts in a row failed. A session the router ends is not tried again.
 */
export class WampConnection {
  onopen: (session: WampSession) => void = () => {}
  /** reason: "unreachable" (never reached the router this attempt), "lost" or "closed" */
  onclose: (reason: string, details: CloseDetails) => void = () => {}

  private task: SocketTask | null = null
  private session: WampSession | null = null
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private stopped = true
  private readonly opts: Required<ConnectionOptions>

  constructor(opts: ConnectionOptions) {
    this.opts = { maxRetries: 5, initialRetryDelay: 1000, maxRetryDelay: 30000, ...opts }
  }

  get isOpen(): boolean {
    return this.session !== null
  }

  open(): void {
    // Also returns while a retry is waiting, so repeated calls do not start a second socket.
    if (!this.stopped) return
    this.stopped = false
    this.retries = 0
    this.connect()
  }

  /** Ends the session and stops reconnecting; onclose is not called. */
  close(): void {
    this.stopped = true
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    const task = this.task
    // Cleared before the socket closes, so its `onClose` handler sees a foreign task and neither
    // reports nor retries.
    this.task = null
    if (this.session && task) this.sendOn(task, [MSG.GOODBYE, {}, 'wamp.close.normal'])
    this.session?.end('wamp.close.normal')
    this.session = null
    task?.close({ code: 1000 })
  }

  /**
   * Makes one attempt. `welcomed` and `endedByRouter` belong to that attempt alone, and each
   * handler first checks that its task is still the current one.
   */
  private connect(): void {
    let welcomed = false
    let endedByRouter: { reason: string; message?: string } | null = null
    const task = host.socket.connectSocket({ url: this.opts.url(), protocols: [WAMP_PROTOCOL] })
    this.task = task
    task.onOpen(() => {
      if (this.task !== task) return
      this.sendOn(task, [MSG.HELLO, this.opts.realm, { roles: { subscriber: {} } }])
    })
    task.onMessage(({ data }) => {
      if (this.task !== task || typeof data !== 'string') return
      let msg: unknown
      try {
        msg = JSON.parse(data)
      } catch {
        return
      }
      if (!Array.isArray(msg)) return
      if (!welcomed) {
        if (msg[0] === MSG.WELCOME && typeof msg[1] === 'number') {
          welcomed = true
          // Reset on WELCOME and not when the socket opens, so a host that accepts sockets but
          // never welcomes still uses up the retries.
          this.retries = 0
          this.session = new WampSession(msg[1], (m) => this.sendOn(task, m))
          this.onopen(this.session)
        } else if (msg[0] === MSG.ABORT) {
          // Only notes the cause; reporting and cleaning up happen in `onClose`, the one place
          // where an attempt ends.
          endedByRouter = { reason: String(msg[2]), message: isRecord(msg[1]) && typeof msg[1].message === 'string' ? msg[1].message : undefined }
          task.close({ code: 1000 })
        }
        return
      }
      if (msg[0] === MSG.GOODBYE) {
        endedByRouter = { reason: String(msg[2]), message: isRecord(msg[1]) && typeof msg[1].message === 'string' ? msg[1].message : undefined }
        // The router's GOODBYE is answered before the socket is closed, which completes the
        // closing handshake.
        this.sendOn(task, [MSG.GOODBYE, {}, 'wamp.close.goodbye_and_out'])
        task.close({ code: 1000 })
        return
      }
      this.session?.handle(msg)
    })
    task.onClose(() => {
      if (this.task !== task) return
      this.task = null
      const reason = endedByRouter ? 'closed' : welcomed ? 'lost' : 'unreachable'
      this.session?.end(reason)
      this.session = null
      // With the default of 5, the first attempt and five retries may fail in a row; the sixth
      // failure gives `will_retry: false`.
      const willRetry = !endedByRouter && this.retries < this.opts.maxRetries
      const details: CloseDetails = {
        reason: endedByRouter?.reason,
        message: endedByRouter?.message ?? (welcomed ? 'connection lost' : 'realtime service unreachable'),
        will_retry: willRetry,
        retry_count: this.retries,
      }
      if (willRetry) {
        // With the defaults the waits are 1000, 2000, 4000, 8000 and 16000 ms. The 30000 cap
        // matters only with more retries, where the next would be 32000.
        const delay = Math.min(this.opts.maxRetryDelay, this.opts.initialRetryDelay * 2 ** this.retries)
        this.retries++
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null
          if (!this.stopped) this.connect()
        }, delay)
      } else {
        // Lets a later `open()` start again with a full set of retries.
        this.stopped = true
      }
      // Called after the timer is set, so a handler that calls `close()` also cancels the coming
      // retry.
      this.onclose(reason, details)
    })
  }

  private sendOn(task: SocketTask, msg: unknown[]): void {
    task.send({ data: JSON.stringify(msg), fail: () => {} })
  }
}
