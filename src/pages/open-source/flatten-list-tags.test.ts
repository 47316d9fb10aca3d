/*
 * Checks that ordered-list and item tags go, whatever their case, attributes or inner spaces,
 * while other markup and line feeds stay.
 */
import { describe, expect, it } from 'vitest'
import { flattenListTags } from './flatten-list-tags'

describe('flattenListTags', () => {
  // A bullet list keeps its own ul tags, but its items are flattened like those of an ordered
  // list.
  it.each([
    ['<ol><li>a</li><li>b</li></ol>', 'a<br/>b<br/>'],
    ['<ol class="x" start="2"><li class="item one">a</li ></ol >', 'a<br/>'],
    ['<OL><LI Class="k">A</LI></OL>', 'A<br/>'],
    ['<p>vue <b>MIT</b></p><ol>\n<li>x</li>\n</ol>', '<p>vue <b>MIT</b></p>\nx<br/>\n'],
    // other tags that begin the same way stay
    ['<link rel="a"><oli>z</oli><line/>', '<link rel="a"><oli>z</oli><line/>'],
    ['<ul><li>u</li></ul>', '<ul>u<br/></ul>'],
    ['', ''],
  ])('%j', (html, flat) => {
    expect(flattenListTags(html)).toBe(flat)
  })

  it('gives the empty text for no text', () => {
    expect(flattenListTags(undefined)).toBe('')
    expect(flattenListTags(null)).toBe('')
  })
})
