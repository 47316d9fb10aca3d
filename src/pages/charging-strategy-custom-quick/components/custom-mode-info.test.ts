// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomModeInfo from './custom-mode-info.vue'

/**
 * The update handlers drop what they get, so the `name` and `description` props stay empty. A cut
 * text in the input must therefore come from the component itself, not from a parent writing it
 * back.
 */
const info = (sceneModeInfo: Record<string, unknown> | undefined) =>
  mount(CustomModeInfo, { props: { sceneModeInfo, name: '', description: '', 'onUpdate:name': () => undefined, 'onUpdate:description': () => undefined } })

describe('custom-mode-info', () => {
  it('cuts the fields as they grow, in the field itself: a pasted name of 9 keeps 6, a description of 61 keeps 60', async () => {
    const w = info({})
    const name = w.find('[data-testid="custom-mode-name"]')
    await name.setValue('1234567')
    await name.setValue('123456789')
    expect((name.element as HTMLInputElement).value).toBe('123456')
    // Seven units pass whole and only the nine are cut to six, so the limit for typing is looser
    // than the length that is kept.
    expect(w.emitted('update:name')).toEqual([['1234567'], ['123456']])
    const description = w.find('[data-testid="custom-mode-description"]')
    await description.setValue('x'.repeat(61))
    expect((description.element as HTMLInputElement).value).toBe('x'.repeat(60))
  })

  it.each([
    ['a new mode', {}, 1],
    ['a saved mode not in use', { identifier: 1001, active: false }, 1],
    ['the mode in use', { identifier: 1001, active: true }, 0],
    ['no mode given', undefined, 0],
  ])('"保存" for %s', async (_, mode, count) => {
    const w = info(mode)
    expect(w.findAll('[data-testid="custom-mode-save"]')).toHaveLength(count)
    // Only rows that show a button go on to the click; the others end at the count.
    if (count) {
      await w.find('[data-testid="custom-mode-save"]').trigger('click')
      expect(w.emitted('save')).toHaveLength(1)
    }
  })
})
