// Drawn scenes of the content host: the charger in use on a desk, and the app's own console screen
// as a phone shows it. No words in them, so they read the same in every language.
import { chargerInBox, type ChargerFamily } from './charger.ts'
import { drawDeviceIcon } from './device-icons.ts'
import { arc, linear, rect, svg, text } from './svg.ts'

const CREAM = '#f8f5ec'
const INK = '#121212'
const ACCENT = '#ff4600'
/**
 * In the arc scenes the first colour is the outermost band. Scenes take a slice from the front, so
 * a change of order recolours them, and powerTree needs all five entries, one per port.
 */
export const BANDS = ['#ff4600', '#ff8a00', '#ffc400', '#7bc043', '#3aa7e0']

/**
 * Strips the outer document tags that svg() adds, along with their xmlns and label, and keeps the
 * inner svg element. That one carries the 48-unit viewBox, so the icon still scales to size inside
 * the group that moves it.
 */
const icon = (type: string, x: number, y: number, size: number, ink = INK) => {
  const inner = drawDeviceIcon(type, size, ink).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
  return `<g transform="translate(${x} ${y})">${inner}</g>`
}

/** a cable from a port to a device, a soft curve */
const cable = (x1: number, y1: number, x2: number, y2: number, colour: string) =>
  `<path d="M${x1} ${y1} C${x1} ${y1 + 60} ${x2} ${y2 - 60} ${x2} ${y2}" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round"/>`

/** the charger on a desk with a phone, a laptop and earbuds on its cables */
export function deskScene(width: number, height: number, family: ChargerFamily = 'TR41', label = 'desk'): string {
  // Only the height sets the scale: the scene is 240 units high and its width in units follows
  // from the picture. For 620 × 300, s is 1.25 and w is 496, so the desk fills any format without
  // bars or centring.
  const s = height / 240
  const w = width / s
  // The charger, cables and devices hang on this point, a fixed 190 units from the right edge, so
  // a wider banner adds room on the left. At w = 496 it is 306.
  const cx = w - 190
  // Painted in order, later parts on top: the desk must follow the faint arcs, whose inner ends
  // would otherwise show over it.
  const parts = [
    `<defs>${linear('desk-sky', [[0, '#fff3e2'], [1, '#ffd9b8']])}${linear('desk-top', [[0, '#e9d5bd'], [1, '#d8bfa3']])}</defs>`,
    rect(0, 0, w, 240, 0, 'fill="url(#desk-sky)"'),
    // the gauge the app draws, large and faint behind the scene
    ...BANDS.slice(0, 4).map((c, i) => `<path d="${arc(140, 250, 190 - i * 26, -70, 70)}" fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round" opacity="0.3"/>`),
    rect(0, 186, w, 54, 0, 'fill="url(#desk-top)"'),
    chargerInBox({ family, model: 'zent', colour: 'white', orientation: 'landscape' }, cx - 110, 62, 220),
    cable(cx - 20, 176, cx - 150, 196, '#4a4a4f'),
    cable(cx + 30, 176, cx + 120, 200, ACCENT),
    // a phone lying on the desk, a laptop behind it
    `<g transform="translate(${cx - 235} 150)">${rect(0, 0, 96, 44, 10, `fill="#27272b"`)}${rect(4, 4, 88, 36, 7, 'fill="#3e6fd8"')}<path d="M20 30l10-12 8 8 10-14 18 18" fill="none" stroke="#fff" stroke-width="3" opacity="0.7"/></g>`,
    `<g transform="translate(${cx + 88} 170)">${rect(0, 0, 40, 22, 11, 'fill="#fff" stroke="#d0c8bc" stroke-width="2"')}<circle cx="12" cy="11" r="4" fill="#e8e2d8"/><circle cx="28" cy="11" r="4" fill="#e8e2d8"/></g>`,
  ]
  return svg(width, height, `<g transform="scale(${s})">${parts.join('')}</g>`, label)
}

/**
 * consoleScreen acts on the focus: tree swaps the gauge for the port tree, temperature adds a card
 * and modes brings the mode cards to full strength.
 */
