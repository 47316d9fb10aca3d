// The chargers as the product tables list them: the TR41, a five-port desktop station (one USB-A and
// four USB-C ports beside its display), and the compact MV905K with its screen above three USB-C
// ports; each in its table colour, lying (landscape) or standing (portrait), on a transparent ground.
import { arc, linear, rect, svg, text } from './svg.ts'

export type ChargerFamily = 'TR41' | 'MV905K'
export type Orientation = 'landscape' | 'portrait'

/**
 * What a caller chooses: family and orientation select the drawing, model and colour the finish.
 * In the TR41 drawings the model "tolo" also changes the power on the display, and lying down it
 * widens the body.
 */
export interface ChargerLook {
  family: ChargerFamily
  model: string
  colour: string
  orientation: Orientation
}

/**
 * The body gradients run from light to face; edge outlines the body and surrounds the ports.
 */
interface Finish {
  face: string
  light: string
  edge: string
  /** the text and port rims on the face */
  mark: string
}

const FINISHES: Record<string, Finish> = {
  white: { face: '#eeece6', light: '#fbfaf7', edge: '#cfcabe', mark: '#9c978c' },
  gray: { face: '#878b92', light: '#a9adb3', edge: '#63676d', mark: '#d9dbde' },
  black: { face: '#2c2d31', light: '#45464c', edge: '#141417', mark: '#8d8e94' },
  silver: { face: '#d5d2ca', light: '#ecebe6', edge: '#aaa69c', mark: '#7f7b72' },
  graphite: { face: '#4a4d53', light: '#64676d', edge: '#2c2e32', mark: '#b4b6ba' },
  mocha: { face: '#8c6b55', light: '#a88670', edge: '#674d3c', mark: '#ecdccf' },
}

/** "none" is the model's own classic finish */
export function finishOf(model: string, colour: string): Finish {
  // A colour in the table wins over the model, and any other, "none" included, falls to the
  // model's finish. So tolo in black is black, tolo in "none" is graphite and zent in "none" is
  // silver.
  if (FINISHES[colour]) return FINISHES[colour]
  if (model === 'moka') return FINISHES.mocha
  if (model === 'tolo' || model === 'drav') return FINISHES.graphite
  return FINISHES.silver
}

/**
 * Ordered from the outermost arc inwards on the TR41 display, and from the top bar down on the
 * MV905K screen, which picks by index and needs at least three entries.
 */
const RAINBOW = ['#ff4600', '#ff8a00', '#ffc400']

function shadow(cx: number, cy: number, rx: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${Math.round(rx * 0.07)}" fill="#000" opacity="0.13"/><ellipse cx="${cx}" cy="${cy}" rx="${Math.round(rx * 0.8)}" ry="${Math.round(rx * 0.04)}" fill="#000" opacity="0.12"/>`
}

function usbA(x: number, y: number, f: Finish): string {
  return `${rect(x - 2, y - 2, 48, 20, 4, `fill="${f.edge}"`)}${rect(x, y, 44, 16, 3, 'fill="#17171a"')}${rect(x + 6, y + 3, 32, 5, 1.5, 'fill="#d9d4c8"')}`
}

function usbC(x: number, y: number, f: Finish, scale = 1): string {
  const w = 32 * scale
  const h = 12 * scale
  return `${rect(x - 2, y - 2, w + 4, h + 4, (h + 4) / 2, `fill="${f.edge}"`)}${rect(x, y, w, h, h / 2, 'fill="#17171a"')}${rect(x + w * 0.22, y + h * 0.38, w * 0.56, h * 0.24, h * 0.12, 'fill="#8f8a80"')}`
}

/** the display: the same rainbow the app draws, a few arcs on black glass */
function display(x: number, y: number, w: number, h: number, label: string): string {
  const cx = x + w / 2
  const cy = y + h * 0.66
  // The tighter side sets the radius: at 150 by 104 the height gives 47.84 where the width would
  // give 54. The three arcs then get radii 47.84, 38.84 and 29.84 and end angles 80, 42 and 4.
  const r0 = Math.min(w * 0.36, h * 0.46)
  const arcs = RAINBOW.map((c, i) => `<path d="${arc(cx, cy, r0 - i * 9, -80, 80 - i * 38)}" fill="none" stroke="${c}" stroke-width="5.5" stroke-linecap="round"/>`).join('')
  return `${rect(x, y, w, h, 14, 'fill="#101012"')}${rect(x + 4, y + 4, w - 8, h * 0.35, 10, 'fill="#fff" opacity="0.05"')}${arcs}${text(cx, y + h * 0.88, Math.round(h * 0.15), label, 'text-anchor="middle" font-weight="700" fill="#fff"')}`
}

