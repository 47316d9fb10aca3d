// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { elements } from './element-query'

// Leftover elements would be counted by a later query of the whole page.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('element queries', () => {
  it('reads id, data attributes and the asked computed styles of every match in document order, within a root', () => {
    document.body.innerHTML = `
      <div id="card"><p class="draw" id="t" data-type="text" data-line-clamp="2" style="font-size: 14px">a</p>
      <span class="draw" data-for="t" data-text="b"></span></div>
      <p class="draw" data-type="rect">outside</p>`
    const card = document.getElementById('card')
    // The root is the card, so the paragraph outside it must not appear in the result.
    const found = elements.selectAll(card, '.draw', { computedStyle: ['fontSize'] })
    expect(found.map((e) => [e.id, e.dataset])).toEqual([
      ['t', { type: 'text', lineClamp: '2' }],
      ['', { for: 't', text: 'b' }],
    ])
    expect(found[0].style.fontSize).toBe('14px')
    // Without a root the whole document is searched, which adds the outside paragraph as the third
    // match.
    expect(elements.selectAll(null, '.draw')).toHaveLength(3)
    // querySelector looks only at descendants, so this match depends on select testing the root
    // itself first.
    expect(elements.select(card, '#card')?.id).toBe('card')
    expect(elements.select(card, '.none')).toBeNull()
  })
})
