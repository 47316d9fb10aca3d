// Table subscriptions of the backend's realtime service, all served by one shared connection.
import { _config, getWSHost } from '../config'
import { AUTH_PREFIX } from '../constants'
import { BaaSError } from '../errors'
import { readAuthToken } from '../session'
import type { JsonRecord } from '../types'
import { WampConnection, WampError, type CloseDetails, type WampSession, type WampSubscription } from './wamp'

export interface SubscribeCallbacks {
  onerror?: (error: BaaSError) => void
  oninit?: () => void
  onevent?: (payload: Record<string, unknown>) => void
}

export interface RealtimeSubscription {
  unsubscribe(): Promise<void>
}

/**
 * One entry per `subscribe` call. It survives a lost connection that will be retried, and
 * `subscription` is set only while the current session has confirmed it.
 */
interface Entry {
  key: number
  topic: string
  options: Record<string, unknown>
  onerror: (error: BaaSError) => void
  oninit: () => void
  onevent: (payload: Record<string, unknown>) => void
  subscription?: WampSubscription
  /** the session the subscription was asked on, so a renewal asks once per session */
  askedOn?: WampSession
}

/** The connection address with its sign-in query; it carries the token, so it never goes to a log. */
export function realtimeAddress(): string {
  const query = [`x-quarry-client-id=${_config.CLIENT_ID}`]
  if (_config.ENV) query.push(`x-quarry-env-id=${_config.ENV}`)
  const token = readAuthToken()
  if (token) query.push(`authorization=${encodeURIComponent(`${AUTH_PREFIX} ${token}`)}`)
  return `${getWSHost().replace(/\/+$/, '')}/${_config.WS_PATH}?${query.join('&')}`
}

/**
 * A non-empty `details.reason` beats the local `reason`, so a `closed` session that the router
 * refused for authorization gets 603. The text is the first non-empty one of `details.message`,
 * `own` and the chosen reason.
 */
export function toRealtimeError(reason: string, details: { reason?: unknown; message?: unknown } & Record<string, unknown> = {}, own?: string): BaaSError {
  const why = typeof details.reason === 'string' && details.reason ? details.reason : reason
  const code = why === 'unreachable' ? 601 : why === 'wamp.error.not_authorized' ? 603 : 0
  const message = (typeof details.message === 'string' && details.message) || own || why
  const err = new BaaSError(code, message)
  err.reason = why
  err.details = details
  return err
}

/**
 * With the base `com.quarry.realtime.schema_event`, table `demo_note` and type `create` give
 * `com.quarry.realtime.schema_event.demo_note.on_create`.
 */
export function topicOf(table: string | number, eventType: string): string {
  return `${_config.WS_BASE_TOPIC}.${table}.on_${eventType}`
}

const noop = () => {}

export interface ManagerOptions {
  maxRetries?: number
  initialRetryDelay?: number
}

/**
 * Entries are the wanted subscriptions, and the connection exists to serve them. `conn` stays set
 * through retries, `session` only while a welcomed session lasts, and `opening` while callers wait
 * for one. Connection callbacks compare their `conn` with the current one, so late events of a
 * replaced connection change nothing.
 */
export class SubscriptionManager {
  private readonly entries = new Map<number, Entry>()
  private counter = 0
  private conn: WampConnection | null = null
  private session: WampSession | null = null
  private opening: { promise: Promise<void>; resolve: () => void; reject: (e: BaaSError) => void } | null = null

  constructor(private readonly options: ManagerOptions = {}) {}

  /** open connections right now (0 or 1) */
  get connected(): boolean {
    return this.conn !== null
  }

  subscribe(table: string | number, eventType: string, where: JsonRecord | null, callbacks: SubscribeCallbacks = {}): RealtimeSubscription {
    const key = ++this.counter
    const entry: Entry = {
      key,
      topic: topicOf(table, eventType),
      options: where && Object.keys(where).length ? { where } : {},
      onerror: callbacks.onerror ?? noop,
      oninit: callbacks.oninit ?? noop,
      onevent: callbacks.onevent ?? noop,
    }
    // Stored before `open()`, because `opened` and `closed` walk this map to find whom to
    // subscribe or inform.
    this.entries.set(key, entry)
    // a failed opening reaches every kept entry through closed()
    this.open().then(() => {
      // `opened` may already have asked for this entry; `make` then returns at once. The map check
      // skips an entry unsubscribed in the meantime.
      if (this.session && this.entries.get(key) === entry) this.make(entry, this.session)
    }, noop)
    return { unsubscribe: () => this.unsubscribe(key) }
  }

