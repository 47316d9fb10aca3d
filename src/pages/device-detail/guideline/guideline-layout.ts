// Geometry of a coach mark over the live console: the frame around the measured element, the
// mask with a hole per frame, and where the caption stands (under the frame, or over it when the
// frame sits too low), all in the overlay's own pixels.

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface CalloutPlace {
  /** the caption's centre line, kept inside the screen */
  centre: number
  /** top of the caption when under the frame, bottom when over it */
  edge: number
  below: boolean
  /** where the arrow points, from the caption's centre */
  arrow: number
}

/** the frame keeps this much air around what it shows */
export const FRAME_PAD = 6
const CAPTION_GAP = 12
/** room a caption needs under its frame, above the button at the foot */
const CAPTION_ROOM = 64
const CAPTION_HALF = 140
const RADIUS = 14

/** the frame around an element, kept on the screen (a strip as wide as the screen is framed at its edges) */
export function frameAround(target: Box, overlay: Box): Box {
  const left = Math.max(0, target.left - overlay.left - FRAME_PAD)
  const top = Math.max(0, target.top - overlay.top - FRAME_PAD)
  const right = Math.min(overlay.width, target.left - overlay.left + target.width + FRAME_PAD)
  const bottom = Math.min(overlay.height, target.top - overlay.top + target.height + FRAME_PAD)
  return { left, top, width: right - left, height: bottom - top }
}

function roundedRect({ left: x, top: y, width: w, height: h }: Box): string {
  const r = Math.min(RADIUS, w / 2, h / 2)
  return `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
}

/** the mask: the whole overlay, less a rounded hole per frame (even-odd fill) */
export function maskPath(width: number, height: number, frames: readonly Box[]): string {
  return [`M0 0H${width}V${height}H0Z`, ...frames.map(roundedRect)].join('')
}

/** @param floor the lowest a caption may reach (the button's top) */
export function calloutPlace(frame: Box, width: number, floor: number): CalloutPlace {
  const mid = frame.left + frame.width / 2
  const centre = Math.min(Math.max(mid, CAPTION_HALF + 8), width - CAPTION_HALF - 8)
  const under = frame.top + frame.height + CAPTION_GAP
  const below = under + CAPTION_ROOM <= floor || frame.top - CAPTION_GAP - CAPTION_ROOM < 0
  return { centre, edge: below ? under : frame.top - CAPTION_GAP, below, arrow: mid - centre }
}
