import { getCurrentInstance, type ComponentInternalInstance } from 'vue'
import { host, HOST_PAGE_KEY, type HostPageRef } from '@/platform'

/** The page a component stands on, from the key the host provides around each page. */
export function pageOf(owner: ComponentInternalInstance | null): HostPageRef | undefined {
  if (!owner) return undefined
  // `provides` is internal to Vue; it inherits its parent's entries through the prototype chain
  const provides = (owner as unknown as { provides?: Record<symbol, unknown> }).provides
  const page = provides?.[HOST_PAGE_KEY as symbol] as HostPageRef | undefined
  return page && typeof page.id === 'number' ? page : undefined
}

/** The owner's page, else the page in front. */
export function ownPageOrFront(owner: ComponentInternalInstance | null = getCurrentInstance()): HostPageRef | undefined {
  const own = pageOf(owner)
  if (own) return own
  const front = host.pages.getCurrentPages().at(-1)
  return front ? { id: front.id, route: front.route } : undefined
}
