// The backend's realtime service: a WAMP router (JSON form, broker role) at "/ws/quarry/" that
// publishes every created, updated and deleted row of a backend table to the subscriptions of its
// topic whose `where` matches the row.
import type { WebSocket } from 'ws'
import type { Sim, SimModule, SimRequest } from '../core/types.ts'
import { backendOf } from '../backend/index.ts'
import { caller } from '../backend/context.ts'
import type { RowChange, RowListener } from '../backend/row-events.ts'
import { matches, type Row } from '../backend/where.ts'

export const REALTIME_PATH = '/ws/quarry/'
export const REALTIME_REALM = 'com.quarry.realtime'
export const WAMP_PROTOCOL = 'wamp.2.json'

const M = { HELLO: 1, WELCOME: 2, ABORT: 3, GOODBYE: 6, ERROR: 8, SUBSCRIBE: 32, SUBSCRIBED: 33, UNSUBSCRIBE: 34, UNSUBSCRIBED: 35, EVENT: 36 } as const

const TOPIC = new RegExp(`^${REALTIME_REALM.replace(/\./g, '\\.')}\\.schema_event\\.([^.]+)\\.on_(create|update|delete)$`)

export interface TopicParts {
  table: string
  kind: RowChange['kind']
}

export function parseTopic(topic: unknown): TopicParts | null {
  const m = typeof topic === 'string' ? TOPIC.exec(topic) : null
  return m ? { table: m[1], kind: m[2] as RowChange['kind'] } : null
}

/** The row an event is about and filtered by: the new one, or the removed one for a delete. */
export function eventPayload(change: RowChange): Record<string, unknown> {
  return { event: `on_${change.kind}`, schema_name: change.table, id: change.id, before: change.before, after: change.after }
}

export function wantsChange(topic: TopicParts, where: unknown, change: RowChange): boolean {
  if (change.table !== topic.table || change.kind !== topic.kind) return false
  const row = (change.after ?? change.before) as Row
  return where === undefined || where === null || matches(row, where)
}

interface Subscription {
  id: number
  topic: string
  stop: () => void
}

function send(ws: WebSocket, msg: unknown[]): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg))
}

export function createRealtimeModule(): SimModule {
  return {
    name: 'realtime',
    install(sim: Sim) {
      const sessions = new Set<WebSocket>()
      let ids = 0
      const nextId = () => ++ids

      sim.onReset(() => {
        for (const ws of sessions) ws.close(1001, 'reset')
        sessions.clear()
      })
      sim.onClose(() => sessions.forEach((ws) => ws.close(1001, 'going away')))

      sim.socket(REALTIME_PATH, (ws, _req, url) => {
        if (ws.protocol !== WAMP_PROTOCOL) {
          ws.close(1002, 'wamp.2.json required')
          return
        }
        sessions.add(ws)
        const subs = new Map<number, Subscription>()
        let session = 0
        const end = () => {
          subs.forEach((s) => s.stop())
          subs.clear()
          sessions.delete(ws)
        }
        ws.on('close', end)

        const abort = (reason: string, message: string) => {
          sim.log('realtime', 'abort', { reason })
          send(ws, [M.ABORT, { message }, reason])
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
          if (!session) {
            if (type !== M.HELLO) return abort('wamp.error.protocol_violation', 'HELLO expected')
            if (msg[1] !== REALTIME_REALM) return abort('wamp.error.no_such_realm', 'no such realm')
            const state = backendOf(sim)
            // the sign-in travels in the query string; only whose it is goes to the log
            const who = caller({ headers: { authorization: url.searchParams.get('authorization') ?? '' } } as unknown as SimRequest, state)
            if (!who.user) {
              sim.log('realtime', 'refused', { clientId: url.searchParams.get('x-quarry-client-id'), scheme: who.scheme })
              return abort('wamp.error.not_authorized', 'a valid session is required')
            }
            session = nextId()
            sim.log('realtime', 'welcome', { session, userId: who.user.id, clientId: url.searchParams.get('x-quarry-client-id') })
            send(ws, [M.WELCOME, session, { roles: { broker: {} } }])
            return
          }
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
            const where = options && typeof options === 'object' ? options.where : undefined
            const id = nextId()
            const listener: RowListener = (change) => {
              if (!wantsChange(parts, where, change)) return
              send(ws, [M.EVENT, id, nextId(), { topic }, [], eventPayload(change)])
            }
            state.rowListeners.add(listener)
            subs.set(id, { id, topic: String(topic), stop: () => state.rowListeners.delete(listener) })
            sim.log('realtime', 'subscribe', { session, topic, where: where ?? null })
            send(ws, [M.SUBSCRIBED, request, id])
          } else if (type === M.UNSUBSCRIBE) {
            const [, request, id] = msg as [number, number, number]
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
            send(ws, [M.GOODBYE, {}, 'wamp.close.goodbye_and_out'])
            ws.close(1000)
          }
        })
      })
    },
  }
}

export const realtimeModule: SimModule = createRealtimeModule()
