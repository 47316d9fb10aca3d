// The backend's realtime service: a WAMP router (JSON form, broker role) at "/ws/quarry/" that
// publishes every created, updated and deleted row of a backend table to the subscriptions of its
// topic whose `where` matches the row, under the same read rules as a REST read.
import type { WebSocket } from 'ws'
import type { Sim, SimModule, SimRequest } from '../core/types.ts'
import { messageOf } from '../core/values.ts'
import { backendOf } from '../backend/index.ts'
import { caller } from '../backend/context.ts'
import type { RowChange, RowListener } from '../backend/row-events.ts'
import type { BackendState } from '../backend/state.ts'
import { checkWhere, matches, type Row } from '../backend/where.ts'

export const REALTIME_PATH = '/ws/quarry/'
export const REALTIME_REALM = 'com.quarry.realtime'
export const WAMP_PROTOCOL = 'wamp.2.json'

/** subscriptions one session may hold */
export const MAX_SUBSCRIPTIONS = 100
export const TOO_MANY_SUBSCRIPTIONS = 'com.quarry.realtime.error.too_many_subscriptions'

/**
 * Each WAMP message is a JSON array whose first element is one of these numeric codes; the rest of
 * the array depends on the code.
 */
const M = { HELLO: 1, WELCOME: 2, ABORT: 3, GOODBYE: 6, ERROR: 8, SUBSCRIBE: 32, SUBSCRIBED: 33, UNSUBSCRIBE: 34, UNSUBSCRIBED: 35, EVENT: 36 } as const

/**
 * The realm's dots are escaped so that they match literally, and the table part may hold no dot.
 * For example, "com.quarry.realtime.schema_event.item.on_update" gives table "item" and kind
 * "update".
 */
const TOPIC = new RegExp(`^${REALTIME_REALM.replace(/\./g, '\\.')}\\.schema_event\\.([^.]+)\\.on_(create|update|delete)$`)

export interface TopicParts {
  table: string
  kind: RowChange['kind']
}

/**
 * Takes unknown because the topic comes straight from a client's message. The cast of the kind
 * holds because the pattern admits just the three words; null means the text is no topic of this
 * service.
 */
export function parseTopic(topic: unknown): TopicParts | null {
  const m = typeof topic === 'string' ? TOPIC.exec(topic) : null
  return m ? { table: m[1], kind: m[2] as RowChange['kind'] } : null
}

/** The row an event is about and filtered by: the new one, or the removed one for a delete. */
export function eventPayload(change: RowChange): Record<string, unknown> {
  return { event: `on_${change.kind}`, schema_name: change.table, id: change.id, before: change.before, after: change.after }
}

/** The row of a change as a REST read would give it to the user, or null when it would not. */
export function readableRow(state: BackendState, change: RowChange, userId: number): Row | null {
  // A delete has no new row, so the filter and the read rule then look at the removed one.
  const row = (change.after ?? change.before) as Row
  // A table without a spec or a read rule counts as public. Under any other rule the row passes
  // only when its created_by equals the user's id.
  const rule = state.specs.get(change.table)?.read ?? 'public'
  return rule === 'public' || row.created_by === userId ? row : null
}

/**
 * Table and kind are compared first, so `where` is not evaluated against rows of another table. A
 * missing or null `where` takes every row. The row listener calls this inside a try, because
 * evaluating the condition may throw.
 */
export function wantsChange(topic: TopicParts, where: unknown, change: RowChange, row: Row = (change.after ?? change.before) as Row): boolean {
  if (change.table !== topic.table || change.kind !== topic.kind) return false
  return where === undefined || where === null || matches(row, where)
}

interface Subscription {
  id: number
  topic: string
  stop: () => void
}

function send(ws: WebSocket, msg: unknown[]): void {
  // A message for a socket that is closing or closed is dropped silently, so callers need not
  // check the state themselves.
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg))
}