interface ScreenOptions {
  /** which part of the console the scene shows lit */
  focus?: 'gauge' | 'modes' | 'temperature' | 'power' | 'tree' | 'share' | 'none'
  family?: ChargerFamily
}

/**
 * Draws concentric arcs around (375, top + 320), for each band a full pale track and the coloured
 * share over it. The radii shrink by 42 with strokes 28 wide, which leaves 14 units between bands.
 */
function gauge(top: number, family: ChargerFamily): string {
  const count = family === 'MV905K' ? 3 : 5
  // The filled share of each track, one for every possible band, so a sixth band would need a
  // value here too. An arc spans 160 degrees from -80: a share of 0.75 ends at -80 + 120 = 40.
  const fills = [0.75, 0.45, 0.3, 0.6, 0.2]
  const arcs = BANDS.slice(0, count)
    .map((c, i) => {
      const r = 300 - i * 42
      return `<path d="${arc(375, top + 320, r, -80, 80)}" fill="none" stroke="#ebe3cf" stroke-width="28" stroke-linecap="round"/><path d="${arc(375, top + 320, r, -80, -80 + 160 * fills[i])}" fill="none" stroke="${c}" stroke-width="28" stroke-linecap="round"/>`
    })
    .join('')
  return `${arcs}${text(375, top + 420, 110, family === 'MV905K' ? '45W' : '120W', `text-anchor="middle" font-weight="700" fill="${INK}"`)}`
}

/**
 * lit changes only the opacity of the whole row; the accent outline stays on the second card
 * either way.
 */
function modeCards(top: number, lit: boolean): string {
  const cards = [40, 220, 400, 580].map((x, i) => {
    const on = i === 1
    const stroke = on ? `stroke="${ACCENT}" stroke-width="5"` : ''
    const dot = `<circle cx="${x + 75}" cy="${top + 80}" r="34" fill="${['#ff8a00', '#3c6fe0', '#8b5bd6', '#2fae62'][i]}" opacity="${on ? 1 : 0.75}"/>`
    return `${rect(x, top, 150, 180, 30, `fill="#fff" ${stroke}`)}${dot}${rect(x + 35, top + 134, 80, 14, 7, 'fill="#d7d1c4"')}`
  })
  return `<g opacity="${lit ? 1 : 0.55}">${cards.join('')}</g>`
}

/**
 * All positions count from top, and the card is 150 high: consoleScreen puts it at 930, so it ends
 * at 1080, above the mode cards at 1110. The knob at the right end of the switch shows it on.
 */
function temperatureCard(top: number): string {
  return `${rect(40, top, 670, 150, 30, 'fill="#fff"')}<circle cx="110" cy="${top + 75}" r="38" fill="#ff5a2a"/><path d="M110 ${top + 52}v30" stroke="#fff" stroke-width="8" stroke-linecap="round"/><circle cx="110" cy="${top + 92}" r="10" fill="#fff"/>${rect(175, top + 48, 240, 22, 11, 'fill="#2b2b2b"')}${rect(175, top + 88, 340, 16, 8, 'fill="#d7d1c4"')}${rect(570, top + 52, 100, 48, 24, `fill="${ACCENT}"`)}<circle cx="646" cy="${top + 76}" r="18" fill="#fff"/>`
}

/**
 * The power sign is an arc from 35 to 325 degrees, which leaves a gap at 12 o'clock for the
 * upright stroke.
 */
function powerSwitch(top: number): string {
  return `${rect(110, top, 530, 110, 55, 'fill="#fff0ea"')}<circle cx="166" cy="${top + 55}" r="48" fill="#fff"/><path d="${arc(166, top + 58, 20, 35, 325)}" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/><path d="M166 ${top + 28}v26" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>${rect(250, top + 44, 300, 22, 11, 'fill="#d7c2b8"')}`
}

/**
 * Lines come first, then boxes and the hub, so the boxes and the hub cover the round line ends.
 * With top = 380 the hub reaches down to 886, clear of what starts at 930.
 */
