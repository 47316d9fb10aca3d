// The page kit's own texts, with a catalogue facility and locale of their own.
// The app pins the kit to Chinese at start, so these texts stay Chinese in English too.
import { host } from '@/platform'
import {
  compileCatalogue,
  createCatalogueFacility,
  fragmentSources,
  mergeCatalogueSources,
  type Catalogue,
  type CatalogueSource,
} from './catalogue'
import { fillSlots, type SlotValues } from './slots'
import { lazyI18n } from './lazy'
import { LOCALE_EN_US, LOCALE_ZH_CN } from './locales'
import zhCN from './locales/zh-CN.json'
import enUS from './locales/en-us.json'

// Each area keeps its texts in a fragment beside the main file: locales/<locale>/<area>.json.
const zhFragments = import.meta.glob<CatalogueSource>('./locales/zh-CN/*.json', { eager: true, import: 'default' })
const enFragments = import.meta.glob<CatalogueSource>('./locales/en-us/*.json', { eager: true, import: 'default' })

export { fillSlots, type SlotValues } from './slots'
export { lazyI18n, type LazyView, type LazyList, type Producer } from './lazy'
export { compileCatalogue, createCatalogueFacility, fragmentSources, mergeCatalogueSources } from './catalogue'
export type { Catalogue, CatalogueEntry, CatalogueFacility, CatalogueSource } from './catalogue'
export { LOCALE_ZH_CN, LOCALE_EN_US, type Locale } from './locales'

/** Storage key of the kit's locale; only the kit reads and writes it. */
export const KIT_LOCALE_KEY = 'KIT_I18N_LANG'

export const KIT_CATALOGUES: Record<string, Catalogue> = {
  [LOCALE_ZH_CN]: compileCatalogue(mergeCatalogueSources(zhCN as CatalogueSource, ...fragmentSources(zhFragments))),
  [LOCALE_EN_US]: compileCatalogue(mergeCatalogueSources(enUS as CatalogueSource, ...fragmentSources(enFragments))),
}

const facility = createCatalogueFacility(LOCALE_ZH_CN)

/** The kit's text function: looks up msgid in the kit catalogue, then fills its slots. */
export function kitGettext(msgid: string, values: SlotValues = {}): string {
  return fillSlots(facility.gettext(msgid), values)
}

export function setKitLocale(locale: string): void {
  try {
    host.storage.setSync(KIT_LOCALE_KEY, locale)
  } catch {
    // A failing storage write must not keep the kit from speaking; the choice lives for this run anyway.
  }
  const catalogue = KIT_CATALOGUES[locale]
  if (catalogue) facility.addCatalogue(locale, 'messages', catalogue)
  facility.setLocale(locale)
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

for (const [locale, catalogue] of Object.entries(KIT_CATALOGUES)) facility.addCatalogue(locale, 'messages', catalogue)
setKitLocale(storedKitLocale())
