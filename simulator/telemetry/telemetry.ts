// The analytics collector and the error-report sink: they keep what the app sent so tests can read it.
import type { Sim, SimModule, SimRequest, SimResponse } from '../core/types.ts'
import { isRecord } from '../core/values.ts'

// What the app is built with by default (its settings); anything else is refused like a wrong key.
export const ACCEPTED_GA = { measurementId: 'G-SIMULATOR0', apiSecret: 'SimulatorSecret0000000' }
/** project number → public key of its DSN */
export const ACCEPTED_DSN_KEYS: Record<string, string> = {
  '2': '0123456789abcdef0123456789abcdef',
  '3': 'fedcba9876543210fedcba9876543210',
}

const MAX_EVENTS_PER_BATCH = 25
const MAX_PARAMS_PER_EVENT = 25
// the demo runs for hours; old entries make way
const MAX_KEPT = 2000

export interface GaEvent {
  name: string
  params: Record<string, unknown>
}

export interface GaBatch {
  seq: number
  at: number
  client_id: string
  user_id?: string
  events: GaEvent[]
}

export interface ErrorReportEntry {
  seq: number
  at: number
  project: string
  report: Record<string, unknown>
}

const bad = (status: number, error: string): SimResponse => ({ status, body: { error } })

function keep<T>(list: T[], item: T): void {
  list.push(item)
  if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT)
}

function readBatch(body: unknown): { batch?: Omit<GaBatch, 'seq' | 'at'>; error?: string } {
  if (!isRecord(body)) return { error: 'body must be a JSON object' }
  const { client_id, user_id, events } = body
  if (typeof client_id !== 'string' || !client_id) return { error: 'client_id is required' }
  if (user_id !== undefined && typeof user_id !== 'string') return { error: 'user_id must be a string' }
  if (!Array.isArray(events) || events.length === 0) return { error: 'events must be a non-empty list' }
  if (events.length > MAX_EVENTS_PER_BATCH) return { error: `at most ${MAX_EVENTS_PER_BATCH} events per request` }
  const out: GaEvent[] = []
  for (const e of events) {
    if (!isRecord(e) || typeof e.name !== 'string' || !e.name) return { error: 'every event needs a name' }
    const params = e.params ?? {}
    if (!isRecord(params)) return { error: `params of "${e.name}" must be an object` }
    if (Object.keys(params).length > MAX_PARAMS_PER_EVENT) return { error: `"${e.name}" has more than ${MAX_PARAMS_PER_EVENT} parameters` }
    out.push({ name: e.name, params })
  }
  return { batch: { client_id, ...(user_id !== undefined ? { user_id } : {}), events: out } }
}

function install(sim: Sim): void {
  let batches: GaBatch[] = []
  let reports: ErrorReportEntry[] = []
  let seq = 0

  sim.onReset(() => {
    batches = []
    reports = []
    seq = 0
  })

  sim.route('POST', '/mp/collect', (req: SimRequest) => {
    const { measurement_id, api_secret } = req.query
    if (measurement_id !== ACCEPTED_GA.measurementId || api_secret !== ACCEPTED_GA.apiSecret) {
      sim.log('ga', 'refused', { measurement_id, reason: 'unknown measurement id or api secret' })
      return bad(403, 'unknown measurement id or api secret')
    }
    const { batch, error } = readBatch(req.body)
    if (!batch) {
      sim.log('ga', 'refused', { reason: error })
      return bad(400, error ?? 'bad batch')
    }
    const entry: GaBatch = { seq: ++seq, at: sim.clock.now(), ...batch }
    keep(batches, entry)
    sim.log('ga', 'batch', { seq: entry.seq, events: entry.events.map((e) => e.name) })
    return { status: 204 }
  })

  sim.route('POST', '/api/:project/store/', (req) => {
    const project = req.params.project
    const key = req.headers['x-report-key']
    if (!ACCEPTED_DSN_KEYS[project] || ACCEPTED_DSN_KEYS[project] !== key) {
      sim.log('errors', 'refused', { project, reason: 'unknown project or key' })
      return bad(403, 'unknown project or key')
    }
    if (!isRecord(req.body) || typeof req.body.message !== 'string') return bad(400, 'a report needs a message')
    const entry: ErrorReportEntry = { seq: ++seq, at: sim.clock.now(), project, report: req.body }
    keep(reports, entry)
    sim.log('errors', 'report', { seq: entry.seq, project, message: req.body.message })
    return { status: 200, body: { id: String(entry.seq) } }
  })

  sim.route('GET', '/__sim/ga/events', () => ({
    body: {
      batches,
      events: batches.flatMap((b) => b.events.map((e) => ({ ...e, batch: b.seq, client_id: b.client_id, user_id: b.user_id }))),
    },
  }))
  sim.route('DELETE', '/__sim/ga/events', () => {
    batches = []
    return { body: { ok: true } }
  })
  sim.route('GET', '/__sim/errors/reports', () => ({ body: { reports } }))
  sim.route('DELETE', '/__sim/errors/reports', () => {
    reports = []
    return { body: { ok: true } }
  })
}

export const telemetryModule: SimModule = { name: 'telemetry', install }
