// Watches an element against another element's box (widened by margins) or against the screen, the
// way a native host's intersection observer does: the reference need not contain the target.

export interface IntersectionMargins {
  top?: number
  right?: number
  bottom?: number
  left?: number
}

export interface IntersectionWatch {
  /** the element whose box is the reference; the screen when absent */
  relativeTo?: unknown
  margins?: IntersectionMargins
  /** ratios at which the callback runs; [0] by default */
  thresholds?: number[]
}

export interface IntersectionChange {
  intersectionRatio: number
  /** the target's box meets the reference area */
  intersecting: boolean
}

const asElement = (node: unknown): Element | null => (node && typeof (node as Element).getBoundingClientRect === 'function' ? (node as Element) : null)

/** Starts watching; returns the stop. Does nothing (and stops nothing) without a target or an observer. */
export function observeIntersection(target: unknown, { relativeTo, margins = {}, thresholds = [0] }: IntersectionWatch, cb: (change: IntersectionChange) => void): () => void {
  const el = asElement(target)
  if (!el || typeof IntersectionObserver === 'undefined') return () => {}
  const ref = asElement(relativeTo)
  let rootMargin = `${margins.top ?? 0}px ${margins.right ?? 0}px ${margins.bottom ?? 0}px ${margins.left ?? 0}px`
  if (ref) {
    // the reference box as the viewport shrunk to it, then widened by the margins; it is taken once,
    // as the reference is expected to stay put (a bar pinned under the navigation bar)
    const box = ref.getBoundingClientRect()
    const vw = document.documentElement.clientWidth
    const vh = document.documentElement.clientHeight
    const inset = (edge: number, margin = 0) => `${Math.round(margin - edge)}px`
    rootMargin = [inset(box.top, margins.top), inset(vw - box.right, margins.right), inset(vh - box.bottom, margins.bottom), inset(box.left, margins.left)].join(' ')
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) cb({ intersectionRatio: entry.intersectionRatio, intersecting: entry.isIntersecting })
    },
    { root: null, rootMargin, threshold: thresholds },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
