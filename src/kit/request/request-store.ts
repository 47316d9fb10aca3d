// The server clock: the Date of backend and IoT replies, taken at most once per 500 ms window.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { setServerClock } from '@/kit/hooks'
import { findHeader } from '@/utils/headers'
import type { BaaSRequestFn } from '@/baas'
import { getBaaS } from './baas-access'

export const SERVER_CLOCK_WINDOW_MS = 500

const isValidDate = (d: unknown): d is Date => d instanceof Date && !Number.isNaN(d.getTime())

export const useRequestStore = defineStore('request-store', () => {
  const date = ref(new Date())
  let lastRun: number | null = null

  /** Leading calls only: one that comes less than 500 ms after the last run is dropped. */
  function takeWindow(): boolean {
    const now = Date.now()
    // a phone clock set back must not shut the window for good
    if (lastRun !== null && now >= lastRun && now - lastRun < SERVER_CLOCK_WINDOW_MS) return false
    lastRun = now
    return true
  }

  /** With a date: that date when valid. Without: the backend's time (its failure reaches the caller). */
  async function updateServerDate(next?: Date): Promise<Date | undefined> {
    if (next !== undefined) {
      // an unreadable date takes no window: a good one right after it still counts
      if (!isValidDate(next)) return undefined
      if (!takeWindow()) return undefined
      date.value = new Date(next.getTime())
      return date.value
    }
    if (!takeWindow()) return undefined
    const reply = await getBaaS().getServerDate()
    const time = (reply.data as { time?: unknown } | undefined)?.time
    const asked = new Date(time as string)
    if (isValidDate(asked)) date.value = asked
    return date.value
  }

  function reset(): void {
    date.value = new Date()
    lastRun = null
  }

  setServerClock(() => date.value.getTime())

  return { serverDate: computed(() => date.value), updateServerDate, reset }
})

/** The Date header of a reply, whatever the case of its name. */
export function replyDate(header: Record<string, string> | undefined): string | undefined {
  const text = findHeader(header, 'date')
  return typeof text === 'string' && text !== '' ? text : undefined
}

/** Hands a reply's Date header to the clock; a reply without one leaves the clock as it was. */
export function followReplyDate(header: Record<string, string> | undefined): void {
  try {
    const text = replyDate(header)
    if (text === undefined) return
    useRequestStore()
      .updateServerDate(new Date(text))
      .catch(() => undefined)
  } catch (_e) {
    // no store container yet, or an unreadable header: the request must not notice
  }
}

/** The innermost layer of the request pipeline. */
export const serverClockLayer = (next: BaaSRequestFn): BaaSRequestFn => async (options) => {
  const reply = await next(options)
  followReplyDate(reply?.header)
  return reply
}
