/*
 * Checks how the measured boxes of a poster's elements become a drawing description. A fake
 * component instance supplies the container's size, while mocked host queries supply the
 * container's position and the marked elements. Each expected offset is an element's page position
 * minus the container's. The second test covers an instance in which no container can be found.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ComponentInternalInstance } from 'vue'
import { host, type ElementInfo } from '@/platform'
import { buildPosterPalette } from './build-poster-palette'

/**
 * dataset and style come after the box, so a box cannot replace them; a given style is merged over
 * the 10px defaults.
 */
const info = (dataset: Record<string, string>, box: Partial<ElementInfo> = {}, style: Record<string, string> = {}): ElementInfo => ({
  id: '', left: 0, top: 0, right: 0, bottom: 0, width: 10, height: 10, ...box, dataset, style: { width: '10px', height: '10px', ...style },
})

function posterInstance(width: number, height: number): ComponentInternalInstance {
  const container = { id: '', dataset: {}, getBoundingClientRect: () => ({ left: -3000, top: 40, right: -3000 + width, bottom: 40 + height, width, height }) }
  // The root itself matches the selector, so the container is found although querySelector returns
  // null.
  const root = { matches: (s: string) => s === '.draw-container', querySelector: () => null }
  Object.assign(root, container)
  return { subTree: { el: root, anchor: null } } as unknown as ComponentInternalInstance
}

describe('buildPosterPalette', () => {
  it('the outer container’s measured size on "#f8f5ec"; views of nested templates placed against it', async () => {
    vi.spyOn(host.elements, 'select').mockReturnValue(info({}, { left: -3000, top: 40 }))
    vi.spyOn(host.elements, 'selectAll').mockReturnValue([
      info({ type: 'view' }, { left: -3000, top: 40 }),
      info({ type: 'text', text: '0' }, { left: -2970, top: 62 }),
      info({ type: 'text' }, { left: -2970, top: 62 }),
      info({ type: 'text', text: '' }, { left: -2960, top: 100 }),
      info({ type: 'text', text: '演示用户', whitespace: 'nowrap' }, { left: -2900, top: 120 }, { width: '88px' }),
    ])
    // The size comes from the root's rectangle, 340 by 550, not from the mocked select, whose box
    // is 10 by 10.
    const palette = await buildPosterPalette(posterInstance(340, 550))
    expect(palette).toMatchObject({ width: '340px', height: '550px', background: '#f8f5ec' })
    // Five elements give four views: the text element without a text entry is dropped, while '0'
    // and the empty string are kept. For '0', -2970 - (-3000) gives 30px and 62 - 40 gives 22px.
    expect(palette.views.map((v) => [v.type, v.text, v.css.left, v.css.top])).toEqual([
      ['rect', undefined, '0px', '0px'],
      ['text', '0', '30px', '22px'],
      ['text', '', '40px', '60px'],
      ['text', '演示用户', '100px', '80px'],
    ])
    // The measured 88px is left out for a nowrap text.
    expect(palette.views[3].css.width).toBeUndefined()
  })

  it('a missing container fails with the selector', async () => {
    const none = { subTree: { el: { matches: () => false, querySelector: () => null }, anchor: null } } as unknown as ComponentInternalInstance
    await expect(buildPosterPalette(none)).rejects.toThrow('[getElementRect] 无效的 selector：.draw-container')
  })
})
