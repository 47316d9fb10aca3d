/*
 * Runs the catalogue check on throwaway projects written to the temp folder, and the text scanner
 * on bare source strings that need no disk. A test hands its sources and English entries to the
 * fixture builder, gets a root folder back and compares the errors and warnings reported for it.
 * The base project, GOOD with CATALOGUE, gives no errors, so a failing case changes a little of it
 * and looks for the message that change causes. The folders are recorded in a shared list that is
 * emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkCatalogues, findTextUses } from './check-i18n'

const roots: string[] = []
afterEach(() => {
  // splice(0) hands over the roots and empties the list in one step, so the next test starts with
  // none; force keeps a folder that is already gone from raising an error.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true })
})

/**
 * The id '' under the context '' is the catalogue header. The check skips it; otherwise its filled
 * value would break the rule that zh-CN translations stay empty.
 */
const HEADER = { '': 'Plural-Forms: nplurals=1; plural=0;\n' }

/** A tiny project: the given source files and catalogues (app zh/en, kit zh/en). */
function fixture(files: Record<string, string>, en: Record<string, Record<string, string>> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'check-i18n-'))
  roots.push(root)
  // Mirrors the English entries with empty translations, as zh-CN requires: { 天数: { 天: 'days' } }
  // becomes { 天数: { 天: '' } }. Both locales therefore start with the same ids.
  const zh = Object.fromEntries(
    Object.entries(en).map(([ctx, entries]) => [ctx, Object.fromEntries(Object.keys(entries).map((k) => [k, '']))]),
  )
  const all: Record<string, unknown> = {
    ...files,
    'src/i18n/locales/zh-CN.json': { ...zh, '': { ...HEADER, ...zh[''] } },
    'src/i18n/locales/en-us.json': { ...en, '': { ...HEADER, ...en[''] } },
    'src/kit/i18n/locales/zh-CN.json': { '': { ...HEADER, 取消: '' } },
    'src/kit/i18n/locales/en-us.json': { '': { ...HEADER, 取消: 'Cancel' } },
  }
  for (const [path, content] of Object.entries(all)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    // Sources are strings and are written as they stand; catalogues are objects and become JSON.
    writeFileSync(join(root, path), typeof content === 'string' ? content : JSON.stringify(content))
  }
  return root
}

const CATALOGUE = { '': { 保存成功: 'Saved', '剩余 {count} 字': '{count} left' }, 天数: { 天: 'days' } }
const GOOD = {
  'src/pages/a.ts': "gettext('保存成功')\nconst t = pgettext('天数', '天')\nkitGettext('取消')",
  'src/pages/b.vue': `<template><p :title="gettext('剩余 {count} 字', { count })">{{ gettext("保存成功") }}</p></template>`,
}

