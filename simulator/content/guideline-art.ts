// The console's coach-mark pictures, drawn to the console as this app lays it out: each background is
// a long drawing of one view (the overlay slides it up for the lower steps), and each callout frames
// what its step explains at that step's place over the drawing. Units are rpx below the navigation
// bar; a callout's frame is relative to its own picture's top.

type Box = [x: number, y: number, w: number, h: number]

const BACKGROUND_HEIGHT = 2200
const INK = '#121212'
const CARD = '#fff'
const BANDS = ['#ff4600', '#ff8a00', '#ffc400', '#7bc043', '#3aa7e0']

const escape = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)
const text = (x: number, y: number, size: number, body: string, more = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-family="sans-serif" ${more.includes('fill=') ? '' : `fill="${INK}"`} ${more}>${escape(body)}</text>`
const rect = (x: number, y: number, w: number, h: number, fill = CARD, rx = 28) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"/>`

function overview(right: string): string {
  return `${text(40, 50, 26, 'AI 高效充电')}${text(40, 120, 56, '充电侍者', 'font-weight="700"')}<circle cx="50" cy="150" r="7" fill="#2fae62"/>${text(64, 158, 24, '在线', 'fill="#2fae62"')}${right}`
}

const viewSwitch = () => rect(526, 15, 184, 120, CARD, 24)
const screenButton = () => `${rect(626, 15, 84, 105, CARD, 20)}${rect(648, 40, 40, 54, '#c9c4b6', 8)}`

function rainbow(top: number): string {
  const arcs = BANDS.map((c, i) => {
    const r = 520 - i * 58
    return `<path d="M${375 - r} ${top + 420} A${r} ${r * 0.73} 0 0 1 ${375 + r} ${top + 420}" fill="none" stroke="${c}" stroke-opacity="0.85" stroke-width="34" stroke-linecap="round"/>`
  }).join('')
  return `${arcs}${text(375, top + 530, 96, '119W', 'text-anchor="middle" font-weight="700"')}${text(375, top + 640, 32, '设备充电中', 'text-anchor="middle"')}`
}

const sceneCards = (top: number) => [30, 212, 418, 624].map((x, i) => rect(x, top + 16, i === 3 ? 126 : 176, 196, CARD, 32)).join('')
const powerSwitch = (top: number, x = 40, w = 670) =>
  `${rect(x, top + 30, w, 96, '#ebe6da', 48)}<circle cx="${x + 52}" cy="${top + 78}" r="38" fill="${CARD}"/>${text(x + w / 2, top + 88, 28, '滑动关机', 'text-anchor="middle" fill="#727272"')}`
const footer = (top: number) => [0, 1, 2].map((i) => rect(32, top + 16 + i * 196, 686, 176)).join('')

function simpleView(withScreen: boolean, gaugeBottom: number): string {
  return `${overview(withScreen ? screenButton() : viewSwitch())}${rainbow(236)}${sceneCards(gaugeBottom)}${powerSwitch(gaugeBottom + 236)}${footer(gaugeBottom + 390)}`
}

function professionalView(): string {
  const ports = [66, 192, 318, 444, 570].map((x) => rect(x, 528, 112, 80, '#f1efe8', 16)).join('')
  const tree = [122, 248, 374, 500, 626]
    .map((x) => `<path d="M375 1080 C375 900 ${x} 800 ${x} 612" fill="none" stroke="${BANDS[(x - 122) / 126]}" stroke-width="8"/>`)
    .join('')
  return [
    overview(viewSwitch()),
    rect(64, 216, 622, 88, CARD, 44),
    rect(64, 328, 622, 98, '#efe9dc', 24),
    rect(32, 478, 686, 688),
    ports,
    tree,
    `<circle cx="375" cy="1090" r="46" fill="${INK}"/>`,
    rect(32, 1190, 686, 318),
    text(72, 1260, 30, '今日充电'),
    powerSwitch(1253, 247, 439),
    footer(1532),
  ].join('')
}

const BACKGROUNDS: Record<string, () => string> = {
  TR41_simple: () => simpleView(false, 997),
  TR41_professional: professionalView,
  MV905K_simple: () => simpleView(true, 929),
}

/** where each step's picture frames what it explains, from the step's own offset */
const FRAMES: Record<string, Record<string, Box>> = {
  TR41_simple: {
    power_rainbow: [20, 0, 710, 360],
    power_stats: [100, 210, 550, 320],
    temperature_control_and_scene_mode: [16, 240, 718, 250],
    reboot_and_shutdown: [24, 222, 702, 170],
    temporary_allocator: [20, 0, 710, 360],
    view_mode: [516, 0, 204, 100],
  },
  TR41_professional: {
    temperature_control_and_scene_mode: [56, 118, 638, 104],
    power_tree: [24, 186, 702, 700],
    reboot_and_shutdown: [239, 237, 455, 147],
    temporary_allocator: [56, 216, 638, 100],
    view_mode: [516, 0, 204, 100],
  },
  MV905K_simple: {
    power_rainbow: [20, 0, 710, 320],
    power_stats: [100, 230, 550, 250],
    temperature_control_and_scene_mode: [16, 172, 718, 250],
    reboot_and_shutdown: [24, 154, 702, 170],
    temporary_allocator: [20, 0, 710, 320],
    display: [616, 0, 104, 112],
  },
}
// steps that read alike in every view: the title's share (in the page, then in the navigation bar
// where the picture's offset is negative) and the tap that opens the NFC guide
const COMMON_FRAMES: Record<string, Box> = {
  share: [24, 0, 300, 72],
  'share-navbar': [640, 0, 80, 64],
  'share-navbar-app': [640, 0, 80, 64],
  nfc: [280, 124, 200, 80],
}

export function drawBackground(key: string): string {
  const body = BACKGROUNDS[key]?.() ?? ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 ${BACKGROUND_HEIGHT}" data-picture="${escape(key)}"><rect width="750" height="${BACKGROUND_HEIGHT}" fill="#f8f5ec"/>${body}</svg>`
}

/** the frame, then an arrow and the caption under it */
export function drawCallout(key: string, name: string, caption: string): string {
  const [x, y, w, h] = FRAMES[key]?.[name] ?? COMMON_FRAMES[name] ?? [40, 0, 670, 120]
  const below = y + h
  const cx = Math.min(Math.max(x + w / 2, 240), 510)
  const height = below + 110
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 ${height}" data-picture="${escape(name)}"><rect x="${x}" y="${y + 2}" width="${w}" height="${h - 4}" rx="24" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="14 10"/><path d="M${x + w / 2} ${below + 8} l-18 30 h36z" fill="#ffd24a"/><rect x="${cx - 225}" y="${below + 38}" width="450" height="56" rx="28" fill="#ffd24a"/><text x="${cx}" y="${below + 75}" text-anchor="middle" font-size="28" font-family="sans-serif" fill="${INK}">${escape(caption)}</text></svg>`
}
