// Work that must not slow the first screen waits for it: the first contentful paint and the
// page's load, then an idle moment. Node (tests) has no paint; there it runs on the next turn.
import { inBrowser } from './env'

// a hidden tab never paints; work still starts after this
const PAINT_WAIT_MS = 5000
const IDLE_WAIT_MS = 2000

function painted(): Promise<void> {
  if (performance.getEntriesByName('first-contentful-paint').length > 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(done, PAINT_WAIT_MS)
    let observer: PerformanceObserver | undefined
    function done(): void {
      clearTimeout(timer)
      observer?.disconnect()
      resolve()
    }
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done()
      })
      observer.observe({ type: 'paint', buffered: true })
    } catch (_e) {
      // no paint timing in this browser: the time-out decides
    }
  })
}

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

function idle(cb: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => cb(), { timeout: IDLE_WAIT_MS })
  else setTimeout(cb, 0)
}

export function afterFirstPaint(cb: () => void): void {
  if (!inBrowser) {
    setTimeout(cb, 0)
    return
  }
  void Promise.all([painted(), loaded()]).then(() => idle(cb))
}

// the first screen is taken as drawn once its largest paint has stayed the same this long
const LARGEST_QUIET_MS = 3000
const LARGEST_WAIT_MS = 15000

function largestPaintSettled(): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined
    let observer: PerformanceObserver | undefined
    const cap = setTimeout(done, LARGEST_WAIT_MS)
    function done(): void {
      clearTimeout(cap)
      clearTimeout(quiet)
      observer?.disconnect()
      resolve()
    }
    const restart = () => {
      clearTimeout(quiet)
      quiet = setTimeout(done, LARGEST_QUIET_MS)
    }
    restart()
    try {
      observer = new PerformanceObserver(restart)
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
    } catch (_e) {
      // no paint timing in this browser: the quiet time after the load decides
    }
  })
}

/**
 * Runs work that the first screen never needs once that screen is drawn: after the first paint,
 * the page's load and its largest paint, then an idle moment.
 */
export function afterFirstScreen(cb: () => void): void {
  if (!inBrowser) {
    setTimeout(cb, 0)
    return
  }
  void Promise.all([painted(), loaded()])
    .then(largestPaintSettled)
    .then(() => idle(cb))
}
