// Setting a facility's locale with its catalogue, the choice mirrored in storage: the app's texts
// and the kit's own each keep one.
import { host } from '@/platform'
import type { CatalogueFacility, CatalogueShelf } from './catalogue'

export interface LocaleSwitch {
  /** sets the locale now; its catalogue is added when the shelf has it */
  apply(locale: string): void
  /**
   * At once when the catalogue is at hand, else once it is fetched; a failed fetch leaves the
   * locale as it was (the promise rejects). The latest call wins; `applied` runs after the switch.
   */
  switchTo(locale: string, applied?: () => void): Promise<void>
}

export function createLocaleSwitch(shelf: CatalogueShelf, facility: CatalogueFacility, storageKey: string): LocaleSwitch {
  let seq = 0

  function apply(locale: string): void {
    try {
      host.storage.setSync(storageKey, locale)
    } catch {
      // a failing write must not keep the texts from switching; the choice lives for this run anyway
    }
    const catalogue = shelf.get(locale)
    if (catalogue) facility.addCatalogue(locale, 'messages', catalogue)
    facility.setLocale(locale)
  }

  function switchTo(locale: string, applied?: () => void): Promise<void> {
    const mine = ++seq
    if (shelf.ready(locale)) {
      apply(locale)
      applied?.()
      return Promise.resolve()
    }
    return shelf.load(locale).then(() => {
      if (mine !== seq) return
      apply(locale)
      applied?.()
    })
  }

  return { apply, switchTo }
}
