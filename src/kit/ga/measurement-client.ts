// A small client of the GA4 Measurement Protocol: events wait in a queue and go out in batches.
import { host } from '@/platform'
import { nowSeconds } from '@/utils/clock'

export type EventParams = Record<string, unknown>

export interface MeasurementOptions {
  /** base address of the collector; "/mp/collect" is appended */
  transportUrl: string
  /** write what is sent to the console */
  log?: boolean
  /** where relative page addresses are placed */
  pageBaseUrl?: string
}

export interface MeasurementClientOptions {
  /** ms to wait for more events before a batch goes out. @default 1000 */
  flushDelayMs?: number
}

interface QueuedEvent {
  name: string
  params: EventParams
}

export const MAX_EVENTS_PER_BATCH = 25
export const MAX_PARAMS_PER_EVENT = 25
// beyond this a collector that cannot be reached would keep eating memory
const MAX_QUEUE = 500
const DEFAULT_PAGE_BASE = 'https://app.invalid/'
const MAX_ADDRESS_LENGTH = 419

function randomId(): string {
  return `${Math.floor(Math.random() * 2 ** 31)}.${nowSeconds()}`
}

export function createMeasurementClient({ flushDelayMs = 1000 }: MeasurementClientOptions = {}) {
  let endpoint: string | null = null
  let log = false
  let pageBase = DEFAULT_PAGE_BASE
  let userId: string | null = null
  const clientId = randomId()
  const sessionId = String(nowSeconds())
  let queue: QueuedEvent[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  const inFlight = new Set<Promise<void>>()

  function post(events: QueuedEvent[]): Promise<void> {
    const url = endpoint
    if (!url) return Promise.resolve()
    const body: Record<string, unknown> = { client_id: clientId, events }
    if (userId) body.user_id = userId
    if (log) console.log('[ga] send', body)
    // analytics is best effort: a lost batch is not retried and never troubles the app
    const done = new Promise<void>((resolve) => {
      host.http.request({ url, method: 'POST', data: body, header: { 'content-type': 'application/json' }, complete: () => resolve() })
    })
    inFlight.add(done)
    void done.then(() => inFlight.delete(done))
    return done
  }

  function schedule(): void {
    if (timer !== undefined || !endpoint) return
    timer = setTimeout(() => {
      timer = undefined
      void flush()
    }, flushDelayMs)
  }

  /** Sends every queued event now; resolves when the requests are answered. */
  function flush(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    if (!endpoint) return Promise.resolve()
    const sends: Promise<void>[] = [...inFlight]
    while (queue.length) sends.push(post(queue.splice(0, MAX_EVENTS_PER_BATCH)))
    return Promise.all(sends).then(() => undefined)
  }

  return {
    /** Refuses an old-style ("UA-") id and needs both values; until configured nothing is sent. */
    config(measurementId: string, apiSecret: string, options: MeasurementOptions): boolean {
      if (!measurementId || !apiSecret || /^UA-/i.test(measurementId) || !options?.transportUrl) {
        console.error('[ga] config refused: a GA4 measurement id and an API secret are needed')
        return false
      }
      const base = options.transportUrl.replace(/\/+$/, '')
      endpoint = `${base}/mp/collect?measurement_id=${encodeURIComponent(measurementId)}&api_secret=${encodeURIComponent(apiSecret)}`
      log = options.log ?? false
      pageBase = options.pageBaseUrl ?? DEFAULT_PAGE_BASE
      if (queue.length) schedule()
      return true
    },

    setUserId(id: string | null): void {
      userId = id ? String(id) : null
    },

    event(name: string, params: EventParams = {}): void {
      const all: EventParams = { ...params, engagement_time_msec: 1000, session_id: sessionId }
      // the collector refuses such an event anyway
      if (Object.keys(all).length > MAX_PARAMS_PER_EVENT) {
        console.log(`[ga] event "${name}" dropped: more than ${MAX_PARAMS_PER_EVENT} parameters`)
        return
      }
      if (queue.length >= MAX_QUEUE) queue.shift()
      queue.push({ name, params: all })
      if (queue.length >= MAX_EVENTS_PER_BATCH) void flush()
      else schedule()
    },

    /** The address rule of page views: relative addresses go behind the base page address. */
    pageAddress(address: string | null | undefined): string | null | undefined {
      if (typeof address !== 'string' || address === '') return address
      const full = /^https?:\/\//.test(address) ? address : pageBase + address.replace(/^\//, '')
      return full.slice(0, MAX_ADDRESS_LENGTH)
    },

    flush,

    /** Tests: forget configuration and queue. */
    reset(): void {
      clearTimeout(timer)
      timer = undefined
      queue = []
      endpoint = null
      userId = null
    },
  }
}

export type MeasurementClient = ReturnType<typeof createMeasurementClient>
