// How a page's components find their page: the renderer provides this key around each page.
import { inject, type InjectionKey } from 'vue'

export interface HostPageRef {
  id: number
  route: string
}

export const HOST_PAGE_KEY: InjectionKey<HostPageRef> = Symbol('host-page')

/** The page this component stands on, or undefined outside a page. */
export function injectHostPage(): HostPageRef | undefined {
  return inject(HOST_PAGE_KEY, undefined)
}
