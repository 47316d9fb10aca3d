// Line icons of the charging devices, one per device type of the app's table. Drawn in one ink on a
// transparent ground: the app tints them through a mask, the posters take them as they are.
import { svg } from './svg.ts'

const INK = '#121212'

// each on a 48 × 48 grid, strokes 3 units wide
const SHAPES: Record<string, string> = {
  phone: '<rect x="14" y="5" width="20" height="38" rx="4.5"/><path d="M21 10h6"/><circle cx="24" cy="37.5" r="1.2" fill="currentColor"/>',
  tablet: '<rect x="8" y="6" width="32" height="36" rx="4"/><circle cx="24" cy="37" r="1.2" fill="currentColor"/>',
  laptop: '<rect x="10" y="10" width="28" height="20" rx="2.5"/><path d="M5 36h38l-3 4H8z"/>',
  earbuds:
    '<path d="M13 9a7 7 0 0 1 7 7v3a6 6 0 0 1-4 5.6V37a3 3 0 0 1-6 0V15a6 6 0 0 1 3-6z"/><path d="M35 9a7 7 0 0 0-7 7v3a6 6 0 0 0 4 5.6V37a3 3 0 0 0 6 0V15a6 6 0 0 0-3-6z"/>',
  vr: '<rect x="5" y="15" width="38" height="20" rx="6"/><path d="M19 35l2.5-5h5l2.5 5"/><circle cx="15" cy="25" r="3"/><circle cx="33" cy="25" r="3"/>',
  cooler: '<circle cx="24" cy="24" r="17"/><circle cx="24" cy="24" r="3"/><path d="M24 21c0-7 4-10 8-8M27 24c7 0 10 4 8 8M24 27c0 7-4 10-8 8M21 24c-7 0-10-4-8-8"/>',
  keyboard: '<rect x="4" y="14" width="40" height="22" rx="3.5"/><path d="M10 21h2M16 21h2M22 21h2M28 21h2M34 21h4M10 27h2M34 27h4M17 30h14"/>',
  gaming_console:
    '<path d="M15 14h18a10 10 0 0 1 9.6 12.8l-2.2 7.7a4 4 0 0 1-6.9 1.5L30 32H18l-3.5 4a4 4 0 0 1-6.9-1.5l-2.2-7.7A10 10 0 0 1 15 14z"/><path d="M15 20v8M11 24h8"/><circle cx="32" cy="22" r="1.5" fill="currentColor"/><circle cx="36" cy="26" r="1.5" fill="currentColor"/>',
  speaker: '<rect x="12" y="5" width="24" height="38" rx="5"/><circle cx="24" cy="29" r="7"/><circle cx="24" cy="14" r="3"/>',
  power_bank: '<rect x="11" y="6" width="26" height="36" rx="5"/><path d="M26 14l-6 10h8l-6 10"/>',
  wireless_charger: '<ellipse cx="24" cy="32" rx="18" ry="7"/><path d="M16 16a11 11 0 0 1 16 0M19.5 20a6 6 0 0 1 9 0"/><circle cx="24" cy="24" r="1.5" fill="currentColor"/>',
  camera: '<path d="M6 16a3 3 0 0 1 3-3h6l3-4h12l3 4h6a3 3 0 0 1 3 3v20a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3z"/><circle cx="24" cy="25" r="7.5"/>',
  unknown: '<rect x="9" y="9" width="30" height="30" rx="7"/><path d="M19.5 19.5a4.5 4.5 0 0 1 9 0c0 3.2-4.5 3.6-4.5 7M24 33h.01"/>',
  default: '<path d="M17 5v9M31 5v9"/><rect x="11" y="14" width="26" height="12" rx="3"/><path d="M16 26v5a8 8 0 0 0 16 0v-5M24 39v5"/>',
}

export const DEVICE_ICON_TYPES = Object.keys(SHAPES)

/** @param size the picture's pixel size; the drawing is the same at every size */
export function drawDeviceIcon(type: string, size = 48, ink = INK): string {
  const shape = SHAPES[type] ?? SHAPES.default
  const body = `<g fill="none" stroke="${ink}" color="${ink}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`
  return svg(size, size, `<svg viewBox="0 0 48 48" width="${size}" height="${size}">${body}</svg>`, type)
}
