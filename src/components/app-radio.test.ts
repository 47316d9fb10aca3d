// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppRadio from './app-radio.vue'
import { RADIO_ACTIVE_ICON, RADIO_ICON } from './app-radio-icons'

describe('app-radio', () => {
  // The last column lists the values one click must emit, in order; an empty list means no event.
  it.each([
    ['an off tick turns on', { modelValue: false }, [true]],
    ['an on tick turns off', { modelValue: true }, [false]],
    ['disabled does nothing', { modelValue: false, disabled: true }, []],
    ['checkOnly and on does nothing', { modelValue: true, checkOnly: true }, []],
    ['checkOnly and off turns on', { modelValue: false, checkOnly: true }, [true]],
  ])('%s', async (_name, props, emitted) => {
    const w = mount(AppRadio, { props })
    await w.trigger('click')
    // emitted() gives undefined when the event never fired, hence the empty list. Comparing the
    // full list also catches a click that emits twice.
    expect((w.emitted('update:modelValue') ?? []).map((e) => e[0])).toEqual(emitted)
  })

  it('shows the picture of its state and the label or the slot', async () => {
    const w = mount(AppRadio, { props: { modelValue: false, label: '同意' } })
    expect(w.find('img').attributes('src')).toBe(RADIO_ICON)
    expect(w.text()).toBe('同意')
    // Awaiting setProps waits for the new render; read earlier, the picture would still be the
    // ring.
    await w.setProps({ modelValue: true })
    expect(w.find('img').attributes('src')).toBe(RADIO_ACTIVE_ICON)
    // The label is given too, so the exact text shows that the slot replaces it.
    const slotted = mount(AppRadio, { props: { modelValue: false, label: 'x' }, slots: { default: '<b>自定义</b>' } })
    expect(slotted.text()).toBe('自定义')
  })
})
