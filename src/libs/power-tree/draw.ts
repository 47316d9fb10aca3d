// One frame of the tree: idle enabled curves dashed and faded, the others solid.
import type { PowerTreeCurve } from './curves'

/**
 * Just the members the drawing needs, so a plain object can take the place of a real context.
 */
export interface TreeContext {
  save(): void
  restore(): void
  beginPath(): void
  moveTo(x: number, y: number): void
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void
  stroke(): void
  setLineDash(segments: number[]): void
  strokeStyle: unknown
  lineWidth: number
  globalAlpha: number
}

export const IDLE_ALPHA = 0.6
export const IDLE_DASH: readonly number[] = Object.freeze([1, 2])

export function drawPowerTreeCurves(ctx: TreeContext, curves: readonly PowerTreeCurve[], pixelRatio: number): void {
  for (const curve of curves) {
    // Alpha and dash are set only for idle curves, so the save and restore around each curve keep
    // them from spreading to the next one.
    ctx.save()
    if (curve.enable && !curve.charging) {
      ctx.globalAlpha = IDLE_ALPHA
      // Curve coordinates are already in canvas pixels, so the dash is scaled to match: at a pixel
      // ratio of 3, [1, 2] becomes [3, 6].
      ctx.setLineDash(IDLE_DASH.map((v) => v * pixelRatio))
    }
    ctx.beginPath()
    ctx.moveTo(curve.startPoint.x, curve.startPoint.y)
    const { controlPointNearStart: a, controlPointNearEnd: b, endPoint: e } = curve
    ctx.bezierCurveTo(a.x, a.y, b.x, b.y, e.x, e.y)
    ctx.strokeStyle = curve.color
    ctx.lineWidth = curve.lineWidth
    ctx.stroke()
    ctx.restore()
  }
}
