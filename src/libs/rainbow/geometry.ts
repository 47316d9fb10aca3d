// The rainbow's fixed geometry: five concentric bands near the top of a circle far below the
// canvas, worked out once from the window width when the module loads.
import { hexToRgba } from '@/kit/color'
import { systemInfo } from '@/kit/system-info'

export interface Point {
  x: number
  y: number
}

const W = systemInfo.getWindowWidth()
const rpx = systemInfo.rpx2px

export const RING_CENTER: Readonly<Point> = Object.freeze({ x: W / 2, y: rpx(1274) })
export const RING_OUTER_RADIUS = rpx(1234)
export const RING_STEP = rpx(60)
/** each band runs 2 px past both screen edges */
export const RING_CHORD_FULL = W + 4
/** labels start 12 rpx inside the left edge */
export const RING_CHORD_START = W - 2 * rpx(12)
export const RING_DOT_RADIUS = rpx(6)
export const RING_DOT_MARGIN = rpx(18)
/** the green dot's centre: 24 rpx inside the right edge */
export const RING_CHORD_END = W - 2 * (RING_DOT_RADIUS + RING_DOT_MARGIN)
export const RING_LINE_WIDTH = rpx(36)
export const RING_BG_COLOR = '#f3edda'
export const RING_BG_COLOR_FADED = hexToRgba(RING_BG_COLOR, 0.3)
export const RING_FONT_SIZE = Math.floor(rpx(22))
// the page's own face (see index.html), which a canvas cannot read from the style sheet
export const RING_FONT = `normal normal 300 ${RING_FONT_SIZE}px -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`
export const PIXEL_RATIO = systemInfo.getPixelRatio()
export const GREEN_DOT_COLOR = '#00c539'
export const RING_COUNT = 5

export interface ChordArc {
  startAngle: number
  endAngle: number
  startPoint: Point
  endPoint: Point
}

const pointAt = (center: Point, radius: number, angle: number): Point => ({
  x: center.x + radius * Math.cos(angle),
  y: center.y + radius * Math.sin(angle),
})

/** The arc symmetric about straight up whose chord has the given length. */
export function getChordArc({ centerPoint, radius, chordLength }: { centerPoint: Point; radius: number; chordLength: number }): ChordArc {
  const h = Math.asin(chordLength / (2 * radius))
  const startAngle = 1.5 * Math.PI - h
  const endAngle = 1.5 * Math.PI + h
  return { startAngle, endAngle, startPoint: pointAt(centerPoint, radius, startAngle), endPoint: pointAt(centerPoint, radius, endAngle) }
}

export interface RingGeometry {
  centerPoint: Point
  radius: number
  startAngle: number
  endAngle: number
  textStartAngle: number
  textStartPoint: Point
  greenDotPoint: Point
}

/** band index → geometry; the console empties it when it leaves */
export const ringGeometryCache = new Map<number, RingGeometry>()

export function ringGeometry(index: number): RingGeometry {
  const cached = ringGeometryCache.get(index)
  if (cached) return cached
  const centerPoint = { ...RING_CENTER }
  const radius = RING_OUTER_RADIUS - index * RING_STEP
  const full = getChordArc({ centerPoint, radius, chordLength: RING_CHORD_FULL })
  const text = getChordArc({ centerPoint, radius, chordLength: RING_CHORD_START })
  const dot = getChordArc({ centerPoint, radius, chordLength: RING_CHORD_END })
  const geometry: RingGeometry = {
    centerPoint,
    radius,
    startAngle: full.startAngle,
    endAngle: full.endAngle,
    textStartAngle: text.startAngle,
    textStartPoint: text.startPoint,
    greenDotPoint: dot.endPoint,
  }
  ringGeometryCache.set(index, geometry)
  return geometry
}

export function clearRingGeometryCache(): void {
  ringGeometryCache.clear()
}
