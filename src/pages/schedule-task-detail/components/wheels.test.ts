// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AppPickerColumn from './app-picker-column.vue'
import CheckableTag from './checkable-tag.vue'
import ModelTr41 from './model-tr41.vue'

// Fake timers let the wheel case step through its 200 ms wait to the exact millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Twelve options from 15 to 180 in steps of 15, so the row at index i holds (i + 1) * 15.
 */
const column = Array.from({ length: 12 }, (_, i) => ({ label: `${(i + 1) * 15}`, value: (i + 1) * 15 }))

describe('a wheel', () => {
  it('highlights the row under the middle while scrolling and takes it 200 ms after the last scroll', async () => {
    const model = ref(30)
    const wrapper = mount(AppPickerColumn, { props: { column, itemHeight: '40px', modelValue: model.value, 'onUpdate:modelValue': (v?: number) => void (model.value = Number(v)) } })
    const box = wrapper.find('.scroll-view-y')
    // no layout here: the offset the user scrolled to is handed in
    let offset = 0
    // The setter swallows writes, so the wheel's own positioning cannot change the offset the test
    // has chosen.
    Object.defineProperty(box.element, 'scrollTop', { get: () => offset, set: () => {}, configurable: true })
    const scrollTo = async (top: number) => {
      offset = top
      await box.trigger('scroll')
    }
    // the wheel has placed itself on the chosen option
    await nextTick()
    // With 40px rows the offset in rows is rounded to the nearest index: 100 / 40 = 2.5 gives row
    // 3, which is "60".
    await scrollTo(100)
    expect(wrapper.find('.app-picker-column__row--active').text()).toBe('60')
    // 139 / 40 is just under 3.5 and stays on row 3, while 141 / 40 below is just over it and
    // moves on to row 4, "75".
    await scrollTo(139)
    expect(wrapper.find('.app-picker-column__row--active').text()).toBe('60')
    // Less than the 200 ms wait, so the next scroll has to restart the count. The 199 ms after it
    // would otherwise be long enough to commit a value.
    vi.advanceTimersByTime(150)
    await scrollTo(141)
    expect(wrapper.find('.app-picker-column__row--active').text()).toBe('75')
    vi.advanceTimersByTime(199)
    expect(model.value).toBe(30)
    vi.advanceTimersByTime(1)
    expect(model.value).toBe(75)
    // Three scrolls give a single change event, carrying the settled value only.
    expect(wrapper.emitted('change')).toEqual([[75]])
  })

  it('pads the options with empty rows so the chosen one can sit in the middle', () => {
    const wrapper = mount(AppPickerColumn, { props: { column, itemHeight: '40px', visibleItemCount: 5, modelValue: 15 } })
    const rows = wrapper.findAll('.scroll-view-y > div')
    // Four empty rows, one fewer than the five visible ones, are what the first and the last
    // option need to reach the middle. The height is 5 rows of 40px.
    expect(rows).toHaveLength(12 + 4)
    expect(wrapper.find('.scroll-view-y').attributes('style')).toContain('height: 200px')
  })
})

describe('tags', () => {
  // Each value equals its index, so `tap` names both the button to click and the value it stands
  // for.
  const options = [0, 1, 2].map((value) => ({ label: `d${value}`, value }))
  // The model is an array with `multiple` and a bare value without it. `required` protects the
  // last mark in both forms.
  it.each([
    { name: 'multiple: the only marked day goes', props: { multiple: true }, start: [1], tap: 1, end: [] },
    { name: 'multiple, required: the last one stays', props: { multiple: true, required: true }, start: [1], tap: 1, end: [1] },
    { name: 'multiple: another is added', props: { multiple: true }, start: [1], tap: 2, end: [1, 2] },
    { name: 'single, required: a tap on the marked one does nothing', props: { required: true }, start: 1, tap: 1, end: 1 },
    { name: 'single: another replaces it', props: {}, start: 1, tap: 0, end: 0 },
  ])('$name', async ({ props, start, tap, end }) => {
    // Starts as the initial value, so a tap that emits no update leaves it as it was.
    let value: unknown = start
    const wrapper = mount(CheckableTag, { props: { options, ...props, modelValue: start, 'onUpdate:modelValue': (v: unknown) => void (value = v) } })
    await wrapper.findAll('button')[tap].trigger('click')
    expect(value).toEqual(end)
  })
})

describe('the TR41 port picture', () => {
  it('flips a tapped port and reports the selection string, port 0 last', async () => {
    let ports = [0, 1, 0, 0, 0]
    const wrapper = mount(ModelTr41, { props: { modelValue: ports, 'onUpdate:modelValue': (v?: number[]) => void (ports = v ?? []) } })
    await wrapper.find('[data-testid="task-port-C3"]').trigger('click')
    expect(ports).toEqual([0, 1, 0, 1, 0])
    // Ports [0, 1, 0, 1, 0] reversed read 01010, padded on the left to eight characters.
    expect(wrapper.emitted('change')).toEqual([[{ selected: '00001010' }]])
    // No parent component feeds the update back, so the test passes the new ports in itself before
    // it looks at the picture.
    await wrapper.setProps({ modelValue: ports })
    await nextTick()
    expect(wrapper.find('[data-testid="task-port-C3"]').attributes('data-state')).toBe('selected')
  })

  it('keeps the last port when every port may not be off', async () => {
    let ports = [0, 1, 0, 0, 0]
    const wrapper = mount(ModelTr41, { props: { allowAllDisabled: false, modelValue: ports, 'onUpdate:modelValue': (v?: number[]) => void (ports = v ?? []) } })
    // C1 is the only port on. Flipping it would leave no "1" in the selection, so neither the
    // model nor the change event may fire.
    await wrapper.find('[data-testid="task-port-C1"]').trigger('click')
    expect(ports).toEqual([0, 1, 0, 0, 0])
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
