// Catalogue check: every literal text passed to a text function in src/ has an entry in both
// catalogues of its side (app or kit) under the same context, with the same {name} slots.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Context → message id → translation; texts without a context sit under ''. Loading merely casts
 * to this shape, so checkCatalogues tests that a translation is a string before comparing its
 * slots.
 */
type CatalogueSource = Record<string, Record<string, string>>

interface Side {
  name: string
  /** locale → catalogue file, relative to the root */
  files: Record<string, string>
  /** the locale whose translations must all be filled */
  translated: string
  /** the locale of the message ids: its translations stay empty, so a lookup shows the id */
  source: string
}

/**
 * The order of the locales in files matters: unused entries are looked for in the first one. The
 * values of translated and source must be keys of files.
 */
const SIDES: Record<'app' | 'kit', Side> = {
  app: {
    name: 'app',
    files: { 'zh-CN': 'src/i18n/locales/zh-CN.json', 'en-us': 'src/i18n/locales/en-us.json' },
    translated: 'en-us',
    source: 'zh-CN',
  },
  kit: {
    name: 'kit',
    files: { 'zh-CN': 'src/kit/i18n/locales/zh-CN.json', 'en-us': 'src/kit/i18n/locales/en-us.json' },
    translated: 'en-us',
    source: 'zh-CN',
  },
}

/** Text functions: which side they read and where the context and message id stand. */
const FUNCTIONS: Record<string, { side: 'app' | 'kit'; context: boolean }> = {
  gettext: { side: 'app', context: false },
  ngettext: { side: 'app', context: false },
  pgettext: { side: 'app', context: true },
  npgettext: { side: 'app', context: true },
  kitGettext: { side: 'kit', context: false },
}

/**
 * One literal call found in a source: context is '' for functions that take none, file uses
 * forward slashes, and line counts from 1.
 */
export interface TextUse {
  side: 'app' | 'kit'
  context: string
  msgid: string
  file: string
  line: number
}

/**
 * Errors make the command line run fail, warnings do not; uses holds the calls of both sides.
 */
export interface CheckResult {
  errors: string[]
  warnings: string[]
  uses: TextUse[]
}

/**
 * Built from the keys of FUNCTIONS, so a function added there is found too and m[1] is a key of
 * that table. The \b keeps gettext from matching inside pgettext, and matchAll needs the g flag.
 */
const CALL = new RegExp(`\\b(${Object.keys(FUNCTIONS).join('|')})\\s*\\(`, 'g')

/** Reads a JS string literal at text[pos] (quote included); undefined when there is none or it is dynamic. */
function readLiteral(text: string, pos: number): { value: string; end: number } | undefined {
  const quote = text[pos]
  if (quote !== "'" && quote !== '"' && quote !== '`') return undefined
  let value = ''
  let i = pos + 1
  while (i < text.length) {
    const ch = text[i]
    if (ch === quote) return { value, end: i + 1 }
    // A slot makes the text unknown until run time. An escaped \${ does not end up here, as the
    // backslash branch below takes the $ first.
    if (quote === '`' && ch === '$' && text[i + 1] === '{') return undefined
    // A quoted string cannot hold a bare line break; a template literal can.
    if (quote !== '`' && ch === '\n') return undefined
    if (ch !== '\\') {
      value += ch
      i++
      continue
    }
    // Steps over the backslash and the character after it together, so an escaped quote does not
    // end the literal.
    const next = text[i + 1]
    i += 2
    switch (next) {
      case 'n': value += '\n'; break
      case 't': value += '\t'; break
      case 'r': value += '\r'; break
      case 'b': value += '\b'; break
      case 'f': value += '\f'; break
      case 'v': value += '\v'; break
      case '0': value += '\0'; break
      // A backslash before a line break continues the line and adds nothing; \r\n counts as one
      // break.
      case '\r': if (text[i] === '\n') i++; break
      case '\n': break
      case 'x': value += String.fromCharCode(parseInt(text.slice(i, i + 2), 16)); i += 2; break
      case 'u': {
        if (text[i] === '{') {
          const close = text.indexOf('}', i)
          value += String.fromCodePoint(parseInt(text.slice(i + 1, close), 16))
          i = close + 1
        } else {
          value += String.fromCharCode(parseInt(text.slice(i, i + 4), 16))
          i += 4
        }
        break
      }
      default: value += next
    }
  }
  return undefined
}

/**
 * Returns the index of the first character that is neither white space nor part of a comment. It
 * can equal text.length, where text[pos] is undefined and the callers' comparisons fail as they
 * should.
 */
function skipSpace(text: string, pos: number): number {
  let i = pos
  for (;;) {
    while (i < text.length && /\s/.test(text[i])) i++
    if (text.startsWith('//', i)) {
      const nl = text.indexOf('\n', i)
      i = nl < 0 ? text.length : nl
    } else if (text.startsWith('/*', i)) {
      const close = text.indexOf('*/', i + 2)
      i = close < 0 ? text.length : close + 2
    } else return i
  }
}

