// The app's text functions. The Chinese text is the message id; a missing entry or an
// empty translation shows the id itself, slots filled.
import { ROUTES } from '@/config/routes'
import { relaunch as relaunchAt } from '@/kit/router'
import {
  compileCatalogue,
  createCatalogueFacility,
  createCatalogueShelf,
  createLocaleSwitch,
  fillSlots,
  fragmentSources,
  getAppLocale,
  I18N_LANG_KEY,
  holdAppLocale,
  mergeCatalogueSources,
  LOCALE_EN_US,
  LOCALE_ZH_CN,
  setKitLocale,
  type CatalogueSource,
  type SlotValues,
} from '@/kit/i18n'
import zhCN from './locales/zh-CN.json'

// Each area keeps its texts in a fragment beside the main file: locales/<locale>/<area>.json.
const zhFragments = import.meta.glob<CatalogueSource>('./locales/zh-CN/*.json', { eager: true, import: 'default' })

export { fillSlots, I18N_LANG_KEY, lazyI18n, LOCALE_EN_US, LOCALE_ZH_CN } from '@/kit/i18n'
export type { LazyList, LazyView, Locale, Producer, SlotValues } from '@/kit/i18n'

// Every start speaks Chinese, so only its catalogue comes with the app; English is a chunk of its
// own, fetched on the first switch to it.
const shelf = createCatalogueShelf(
  { [LOCALE_ZH_CN]: compileCatalogue(mergeCatalogueSources(zhCN as CatalogueSource, ...fragmentSources(zhFragments))) },
  { [LOCALE_EN_US]: () => import('./en-us-catalogue') },
)

const facility = createCatalogueFacility(LOCALE_ZH_CN)
const locales = createLocaleSwitch(shelf, facility, I18N_LANG_KEY)

export function gettext(msgid: string, values: SlotValues = {}): string {
  return fillSlots(facility.gettext(msgid), values)
}

export function pgettext(context: string, msgid: string, values: SlotValues = {}): string {
  return fillSlots(facility.pgettext(context, msgid), values)
}

/** Without a count in values, count 1 is added to the caller's record (a {count} slot then shows 1). */
export function ngettext(msgid: string, plural: string, values: SlotValues = {}): string {
  if (!('count' in values)) values.count = 1
  return fillSlots(facility.ngettext(msgid, plural, Number(values.count)), values)
}

export function npgettext(context: string, msgid: string, plural: string, values: SlotValues = {}): string {
  if (!('count' in values)) values.count = 1
  return fillSlots(facility.npgettext(context, msgid, plural, Number(values.count)), values)
}

function suffixOf(locale: string): string {
  return locale === LOCALE_EN_US ? 'en' : 'cn'
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * The localised member field + "_cn" / "_en" of a cloud record for the current locale,
 * else the member of the fallback locale.
 */
export function getfield<T = string>(
  record: object | null | undefined,
  field: string,
  fallbackLocale: string = LOCALE_ZH_CN,
): T | undefined {
  if (!record || typeof record !== 'object') return undefined
  const members = record as Record<string, unknown>
  const own = members[`${field}_${suffixOf(getLocale())}`]
  if (!isEmpty(own)) return own as T
  return members[`${field}_${suffixOf(fallbackLocale)}`] as T | undefined
}

export function getLocale(): string {
  return getAppLocale()
}

function applied(locale: string, relaunch: boolean): void {
  holdAppLocale(locale)
  // the router logs a refused relaunch itself; nothing is left to do here
  if (relaunch) relaunchAt(ROUTES.DEVICE_LIST).catch(() => undefined)
}

/**
 * Sets the app locale and, by default, relaunches at the device list so every page redraws. With
 * the catalogue at hand this happens at once; else once it is fetched, and a failed fetch leaves
 * the language as it was (the promise rejects). The latest switch wins.
 */
export async function switchLocale(locale: string, relaunch = true): Promise<void> {
  // the kit's own dialogs and sheets (their cancel and confirm) speak the app's language too
  const kit = setKitLocale(locale).catch(() => undefined)
  try {
    await locales.switchTo(locale, () => applied(locale, relaunch))
  } catch (err) {
    await kit
    await setKitLocale(getLocale()).catch(() => undefined)
    throw err
  }
  await kit
}

// Every start speaks Chinese: a switch to English lasts only until the next start.
locales.apply(LOCALE_ZH_CN)
applied(LOCALE_ZH_CN, false)
void setKitLocale(LOCALE_ZH_CN)
