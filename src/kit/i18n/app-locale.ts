// The app's chosen locale, held below the app's text functions: the request pipeline reads it for
// its language header, and the text functions set it.
import { host } from '@/platform'
import { LOCALE_ZH_CN } from './locales'

/** Where the chosen locale is mirrored, as a plain string. */
export const I18N_LANG_KEY = 'I18N_LANG'

let currentLocale = ''

export function getAppLocale(): string {
  if (currentLocale) return currentLocale
  try {
    const stored = host.storage.getSync(I18N_LANG_KEY)
    if (typeof stored === 'string' && stored) return stored
  } catch {
    // unreadable storage: fall through to the source locale
  }
  return LOCALE_ZH_CN
}

export function holdAppLocale(locale: string): void {
  currentLocale = locale
  try {
    host.storage.setSync(I18N_LANG_KEY, locale)
  } catch {
    // The choice only lasts for this run anyway; the module value carries it.
  }
}
