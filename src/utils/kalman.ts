// A one-dimensional Kalman filter for the app's curves (port samples, temperature).

export interface KalmanOptions {
  /** measurement noise @default 1 */
  R?: number
  /** process noise @default 1 */
  Q?: number
  /** state transition @default 1 */
  A?: number
  /** control gain @default 0 */
  B?: number
  /** observation gain @default 1 */
  C?: number
}

export class KalmanFilter {
  private readonly R: number
  private readonly Q: number
  private readonly A: number
  private readonly B: number
  private readonly C: number
  private P = 1
  private X = 0

  constructor({ R = 1, Q = 1, A = 1, B = 0, C = 1 }: KalmanOptions = {}) {
    this.R = R
    this.Q = Q
    this.A = A
    this.B = B
    this.C = C
  }

  filter(z: number, u = 0): number {
    const { A, B, C, Q, R } = this
    this.X = A * this.X + B * u
    this.P = A * A * this.P + Q
    const K = (this.P * C) / (C * C * this.P + R)
    this.X = this.X + K * (z - C * this.X)
    this.P = (1 - K * C) * this.P
    return this.X
  }
}

/** Rounds half up at `digits` decimals; the decimal text avoids 1.005 rounding down. */
function roundHalfUp(value: number, digits: number): number {
  const text = String(value)
  // a tiny or huge value is written with an exponent already: plain arithmetic is exact enough there
  if (text.includes('e')) return Math.floor(value * 10 ** digits + 0.5) / 10 ** digits
  return Number(`${Math.floor(Number(`${text}e${digits}`) + 0.5)}e-${digits}`)
}

export function kalmanSmooth(values: readonly number[], digits = 1): number[] {
  const kf = new KalmanFilter({ R: 0.01, Q: 1 })
  return values.map((v) => roundHalfUp(kf.filter(v), digits))
}
