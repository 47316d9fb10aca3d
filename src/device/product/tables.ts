// What each kind of charger is: ports, power limits, brightness levels, names and pictures.
import { settings } from '@/config/settings'
import { gettext, lazyI18n } from '@/i18n'

/**
 * The order counts: `useFamilySpec` lists the display options in it, so CLOSE comes first and HIGH
 * last. Without `as const` the key type below would widen to plain string.
 */
export const DISPLAY_INTENSITY_LEVEL_KEYS = ['CLOSE', 'LOW', 'HIGH'] as const
export type DisplayIntensityLevelKey = (typeof DISPLAY_INTENSITY_LEVEL_KEYS)[number]

/**
 * `default` is both the value a display option carries and the one `getDisplayIntensityValue`
 * matches; `legacy` takes no part in that match.
 */
export interface DisplayIntensityLevel {
  default: number
  legacy: readonly number[]
  text: string
  icon: string
}

export type DisplayIntensityRange = Readonly<Record<DisplayIntensityLevelKey, DisplayIntensityLevel>>

/**
 * The physical and logical lists run in parallel, index i being the same port in all four.
 * `useDeviceSpec` reads the logical pair while the USB-A charging mode runs and the physical pair
 * otherwise: on TR41 the last port then turns from "C4" at 140 into "C4(A)" at 60.
 */
export interface ProductFamilySpec {
  devicePowerLimit: number
  devicePowerLimitMargin: number
  portsPowerLimitPhysical: readonly number[]
  portsPowerLimitLogical: readonly number[]
  portsUsbTypePhysical: readonly string[]
  portsUsbTypeLogical: readonly string[]
  /**
   * Entry i labels the port count at entry i of `chargingStrategyPortsNumber`, so the two lists
   * must keep the same length and order.
   */
  chargingStrategyPortsText: readonly string[]
  chargingStrategyPortsNumber: readonly number[]
  temporaryAllocatorPowerRange: Readonly<Record<string, readonly number[]>>
  welcomePageDeviceName: string
  portsToRainbowIndex: readonly number[]
  displayIntensityRange: DisplayIntensityRange
}

// The pictures are the build's assets on the content host; read at use so a changed setting counts.
const picture = (path: string) => `${settings.contentHost.replace(/\/+$/, '')}/${path}`
const levelIcon = (key: DisplayIntensityLevelKey) => picture(`display-intensity/${key.toLowerCase()}.png`)

/**
 * Each value is a pair of the default and the legacy list. The texts are stored as uncalled
 * functions, so `gettext` does not run for them while the module loads.
 */
function levels(texts: Record<DisplayIntensityLevelKey, () => string>, values: Record<DisplayIntensityLevelKey, [number, number[]]>) {
  const out: Record<string, unknown> = {}
  for (const key of DISPLAY_INTENSITY_LEVEL_KEYS) {
    out[key] = {
      default: values[key][0],
      legacy: values[key][1],
      text: texts[key],
      // As a getter the address is built on reading `icon`; spreading this object would run the
      // getter and fix the string at that moment.
      get icon() {
        return levelIcon(key)
      },
    }
  }
  return out
}

/**
 * CLOSE has the value 0, a real level, so a check for a missing value must compare with undefined
 * and not test for truthiness. LOW's default of 15 is not among its own legacy values.
 */
const TR41_LEVELS = levels(
  { CLOSE: () => gettext('暗'), LOW: () => gettext('亮'), HIGH: () => gettext('很亮') },
  { CLOSE: [0, [0]], LOW: [15, [20, 50]], HIGH: [100, [100, 128]] },
)
const MV905K_LEVELS = levels(
  { CLOSE: () => gettext('最暗'), LOW: () => gettext('亮'), HIGH: () => gettext('最亮') },
  { CLOSE: [0, [0]], LOW: [50, [50]], HIGH: [100, [100]] },
)

const PORT_TEXTS = [() => gettext('单口'), () => gettext('双口'), () => gettext('三口'), () => gettext('四口'), () => gettext('五口')]
const C_STEPS = [15, 30, 40, 60, 80, 100, 120, 140]
const TR41_RANGE = { A: [15, 18, 30, 40, 50, 60], C1: C_STEPS, C2: C_STEPS, C3: C_STEPS, C4: C_STEPS }
const TR41_TYPES = ['A', 'C1', 'C2', 'C3', 'C4']
/**
 * Both TR41 families spread this after their own limits, so a field of the same name written above
 * the spread would be overwritten. The spread copies one level only: the families share these
 * lists and the level records, whose icon getters stay unread.
 */
const TR41_COMMON = {
  portsUsbTypePhysical: TR41_TYPES,
  portsUsbTypeLogical: ['A', 'C1', 'C2', 'C3', 'C4(A)'],
  chargingStrategyPortsText: PORT_TEXTS,
  chargingStrategyPortsNumber: [1, 2, 3, 4, 5],
  temporaryAllocatorPowerRange: TR41_RANGE,
  welcomePageDeviceName: () => gettext('AI 沃槿台'),
  portsToRainbowIndex: [0, 1, 2, 3, 4],
  displayIntensityRange: TR41_LEVELS,
}

