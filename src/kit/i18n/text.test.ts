/*
 * Runs fillSlots, the catalogue facility and lazyI18n without a host, storage or the kit's real
 * catalogues. Slot cases are plain input and output pairs. The facility cases share one facility
 * with a small hand-written English catalogue, and the lazy cases share one table whose producers
 * read a variable the tests change.
 */
import { describe, expect, it } from 'vitest'
import { compileCatalogue, createCatalogueFacility } from './catalogue'
import { fillSlots } from './slots'
import { lazyI18n } from './lazy'

describe('fillSlots', () => {
  it.each([
    ['plain', '保存成功', {}, '保存成功'],
    ['a slot used twice', '{n} 和 {n}', { n: 3 }, '3 和 3'],
    ['spaces inside the braces', '剩余 { count } 字', { count: 5 }, '剩余 5 字'],
    ['a slot without a value stays', '{a}{b}', { a: 1 }, '1{b}'],
    ['names match case-sensitively', '{Count}', { count: 1 }, '{Count}'],
    ['a value that reads like a later slot shows as written', '{name} 有 {count} 个端口', { name: '{count}', count: 5 }, '{count} 有 5 个端口'],
    ['values are turned into text', '{a}/{b}/{c}', { a: 0, b: null, c: false }, '0/null/false'],
  ])('%s', (_label, text, values, expected) => {
    expect(fillSlots(text, values)).toBe(expected)
  })
})

describe('catalogue facility', () => {
  // Shared by the cases below, so each test sets its locale before it reads; the last one leaves
  // it on a locale without a catalogue.
  const facility = createCatalogueFacility('zh-CN')
  // Outer keys are contexts, inner keys message ids. The plural rule gives form 0 for n = 1 and
  // form 1 for n = 2, and the device entry has a text for form 0 alone.
  facility.addCatalogue(
    'en-us',
    'messages',
    compileCatalogue({
      '': { '': 'Plural-Forms: nplurals=2; plural=(n != 1);\n', 保存: 'Save', 空的: '', '{count} 台设备': '{count} device' },
      天数: { 天: 'days' },
    }),
  )

  // The readers are functions so that they run after setLocale. The plural results still hold
  // {count}: choosing a form does not fill slots.
  it.each([
    ['found entry', () => facility.gettext('保存'), 'Save'],
    ['empty translation falls back to the id', () => facility.gettext('空的'), '空的'],
    ['missing entry gives the id', () => facility.gettext('没有'), '没有'],
    ['entry in a named context', () => facility.pgettext('天数', '天'), 'days'],
    ['same id outside its context has no entry', () => facility.gettext('天'), '天'],
    ['plural form of one', () => facility.ngettext('{count} 台设备', '{count} 台设备们', 1), '{count} device'],
    ['plural form without its translation falls back to the plural id', () => facility.ngettext('{count} 台设备', '{count} 台设备们', 2), '{count} 台设备们'],
  ])('%s', (_label, read, expected) => {
    facility.setLocale('en-us')
    expect(read()).toBe(expected)
  })

  it('an unknown locale finds nothing', () => {
    facility.setLocale('fr')
    expect(facility.gettext('保存')).toBe('保存')
  })
})

describe('lazyI18n', () => {
  // The producers close over this variable, so assigning to it stands for a change of locale.
  let word = '一'
  const table = lazyI18n({ a: () => word, nested: { b: () => `${word}!` }, list: [() => word], n: 3 })

  it('reads producers at the moment of reading, nested as deep as needed', () => {
    word = '一'
    expect([table.a, table.nested.b, table.list[0], table.n]).toEqual(['一', '一!', '一', 3])
    word = 'one'
    expect([table.a, table.nested.b, table.list[0]]).toEqual(['one', 'one!', 'one'])
  })

  // find and map are inherited, so the view binds them to the raw array and their callbacks
  // receive functions. Bound to the view instead, they would read index 0 through it and receive a
  // string, and p() would fail.
  it('list methods walk the raw entries, so producers come back unread', () => {
    const found = table.list.find(() => true)
    expect(typeof found).toBe('function')
    expect(table.list.map((p) => p())).toEqual([word])
    // eslint-disable-next-line no-prototype-builtins -- the view must bind inherited methods to the table
    expect(table.hasOwnProperty('a')).toBe(true)
  })

  // The view's set trap returns false, which becomes a TypeError because module code runs in
  // strict mode.
  it('is read-only', () => {
    expect(() => {
      ;(table as unknown as Record<string, unknown>).a = 'x'
    }).toThrow(TypeError)
  })
})