/**
 * The point x, y is the corner of the front; the top face rises by depth above it, so callers must
 * leave that room. The id prefixes the gradient names, which keeps bodies of different looks apart
 * in one document.
 */
function body(id: string, x: number, y: number, w: number, h: number, depth: number, r: number, f: Finish): string {
  const defs = `<defs>${linear(`${id}-face`, [[0, f.light], [0.55, f.face], [1, f.face]])}${linear(`${id}-top`, [[0, f.light], [1, f.face]])}</defs>`
  // the top face, seen a little from above, then the front over it
  const top = rect(x + depth * 0.6, y - depth, w - depth * 1.2, depth + r, r, `fill="url(#${id}-top)" stroke="${f.edge}" stroke-width="1.5"`)
  // Has to come after the top face, whose lower r units lie behind the front and fill in behind
  // its rounded upper corners. With depth 22 and r 34 the top face is 56 high and starts 22 above
  // the front.
  const front = rect(x, y, w, h, r, `fill="url(#${id}-face)" stroke="${f.edge}" stroke-width="2"`)
  const rim = rect(x + 3, y + 3, w - 6, h - 6, r - 3, `fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"`)
  return `${defs}${top}${front}${rim}`
}

function tr41Landscape(id: string, model: string, f: Finish): string {
  const wide = model === 'tolo'
  const W = 560
  const x = wide ? 30 : 50
  const w = W - 2 * x
  const parts = [shadow(W / 2, 352, w / 2 + 10), body(id, x, 130, w, 205, 22, 34, f)]
  parts.push(display(x + 34, 166, 150, 104, wide ? '700W' : '160W'))
  // the ports in one row at the foot of the face, their names under them
  const portY = 262
  // The port row is 216 wide, from the left of A to the right of C4 (58 + 3 × 42 + 32), and ends
  // 34 short of the body's right edge. It starts at 260, or 280 for tolo, clear of the display,
  // which ends at 234 or 214.
  const start = x + w - 34 - (48 + 4 * 42)
  // The USB-A opening is 16 high and the USB-C ones 12, so raising it by 2 puts all centres at
  // 268.
  parts.push(usbA(start, portY - 2, f))
  const names = ['A', 'C1', 'C2', 'C3', 'C4']
  for (let i = 0; i < 4; i++) parts.push(usbC(start + 58 + i * 42, portY, f))
  names.forEach((n, i) => parts.push(text(i === 0 ? start + 22 : start + 58 + (i - 1) * 42 + 16, portY + 36, 12, n, `text-anchor="middle" fill="${f.mark}" font-weight="600"`)))
  parts.push(text(x + w - 34, 186, 15, 'WOJIN', `text-anchor="end" letter-spacing="4" fill="${f.mark}" font-weight="700"`))
  parts.push(`<circle cx="${x + w - 40}" cy="208" r="4" fill="#2fd46b"/>`)
  if (wide) for (let i = 0; i < 6; i++) parts.push(rect(start + 10 + i * 30, 208, 20, 5, 2.5, `fill="${f.edge}" opacity="0.6"`))
  return svg(W, 400, parts.join(''), `TR41 ${model}`)
}

function tr41Portrait(id: string, model: string, f: Finish): string {
  const H = 560
  const x = 118
  const w = 164
  const parts = [shadow(200, 520, 120), body(id, x, 70, w, 430, 26, 34, f)]
  parts.push(display(x + 20, 100, w - 40, 120, model === 'tolo' ? '700W' : '160W'))
  parts.push(text(200, 252, 14, 'WOJIN', `text-anchor="middle" letter-spacing="4" fill="${f.mark}" font-weight="700"`))
  // standing, the ports run down the face
  const names = ['A', 'C1', 'C2', 'C3', 'C4']
  // Taking off half the opening's width, 22 here and 16 for USB-C, centres each port on 200, the
  // middle of the canvas.
  parts.push(usbA(200 - 22, 286, f))
  for (let i = 0; i < 4; i++) parts.push(usbC(200 - 16, 330 + i * 38, f))
  names.forEach((n, i) => parts.push(text(x + 26, i === 0 ? 299 : 340 + (i - 1) * 38, 12, n, `fill="${f.mark}" font-weight="600"`)))
  return svg(400, H, parts.join(''), `TR41 ${model} portrait`)
}

