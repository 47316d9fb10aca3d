// A small message-catalogue facility: the Chinese text is the message id, and a
// missing entry or an empty translation gives the id back.

export interface CatalogueEntry {
  msgid: string
  /** present only in named contexts */
  msgctxt?: string
  msgstr: string[]
}

export interface Catalogue {
  translations: Record<string, Record<string, CatalogueEntry>>
}

/** How catalogues are kept on disk: context → message id → translation ("" is the empty context). */
export type CatalogueSource = Record<string, Record<string, string>>

/**
 * One locale's catalogue from its main file and its fragments (one file per area of the app, so
 * parallel work never edits the same file); a later source adds to a context, it never drops one.
 */
export function mergeCatalogueSources(...sources: CatalogueSource[]): CatalogueSource {
  const merged: CatalogueSource = {}
  for (const source of sources) {
    for (const [ctx, entries] of Object.entries(source)) {
      merged[ctx] = ctx === '' && merged[ctx] ? { ...entries, ...merged[ctx] } : { ...merged[ctx], ...entries }
    }
  }
  return merged
}

/** The sources of an eager import.meta.glob of JSON fragments, in file-name order. */
export function fragmentSources(modules: Record<string, unknown>): CatalogueSource[] {
  return Object.keys(modules)
    .sort()
    .map((key) => {
      const mod = modules[key] as { default?: CatalogueSource }
      return (mod.default ?? mod) as CatalogueSource
    })
}

export function compileCatalogue(source: CatalogueSource): Catalogue {
  const translations: Catalogue['translations'] = {}
  for (const [ctx, entries] of Object.entries(source)) {
    const map: Record<string, CatalogueEntry> = {}
    for (const [msgid, msgstr] of Object.entries(entries)) {
      map[msgid] = ctx ? { msgid, msgctxt: ctx, msgstr: [msgstr] } : { msgid, msgstr: [msgstr] }
    }
    translations[ctx] = map
  }
  return { translations }
}

type PluralRule = (n: number) => number

// Only the rules our catalogues declare; anything else falls back to the English-style rule.
const PLURAL_RULES: Record<string, PluralRule> = {
  '0': () => 0,
  '(n != 1)': (n) => (n !== 1 ? 1 : 0),
  'n != 1': (n) => (n !== 1 ? 1 : 0),
}

// a catalogue's header does not change once compiled: its rule is read once
const rules = new WeakMap<Catalogue, PluralRule>()

function pluralRuleOf(catalogue: Catalogue): PluralRule {
  let rule = rules.get(catalogue)
  if (!rule) {
    rule = readPluralRule(catalogue)
    rules.set(catalogue, rule)
  }
  return rule
}

function readPluralRule(catalogue: Catalogue): PluralRule {
  const header = catalogue.translations['']?.['']?.msgstr[0] ?? ''
  const m = /plural\s*=\s*([^;]+);/.exec(header)
  return (m && PLURAL_RULES[m[1].trim()]) || PLURAL_RULES['(n != 1)']
}

export interface CatalogueFacility {
  addCatalogue(locale: string, domain: string, catalogue: Catalogue): void
  setLocale(locale: string): void
  readonly locale: string
  gettext(msgid: string): string
  pgettext(ctx: string, msgid: string): string
  ngettext(msgid: string, plural: string, n: number): string
  npgettext(ctx: string, msgid: string, plural: string, n: number): string
}

export function createCatalogueFacility(sourceLocale: string, domain = 'messages'): CatalogueFacility {
  const catalogues = new Map<string, Catalogue>()
  let locale = sourceLocale

  // labels are looked up several times per pushed charger message: no per-call allocation here
  let stale = true
  let currentLocale = ''
  let current: Catalogue | undefined

  function catalogueNow(): Catalogue | undefined {
    if (stale || locale !== currentLocale) {
      stale = false
      currentLocale = locale
      current = catalogues.get(`${domain}\u0000${locale}`)
    }
    return current
  }

  function find(catalogue: Catalogue | undefined, ctx: string, msgid: string): CatalogueEntry | undefined {
    const map = catalogue?.translations[ctx]
    return map && Object.prototype.hasOwnProperty.call(map, msgid) ? map[msgid] : undefined
  }

  function lookup(ctx: string, msgid: string): string {
    const text = find(catalogueNow(), ctx, msgid)?.msgstr[0]
    return text ? text : msgid
  }

  function lookupPlural(ctx: string, msgid: string, plural: string, n: number): string {
    const catalogue = catalogueNow()
    const found = find(catalogue, ctx, msgid)
    const rule = catalogue ? pluralRuleOf(catalogue) : PLURAL_RULES['(n != 1)']
    const text = found?.msgstr[rule(n)]
    if (text) return text
    return n === 1 ? msgid : plural
  }

  return {
    addCatalogue(loc, dom, catalogue) {
      catalogues.set(`${dom}\u0000${loc}`, catalogue)
      stale = true
    },
    setLocale(loc) {
      locale = loc
    },
    get locale() {
      return locale
    },
    gettext: (msgid) => lookup('', msgid),
    pgettext: (ctx, msgid) => lookup(ctx, msgid),
    ngettext: (msgid, plural, n) => lookupPlural('', msgid, plural, n),
    npgettext: (ctx, msgid, plural, n) => lookupPlural(ctx, msgid, plural, n),
  }
}

export type CatalogueLoader = () => Promise<{ default: Catalogue }>

export interface CatalogueShelf {
  /** whether the locale's catalogue, or the lack of one, is known without a fetch */
  ready(locale: string): boolean
  get(locale: string): Catalogue | undefined
  /** fetches a catalogue once; a failed fetch is tried again on the next call */
  load(locale: string): Promise<Catalogue | undefined>
}

/** Catalogues at hand from the start, and others fetched on first use (a language switch). */
export function createCatalogueShelf(atHand: Record<string, Catalogue>, loaders: Record<string, CatalogueLoader>): CatalogueShelf {
  const loaded = new Map(Object.entries(atHand))
  const pending = new Map<string, Promise<Catalogue>>()
  const ready = (locale: string): boolean => loaded.has(locale) || !Object.prototype.hasOwnProperty.call(loaders, locale)
  return {
    ready,
    get: (locale) => loaded.get(locale),
    load(locale) {
      if (ready(locale)) return Promise.resolve(loaded.get(locale))
      let fetching = pending.get(locale)
      if (!fetching) {
        fetching = loaders[locale]()
          .then((mod) => {
            loaded.set(locale, mod.default)
            return mod.default
          })
          .finally(() => pending.delete(locale))
        pending.set(locale, fetching)
      }
      return fetching
    },
  }
}
