// The progress ring as an SVG document in a data address.

export interface CircleProgressOptions {
  progress: number
  progressColor: string
  bgColor: string
  lineWidth: string | number
  roundedStroke: boolean
}

/** 2π·175, rounded */
export const CIRCUMFERENCE = 1100

/**
 * The offset is the undrawn part of the ring: 25 gives 75/100 · 1100 = 825. Above 100 counts as
 * 100 (offset 0), and a non-numeric progress counts as 0, which gives 1100.
 */
export function dashOffset(progress: number): number {
  return Math.round(((100 - Math.min(Number(progress) || 0, 100)) / 100) * CIRCUMFERENCE)
}

const attr = (v: unknown) => String(v).replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)

export function circleProgressSvg(o: CircleProgressOptions): string {
  const doc =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-25 -25 400 400">` +
    `<circle cx="175" cy="175" r="175" fill="none" stroke="${attr(o.bgColor)}" stroke-width="${attr(o.lineWidth)}"/>` +
    `<circle cx="175" cy="175" r="175" fill="none" stroke="${attr(o.progressColor)}" stroke-width="${attr(o.lineWidth)}"` +
    ` stroke-dasharray="${CIRCUMFERENCE}" stroke-dashoffset="${dashOffset(o.progress)}" stroke-linecap="${o.roundedStroke ? 'round' : 'square'}"` +
    ` transform="rotate(-90 175 175)"/></svg>`
  // Encoding is required because a colour such as #eee holds a "#", which would otherwise end the
  // data address and start a fragment.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(doc)
}