/** The literal texts passed to text functions in one source text. */
export function findTextUses(text: string, file: string): TextUse[] {
  const uses: TextUse[] = []
  for (const m of text.matchAll(CALL)) {
    const fn = FUNCTIONS[m[1]]
    let pos = skipSpace(text, (m.index ?? 0) + m[0].length)
    let context = ''
    if (fn.context) {
      const ctx = readLiteral(text, pos)
      if (!ctx) continue
      pos = skipSpace(text, ctx.end)
      if (text[pos] !== ',') continue
      pos = skipSpace(text, pos + 1)
      context = ctx.value
    }
    const id = readLiteral(text, pos)
    if (!id) continue
    const after = text[skipSpace(text, id.end)]
    // The literal must be the whole argument: in gettext('a' + b) a + follows, so the id is not
    // known here and the call is left out. A comma is fine, as slot values or a plural may follow.
    if (after !== ',' && after !== ')') continue
    const line = text.slice(0, m.index).split('\n').length
    uses.push({ side: fn.side, context, msgid: id.value, file, line })
  }
  return uses
}

/**
 * Sorted, so a translation may reorder its slots: '{b} {a}' and '{a} {b}' both give 'a,b'. Repeats
 * are kept, and spaces inside the braces are ignored.
 */
function slotsOf(text: string): string {
  return [...text.matchAll(/\{\s*([^{}]*?)\s*\}/g)].map((m) => m[1]).sort().join(',')
}

function listSources(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules') out.push(...listSources(path))
    } else if (/\.(ts|vue)$/.test(name) && !/\.(test|spec)\.ts$/.test(name) && !name.endsWith('.d.ts')) {
      out.push(path)
    }
  }
  return out
}

/**
 * JSON quoting keeps a text with line breaks on one line of the report.
 */
function label(context: string, msgid: string): string {
  return context ? `[${context}] ${JSON.stringify(msgid)}` : JSON.stringify(msgid)
}

/**
 * A file that cannot be read or parsed adds an error and counts as empty, so the run goes on and
 * reports the texts missing from it as well.
 */
function loadCatalogueFile(root: string, file: string, errors: string[]): CatalogueSource {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(root, file), 'utf8'))
    if (parsed && typeof parsed === 'object') return parsed as CatalogueSource
    errors.push(`${file}: not a catalogue object`)
  } catch (err) {
    errors.push(`${file}: ${(err as Error).message}`)
  }
  return {}
}

/** The main file and its fragments (locales/<locale>/*.json); one id translated apart twice is an error. */
function loadCatalogue(root: string, file: string, errors: string[]): CatalogueSource {
  const merged = loadCatalogueFile(root, file, errors)
  const dir = file.replace(/\.json$/, '')
  let names: string[]
  try {
    // Sorting fixes the merge order, and with it which of two clashing fragments gets named.
    names = readdirSync(join(root, dir)).filter((n) => n.endsWith('.json')).sort()
  } catch {
    // No folder of fragments is a normal case, not an error.
    return merged
  }
  for (const name of names) {
    const fragment = loadCatalogueFile(root, `${dir}/${name}`, errors)
    for (const [context, entries] of Object.entries(fragment)) {
      const target = (merged[context] ??= {})
      for (const [msgid, msgstr] of Object.entries(entries)) {
        // Each file may carry its own header, so headers are not compared.
        if (!context && !msgid) continue
        if (Object.prototype.hasOwnProperty.call(target, msgid)) {
          // two areas may share a text; they must agree on its translation
          if (target[msgid] !== msgstr) errors.push(`${dir}/${name}: ${label(context, msgid)} is defined twice, translated apart`)
          continue
        }
        target[msgid] = msgstr
      }
    }
  }
  return merged
}

/** Kit texts kept outside the kit catalogue on purpose (they read the same in both languages). */
export const KIT_UNCATALOGUED_FILE = 'scripts/kit-uncatalogued.json'

/**
 * A missing list means no exceptions. A list that is present but malformed is an error and also
 * counts as empty, which is why reading and parsing have separate try blocks.
 */
function loadUncatalogued(root: string, errors: string[]): Set<string> {
  let text: string
  try {
    text = readFileSync(join(root, KIT_UNCATALOGUED_FILE), 'utf8')
  } catch {
    return new Set()
  }
  try {
    const parsed = JSON.parse(text) as { texts?: unknown }
    if (Array.isArray(parsed.texts) && parsed.texts.every((t) => typeof t === 'string')) return new Set(parsed.texts as string[])
  } catch (err) {
    errors.push(`${KIT_UNCATALOGUED_FILE}: ${(err as Error).message}`)
    return new Set()
  }
  errors.push(`${KIT_UNCATALOGUED_FILE}: "texts" must be a list of texts`)
  return new Set()
}