export const PRODUCT_FAMILY_SPEC = lazyI18n({
  TR41: {
    devicePowerLimit: 160,
    devicePowerLimitMargin: 20,
    portsPowerLimitPhysical: [60, 140, 140, 140, 140],
    portsPowerLimitLogical: [60, 140, 140, 140, 60],
    ...TR41_COMMON,
  },
  TR41_TOLO: {
    devicePowerLimit: 700,
    devicePowerLimitMargin: 200,
    portsPowerLimitPhysical: [140, 140, 140, 140, 140],
    portsPowerLimitLogical: [140, 140, 140, 140, 60],
    ...TR41_COMMON,
  },
  MV905K: {
    devicePowerLimit: 68,
    devicePowerLimitMargin: 20,
    portsPowerLimitPhysical: [68, 68, 68],
    portsPowerLimitLogical: [68, 68, 68],
    portsUsbTypePhysical: ['C1', 'C2', 'C3'],
    portsUsbTypeLogical: ['C1', 'C2', 'C3'],
    chargingStrategyPortsText: PORT_TEXTS.slice(0, 3),
    chargingStrategyPortsNumber: [1, 2, 3],
    temporaryAllocatorPowerRange: { C1: [15, 30, 40, 60], C2: [15, 30, 40, 60], C3: [15, 30, 40, 60] },
    welcomePageDeviceName: () => gettext('68W 沃槿台'),
    portsToRainbowIndex: [1, 2, 3],
    displayIntensityRange: MV905K_LEVELS,
  },
})

export interface ProductModelNames {
  modelName: string
  deviceDefaultName: string
}

const names = (modelName: string, deviceDefaultName = modelName): ProductModelNames => ({ modelName, deviceDefaultName })

/**
 * Keys join family and model with one underscore, while the colour table below uses two. The
 * freeze covers the outer record; the entries are read-only by type alone.
 */
export const PRODUCT_MODEL_NAMES: Readonly<Record<string, Readonly<ProductModelNames>>> = Object.freeze({
  TR41_drav: names('开发板', 'AI 沃槿台'),
  TR41_vela: names('沃槿台 Vela', 'AI 沃槿台'),
  TR41_zent: names('沃槿台 Zent', 'AI 沃槿台'),
  TR41_tolo: names('陀螺板'),
  TR41_moka: names('假槿台', 'AI 沃槿台'),
  MV905K_drav: names('68W 沃槿台'),
  MV905K_vela: names('68W 沃槿台'),
  MV905K_zent: names('68W 沃槿台'),
  MV905K_moka: names('68W 沃槿台 Moka'),
})

export interface CoverPictures {
  landscape: string
  portrait: string
}

/**
 * The field names are also part of the picture file names that `cover` builds, so renaming a field
 * changes which files are asked for.
 */
export interface ProductColorAssets {
  deviceListCover: CoverPictures
  deviceConnectionCover: CoverPictures
  displaySettingsCover: CoverPictures
  deviceDetailsCover: CoverPictures
}

type CoverKind = keyof ProductColorAssets

/** A picture set's cover of one kind; "one" when landscape and portrait are the same picture. */
function cover(set: string, kind: CoverKind, one = false): CoverPictures {
  // `cover('white', 'deviceListCover')` gives "products/white/deviceListCover-landscape.png" and
  // its "-portrait" twin; with `one` set, both getters give the path without a suffix.
  return {
    get landscape() {
      return picture(`products/${set}/${kind}${one ? '' : '-landscape'}.png`)
    },
    get portrait() {
      return picture(`products/${set}/${kind}${one ? '' : '-portrait'}.png`)
    },
  }
}

const TR41_FINISH = (set: string): ProductColorAssets => ({
  deviceListCover: cover(set, 'deviceListCover'),
  deviceConnectionCover: cover(set, 'deviceConnectionCover', true),
  displaySettingsCover: cover(set, 'displaySettingsCover'),
  deviceDetailsCover: cover(set, 'deviceDetailsCover'),
})
/**
 * The display settings and details covers come from the white set; only the other two have
 * pictures of their own.
 */
const TOLO: ProductColorAssets = {
  deviceListCover: cover('tolo', 'deviceListCover', true),
  deviceConnectionCover: cover('tolo', 'deviceConnectionCover', true),
  displaySettingsCover: cover('white', 'displaySettingsCover'),
  deviceDetailsCover: cover('white', 'deviceDetailsCover'),
}
const MVK: ProductColorAssets = {
  deviceListCover: cover('mvk', 'deviceListCover', true),
  deviceConnectionCover: cover('mvk', 'deviceConnectionCover', true),
  displaySettingsCover: cover('white', 'displaySettingsCover'),
  deviceDetailsCover: cover('mvk', 'deviceDetailsCover', true),
}

/**
 * Keys are family, model and colour, with "none" written out where there is no colour. The `TOLO`
 * and `MVK` entries are shared objects, whereas `TR41_FINISH` makes a new one for each key.
 */
export const PRODUCT_COLOR_ASSETS: Readonly<Record<string, Readonly<ProductColorAssets>>> = Object.freeze({
  TR41__drav__none: TR41_FINISH('white'),
  TR41__vela__white: TR41_FINISH('white'),
  TR41__zent__gray: TR41_FINISH('gray'),
  TR41__zent__black: TR41_FINISH('black'),
  TR41__tolo__none: TOLO,
  TR41__moka__none: TR41_FINISH('white'),
  TR41__moka__white: TR41_FINISH('white'),
  MV905K__drav__none: MVK,
  MV905K__moka__none: MVK,
  MV905K__vela__white: MVK,
  MV905K__zent__black: MVK,
})
