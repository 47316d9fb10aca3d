import { getCurrentInstance, type ComponentInternalInstance } from 'vue'
import { host, HOST_PAGE_KEY } from '@/platform'
import { queryElementBox } from './element-query'

/** A page's root component, tagged with the route of the page in front when it was reached. */
export type PageInstance = ComponentInternalInstance & { route?: string }

function isPageFrame(instance: ComponentInternalInstance): boolean {
  // `provides` is internal to Vue: children share their parent's object until they provide a key
  // themselves, so the frame is the one whose own object holds the page key
  const provides = (instance as unknown as { provides?: object }).provides
  const parentProvides = (instance.parent as unknown as { provides?: object } | null)?.provides
  return !!provides && provides !== parentProvides && Object.prototype.hasOwnProperty.call(provides, HOST_PAGE_KEY)
}

/** Climbs from a component to the root component of its page. */
export function getPageInstance(instance: ComponentInternalInstance | null = getCurrentInstance()): PageInstance | null {
  if (!instance) return null
  const pages = host.pages.getCurrentPages()
  const roots = new Set(pages.map((p) => p.$vm).filter(Boolean))
  let node: ComponentInternalInstance = instance
  // the host records a mounted page's root as its public proxy; before mount, the root is the
  // child of the host's page frame, the component that provides the page key
  while (node.parent && !roots.has(node.proxy) && !isPageFrame(node.parent)) node = node.parent
  const root = node as PageInstance
  const front = pages[pages.length - 1]
  if (front) root.route = front.route
  return root
}

export interface ElementSize {
  width: number
  height: number
}

/** The size of the first element matching selector within the component, once the view is drawn. */
export function getElementRect(
  selector: unknown,
  instance: ComponentInternalInstance | null = getCurrentInstance(),
): Promise<ElementSize> {
  if (typeof selector !== 'string') return Promise.reject(new Error('[getElementRect] 请传入合法的 selector'))
  return new Promise((resolve, reject) => {
    // 0 ms later the view has been drawn
    setTimeout(() => {
      let box: ReturnType<typeof queryElementBox> = null
      try {
        box = instance ? queryElementBox(instance, selector) : null
      } catch (_e) {
        // a selector the browser cannot read is as invalid as one that matches nothing
      }
      if (box) resolve({ width: box.width, height: box.height })
      else reject(new Error(`[getElementRect] 无效的 selector：${selector}`))
    }, 0)
  })
}
