// A progress ring on a canvas: the full circle in the background colour, then the done part from
// twelve o'clock clockwise.
import { systemInfo } from '@/kit/system-info'
import { clearCanvas, drawArc, type Point, type RingCanvasContext } from '@/libs/rainbow'

/**
 * Lengths are in px, already converted from rpx, and angles are in radians, so the drawing code
 * can use them as they stand.
 */
export interface ProgressRing {
  centerPoint: Point
  radius: number
  startAngle: number
  endAngle: number
  lineWidth: number
  color: string
  backgroundColor: string
}

export interface ProgressRingArc {
  startAngle: number
  endAngle: number
  color: string
}

/**
 * The radius follows the middle of the stroke. For a diameter of 218 and a line width of 12,
 * before conversion, the centre lies at 109 and the radius is 103, so the outer edge at 103 + 6
 * just reaches the box.
 */
export function makeProgressRing({ diameter, lineWidth, color, backgroundColor }: { diameter: number; lineWidth: number; color: string; backgroundColor: string }): ProgressRing {
  const half = systemInfo.rpx2px(diameter) / 2
  const startAngle = 1.5 * Math.PI
  return {
    centerPoint: { x: half, y: half },
    radius: systemInfo.rpx2px(diameter - lineWidth) / 2,
    startAngle,
    endAngle: startAngle + 2 * Math.PI,
    lineWidth: systemInfo.rpx2px(lineWidth),
    color,
    backgroundColor,
  }
}

export function progressRingArcs(ring: ProgressRing, percent: number): ProgressRingArc[] {
  const arcs: ProgressRingArc[] = [{ startAngle: ring.startAngle, endAngle: ring.endAngle, color: ring.backgroundColor }]
  // The order matters: this arc is painted over the full circle. A percent of 25 adds a quarter
  // turn, from 1.5π to 2π; 0 leaves the background alone.
  if (percent !== 0) arcs.push({ startAngle: ring.startAngle, endAngle: ring.startAngle + (percent * 2 * Math.PI) / 100, color: ring.color })
  return arcs
}

export function drawProgressRing(context: RingCanvasContext, ring: ProgressRing, percent: number): void {
  // The whole ring is repainted at each call, so the last frame has to go first.
  clearCanvas({ context })
  for (const arc of progressRingArcs(ring, percent)) {
    drawArc({ context, centerPoint: ring.centerPoint, radius: ring.radius, startAngle: arc.startAngle, endAngle: arc.endAngle, strokeColor: arc.color, lineWidth: ring.lineWidth, lineCap: 'round' })
  }
  context.draw()
}
