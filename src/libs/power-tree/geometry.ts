// Where each port's curve runs on the tree canvas (618 × 384 rpx), laid out for five ports.

export interface Point {
  x: number
  y: number
}

export const POWER_TREE_CANVAS = Object.freeze({ width: 618, height: 384 })
export const POWER_TREE_START_ORIGIN: Readonly<Point> = Object.freeze({ x: 58, y: 72 })
export const POWER_TREE_START_STEP = 126
export const POWER_TREE_END_ORIGIN: Readonly<Point> = Object.freeze({ x: 432, y: 384 })
/** each port's end x adds the first `index` of these to the origin */
export const POWER_TREE_END_OFFSETS: readonly number[] = Object.freeze([0, 4, 4, 20])
export const POWER_TREE_FLIP_SHIFT = 5

export const POWER_TREE_START_CONTROL_POINTS: readonly Point[] = Object.freeze([
  { x: 60, y: 380 },
  { x: 192, y: 334 },
  { x: 302, y: 290 },
  { x: 416, y: 292 },
  { x: 586, y: 304 },
])

export const POWER_TREE_END_CONTROL_POINTS: readonly Point[] = Object.freeze([
  { x: 342, y: 284 },
  { x: 388, y: 268 },
  { x: 452, y: 208 },
  { x: 536, y: 138 },
  { x: 526, y: 236 },
])

export interface PortGeometry {
  start: Point
  nearStart: Point
  nearEnd: Point
  /** end point for display flip 0; flip 1 adds the shift */
  end: Point
}

/** The geometry of every port in rpx. */
export function portGeometryRpx(): PortGeometry[] {
  return POWER_TREE_START_CONTROL_POINTS.map((nearStart, index) => {
    const endX = POWER_TREE_END_ORIGIN.x + POWER_TREE_END_OFFSETS.slice(0, index).reduce((s, v) => s + v, 0)
    return {
      start: { x: POWER_TREE_START_ORIGIN.x + index * POWER_TREE_START_STEP, y: POWER_TREE_START_ORIGIN.y },
      nearStart: { ...nearStart },
      nearEnd: { ...POWER_TREE_END_CONTROL_POINTS[index] },
      end: { x: endX, y: POWER_TREE_END_ORIGIN.y },
    }
  })
}

export function scaleGeometry(geometry: readonly PortGeometry[], toPx: (rpx: number) => number): PortGeometry[] {
  const p = (pt: Point): Point => ({ x: toPx(pt.x), y: toPx(pt.y) })
  return geometry.map((g) => ({ start: p(g.start), nearStart: p(g.nearStart), nearEnd: p(g.nearEnd), end: p(g.end) }))
}