  private open(): Promise<void> {
    if (this.session) return Promise.resolve()
    if (this.opening) return this.opening.promise
    let resolve!: () => void
    let reject!: (e: BaaSError) => void
    const promise = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    this.opening = { promise, resolve, reject }
    // While a retry is pending there is a connection but no session. The new caller then waits for
    // its next attempt, and no second socket is made.
    if (!this.conn) {
      const conn = new WampConnection({ url: realtimeAddress, realm: _config.WS_REALM, ...this.options })
      conn.onopen = (session) => this.opened(conn, session)
      conn.onclose = (reason, details) => this.closed(conn, reason, details)
      this.conn = conn
      conn.open()
    }
    return promise
  }

  private opened(conn: WampConnection, session: WampSession): void {
    if (this.conn !== conn) return
    this.session = session
    const opening = this.opening
    this.opening = null
    opening?.resolve()
    // a renewed (or late first) session makes every kept subscription again
    for (const entry of this.entries.values()) this.make(entry, session)
  }

  private closed(conn: WampConnection, reason: string, details: CloseDetails): void {
    if (this.conn !== conn) return
    this.session = null
    const error = toRealtimeError(reason, { ...details })
    // These ids belonged to the ended session. `askedOn` needs no reset, since the next session is
    // a different object.
    for (const entry of this.entries.values()) entry.subscription = undefined
    const opening = this.opening
    this.opening = null
    opening?.reject(error)
    // Loops over a copy, because a callback may unsubscribe and so change the map.
    for (const entry of [...this.entries.values()]) entry.onerror(error)
    // With a retry coming, the entries stay for `opened` to renew. Otherwise they are dropped, and
    // a later `subscribe` starts a new connection.
    if (!this.entries.size || !details.will_retry) this.shutdown()
  }

  private make(entry: Entry, session: WampSession): void {
    if (entry.askedOn === session) return
    // Marked before the request goes out, so a second call during the wait does not subscribe
    // twice.
    entry.askedOn = session
    session
      .subscribe(entry.topic, (_args, kwargs) => entry.onevent(kwargs), entry.options)
      .then((sub) => {
        if (this.entries.get(entry.key) !== entry) {
          // unsubscribed while the router was answering
          if (this.session === session) session.unsubscribe(sub).catch(noop)
          return
        }
        entry.subscription = sub
        entry.oninit()
      })
      .catch((err: unknown) => {
        // When a session ends, its open requests reject too, but `closed` has cleared `session` by
        // the time this runs. Returning here keeps the entry for renewal, so only a refusal by a
        // live session removes it.
        if (this.entries.get(entry.key) !== entry || this.session !== session) return
        const e = err instanceof WampError ? toRealtimeError(err.error, { ...err.kwargs, message: err.message }) : toRealtimeError('error', {}, String(err))
        this.entries.delete(entry.key)
        entry.onerror(e)
        if (!this.entries.size) this.shutdown()
      })
  }

  private async unsubscribe(key: number): Promise<void> {
    const entry = this.entries.get(key)
    if (!entry) return
    const session = this.session
    // An entry not yet confirmed sends nothing; deleting it is enough, and `make` cancels when the
    // answer comes.
    if (entry.subscription && session) {
      try {
        await session.unsubscribe(entry.subscription)
      } catch {
        // the session went away meanwhile: nothing left to undo
      }
    }
    // During the wait a second call or a shutdown may have removed the entry, and new entries may
    // since exist that must not be touched.
    if (this.entries.get(key) !== entry) return
    this.entries.delete(key)
    if (!this.entries.size) this.shutdown()
  }

  /** Tests: every entry dropped and the connection closed. */
  reset(): void {
    this.shutdown()
  }

  /**
   * Fields are cleared before `close()`, so the manager already counts as disconnected. Entries go
   * without any callback, and rejecting `opening` releases the waiting `subscribe` calls, which
   * ignore it.
   */
  private shutdown(): void {
    const conn = this.conn
    this.conn = null
    this.session = null
    this.entries.clear()
    this.opening?.reject(toRealtimeError('closed', {}))
    this.opening = null
    conn?.close()
  }
}

/** The library's one manager. */
export const realtime = new SubscriptionManager()
