import dayjs from 'dayjs'

/** n + 1 local "HH:mm:ss" labels, oldest first, one `step` apart and ending at `now`; n = ceil(span / step). */
export function genTimeAxisLabels(span: number, step: number, now: number = Date.now()): string[] {
  const n = step > 0 ? Math.max(0, Math.ceil(span / step)) : 0
  return Array.from({ length: n + 1 }, (_, i) => dayjs(now - (n - i) * step * 1000).format('HH:mm:ss'))
}
