// Points on the console's rainbow gauge for the tests' 390 px window.
export const W = 390
export const rpx = (v: number) => (v * W) / 750

export const CENTER = { x: W / 2, y: rpx(1274) }
export const radius = (band: number) => rpx(1234 - 60 * band)
export const halfAngle = (band: number, chord: number) => Math.asin(chord / (2 * radius(band)))

/** a point on the centre line of a band, at a fraction of its arc from the left end */
export function alongBand(band: number, fraction: number) {
  const h = halfAngle(band, W + 4)
  const angle = 1.5 * Math.PI - h + 2 * h * fraction
  return { x: CENTER.x + radius(band) * Math.cos(angle), y: CENTER.y + radius(band) * Math.sin(angle) }
}
