// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, provide, type ComponentInternalInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { host, HOST_PAGE_KEY } from '@/platform'
import { router } from './router'
import { getElementRect, getPageInstance, type PageInstance } from './page-instance'
import { useComponentRef, useElementRect } from './hooks'

/**
 * Set whenever a Leaf is set up, because getCurrentInstance gives the instance only during set-up;
 * the tests start their climb from here.
 */
let leaf: ComponentInternalInstance | null = null
const Leaf = defineComponent({
  setup() {
    leaf = getCurrentInstance()
    return () => h('span', { class: 'leaf' }, 'x')
  },
})
const Page = defineComponent({
  setup() {
    return () => h('div', { class: 'page' }, [h('div', { class: 'box', id: 'b' }, [h(Leaf, { ref: 'child' })])])
  },
})
/**
 * Puts one more component above Page, so that stopping at the page root and running on to the top
 * give different results.
 */
const Wrapper = defineComponent({ setup: () => () => h(Page) })

/**
 * happy-dom does no layout, so sizes have to be supplied. The mock sits on the prototype and gives
 * all elements the same rectangle: a size proves that something matched, not which element it was.
 */
function sized(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width, height, left: 0, top: 0, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}),
  } as DOMRect)
}

beforeEach(() => {
  host.__resetForTests()
  // Holds back the 0 ms timers of the measuring functions until a test advances the clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getPageInstance', () => {
  it('climbs to the page root the host records and tags it with the route in front', async () => {
    await router.relaunch('/pages/about/about')
    const w = mount(Wrapper)
    const page = w.findComponent(Page)
    // The host learns the page's root only here, after mounting. The climb from leaf must stop at
    // this component and not go on to Wrapper.
    host.pages.getCurrentPages()[0].$vm = page.vm
    const root = getPageInstance(leaf) as PageInstance
    expect(root.proxy).toBe(page.vm)
    expect(root.route).toBe('pages/about/about')
    w.unmount()
  })

  it('finds the page root below the host page frame before the page has mounted', () => {
    const Frame = defineComponent({
      setup(_p, { slots }) {
        // No $vm is recorded in this test, so the provided key is the only mark of where the page
        // begins. Page is rendered through Frame's slot, which makes Frame its parent instance.
        provide(HOST_PAGE_KEY, { id: 1, route: 'pages/about/about' })
        return () => slots.default?.()
      },
    })
    const w = mount(defineComponent({ setup: () => () => h(Frame, null, { default: () => h(Page) }) }))
    expect(getPageInstance(leaf)?.proxy).toBe(w.findComponent(Page).vm)
    w.unmount()
  })

  it('falls back to the top component and gives null without a component', () => {
    const w = mount(Wrapper)
    // With neither a recorded root nor a page key, the climb ends at the instance that has no
    // parent.
    expect(getPageInstance(leaf)?.parent).toBeNull()
    expect(getPageInstance(null)).toBeNull()
    w.unmount()
  })
})

describe('element sizes', () => {
  it('getElementRect measures the first match after a 0 ms tick', async () => {
    sized(120, 40)
    const w = mount(Page)
    const rect = getElementRect('.box', w.vm.$)
    // The async form also lets promise callbacks run around the timer, which the measurement needs
    // to settle.
    await vi.advanceTimersByTimeAsync(0)
    await expect(rect).resolves.toEqual({ width: 120, height: 40 })
    w.unmount()
  })

  it.each([
    [42, '[getElementRect] 请传入合法的 selector'],
    ['.missing', '[getElementRect] 无效的 selector：.missing'],
    // the browser cannot read it: the query throws inside the timer
    ['[', '[getElementRect] 无效的 selector：['],
  ])('getElementRect(%j) rejects', async (selector, message) => {
    const w = mount(Page)
    const rect = getElementRect(selector, w.vm.$)
    // The promise may reject while the clock advances, before the expectation below is attached.
    // This empty handler prevents an unhandled rejection; rect itself still rejects for the later
    // check.
    rect.catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    await expect(rect).rejects.toThrow(message)
    w.unmount()
  })

  it('in a component with several root nodes searches only its own nodes', async () => {
    sized(10, 10)
    let two: ComponentInternalInstance | null = null
    // A component with two root nodes has no element of its own around them. Their parent element
    // also holds the 'before' and 'after' siblings, so searching from there would match too much.
    const TwoRoots = defineComponent({
      setup() {
        two = getCurrentInstance()
        return () => [h('p', { class: 'own' }), h('p', { class: 'own-too' })]
      },
    })
    const Host = defineComponent({ setup: () => () => h('div', [h('p', { class: 'before' }), h(TwoRoots), h('p', { class: 'after' })]) })
    const w = mount(Host)
    const found = [getElementRect('.own-too', two), getElementRect('.before', two), getElementRect('.after', two)]
    found.forEach((p) => p.catch(() => {}))
    await vi.advanceTimersByTimeAsync(0)
    // The match is a root node itself, and the second one, so looking only at descendants or only
    // at the first root would miss it.
    await expect(found[0]).resolves.toEqual({ width: 10, height: 10 })
    await expect(found[1]).rejects.toThrow('无效的 selector：.before')
    await expect(found[2]).rejects.toThrow('无效的 selector：.after')
    w.unmount()
  })

  it('useElementRect fills width and height after the render tick and a 0 ms timer', async () => {
    sized(300, 20)
    let rect: ReturnType<typeof useElementRect> | undefined
    const C = defineComponent({
      setup() {
        rect = useElementRect('.box')
        return () => h('div', [h('p', { class: 'box' })])
      },
    })
    const w = mount(C)
    // Mounting alone measures nothing; both fields stay null until the timer has run.
    expect(rect).toEqual({ width: null, height: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(rect).toEqual({ width: 300, height: 20 })
    w.unmount()
  })

  it('useElementRect refuses an empty selector and raises for one that matches nothing', async () => {
    // Called outside a component on purpose: the selector is refused synchronously, before any
    // measurement is scheduled.
    expect(() => useElementRect('')).toThrow('[useElementRect] 请传入合法的 selector')
    let rect: ReturnType<typeof useElementRect> | undefined
    const C = defineComponent({
      setup() {
        rect = useElementRect('.none')
        return () => h('div')
      },
    })
    const w = mount(C)
    // Gives the render-tick callback its turn to set the timer. The synchronous advance below then
    // runs that timer, so its error is thrown right out of the call.
    await Promise.resolve()
    expect(() => vi.advanceTimersByTime(0)).toThrow('[useElementRect] 无效的 selector：.none')
    expect(rect).toEqual({ width: null, height: null })
    w.unmount()
  })
})

describe('useComponentRef', () => {
  it('holds the child under the ref name after the next tick', async () => {
    let child: ReturnType<typeof useComponentRef> | undefined
    let missing: ReturnType<typeof useComponentRef> | undefined
    const C = defineComponent({
      setup() {
        child = useComponentRef('child')
        missing = useComponentRef('other')
        return () => h('div', [h(Leaf, { ref: 'child' })])
      },
    })
    const w = mount(C)
    await Promise.resolve()
    expect(child?.value).toBe(w.findComponent(Leaf).vm)
    // A name that no child carries gives null, not undefined.
    expect(missing?.value).toBeNull()
    w.unmount()
  })
})