function powerTree(top: number): string {
  // Port centres. Each box is 110 wide from x - 55, and its 48-unit icon sits in the middle at x -
  // 24 and 31 down. The line colour comes from the band of the same index.
  const ports = [110, 242, 375, 508, 640]
  const boxes = ports.map((x, i) => `${rect(x - 55, top, 110, 110, 24, 'fill="#fff"')}${icon(['phone', 'laptop', 'tablet', 'earbuds', 'phone'][i], x - 24, top + 31, 48)}`).join('')
  const lines = ports.map((x, i) => `<path d="M375 ${top + 440} C375 ${top + 300} ${x} ${top + 260} ${x} ${top + 112}" fill="none" stroke="${BANDS[i]}" stroke-width="10" stroke-linecap="round"/>`).join('')
  return `${lines}${boxes}<circle cx="375" cy="${top + 450}" r="56" fill="${INK}"/><path d="M382 ${top + 418}l-22 36h20l-6 30 24-38h-20z" fill="#ffc400"/>`
}

/** the console screen as a phone shows it, lit where the scene points */
export function consoleScreen(width: number, height: number, { focus = 'none', family = 'TR41' }: ScreenOptions = {}, label = 'console'): string {
  const parts = [
    rect(0, 0, 750, 1624, 0, `fill="${CREAM}"`),
    // the status bar and title as the app has them
    rect(40, 60, 90, 22, 11, 'fill="#2b2b2b"'),
    rect(40, 150, 220, 26, 13, 'fill="#2b2b2b"'),
    rect(40, 200, 360, 56, 20, `fill="${INK}"`),
    `<circle cx="52" cy="290" r="9" fill="#2fae62"/>`,
    rect(72, 280, 90, 20, 10, 'fill="#8fd3a8"'),
    rect(540, 160, 170, 110, 26, 'fill="#fff"'),
  ]
  if (focus === 'tree') parts.push(powerTree(380))
  else parts.push(gauge(360, family))
  if (focus === 'temperature') parts.push(temperatureCard(930))
  parts.push(modeCards(1110, focus === 'modes'))
  parts.push(powerSwitch(1340))
  const screen = parts.join('')
  // The smaller ratio keeps the whole screen visible, and the translation centres it on the longer
  // side. At 750 × 812 the scale is 0.5 and the screen moves 187.5 to the right.
  const scale = Math.min(width / 750, height / 1624)
  return svg(width, height, `<g transform="translate(${(width - 750 * scale) / 2} ${(height - 1624 * scale) / 2}) scale(${scale})">${screen}</g>`, label)
}

/** a phone in a hand's reach of the charger: the tap of an NFC sticker, the pairing over Bluetooth */
export function phoneNearCharger(width: number, height: number, mode: 'nfc' | 'pair' | 'power' | 'wifi', label: string): string {
  const s = Math.min(width / 600, height / 400)
  const parts = [rect(0, 0, 600, 400, 36, 'fill="#f4efe4"'), chargerInBox({ family: 'TR41', model: 'zent', colour: 'white', orientation: 'landscape' }, 40, 90, 330)]
  const phone = `${rect(0, 0, 130, 250, 22, `fill="${INK}"`)}${rect(7, 7, 116, 236, 16, `fill="${CREAM}"`)}${BANDS.slice(0, 3)
    .map((c, i) => `<path d="${arc(65, 130, 44 - i * 12, -75, 75)}" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`)
    .join('')}${rect(30, 170, 70, 12, 6, 'fill="#d7d1c4"')}`
  // For nfc the phone moves left, towards the charger, and turns 18 degrees anticlockwise about
  // its top left corner; otherwise it stands upright at the right.
  parts.push(`<g transform="translate(${mode === 'nfc' ? 300 : 420} ${mode === 'nfc' ? 40 : 80}) rotate(${mode === 'nfc' ? -18 : 0})">${phone}</g>`)
  if (mode === 'nfc' || mode === 'pair') {
    // The waves open to the left, towards the charger, since 200 to 340 degrees lies around 9
    // o'clock. Radii 18, 34 and 50 fade from opacity 1 to 0.5.
    const [wx, wy] = mode === 'nfc' ? [330, 150] : [400, 200]
    for (let i = 0; i < 3; i++) parts.push(`<path d="${arc(wx, wy, 18 + i * 16, 200, 340)}" fill="none" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round" opacity="${1 - i * 0.25}"/>`)
  }
  if (mode === 'power') parts.push(cable(210, 300, 210, 390, '#4a4a4f'), `<circle cx="355" cy="188" r="10" fill="#2fd46b"/>`)
  if (mode === 'wifi') for (let i = 0; i < 3; i++) parts.push(`<path d="${arc(205, 70, 20 + i * 18, -45, 45)}" fill="none" stroke="#3aa7e0" stroke-width="6" stroke-linecap="round"/>`)
  return svg(width, height, `<g transform="scale(${s})">${parts.join('')}</g>`, label)
}

