// Page events for the components of a page: each binding goes to the page the component stands
// on (the page in front when it stands on none) and is removed when the owner goes.
import { getCurrentInstance, type ComponentInternalInstance } from 'vue'
import { host, type PageEventName } from '@/platform'
import { onOwnerDispose } from '@/kit/hooks'
import { ownPageOrFront } from './page-of'

export type PageEventHandler<A = unknown> = (arg: A) => unknown

/** Binds handler to a page event; returns the remover (also run when the owner unmounts). */
export function onPageEvent<A = unknown>(
  name: PageEventName,
  handler: PageEventHandler<A>,
  owner: ComponentInternalInstance | null = getCurrentInstance(),
): () => void {
  const page = ownPageOrFront(owner)
  if (!page) return () => {}
  const off = host.pages.onPageEvent(page.id, name, (arg) => handler(arg as A))
  onOwnerDispose(off)
  return off
}

const binder =
  <A = undefined>(name: PageEventName) =>
  (handler: PageEventHandler<A>, owner?: ComponentInternalInstance | null) =>
    onPageEvent<A>(name, handler, owner === undefined ? getCurrentInstance() : owner)

export const onLoad = binder<Record<string, string>>('load')
export const onShow = binder('show')
export const onHide = binder('hide')
export const onUnload = binder('unload')
export const onReady = binder('ready')
export const onPullDownRefresh = binder('pullDownRefresh')
export const onReachBottom = binder('reachBottom')
export const onPageScroll = binder<{ scrollTop: number }>('pageScroll')
/** A handler that returns true keeps the host from handling the back button itself. */
export const onBackPress = binder('backPress')
