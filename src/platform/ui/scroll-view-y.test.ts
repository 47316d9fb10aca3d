// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ScrollViewY from './scroll-view-y.vue'

// Only animation frames and the performance clock are faked, so the easing moves when the test
// advances time.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }))
afterEach(() => vi.useRealTimers())

describe('the vertical scroll view', () => {
  it('reports its offset on scroll and scrolls to an offset at once or eased', async () => {
    const wrapper = mount(ScrollViewY, { slots: { default: '<div style="height: 2000px"></div>' } })
    const el = wrapper.element as HTMLElement
    let top = 0
    // The offset lives in a local variable, so the test can set it like a user's scroll and read
    // back what the component writes.
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => void (top = v), configurable: true })
    Object.defineProperty(el, 'scrollHeight', { get: () => 2000, configurable: true })
    top = 120
    await wrapper.trigger('scroll')
    expect(wrapper.emitted('scroll')).toEqual([[{ scrollTop: 120, scrollHeight: 2000 }]])

    const view = wrapper.vm as unknown as { scrollToOffset: (top: number, ms?: number) => void }
    view.scrollToOffset(300)
    expect(top).toBe(300)
    view.scrollToOffset(500, 200)
    // An eased scroll writes nothing until its first frame runs.
    expect(top).toBe(300)
    vi.advanceTimersByTime(100)
    expect(top).toBeGreaterThan(300)
    expect(top).toBeLessThan(500)
    vi.advanceTimersByTime(150)
    // By now 250 ms have passed, more than the 200 asked, and the offset must rest exactly on the
    // target.
    expect(top).toBe(500)
  })
})
