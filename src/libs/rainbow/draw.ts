// Drawing primitives of the rainbow and the full draw of a set of bands.
import { GREEN_DOT_COLOR, RING_DOT_RADIUS, RING_FONT, RING_LINE_WIDTH, type Point } from './geometry'
import type { RainbowRing } from './rings'

/** What the drawings use of a 2D context bound to a canvas, with its size and final draw call. */
export interface RingCanvasContext {
  /** the element's size in CSS pixels */
  width: number
  height: number
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  lineCap: CanvasLineCap
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void
  stroke(): void
  fill(): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  translate(x: number, y: number): void
  rotate(angle: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  /** puts what was drawn on screen */
  draw(callback?: () => void): void
}

/** character → width in the label font, for the app's lifetime */
export const letterWidthCache = new Map<string, number>()

export function clearCanvas({ context }: { context: RingCanvasContext }): void {
  context.clearRect(0, 0, Math.ceil(context.width), Math.ceil(context.height))
}

export interface ArcInput {
  context: RingCanvasContext
  centerPoint: Point
  radius: number
  startAngle: number
  endAngle: number
  strokeColor: string
  lineWidth?: number
  lineCap?: CanvasLineCap
}

export function drawArc({ context, centerPoint, radius, startAngle, endAngle, strokeColor, lineWidth = RING_LINE_WIDTH, lineCap = 'round' }: ArcInput): void {
  context.beginPath()
  context.arc(centerPoint.x, centerPoint.y, radius, startAngle, endAngle, false)
  context.strokeStyle = strokeColor
  context.lineWidth = lineWidth
  context.lineCap = lineCap
  context.stroke()
}

export function measureGlyph({ context, text }: { context: RingCanvasContext; text: string }): number {
  const cached = letterWidthCache.get(text)
  if (cached !== undefined) return cached
  context.font = RING_FONT
  const width = context.measureText(text).width
  letterWidthCache.set(text, width)
  return width
}

interface ArcTextInput {
  context: RingCanvasContext
  text: string
  centerPoint: Point
  radius: number
  startAngle: number
}

/** Writes the text letter by letter along the circle, clockwise from startAngle. */
export function drawArcText({ context, text, centerPoint, radius, startAngle }: ArcTextInput): void {
  context.save()
  context.fillStyle = '#fff'
  context.textAlign = 'center'
  context.textBaseline = 'middle'
  let angle = startAngle
  for (const ch of text) {
    context.font = RING_FONT
    const step = measureGlyph({ context, text: ch }) / radius
    const c = angle + step / 2
    context.save()
    context.translate(centerPoint.x + radius * Math.cos(c), centerPoint.y + radius * Math.sin(c))
    context.rotate(c + Math.PI / 2)
    context.fillText(ch, 0, 0)
    context.restore()
    angle += step
  }
  context.restore()
}

export function drawLabelStrike({ context, text, centerPoint, radius, startAngle }: ArcTextInput): void {
  context.font = RING_FONT
  const pad = 2 / radius
  let width = 0
  for (const ch of text) width += measureGlyph({ context, text: ch })
  drawArc({ context, centerPoint, radius, startAngle: startAngle - pad, endAngle: startAngle + width / radius + pad, strokeColor: '#fff', lineWidth: 1, lineCap: 'butt' })
}

export function ringLabel(ring: Pick<RainbowRing, 'portUsbType' | 'power'>): string {
  return ring.power > 0 ? `${ring.portUsbType} ${ring.power}W` : ring.portUsbType
}

export function drawRingBackgrounds(context: RingCanvasContext, rings: readonly RainbowRing[]): void {
  for (const ring of rings) drawArc({ context, ...ring, strokeColor: ring.bgColor })
}

/**
 * Every band's background and coloured arc (and green dot), then the labels over all arcs, then
 * the final draw call. A failure abandons the draw; the next one starts from a clear canvas.
 */
export function drawRainbowRings(context: RingCanvasContext, rings: readonly RainbowRing[], { greenDots = true } = {}, done?: () => void): boolean {
  try {
    clearCanvas({ context })
    for (const ring of rings) {
      drawArc({ context, ...ring, strokeColor: ring.bgColor })
      if (ring.isPlaceholder) continue
      if (ring.percent !== 0) {
        drawArc({ context, ...ring, endAngle: ring.startAngle + ((ring.endAngle - ring.startAngle) * ring.percent) / 100, strokeColor: ring.color })
      }
      if (greenDots && ring.greenDotVisible) {
        context.beginPath()
        context.arc(ring.greenDotPoint.x, ring.greenDotPoint.y, RING_DOT_RADIUS, 0, 2 * Math.PI)
        context.fillStyle = GREEN_DOT_COLOR
        context.fill()
      }
    }
    for (const ring of rings) {
      if (ring.isPlaceholder) continue
      const label = { context, centerPoint: ring.centerPoint, radius: ring.radius, startAngle: ring.textStartAngle }
      drawArcText({ ...label, text: ringLabel(ring) })
      if (ring.disabled) drawLabelStrike({ ...label, text: ring.portUsbType })
    }
    context.draw(done)
    return true
  } catch {
    return false
  }
}
