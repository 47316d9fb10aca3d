import type { ComponentInternalInstance } from 'vue'

export interface ElementBox {
  id: string
  dataset: Record<string, string | undefined>
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

interface QueryRoot {
  matches?: (selector: string) => boolean
  querySelector?: (selector: string) => unknown
  parentElement?: QueryRoot | null
}

interface MeasurableElement {
  id: string
  dataset: Record<string, string | undefined>
  getBoundingClientRect(): { left: number; right: number; top: number; bottom: number; width: number; height: number }
}

/** The first rendered element matching selector within the component, measured; null when none. */
export function queryElementBox(instance: ComponentInternalInstance, selector: string): ElementBox | null {
  let root = instance.subTree?.el as QueryRoot | null | undefined
  // a fragment root renders as a text anchor: search its parent element instead
  if (root && typeof root.querySelector !== 'function') root = root.parentElement
  if (!root || typeof root.querySelector !== 'function') return null
  const el = (root.matches?.(selector) ? root : root.querySelector(selector)) as MeasurableElement | null
  if (!el || typeof el.getBoundingClientRect !== 'function') return null
  const r = el.getBoundingClientRect()
  return {
    id: el.id,
    dataset: { ...el.dataset },
    left: r.left,
    right: r.right,
    top: r.top,
    bottom: r.bottom,
    width: r.width,
    height: r.height,
  }
}