/**
 * The seed's length alone picks the hue, so a name always gets the same colour and names of equal
 * length share one. "default-avatar" has 14 characters: 14 % 5 = 4, hue 280. An empty seed takes
 * the first hue.
 */
export function avatar(size: number, seed: string): string {
  const hues = [18, 32, 200, 150, 280]
  const h = hues[seed.length % hues.length]
  return svg(
    size,
    size,
    `<svg viewBox="0 0 48 48" width="${size}" height="${size}"><circle cx="24" cy="24" r="24" fill="hsl(${h} 70% 88%)"/><circle cx="24" cy="19" r="8" fill="hsl(${h} 45% 45%)"/><path d="M9 41a15 12 0 0 1 30 0" fill="hsl(${h} 45% 45%)"/></svg>`,
    'avatar',
  )
}

/** the app's mark: the rainbow on the brand's orange tile */
export function logo(size: number): string {
  const arcs = ['#fff', '#ffe0cc', '#ffc0a0'].map((c, i) => `<path d="${arc(24, 31, 15 - i * 5, -80, 80)}" fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round"/>`).join('')
  return svg(size, size, `<svg viewBox="0 0 48 48" width="${size}" height="${size}">${rect(0, 0, 48, 48, 12, `fill="${ACCENT}"`)}${arcs}</svg>`, 'logo')
}

/** a thin ring, for the share confirmation's pulse */
export const ring = (size: number) => svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 3}" fill="none" stroke="${ACCENT}" stroke-width="3"/>`, 'ring')

/** the mascot: the charger's face, a soft smile on its display */
export function mascot(width: number, height: number): string {
  const s = Math.min(width / 300, height / 300)
  const body = `${rect(40, 70, 220, 170, 48, 'fill="#f1ede3" stroke="#d8d0c0" stroke-width="4"')}${rect(70, 100, 160, 100, 26, `fill="${INK}"`)}<circle cx="120" cy="142" r="10" fill="#ffc400"/><circle cx="180" cy="142" r="10" fill="#ffc400"/><path d="M125 172q25 18 50 0" fill="none" stroke="#ff8a00" stroke-width="7" stroke-linecap="round"/>${[90, 130, 170, 210]
    .map((x) => rect(x - 12, 214, 24, 9, 4.5, 'fill="#2b2b2b"'))
    .join('')}<ellipse cx="150" cy="262" rx="110" ry="10" fill="#000" opacity="0.1"/>`
  return svg(width, height, `<g transform="translate(${(width - 300 * s) / 2} ${(height - 300 * s) / 2}) scale(${s})">${body}</g>`, 'mascot')
}

/** small round badges of the posters: fast charge, stand-by, battery, loading, the port kinds */
export function badge(kind: string, size: number): string {
  const shapes: Record<string, string> = {
    'fast-charge': `<circle cx="24" cy="24" r="22" fill="${ACCENT}"/><path d="M27 8L14 27h9l-3 13 14-20h-9z" fill="#fff"/>`,
    standby: `<circle cx="24" cy="24" r="22" fill="#e9e4d8"/><path d="${arc(24, 25, 11, 40, 320)}" fill="none" stroke="#8a8478" stroke-width="4" stroke-linecap="round"/><path d="M24 10v13" stroke="#8a8478" stroke-width="4" stroke-linecap="round"/>`,
    battery: `${rect(6, 14, 32, 20, 5, `fill="none" stroke="${INK}" stroke-width="3"`)}${rect(10, 18, 18, 12, 2, 'fill="#2fae62"')}${rect(39, 20, 4, 8, 2, `fill="${INK}"`)}`,
    loading: `<path d="${arc(24, 24, 16, 0, 280)}" fill="none" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"/>`,
    'usb-a': `${rect(6, 16, 36, 16, 3, `fill="${INK}"`)}${rect(11, 19, 26, 5, 1.5, 'fill="#fff"')}`,
    'usb-c': `${rect(8, 17, 32, 14, 7, `fill="${INK}"`)}${rect(15, 22, 18, 4, 2, 'fill="#fff"')}`,
  }
  // An unknown kind is drawn as the loading arc but keeps its own name as the label.
  return svg(size, size, `<svg viewBox="0 0 48 48" width="${size}" height="${size}">${shapes[kind] ?? shapes.loading}</svg>`, kind)
}

