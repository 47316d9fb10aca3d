// Text catalogues ship without their empty translations: an empty one shows the message id,
// which is what a missing entry shows too, so the Chinese catalogues shrink to their header.
import type { Plugin } from 'vite'

type CatalogueSource = Record<string, Record<string, string>>

/** Catalogue files: the main file and the fragments of either side, app or kit. */
export const CATALOGUE_FILE = /\/src\/(kit\/)?i18n\/locales\/(.+\/)?[^/]+\.json$/

/** The source without empty translations; a context left without entries goes too. */
export function pruneCatalogue(source: CatalogueSource): CatalogueSource {
  const pruned: CatalogueSource = {}
  for (const [ctx, entries] of Object.entries(source)) {
    const kept = Object.entries(entries).filter(([, text]) => text !== '')
    if (kept.length) pruned[ctx] = Object.fromEntries(kept)
  }
  return pruned
}

export function pruneCatalogues(): Plugin {
  return {
    name: 'prune-catalogues',
    enforce: 'pre',
    transform(code, id) {
      if (!CATALOGUE_FILE.test(id.split('?')[0])) return null
      return { code: JSON.stringify(pruneCatalogue(JSON.parse(code) as CatalogueSource)), map: null }
    },
  }
}
