// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { observeIntersection } from './intersection'

interface Made {
  options: IntersectionObserverInit
  cb: IntersectionObserverCallback
  observed: Element[]
  disconnect: ReturnType<typeof vi.fn>
}
const made: Made[] = []
/**
 * Stands in for the browser's observer and never reports by itself: a test calls the recorded
 * callback to play a change.
 */
class StubObserver {
  observed: Element[] = []
  disconnect = vi.fn()
  constructor(cb: IntersectionObserverCallback, options: IntersectionObserverInit) {
    // The record holds the same array that observe fills, so elements observed after construction
    // show up in it.
    made.push({ cb, options, observed: this.observed, disconnect: this.disconnect })
  }
  observe(el: Element) {
    this.observed.push(el)
  }
}

const boxed = (top: number, bottom: number, left = 0, right = 390) => {
  const el = document.createElement('div')
  // The box is given by hand, as happy-dom does no layout and would report zeros.
  el.getBoundingClientRect = () => ({ top, bottom, left, right, width: right - left, height: bottom - top, x: left, y: top, toJSON: () => ({}) })
  return el
}

// Emptied in place because the stub pushes into this same array; made[0] is then the first
// observer of the running test.
afterEach(() => {
  made.length = 0
  vi.unstubAllGlobals()
})

describe('observeIntersection', () => {
  it('against another element: the screen shrunk to its box, widened by the margins, at the ratios asked', () => {
    vi.stubGlobal('IntersectionObserver', StubObserver)
    Object.defineProperty(document.documentElement, 'clientWidth', { value: 390, configurable: true })
    Object.defineProperty(document.documentElement, 'clientHeight', { value: 844, configurable: true })
    const target = boxed(900, 1000)
    const changes: unknown[] = []
    const stop = observeIntersection(target, { relativeTo: boxed(88, 140, 0, 390), margins: { bottom: 20 }, thresholds: [0, 1] }, (c) => changes.push(c))
    // Each side is the margin minus the distance from the screen's edge: top 0 - 88 = -88, bottom
    // 20 - (844 - 140) = -684. Left and right are 0 because the reference spans the full width of
    // 390.
    expect(made[0].options).toEqual({ root: null, rootMargin: '-88px 0px -684px 0px', threshold: [0, 1] })
    expect(made[0].observed).toEqual([target])
    made[0].cb([{ intersectionRatio: 0.5, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)
    expect(changes).toEqual([{ intersectionRatio: 0.5, intersecting: true }])
    stop()
    expect(made[0].disconnect).toHaveBeenCalled()
  })

  it('against the screen without a reference; nothing at all without a target or an observer', () => {
    vi.stubGlobal('IntersectionObserver', StubObserver)
    observeIntersection(boxed(0, 10), {}, () => undefined)
    expect(made[0].options).toEqual({ root: null, rootMargin: '0px 0px 0px 0px', threshold: [0] })
    // The returned stop is called as well, since callers may run it without knowing whether
    // watching ever began.
    expect(() => observeIntersection(null, {}, () => undefined)()).not.toThrow()
    vi.stubGlobal('IntersectionObserver', undefined)
    expect(() => observeIntersection(boxed(0, 10), {}, () => undefined)()).not.toThrow()
    // Only the first call built an observer; the missing target and the missing
    // IntersectionObserver both return before that.
    expect(made).toHaveLength(1)
  })
})