function screen(x: number, y: number, w: number, h: number): string {
  const bars = [0.9, 0.6, 0.35].map((v, i) => rect(x + 18, y + h * 0.58 + i * 13, (w - 36) * v, 7, 3.5, `fill="${RAINBOW[i]}"`)).join('')
  // The figure is sized by the tighter side: a 200 by 118 screen gives 35 from its height, a 120
  // by 190 one gives 31 from its width.
  return `${rect(x, y, w, h, 16, 'fill="#101012"')}${rect(x + 4, y + 4, w - 8, h * 0.3, 12, 'fill="#fff" opacity="0.05"')}${text(x + 18, y + h * 0.45, Math.round(Math.min(h * 0.3, w * 0.26)), '68W', 'font-weight="700" fill="#fff"')}${bars}`
}

function mv905kLandscape(id: string, model: string, f: Finish): string {
  const W = 560
  const x = 150
  const w = 260
  const parts = [shadow(W / 2, 352, 150), body(id, x, 100, w, 235, 30, 46, f)]
  parts.push(screen(x + 30, 128, w - 60, 118))
  for (let i = 0; i < 3; i++) parts.push(usbC(W / 2 - 16 + (i - 1) * 56, 280, f))
  // One text holds all three names, spaced out by the blanks between them; without
  // xml:space="preserve" each run of blanks would collapse to one and the names would draw
  // together.
  parts.push(text(W / 2, 318, 11, 'C1     C2     C3', `text-anchor="middle" fill="${f.mark}" font-weight="600" xml:space="preserve"`))
  return svg(W, 400, parts.join(''), `MV905K ${model}`)
}

function mv905kPortrait(id: string, model: string, f: Finish): string {
  const x = 120
  const w = 160
  const parts = [shadow(200, 515, 110), body(id, x, 90, w, 410, 24, 40, f)]
  parts.push(screen(x + 20, 118, w - 40, 190))
  for (let i = 0; i < 3; i++) parts.push(usbC(200 - 16, 350 + i * 40, f))
  return svg(400, 560, parts.join(''), `MV905K ${model} portrait`)
}

export function drawCharger(look: ChargerLook): string {
  const f = finishOf(look.model, look.colour)
  // The id is used inside url(#...), so characters other than ASCII letters, digits, "_" and "-"
  // are dropped. Orientation is left out: the gradient stops depend on the finish alone, which
  // model and colour settle.
  const id = `c-${look.family}-${look.model}-${look.colour}`.replace(/[^\w-]/g, '')
  if (look.family === 'MV905K') return look.orientation === 'portrait' ? mv905kPortrait(id, look.model, f) : mv905kLandscape(id, look.model, f)
  return look.orientation === 'portrait' ? tr41Portrait(id, look.model, f) : tr41Landscape(id, look.model, f)
}

/** The charger alone as a group of another drawing: its SVG's body, scaled into a box. */
export function chargerInBox(look: ChargerLook, x: number, y: number, w: number): string {
  const own = drawCharger(look)
  // The drawing's own size gives the height of the box: 560 by 400 at width 280 becomes 200 high,
  // and 400 by 560 at width 100 becomes 140. The pattern accepts only whole numbers after "0 0";
  // anything else falls back to 560 by 400.
  const [, vw, vh] = /viewBox="0 0 (\d+) (\d+)"/.exec(own) ?? ['', '560', '400']
  // Only the outer tag goes; the gradient definitions stay inside, so the fills still resolve in
  // the host drawing.
  const inner = own.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
  return `<svg x="${x}" y="${y}" width="${w}" height="${(w * Number(vh)) / Number(vw)}" viewBox="0 0 ${vw} ${vh}">${inner}</svg>`
}