describe('checkCatalogues', () => {
  it('passes when every text has its entries', () => {
    const result = checkCatalogues(fixture(GOOD, CATALOGUE))
    expect(result.errors).toEqual([])
    // Three calls in a.ts and two in b.vue, one of them in an attribute.
    expect(result.uses).toHaveLength(5)
  })

  it('fails when a gettext("未知文本") has no entry, naming the file and line', () => {
    const root = fixture({ ...GOOD, 'src/pages/c.ts': '\nexport const x = () => gettext("未知文本")\n' }, CATALOGUE)
    const { errors } = checkCatalogues(root)
    expect(errors).toEqual([
      'src/pages/c.ts:2: "未知文本" has no entry in the app catalogue zh-CN',
      'src/pages/c.ts:2: "未知文本" has no entry in the app catalogue en-us',
    ])
  })

  it.each([
    ['a text under the wrong context', { 'src/x.ts': "pgettext('别的', '天')" }, CATALOGUE, /\[别的\] "天" has no entry/],
    ['a kit text only in the app catalogue', { 'src/x.ts': "kitGettext('保存成功')" }, CATALOGUE, /has no entry in the kit catalogue/],
    ['slots that differ', {}, { '': { '剩余 {count} 字': '{n} left' } }, /slots \{count\} of the id differ from \{n\}/],
    ['an empty English text', {}, { '': { 保存成功: '' } }, /"保存成功": empty translation/],
  ])('fails for %s', (_label, files, catalogue, message) => {
    // The spread is shallow: a case that gives '' replaces that whole context, so a base text can
    // lose its entry and add errors of its own. The match therefore runs on the joined errors, not
    // on an exact list.
    const { errors } = checkCatalogues(fixture({ ...GOOD, ...files }, { ...CATALOGUE, ...catalogue }))
    expect(errors.join('\n')).toMatch(message)
  })

  it('fails when a Chinese translation is filled, which would hide the id', () => {
    const root = fixture(GOOD, CATALOGUE)
    const zh = { '': { ...HEADER, 保存成功: '保存好了', '剩余 {count} 字': '' }, 天数: { 天: '' } }
    writeFileSync(join(root, 'src/i18n/locales/zh-CN.json'), JSON.stringify(zh))
    expect(checkCatalogues(root).errors).toEqual([
      'src/i18n/locales/zh-CN.json: "保存成功": translation must be empty (the id is the text)',
    ])
  })

  it('reports an unused entry as a warning only, and skips test files', () => {
    // 多余 lands in both locales but is warned of once. If a.test.ts were read, 未知文本 would turn up
    // as an error.
    const root = fixture({ ...GOOD, 'src/pages/a.test.ts': "gettext('未知文本')" }, { ...CATALOGUE, 多余: { 词: 'word' } })
    const { errors, warnings } = checkCatalogues(root)
    expect(errors).toEqual([])
    expect(warnings).toEqual(['unused app entry [多余] "词"'])
  })

  it('reads fragments beside the main file, and refuses one id translated apart in two files', () => {
    const root = fixture({ ...GOOD, 'src/pages/c.ts': "gettext('新文本')" }, CATALOGUE)
    const write = (path: string, content: unknown) => {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), JSON.stringify(content))
    }
    write('src/i18n/locales/zh-CN/area.json', { '': { 新文本: '' } })
    write('src/i18n/locales/en-us/area.json', { '': { 新文本: 'New text' } })
    expect(checkCatalogues(root).errors).toEqual([])
    // The same id with the same translation in a second fragment is allowed.
    write('src/i18n/locales/zh-CN/same.json', { '': { 新文本: '' } })
    write('src/i18n/locales/en-us/same.json', { '': { 新文本: 'New text' } })
    expect(checkCatalogues(root).errors).toEqual([])
    // The main file is loaded before its fragments, so its 'Saved' stands and the fragment is the
    // one named.
    write('src/i18n/locales/en-us/other.json', { '': { 保存成功: 'Saved again' } })
    expect(checkCatalogues(root).errors).toEqual(['src/i18n/locales/en-us/other.json: "保存成功" is defined twice, translated apart'])
  })
})

describe('findTextUses', () => {
  // Backslashes are doubled so that the scanner meets the escape itself and has to decode it.
  it.each([
    ['escapes and line breaks', "gettext('第一行\\n第二行 \\u2764\\uFE0F')", ['第一行\n第二行 \u2764\uFE0F']],
    ['a template literal without slots', 'gettext(`两行\n文本`)', ['两行\n文本']],
    ['dynamic texts are not literals', 'gettext(name); gettext(`${a}`); facility.gettext(msgid)', []],
    ['comments between the arguments', "pgettext(/* c */ '天数', // x\n '天')", ['天']],
  ])('%s', (_label, source, expected) => {
    expect(findTextUses(source, 'f.ts').map((u) => u.msgid)).toEqual(expected)
  })
})

describe('kit texts kept outside the kit catalogue', () => {
  const listed = (texts: unknown) => ({ 'scripts/kit-uncatalogued.json': JSON.stringify({ texts }) })

  it('passes a listed kit text without an entry and warns of a listed text nothing uses', () => {
    const root = fixture({ ...GOOD, 'src/c.ts': "kitGettext('类型')", ...listed(['类型', '永不']) }, CATALOGUE)
    const { errors, warnings } = checkCatalogues(root)
    expect(errors).toEqual([])
    expect(warnings).toContain('scripts/kit-uncatalogued.json: "永不" is not used')
  })

  it.each([
    ['an unlisted kit text', { 'src/c.ts': "kitGettext('类型')" }, /"类型" has no entry in the kit catalogue zh-CN/],
    ['a listed text the kit catalogue holds', { 'src/c.ts': "kitGettext('取消')", ...listed(['取消']) }, /"取消" is in the kit catalogue zh-CN; take it off the list/],
    ['a list that is not one of texts', listed([1]), /"texts" must be a list of texts/],
    ['an app text listed', { 'src/c.ts': "gettext('类型')", ...listed(['类型']) }, /"类型" has no entry in the app catalogue/],
  ])('fails %s', (_name, files, error) => {
    // One use can fail in both locales, so a single matching error is enough.
    const { errors } = checkCatalogues(fixture({ ...GOOD, ...files }, CATALOGUE))
    expect(errors.some((e) => error.test(e))).toBe(true)
  })
})