/** a scene mode's share picture: its colour and its figure on a card */
export function modeCard(width: number, height: number, mode: string): string {
  const colours: Record<string, string> = { standard: '#3c6fe0', sleep: '#8b5bd6', custom: '#2fae62', performance: ACCENT, builtin: '#ff8a00' }
  // A mode without an entry takes the builtin colour, so a new mode still gets a card.
  const c = colours[mode] ?? '#ff8a00'
  const s = Math.min(width / 400, height / 320)
  // The four dots sit a quarter turn apart, 32 units from the disc's centre: i = 1 gives (200,
  // 172). Neighbours are about 45 apart with a radius of 22, so they just miss each other.
  const body = `${rect(0, 0, 400, 320, 36, `fill="${CREAM}"`)}<circle cx="200" cy="140" r="80" fill="${c}"/>${[0, 1, 2, 3]
    .map((i) => `<circle cx="${200 + Math.cos((i * Math.PI) / 2) * 32}" cy="${140 + Math.sin((i * Math.PI) / 2) * 32}" r="22" fill="#fff" opacity="0.85"/>`)
    .join('')}${rect(130, 250, 140, 18, 9, 'fill="#d7d1c4"')}`
  return svg(width, height, `<g transform="translate(${(width - 400 * s) / 2} ${(height - 320 * s) / 2}) scale(${s})">${body}</g>`, `mode ${mode}`)
}

/** a picture the tables name but no drawing knows: a calm card with the charger on it */
export function fallback(width: number, height: number, label: string): string {
  // drawPicture ends here for unknown folders, with a label taken from the address; svg() escapes
  // it, so the label needs no treatment here.
  const s = Math.min(width / 400, height / 300)
  const body = `${rect(0, 0, 400, 300, 28, 'fill="#f4efe4"')}${chargerInBox({ family: 'TR41', model: 'zent', colour: 'white', orientation: 'landscape' }, 70, 40, 260)}`
  return svg(width, height, `<g transform="translate(${(width - 400 * s) / 2} ${(height - 300 * s) / 2}) scale(${s})">${body}</g>`, label)
}

/** the gauge's rainbow over the charger, for posters and cards */
export function rainbowCard(width: number, height: number, family: ChargerFamily, label = 'rainbow'): string {
  const s = Math.min(width / 620, height / 540)
  // Same band counts as in gauge; change both together, or the poster and the console would
  // differ.
  const count = family === 'MV905K' ? 3 : 5
  const arcs = BANDS.slice(0, count)
    .map((c, i) => `<path d="${arc(310, 420, 250 - i * 34, -78, 78)}" fill="none" stroke="${c}" stroke-width="22" stroke-linecap="round" opacity="${0.95 - i * 0.08}"/>`)
    .join('')
  const look = { family, model: family === 'MV905K' ? 'vela' : 'zent', colour: 'white', orientation: 'landscape' as const }
  const body = `${rect(0, 0, 620, 540, 24, `fill="${CREAM}"`)}${arcs}${chargerInBox(look, 160, 250, 300)}`
  return svg(width, height, `<g transform="translate(${(width - 620 * s) / 2} ${(height - 540 * s) / 2}) scale(${s})">${body}</g>`, label)
}