/**
 * Tests own keys, so an id such as 'constructor' is not found by way of the object's prototype.
 */
function has(catalogue: CatalogueSource, context: string, msgid: string): boolean {
  const map = catalogue[context]
  return !!map && Object.prototype.hasOwnProperty.call(map, msgid)
}

/** Runs the check over root/src and the catalogues under root. */
export function checkCatalogues(root: string): CheckResult {
  const errors: string[] = []
  const warnings: string[] = []
  const uses = listSources(join(root, 'src')).flatMap((path) =>
    findTextUses(readFileSync(path, 'utf8'), relative(root, path).split(sep).join('/')),
  )
  const uncatalogued = loadUncatalogued(root, errors)

  for (const side of Object.values(SIDES)) {
    const catalogues = Object.fromEntries(
      Object.entries(side.files).map(([locale, file]) => [locale, loadCatalogue(root, file, errors)]),
    )
    const sideUses = uses.filter((u) => u.side === (side.name as TextUse['side']))

    for (const use of sideUses) {
      // The list excuses kit texts alone; an app text on it still needs its entries.
      const listed = side.name === 'kit' && !use.context && uncatalogued.has(use.msgid)
      for (const [locale, catalogue] of Object.entries(catalogues)) {
        if (listed) {
          const error = `${KIT_UNCATALOGUED_FILE}: ${label('', use.msgid)} is in the kit catalogue ${locale}; take it off the list`
          // For a listed text the rule is reversed: an entry is the error. It names no source
          // line, so several uses would repeat it without the includes test.
          if (has(catalogue, use.context, use.msgid) && !errors.includes(error)) errors.push(error)
        } else if (!has(catalogue, use.context, use.msgid)) {
          errors.push(`${use.file}:${use.line}: ${label(use.context, use.msgid)} has no entry in the ${side.name} catalogue ${locale}`)
        }
      }
    }

    // The NUL between the parts keeps pairs apart: 'a' with 'bc' and 'ab' with 'c' would otherwise
    // share a key.
    const used = new Set(sideUses.map((u) => `${u.context}\u0000${u.msgid}`))
    const locales = Object.keys(catalogues)
    for (const [locale, catalogue] of Object.entries(catalogues)) {
      for (const [context, entries] of Object.entries(catalogue)) {
        for (const [msgid, msgstr] of Object.entries(entries)) {
          if (!context && !msgid) continue // header
          const where = `${side.files[locale]}: ${label(context, msgid)}`
          // The outer loop visits every locale, so a gap is found whichever catalogue has it.
          for (const other of locales) {
            if (other !== locale && !has(catalogues[other], context, msgid)) {
              errors.push(`${where} is missing from ${side.files[other]}`)
            }
          }
          if (typeof msgstr !== 'string') {
            errors.push(`${where}: the translation is not a text`)
            continue
          }
          if (locale === side.translated && !msgstr) errors.push(`${where}: empty translation`)
          if (locale === side.source && msgstr) errors.push(`${where}: translation must be empty (the id is the text)`)
          // Empty translations are passed over, as zh-CN leaves them blank. For '剩余 {count} 字' and
          // '{n} left' this compares 'count' with 'n' and reports both.
          if (msgstr && slotsOf(msgstr) !== slotsOf(msgid)) {
            errors.push(`${where}: slots {${slotsOf(msgid)}} of the id differ from {${slotsOf(msgstr)}} of the translation`)
          }
          // Looking in one locale gives one warning per entry; an id held by the other locale
          // alone is already reported as missing above.
          if (locale === locales[0] && !used.has(`${context}\u0000${msgid}`)) {
            warnings.push(`unused ${side.name} entry ${label(context, msgid)}`)
          }
        }
      }
    }
  }
  const kitUsed = new Set(uses.filter((u) => u.side === 'kit' && !u.context).map((u) => u.msgid))
  for (const text of uncatalogued) if (!kitUsed.has(text)) warnings.push(`${KIT_UNCATALOGUED_FILE}: ${label('', text)} is not used`)
  return { errors, warnings, uses }
}

function main(): void {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const { errors, warnings, uses } = checkCatalogues(root)
  for (const w of warnings) console.warn(`warning: ${w}`)
  for (const e of errors) console.error(`error: ${e}`)
  console.log(`check-i18n: ${uses.length} text uses, ${errors.length} errors, ${warnings.length} warnings`)
  // Setting exitCode instead of calling exit lets pending output finish; warnings alone leave the
  // run successful.
  if (errors.length) process.exitCode = 1
}

// Runs when the script is started directly, not when it is imported, as the tests do.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
