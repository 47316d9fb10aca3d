// The page kit's own texts, with a catalogue facility and locale of their own.
// The app pins the kit to Chinese at start, so these texts stay Chinese in English too.
import { host } from '@/platform'
import {
  compileCatalogue,
  createCatalogueFacility,
  createCatalogueShelf,
  fragmentSources,
  mergeCatalogueSources,
  type CatalogueSource,
} from './catalogue'
import { fillSlots, type SlotValues } from './slots'
import { lazyI18n } from './lazy'
import { createLocaleSwitch } from './locale-switch'
import { LOCALE_EN_US, LOCALE_ZH_CN } from './locales'
import zhCN from './locales/zh-CN.json'

// Each area keeps its texts in a fragment beside the main file: locales/<locale>/<area>.json.
const zhFragments = import.meta.glob<CatalogueSource>('./locales/zh-CN/*.json', { eager: true, import: 'default' })

export { fillSlots, type SlotValues } from './slots'
export { lazyI18n, type LazyView, type LazyList, type Producer } from './lazy'
export { compileCatalogue, createCatalogueFacility, createCatalogueShelf, fragmentSources, mergeCatalogueSources } from './catalogue'
export type { Catalogue, CatalogueEntry, CatalogueFacility, CatalogueLoader, CatalogueShelf, CatalogueSource } from './catalogue'
export { LOCALE_ZH_CN, LOCALE_EN_US, type Locale } from './locales'
export { I18N_LANG_KEY, getAppLocale, holdAppLocale } from './app-locale'
export { createLocaleSwitch, type LocaleSwitch } from './locale-switch'

/** Storage key of the kit's locale; only the kit reads and writes it. */
export const KIT_LOCALE_KEY = 'KIT_I18N_LANG'

// Chinese is at hand from the start; English comes in its own chunk when the kit is set to it.
const shelf = createCatalogueShelf(
  { [LOCALE_ZH_CN]: compileCatalogue(mergeCatalogueSources(zhCN as CatalogueSource, ...fragmentSources(zhFragments))) },
  { [LOCALE_EN_US]: () => import('./en-us-catalogue') },
)

const facility = createCatalogueFacility(LOCALE_ZH_CN)
const locales = createLocaleSwitch(shelf, facility, KIT_LOCALE_KEY)

/** The kit's text function: looks up msgid in the kit catalogue, then fills its slots. */
export function kitGettext(msgid: string, values: SlotValues = {}): string {
  return fillSlots(facility.gettext(msgid), values)
}

/**
 * Sets the kit's locale: at once when its catalogue is at hand, else once it is fetched (the kit
 * keeps its language until then, and keeps it when the fetch fails). The latest call wins.
 */
export function setKitLocale(locale: string): Promise<void> {
  return locales.switchTo(locale)
}

export function getKitLocale(): string {
  return facility.locale
}

/** The kit's own copy of the lazy label tables. */
export const kitLazyI18n = lazyI18n

function storedKitLocale(): string {
  try {
    const stored = host.storage.getSync(KIT_LOCALE_KEY)
    return typeof stored === 'string' && stored ? stored : LOCALE_ZH_CN
  } catch {
    return LOCALE_ZH_CN
  }
}

// a stored choice whose catalogue is still to come leaves the kit in Chinese until it is there
setKitLocale(storedKitLocale()).catch(() => undefined)
