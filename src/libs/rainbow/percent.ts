// How much of a band a port's power colours: a short linear foot, then an eased curve.

// control points of the easing curve cubic-bezier(0, 0.29, 0.11, 0.45)
const X1 = 0
const Y1 = 0.29
const X2 = 0.11
const Y2 = 0.45

const bezier = (t: number, p1: number, p2: number): number => {
  const u = 1 - t
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t
}
const bezierSlope = (t: number, p1: number, p2: number): number => {
  const u = 1 - t
  return 3 * u * u * p1 + 6 * u * t * (p2 - p1) + 3 * t * t * (1 - p2)
}

const EPSILON = 1e-7

/** t in [0, 1] with x(t) = x: Newton steps, and bisection where the slope is flat. */
function solveX(x: number): number {
  let t = x
  for (let i = 0; i < 8; i++) {
    const err = bezier(t, X1, X2) - x
    if (Math.abs(err) < EPSILON) return t
    const slope = bezierSlope(t, X1, X2)
    if (Math.abs(slope) < 1e-6) break
    t -= err / slope
  }
  let lo = 0
  let hi = 1
  t = x
  while (hi - lo > EPSILON) {
    const v = bezier(t, X1, X2)
    if (Math.abs(v - x) < EPSILON) break
    if (v < x) lo = t
    else hi = t
    t = (lo + hi) / 2
  }
  return t
}

/** The timing function of the curve: y at x, for x in [0, 1]; outside it the ends hold. */
export function easeRainbow(x: number): number {
  if (x <= 0) return 0
  if (x >= 1) return 1
  return bezier(solveX(x), Y1, Y2)
}

const FOOT_ZERO = 7.5
const FOOT_ONE_WATT = 12.8
const FOOT_END = 20

export interface RainbowPercentInput {
  portStatus: { charging: boolean; power: number }
  maxPortPowerLimit: number
}

/** Percent of the band coloured; above 100 when the power passes the largest port limit. */
export function getRainbowPercent({ portStatus, maxPortPowerLimit }: RainbowPercentInput): number {
  if (!portStatus.charging) return 0
  const p = portStatus.power
  if (p <= 0) return FOOT_ZERO
  if (p <= 1) return FOOT_ONE_WATT
  const linear = FOOT_ONE_WATT + (100 * p) / maxPortPowerLimit
  if (linear <= FOOT_END) return linear
  const x = p / maxPortPowerLimit
  // beyond the limit the curve's last slope carries on, so the band keeps growing
  return x > 1 ? 100 * (1 + (x - 1) * (3 * (1 - Y2)) / (3 * (1 - X2))) : 100 * easeRainbow(x)
}
