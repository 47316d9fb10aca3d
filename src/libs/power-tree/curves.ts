// One Bézier curve per port, from its card into the charger picture; width grows with the power.
import { systemInfo } from '@/kit/system-info'
import { portGeometryRpx, scaleGeometry, POWER_TREE_FLIP_SHIFT, type PortGeometry, type Point } from './geometry'

export interface PowerTreePortStatus {
  enable: boolean
  charging: boolean
  power: number
}

export interface PowerTreeCurve {
  startPoint: Point
  endPoint: Point
  controlPointNearStart: Point
  controlPointNearEnd: Point
  enable: boolean
  charging: boolean
  color: string
  lineWidth: number
}

export interface BuildPowerTreeCurvesInput {
  portsStatus: readonly PowerTreePortStatus[]
  portsColor: readonly string[]
  maxPortPowerLimit: number
  displayFlipMode: number
}

export interface CurveEnvironment {
  /** uniform in [0, 1) */
  random?: () => number
  rpx2px?: (rpx: number) => number
}

const THIN = 5
const BAND = 20 / 3

/**
 * Stroke width in canvas pixels. The bands are not continuous: past the low bound the width
 * drops back, and above the largest port limit it keeps growing.
 */
export function powerTreeLineWidth(power: number, maxPortPowerLimit: number): number {
  const m = maxPortPowerLimit
  const low = (m * 20) / 140
  const high = (m * 80) / 140
  if (!(power > 0)) return THIN
  if (power <= low) return THIN + (power / low) * BAND
  if (power <= high) return BAND + ((power - low) / (high - low)) * BAND
  return 2 * BAND + ((power - high) / (m - high)) * BAND
}

/** Random sway of a charging port's second control point in rpx; 0 for a still curve. */
export function powerTreeSway(index: number, port: PowerTreePortStatus, maxPortPowerLimit: number, random: () => number = Math.random): number {
  if (!port.charging || !(port.power < maxPortPowerLimit)) return 0
  const [low, high] = index === 3 ? [-5, 4] : [-10, 19]
  const a = low + Math.floor(random() * (high - low + 1))
  return random() < 0.5 ? -a : a
}

// converted once per window width, so a frame only converts its offsets
let cached: { width: number; toPx: (rpx: number) => number; geometry: PortGeometry[] } | undefined

function geometryPx(toPx: (rpx: number) => number): PortGeometry[] {
  const width = toPx(750)
  if (!cached || cached.width !== width || cached.toPx !== toPx) cached = { width, toPx, geometry: scaleGeometry(portGeometryRpx(), toPx) }
  return cached.geometry
}

export function buildPowerTreeCurves(
  { portsStatus, portsColor, maxPortPowerLimit, displayFlipMode }: BuildPowerTreeCurvesInput,
  { random = Math.random, rpx2px = systemInfo.rpx2px }: CurveEnvironment = {},
): PowerTreeCurve[] {
  const geometry = geometryPx(rpx2px)
  const flip = displayFlipMode === 1 ? rpx2px(POWER_TREE_FLIP_SHIFT) : 0
  return portsStatus.map((port, index) => {
    const g = geometry[index] ?? geometry[geometry.length - 1]
    const sway = powerTreeSway(index, port, maxPortPowerLimit, random)
    return {
      startPoint: { ...g.start },
      endPoint: { x: g.end.x + flip, y: g.end.y },
      controlPointNearStart: { ...g.nearStart },
      controlPointNearEnd: { x: g.nearEnd.x + (sway ? rpx2px(sway) : 0), y: g.nearEnd.y },
      enable: Boolean(port.enable),
      charging: Boolean(port.charging),
      color: portsColor[index] ?? '',
      lineWidth: powerTreeLineWidth(Number(port.power) || 0, maxPortPowerLimit),
    }
  })
}
