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

/**
 * One analytics event as kept; readBatch copies these two fields and drops whatever else the
 * client sent with it.
 */
export interface GaEvent {
  name: string
  params: Record<string, unknown>
}

/**
 * An accepted batch. The route adds seq and at when it stores the batch, so they reflect arrival
 * and not anything the client claims.
 */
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

/**
 * Any number of path segments may precede /api, and the closing slash is required.
 * "/o1/api/3/envelope/" gives project "3" and kind "envelope".
 */
const REPORT_ENDPOINT = /^(?:\/[^/]+)*\/api\/(?<project>[^/]+)\/(?<kind>store|envelope)\/$/

/** The DSN's public key: the auth header, or the query of the envelope address. */
function reportKey(req: SimRequest): string | undefined {
  const auth = req.headers['x-sentry-auth']
  const fromHeader = auth ? /\bsentry_key=([^,\s]+)/.exec(auth)?.[1] : undefined
  // The header wins when both are present; a header without a sentry_key part falls back to the
  // query.
  return fromHeader ?? req.query.sentry_key
}

/**
 * The optional undefined error on the success side lets a test of `error !== undefined` tell the
 * two shapes apart for the type checker.
 */
type ReadReports = { events: Record<string, unknown>[]; id: string; error?: undefined } | { error: string }

/**
 * An exception alone is enough, and the message may be an object as well as a string.
 */
function isEvent(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && (typeof value.message === 'string' || isRecord(value.message) || isRecord(value.exception))
}

function messageOfEvent(event: Record<string, unknown>): unknown {
  // Used for the log line: the event's message, else the value of its first exception. A missing
  // or empty exception list gives undefined.
  const values = isRecord(event.exception) && Array.isArray(event.exception.values) ? event.exception.values : []
  return event.message ?? (isRecord(values[0]) ? values[0].value : undefined)
}

function readStoreBody(body: unknown): ReadReports {
  if (!isEvent(body)) return { error: 'an event needs a message or an exception' }
  return { events: [body], id: String(body.event_id ?? '') }
}

/**
 * An envelope: a JSON header line, then items, each a JSON header line and a payload (of the
 * header's length in bytes, else up to the next newline). Events are kept; sessions and client
 * reports are accepted and dropped.
 */
function readEnvelope(raw: Buffer): ReadReports {
  // Read position in bytes, not characters, shared by line() and the payload code below; both must
  // leave it at the start of the next unread part.
  let at = 0
  const line = (): string | null => {
    // Null means the end of the body, while a blank line gives an empty string; the item loop
    // relies on that difference to know when to stop.
    if (at >= raw.length) return null
    const end = raw.indexOf(0x0a, at)
    const text = raw.subarray(at, end < 0 ? raw.length : end).toString('utf8')
    at = end < 0 ? raw.length : end + 1
    return text
  }
  // Undefined stands for both a missing line and broken JSON. No valid JSON parses to undefined,
  // so the two cannot be confused with data.
  const json = (text: string | null): unknown => {
    try {
      return text === null ? undefined : JSON.parse(text)
    } catch {
      return undefined
    }
  }
  const header = json(line())
  if (!isRecord(header)) return { error: 'an envelope starts with a JSON header line' }
  const events: Record<string, unknown>[] = []
  for (let itemLine = line(); itemLine !== null; itemLine = line()) {
    if (itemLine.trim() === '') continue
    const item = json(itemLine)
    if (!isRecord(item) || typeof item.type !== 'string') return { error: 'every envelope item needs a JSON header with a type' }
    let payload: string
    if (typeof item.length === 'number') {
      // The bound is checked by hand because subarray would quietly return a shorter slice.
      // Slicing the raw bytes before decoding keeps the count right for text with multi-byte
      // characters.
      if (!Number.isInteger(item.length) || item.length < 0 || at + item.length > raw.length) return { error: 'an item is shorter than its length' }
      payload = raw.subarray(at, at + item.length).toString('utf8')
      at += item.length
      // The newline after a measured payload is optional at the end of the body; when present it
      // is consumed so that the next line() starts at a header.
      if (raw[at] === 0x0a) at++
    } else payload = line() ?? ''
    // Must come after the payload has been consumed, or the skipped item's content would be read
    // as the next header.
    if (item.type !== 'event') continue
    const event = json(payload)
    // One bad event refuses the whole envelope, including good events before it, because the route
    // stores nothing until the reading has succeeded.
    if (!isEvent(event)) return { error: 'an event needs a message or an exception' }
    events.push(event)
  }
  return { events, id: String(header.event_id ?? '') }
}

/**
 * Trims from the front and in place, so the caller's array stays the same object: adding entry
 * 2001 drops the oldest.
 */
function keep<T>(list: T[], item: T): void {
  list.push(item)
  if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT)
}

/**
 * All or nothing: the first problem found is returned as the error, and no part of the batch is
 * kept.
 */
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
    // Missing or null params become an empty object; any other non-object is refused just below.
    const params = e.params ?? {}
    if (!isRecord(params)) return { error: `params of "${e.name}" must be an object` }
    if (Object.keys(params).length > MAX_PARAMS_PER_EVENT) return { error: `"${e.name}" has more than ${MAX_PARAMS_PER_EVENT} parameters` }
    out.push({ name: e.name, params })
  }
  // The user_id key is left out altogether when the client sent none.
  return { batch: { client_id, ...(user_id !== undefined ? { user_id } : {}), events: out } }
}

function install(sim: Sim): void {
  let batches: GaBatch[] = []
  let reports: ErrorReportEntry[] = []
  // Batches and reports draw from the same counter, so seq gives their order across both lists.
  // The DELETE routes leave it running; a reset starts it again.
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

  // the report SDK's two endpoints; a DSN with a path ("/o1/3") puts that path in front of /api
  sim.route('POST', REPORT_ENDPOINT, (req) => {
    const { project, kind } = req.params
    const key = reportKey(req)
    // The first half matters when no key was sent: for an unknown project both sides of the
    // comparison would be undefined and count as equal.
    if (!ACCEPTED_DSN_KEYS[project] || ACCEPTED_DSN_KEYS[project] !== key) {
      sim.log('errors', 'refused', { project, reason: 'unknown project or key' })
      return bad(403, 'unknown project or key')
    }
    // An envelope is read from the raw bytes because its item lengths count bytes and it is not a
    // single JSON document.
    const read = kind === 'store' ? readStoreBody(req.body) : readEnvelope(req.rawBody)
    if (read.error !== undefined) {
      sim.log('errors', 'refused', { project, reason: read.error })
      return bad(400, read.error)
    }
    for (const event of read.events) {
      const entry: ErrorReportEntry = { seq: ++seq, at: sim.clock.now(), project, report: event }
      keep(reports, entry)
      sim.log('errors', 'report', { seq: entry.seq, project, message: messageOfEvent(event) })
    }
    return { status: 200, body: { id: read.id } }
  })

  // Besides the batches, gives a flat list of events, each tagged with its batch's seq and client.
  // The tags are written after the spread, so they win over event fields of the same name.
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
