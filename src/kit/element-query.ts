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
  nextSibling?: QueryRoot | null
}

interface MeasurableElement {
  id: string
  dataset: Record<string, string | undefined>
  getBoundingClientRect(): { left: number; right: number; top: number; bottom: number; width: number; height: number }
}

/** The component's own top-level nodes: its root, or every node between the anchors of a fragment. */
function ownRoots(instance: ComponentInternalInstance): QueryRoot[] {
  const tree = instance.subTree
  const first = tree?.el as QueryRoot | null | undefined
  if (!first) return []
  const end = tree.anchor as QueryRoot | null | undefined
  if (!end || end === first) return [first]
  const roots: QueryRoot[] = []
  for (let node: QueryRoot | null | undefined = first.nextSibling; node && node !== end; node = node.nextSibling) roots.push(node)
  return roots
}

function findIn(roots: QueryRoot[], selector: string): unknown {
  for (const root of roots) {
    if (typeof root.querySelector !== 'function') continue
    // an unreadable selector throws here (SyntaxError): the caller reports it
    if (root.matches?.(selector)) return root
    const found = root.querySelector(selector)
    if (found) return found
  }
  return null
}

/** The first rendered element matching selector within the component, measured; null when none. */
export function queryElementBox(instance: ComponentInternalInstance, selector: string): ElementBox | null {
  const el = findIn(ownRoots(instance), selector) as MeasurableElement | null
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
