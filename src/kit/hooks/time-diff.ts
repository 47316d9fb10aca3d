export interface TimeDiff {
  /** whole seconds of the difference */
  diffSeconds: number
  days: number
  /** two digits each, the part below one day */
  hours: string
  minutes: string
  seconds: string
}

/** A point in time: a Date or unix seconds. */
export type TimePoint = Date | number

export type TimerPrecision = 'seconds' | 'milliseconds'

export const tickInterval = (precision: TimerPrecision | undefined): number => (precision === 'milliseconds' ? 50 : 1000)

export const toMs = (t: TimePoint): number => (t instanceof Date ? t.getTime() : t * 1000)

let serverNow: () => number = () => Date.now()

/** The request layer plugs its server clock in here (ms since the epoch). */
export function setServerClock(now: () => number): void {
  serverNow = now
}

export const clockNow = (useServiceTime: boolean): number => (useServiceTime ? serverNow() : Date.now())

const pad = (n: number) => String(n).padStart(2, '0')

export function timeDiff(fromMs: number, toMsValue: number): TimeDiff {
  // rounded so that a timer firing a few ms late does not skip a second
  const diffSeconds = Math.max(0, Math.round((toMsValue - fromMs) / 1000))
  const days = Math.floor(diffSeconds / 86400)
  const rest = diffSeconds % 86400
  return {
    diffSeconds,
    days,
    hours: pad(Math.floor(rest / 3600)),
    minutes: pad(Math.floor((rest % 3600) / 60)),
    seconds: pad(rest % 60),
  }
}
