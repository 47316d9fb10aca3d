/*
 * Pins what pruneCatalogue removes from a message table and which paths CATALOGUE_FILE accepts,
 * both called directly without running the Vite plugin.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE_FILE, pruneCatalogue } from './catalogue-prune.ts'

describe('catalogue pruning', () => {
  it('drops empty translations and contexts left empty; the header and filled entries stay', () => {
    const header = 'Plural-Forms: nplurals=1; plural=0;\n'
    expect(pruneCatalogue({ '': { '': header, 保存: '', 取消: 'Cancel' }, 成员人数: { '{n} 位': '' }, 天数: { 天: 'days' } })).toEqual({
      '': { '': header, 取消: 'Cancel' },
      天数: { 天: 'days' },
    })
  })

  // The paths cover the main file, a nested fragment and the kit's side, then JSON outside
  // `locales` and a non-JSON file.
  it.each([
    ['/w/src/i18n/locales/zh-CN.json', true],
    ['/w/src/i18n/locales/en-us/device-list.json', true],
    ['/w/src/kit/i18n/locales/zh-CN/uploader.json', true],
    ['/w/src/config/products.json', false],
    ['/w/src/i18n/index.ts', false],
  ])('%s is a catalogue: %s', (file, expected) => {
    expect(CATALOGUE_FILE.test(file)).toBe(expected)
  })
})
