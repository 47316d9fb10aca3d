/*
 * Reports form ids to the backend, optionally through a throttle. The throttle keeps the time of
 * the last report in memory and the count for the current cycle in storage, so the count outlives
 * a restart while the short interval does not. A dropped report resolves with undefined instead of
 * failing.
 */
import { STORAGE_KEY, TICKET_REPORT_INVOKE_LIMIT } from './constants'
import { core } from './core'
import { LOG_LEVEL } from './constants'
import { log } from './log'
import { storage } from './storage'
import type { BaaSResponse } from './types'
import { asRecord } from './utils'

const { MIN_INTERVAL_PRE_TIME, MAX_TIMES_PER_CYCLE, CYCLE } = TICKET_REPORT_INVOKE_LIMIT

type Report = (...args: unknown[]) => Promise<unknown>

/** At least 1000 ms between reports and at most 20 per 24-hour cycle; a failed report gives its slot back. */
export function makeTicketThrottle(now: () => number = Date.now) {
  let lastSent: number | null = null
  return (report: unknown, ...args: unknown[]): Promise<unknown> => {
    if (typeof report !== 'function') {
      log(LOG_LEVEL.ERROR, new TypeError('report ticket: not a function').message)
      return Promise.resolve(undefined)
    }
    const t = now()
    // The bound itself is still too soon: with 1000 ms, a report 1000 ms after the last is dropped
    // and one at 1001 ms goes on.
    if (lastSent !== null && t - lastSent <= MIN_INTERVAL_PRE_TIME) return Promise.resolve(undefined)
    const stored = asRecord(storage.get(STORAGE_KEY.REPORT_TICKET_INVOKE_RECORD))
    // A missing or malformed record is treated like an ended cycle, and counting starts again at
    // 1.
    const valid = typeof stored.invokeTimes === 'number' && typeof stored.timestamp === 'number'
    const inCycle = valid && t - (stored.timestamp as number) < CYCLE
    if (inCycle && (stored.invokeTimes as number) >= MAX_TIMES_PER_CYCLE) return Promise.resolve(undefined)
    // Within a cycle the first report's timestamp is kept, so the window does not slide. With a
    // limit of 20, a stored 19 lets the twentieth through and a stored 20 stops the next.
    const record = inCycle
      ? { invokeTimes: (stored.invokeTimes as number) + 1, timestamp: stored.timestamp as number }
      : { invokeTimes: 1, timestamp: t }
    // Time and count are written before sending, so a call made while this report is under way
    // already sees them.
    lastSent = t
    storage.set(STORAGE_KEY.REPORT_TICKET_INVOKE_RECORD, record)
    return (report as Report)(...args).catch((err: unknown) => {
      // Only the count is given back, for example from 5 to 4; the minimum interval still runs
      // from the failed attempt.
      storage.set(STORAGE_KEY.REPORT_TICKET_INVOKE_RECORD, { ...record, invokeTimes: record.invokeTimes - 1 })
      throw err
    })
  }
}

/**
 * One instance for the module, so throttled calls share the same interval.
 */
const throttle = makeTicketThrottle()

function sendTicket(formID: string): Promise<BaaSResponse> {
  // the ticket endpoint is not in the path table; the report goes through the generated-function rules
  return core._baasRequest({
    url: '/qvault/v2.0/template-message-ticket/',
    method: 'POST',
    data: { submission_type: 'form_id', submission_value: formID },
  })
}

/**
 * Without enableThrottle the report is sent directly and neither checks nor uses up the limits.
 */
export function wxReportTicket(formID: string, { enableThrottle = false }: { enableThrottle?: boolean } = {}): Promise<unknown> {
  return enableThrottle ? throttle(sendTicket, formID) : sendTicket(formID)
}
