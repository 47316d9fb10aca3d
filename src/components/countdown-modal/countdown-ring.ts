// The progress ring of the update countdowns: a grey track from the top, the done part in orange.
export const RING_CANVAS_ID = 'countdown'
/** the rectangle cleared before each drawing */
export const RING_CLEAR_SIZE = 1000
export const RING_CENTER_RPX = 140
export const RING_RADIUS_RPX = 134
export const RING_LINE_WIDTH = 4
export const RING_TRACK_COLOR = '#E1E1E1'
export const RING_DONE_COLOR = '#FF4600'

const TOP = 1.5 * Math.PI

export interface RingArc {
  start: number
  end: number
  color: string
}

/** The arcs of one drawing: the full track, then the done part when the percent is a number. */
export function ringArcs(percent: number | null | undefined): RingArc[] {
  const arcs: RingArc[] = [{ start: TOP, end: TOP + 2 * Math.PI, color: RING_TRACK_COLOR }]
  if (typeof percent === 'number' && !Number.isNaN(percent)) arcs.push({ start: TOP, end: TOP + (percent * 2 * Math.PI) / 100, color: RING_DONE_COLOR })
  return arcs
}

/** The number in the ring: the percent from 0 to 99, otherwise 99. */
export function shownPercent(percent: number): number {
  return percent >= 0 && percent <= 99 ? percent : 99
}

/** The drawing calls the ring needs; a canvas 2D context has them all. */
export interface RingPainter {
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  stroke(): void
  lineWidth: number
  lineCap: CanvasLineCap
  strokeStyle: string | CanvasGradient | CanvasPattern
}

export function drawRing(ctx: RingPainter, percent: number | null | undefined, rpx2px: (rpx: number) => number): void {
  const c = rpx2px(RING_CENTER_RPX)
  const r = rpx2px(RING_RADIUS_RPX)
  ctx.clearRect(0, 0, RING_CLEAR_SIZE, RING_CLEAR_SIZE)
  for (const arc of ringArcs(percent)) {
    ctx.beginPath()
    ctx.lineWidth = RING_LINE_WIDTH
    ctx.lineCap = 'round'
    ctx.strokeStyle = arc.color
    ctx.arc(c, c, r, arc.start, arc.end)
    ctx.stroke()
  }
}