export function createRealtimeModule(): SimModule {
  return {
    name: 'realtime',
    install(sim: Sim) {
      const sessions = new Set<WebSocket>()
      // One counter serves session, subscription and event ids across all sockets, and a reset
      // does not restart it. The first id is 1, which leaves 0 free to mean "no session yet".
      let ids = 0
      const nextId = () => ++ids

      sim.onReset(() => {
        // Closing a socket here does not stop its subscriptions at once; that happens in the
        // socket's own close handler.
        for (const ws of sessions) ws.close(1001, 'reset')
        sessions.clear()
      })
      sim.onClose(() => sessions.forEach((ws) => ws.close(1001, 'going away')))

      sim.socket(REALTIME_PATH, (ws, _req, url) => {
        // Checked before the socket is registered, so a refused connection leaves nothing to clean
        // up.
        if (ws.protocol !== WAMP_PROTOCOL) {
          ws.close(1002, 'wamp.2.json required')
          return
        }
        sessions.add(ws)
        const subs = new Map<number, Subscription>()
        // Stays 0 until a HELLO is accepted; the message handler uses it to tell the handshake
        // from normal traffic.
        let session = 0
        let userId = 0
        const authorization = url.searchParams.get('authorization') ?? ''
        // Wraps the query's authorization value as a request header so that the backend's own
        // caller lookup can judge it. It is a function, not a stored result, because the listener
        // asks again at each change and so notices a sign-in that has ended.
        const callerOf = (state: BackendState) => caller({ headers: { authorization } } as unknown as SimRequest, state)
        // May run twice, from abort and again from the close event; the second run finds an empty
        // map and does nothing.
        const end = () => {
          subs.forEach((s) => s.stop())
          subs.clear()
          sessions.delete(ws)
        }
        ws.on('close', end)

        const abort = (reason: string, message: string) => {
          sim.log('realtime', 'abort', { reason })
          // Has to go out before the close, since send drops messages once the socket is no longer
          // open.
          send(ws, [M.ABORT, { message }, reason])
          // nothing more reaches a session being closed
          end()
          ws.close(1000)
        }

        ws.on('message', (raw) => {
          let msg: unknown
          try {
            msg = JSON.parse(String(raw))
          } catch {
            return abort('wamp.error.protocol_violation', 'not JSON')
          }
          if (!Array.isArray(msg)) return abort('wamp.error.protocol_violation', 'not a message')
          const [type] = msg
          // The first message must be a HELLO for the right realm with a valid sign-in. Any other
          // start aborts the connection, so the branches further down can rely on session and
          // userId being set.
          if (!session) {
            if (type !== M.HELLO) return abort('wamp.error.protocol_violation', 'HELLO expected')
            if (msg[1] !== REALTIME_REALM) return abort('wamp.error.no_such_realm', 'no such realm')
            const state = backendOf(sim)
            // the sign-in travels in the query string; only whose it is goes to the log
            const who = callerOf(state)
            if (!who.user) {
              sim.log('realtime', 'refused', { clientId: url.searchParams.get('x-quarry-client-id'), scheme: who.scheme })
              return abort('wamp.error.not_authorized', 'a valid session is required')
            }
            session = nextId()
            userId = who.user.id
            sim.log('realtime', 'welcome', { session, userId, clientId: url.searchParams.get('x-quarry-client-id') })
            send(ws, [M.WELCOME, session, { roles: { broker: {} } }])
            return
          }
          // The checks run in order: topic, table, number of subscriptions, condition. Each
          // failure answers with an ERROR carrying the client's request id and leaves the session
          // open; nothing is registered until all have passed. A message type that none of these
          // branches handles gets no answer.
          if (type === M.SUBSCRIBE) {
            const [, request, options, topic] = msg as [number, number, Record<string, unknown> | undefined, unknown]
            const parts = parseTopic(topic)
            if (!parts) {
              send(ws, [M.ERROR, M.SUBSCRIBE, request, {}, 'wamp.error.invalid_uri', [`no such topic: ${String(topic)}`]])
              return
            }
            const state = backendOf(sim)
            if (!state.tables.has(parts.table)) {
              send(ws, [M.ERROR, M.SUBSCRIBE, request, {}, 'wamp.error.invalid_uri', [`table ${parts.table} not found`]])
              return
            }
            // With 99 held the hundredth is accepted; with 100 held the next one is refused.
            if (subs.size >= MAX_SUBSCRIPTIONS) {
              send(ws, [M.ERROR, M.SUBSCRIBE, request, {}, TOO_MANY_SUBSCRIPTIONS, [`at most ${MAX_SUBSCRIPTIONS} subscriptions per session`]])
              return
            }
            const where = options && typeof options === 'object' ? options.where : undefined
            // a condition that a write would fail on is this subscriber's error, now
            try {
              checkWhere(where)
            } catch (err) {
              send(ws, [M.ERROR, M.SUBSCRIBE, request, {}, 'wamp.error.invalid_argument', [messageOf(err)]])
              return
            }
            const id = nextId()
            const listener: RowListener = (change) => {
              // This cheap test comes first because the listener hears changes of other tables and
              // kinds too, and the caller lookup below should not run for those.
              if (change.table !== parts.table || change.kind !== parts.kind) return
              // a session that ended (signed out, password changed) hears nothing more
              if (callerOf(state).user?.id !== userId) return abort('wamp.error.not_authorized', 'the session has ended')
              // The read rule is applied before the filter, so a row the user may not read yields
              // neither an event nor a logged filter error.
              const row = readableRow(state, change, userId)
              if (!row) return
              let wanted: boolean
              try {
                // A condition can pass the check at subscribe time and still throw on a particular
                // row. The error is logged and the event skipped, so it does not escape into the
                // code that announced the change.
                wanted = wantsChange(parts, where, change, row)
              } catch (err) {
                sim.log('realtime', 'event-error', { session, topic, message: messageOf(err) })
                return
              }
              // The order is fixed by WAMP: subscription id, publication id, details, positional
              // arguments (none here), then the payload as keyword arguments.
              if (wanted) send(ws, [M.EVENT, id, nextId(), { topic }, [], eventPayload(change)])
            }
            state.rowListeners.add(listener)
            // The stop function keeps the same state object and listener that were used to add it,
            // which is what lets the delete find the entry.
            subs.set(id, { id, topic: String(topic), stop: () => state.rowListeners.delete(listener) })
            sim.log('realtime', 'subscribe', { session, topic, where: where ?? null })
            send(ws, [M.SUBSCRIBED, request, id])
          } else if (type === M.UNSUBSCRIBE) {
            const [, request, id] = msg as [number, number, number]
            // The map belongs to this connection, so an id held by another session is reported as
            // unknown.
            const sub = subs.get(id)
            if (!sub) {
              send(ws, [M.ERROR, M.UNSUBSCRIBE, request, {}, 'wamp.error.no_such_subscription'])
              return
            }
            sub.stop()
            subs.delete(id)
            sim.log('realtime', 'unsubscribe', { session, topic: sub.topic })
            send(ws, [M.UNSUBSCRIBED, request])
          } else if (type === M.GOODBYE) {
            sim.log('realtime', 'goodbye', { session })
            // Answers the client's goodbye before closing; the subscriptions are then released by
            // the close handler.
            send(ws, [M.GOODBYE, {}, 'wamp.close.goodbye_and_out'])
            ws.close(1000)
          }
        })
      })
    },
  }
}

export const realtimeModule: SimModule = createRealtimeModule()
