// Which drawing each picture address of the content host gets. The addresses keep the names the
// tables and the app give them (many end in ".png"); the answer is always an SVG document.
import { DEVICE_COVER_TABLE } from '../device-cover.ts'
import { drawCharger, type ChargerFamily, type ChargerLook, type Orientation } from './charger.ts'
import { drawDeviceIcon } from './device-icons.ts'
import {
  avatar,
  badge,
  brightness,
  deskScene,
  fallback,
  halfDisc,
  logo,
  mascot,
  modeCard,
  phoneNearCharger,
  rainbowCard,
  ring,
  shareCard,
  wordmark,
} from './scenes.ts'

/**
 * Matches anywhere in the text and ignores case, so "mv905k", "mvk" and "device-mv905k" all give
 * MV905K. Everything else, an empty text included, counts as TR41.
 */
const familyOf = (s: string): ChargerFamily => (/mv905k|mvk/i.test(s) ? 'MV905K' : 'TR41')

interface CoverRow {
  key: string
  orientation?: string
}

/** the cover rows' own orientation, by key ("tr41_zent_gray") */
function coverOrientation(key: string): Orientation {
  // A missing table method or an unknown key ends in landscape, as does a row with no orientation.
  const rows = (DEVICE_COVER_TABLE.rows?.(1) ?? []) as unknown as CoverRow[]
  return rows.find((r) => r.key === key)?.orientation === 'portrait' ? 'portrait' : 'landscape'
}

function cover(key: string, name: string): string {
  // The defaults fill in parts the key lacks: "tr41_zent_gray" gives all three, while "tr41" alone
  // gives model zent and colour none.
  const [family = 'tr41', model = 'zent', colour = 'none'] = key.split('_')
  const look: ChargerLook = { family: familyOf(family), model, colour, orientation: coverOrientation(key) }
  if (name.startsWith('share-')) return shareCard(500, 400, look.family, name.endsWith('trial') ? 'trial' : 'member', look.orientation, model, colour)
  return drawCharger(look)
}

// the app's product pictures by finish set: white, gray and black TR41s, the tolo, the MV905K
function product(set: string, kind: string): string {
  const orientation: Orientation = kind.endsWith('-portrait') ? 'portrait' : 'landscape'
  if (set === 'mvk') return drawCharger({ family: 'MV905K', model: 'vela', colour: 'white', orientation })
  if (set === 'tolo') return drawCharger({ family: 'TR41', model: 'tolo', colour: 'none', orientation })
  // Of the sets left here only white has the vela model; every other name is passed on as the
  // colour, so "black" draws a black zent.
  return drawCharger({ family: 'TR41', model: set === 'white' ? 'vela' : 'zent', colour: set, orientation })
}

const BADGES = new Set(['usb-a', 'usb-c', 'fast-charge', 'standby', 'loading', 'battery'])

function poster(name: string): string {
  if (name.startsWith('device-')) return drawCharger({ family: familyOf(name), model: familyOf(name) === 'MV905K' ? 'vela' : 'zent', colour: 'white', orientation: 'landscape' })
  if (name.startsWith('product-info-')) return deskScene(620, 300, familyOf(name), name)
  if (name.startsWith('share-rainbow-')) return rainbowCard(620, 540, familyOf(name), name)
  // The bare mode is what modeCard looks up, so "scene-sleep" must arrive as "sleep".
  if (name.startsWith('scene-')) return modeCard(400, 320, name.slice('scene-'.length))
  if (name === 'qr-banner') return deskScene(1240, 216, 'TR41', name)
  if (name === 'default-avatar') return avatar(96, name)
  if (name === 'mascot') return mascot(300, 300)
  if (BADGES.has(name)) return badge(name, 48)
  return fallback(400, 300, name)
}

function share(name: string): string {
  const role = name.endsWith('trial') ? 'trial' : 'member'
  if (name.startsWith('professional-')) return shareCard(500, 400, 'TR41', role, 'landscape', 'zent', 'black')
  return shareCard(500, 400, familyOf(name), role)
}

function guide(folder: string, name: string): string {
  if (folder === 'wifi') return phoneNearCharger(600, 400, 'wifi', name)
  // Any guide outside the wifi folder shows pairing, except the power-on step.
  return phoneNearCharger(600, 400, name === 'power-on' ? 'power' : 'pair', name)
}

/** The drawing for a path under the content host (without its prefix), e.g. "covers/tr41_zent_gray/list-member.png". */
export function drawPicture(path: string): string {
  // Only a last png, jpg, jpeg or svg ending in lower case is cut; any other ending stays in the
  // name.
  const parts = path.replace(/\.(png|jpe?g|svg)$/, '').split('/')
  // The first three segments choose the drawing, with empty text for those not there, while name
  // below is the last segment at any depth. For "guides/binding/pair-nearby.png" a is "binding"
  // and both b and name are "pair-nearby".
  const [folder, a = '', b = ''] = parts
  const name = parts.at(-1) ?? ''
  switch (folder) {
    case 'covers':
      return cover(a, b)
    case 'products':
      return product(a, b)
    case 'posters':
      return poster(a)
    case 'share':
      return share(a)
    case 'about':
      return a === 'trademark' ? wordmark(240, 56, 'VireoAI') : drawCharger({ family: 'TR41', model: 'zent', colour: 'gray', orientation: 'landscape' })
    case 'display-intensity':
      return brightness(a, 48)
    case 'device-types':
      // Only the pixel size differs between the two folders. An unknown type still gets a picture,
      // the default shape.
      return drawDeviceIcon(b, a === 'images' ? 96 : 48)
    case 'scene-modes':
      return modeCard(400, 320, a)
    case 'banners':
      return deskScene(690, 240, 'TR41', name)
    case 'landing':
      return phoneNearCharger(600, 400, 'nfc', name)
    case 'guides':
      return guide(a, name)
    case 'share-confirm':
      // The prefix test comes first because everything else here but "logo" becomes the half disc.
      if (a.startsWith('ring-')) return ring(256)
      return a === 'logo' ? logo(96) : halfDisc(180, 360)
    case 'share-expired':
      return mascot(300, 300)
    case 'avatar':
      return avatar(96, a)
    default:
      return fallback(400, 300, name)
  }
}
