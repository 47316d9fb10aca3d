// Element queries: boxes, data attributes and computed styles of rendered elements.

export interface ElementQueryFields {
  /** computed style names in camel case (fontSize, backgroundImage, webkitTextStroke, ...) */
  computedStyle?: string[]
}

export interface ElementInfo {
  id: string
  dataset: Record<string, string>
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
  /** the asked computed styles */
  style: Record<string, string>
}

export interface HostElements {
  /** every element under root (an element, or the whole page when absent) that matches selector, in document order */
  selectAll(root: unknown, selector: string, fields?: ElementQueryFields): ElementInfo[]
  /** the first element (root itself included) that matches selector; null when none */
  select(root: unknown, selector: string, fields?: ElementQueryFields): ElementInfo | null
}

function rootOf(root: unknown): ParentNode & { matches?: (s: string) => boolean } {
  if (root && typeof (root as Element).querySelectorAll === 'function') return root as Element
  // a fragment's anchor is a text node: search its parent
  const parent = (root as Node | null)?.parentElement
  if (parent) return parent
  if (typeof document === 'undefined') throw new Error('no page to query')
  return document
}

function describe(el: Element, fields: ElementQueryFields): ElementInfo {
  const r = el.getBoundingClientRect()
  const style: Record<string, string> = {}
  if (fields.computedStyle?.length) {
    const cs = getComputedStyle(el) as unknown as Record<string, unknown>
    for (const name of fields.computedStyle) {
      const v = cs[name]
      style[name] = typeof v === 'string' ? v : ''
    }
  }
  const dataset: Record<string, string> = {}
  for (const [k, v] of Object.entries((el as HTMLElement).dataset ?? {})) if (v !== undefined) dataset[k] = v
  return { id: el.id, dataset, left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height, style }
}

export const elements: HostElements = {
  selectAll(root, selector, fields = {}) {
    return [...rootOf(root).querySelectorAll(selector)].map((el) => describe(el, fields))
  },
  select(root, selector, fields = {}) {
    const base = rootOf(root)
    const el = base.matches?.(selector) ? (base as Element) : base.querySelector(selector)
    return el ? describe(el, fields) : null
  },
}