/** a share card as the chat shows it: the charger, and who the share is for (a member, a guest on trial) */
export function shareCard(width: number, height: number, family: ChargerFamily, role: 'member' | 'trial', orientation: 'landscape' | 'portrait' = 'landscape', model = 'zent', colour = 'white'): string {
  const s = Math.min(width / 500, height / 400)
  const glyph =
    role === 'member'
      ? `<circle cx="436" cy="60" r="36" fill="#fff"/><circle cx="428" cy="52" r="9" fill="${ACCENT}"/><path d="M412 78a16 13 0 0 1 32 0" fill="${ACCENT}"/><circle cx="449" cy="56" r="7" fill="#ffb08a"/>`
      : `<circle cx="436" cy="60" r="36" fill="#fff"/><path d="${arc(436, 60, 20, 0, 300)}" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/><path d="M436 46v15l9 7" fill="none" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"/>`
  // Each format has its own place and size, both balanced about x = 250, the card's middle: 165 +
  // 170 / 2 and 60 + 380 / 2.
  const box = orientation === 'portrait' ? chargerInBox({ family, model, colour, orientation }, 165, 30, 170) : chargerInBox({ family, model, colour, orientation }, 60, 60, 380)
  const body = `<defs>${linear('share-bg', [[0, '#fff6ea'], [1, '#ffe2c6']])}</defs>${rect(0, 0, 500, 400, 28, 'fill="url(#share-bg)"')}${BANDS.slice(0, 3)
    .map((c, i) => `<path d="${arc(250, 420, 230 - i * 30, -70, 70)}" fill="none" stroke="${c}" stroke-width="16" stroke-linecap="round" opacity="0.35"/>`)
    .join('')}${box}${glyph}`
  return svg(width, height, `<g transform="translate(${(width - 500 * s) / 2} ${(height - 400 * s) / 2}) scale(${s})">${body}</g>`, `share ${role}`)
}

/** the display's brightness levels: a sun with fewer or more rays */
export function brightness(level: string, size: number): string {
  // Any level but high and low has no rays. The array below is then empty and i / rays is never
  // worked out, so there is no division by zero.
  const rays = level === 'high' ? 8 : level === 'low' ? 4 : 0
  const lines = Array.from({ length: rays }, (_, i) => {
    // Angles start at 3 o'clock and run clockwise, since y grows downwards. For low, i = 1 gives a
    // quarter turn and a ray from (24, 38) to (24, 44).
    const a = (i / rays) * Math.PI * 2
    return `<path d="M${24 + Math.cos(a) * 14} ${24 + Math.sin(a) * 14}L${24 + Math.cos(a) * 20} ${24 + Math.sin(a) * 20}" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`
  }).join('')
  const sun = level === 'close' ? `<circle cx="24" cy="24" r="9" fill="none" stroke="${INK}" stroke-width="3"/>` : `<circle cx="24" cy="24" r="9" fill="${INK}"/>`
  return svg(size, size, `<svg viewBox="0 0 48 48" width="${size}" height="${size}">${sun}${lines}</svg>`, `brightness ${level}`)
}

/** the assistant's wordmark beside the about text */
export function wordmark(width: number, height: number, word: string): string {
  const s = Math.min(width / 240, height / 56)
  // The text isn't measured: the dot assumes 23 units per character, so seven characters put it at
  // 7 × 23 + 8 = 169. Another font size needs another factor.
  return svg(width, height, `<g transform="scale(${s})">${text(0, 42, 40, word, `font-weight="800" fill="${INK}" letter-spacing="1"`)}<circle cx="${word.length * 23 + 8}" cy="14" r="5" fill="${ACCENT}"/></g>`, word)
}

/**
 * The share confirmation's two halves slide together into one disc: each is the left half of the
 * rainbow rings (the page mirrors it for the right).
 */
export function halfDisc(width: number, height: number): string {
  // All circles are centred on the right edge, so the picture's border cuts them in half. The
  // radius is half the height, which means the width must be at least that: 180 × 360 fits
  // exactly.
  const r = height / 2
  const rings = BANDS.slice(0, 4)
    .map((c, i) => `<circle cx="${width}" cy="${r}" r="${r - 6 - i * 16}" fill="none" stroke="${c}" stroke-width="10" opacity="${0.9 - i * 0.12}"/>`)
    .join('')
  return svg(width, height, `<circle cx="${width}" cy="${r}" r="${r}" fill="#fff6ea"/>${rings}<circle cx="${width}" cy="${r}" r="${r - 78}" fill="#fff"/>`, 'half disc')
}
