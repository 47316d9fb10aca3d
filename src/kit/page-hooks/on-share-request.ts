// A page's answer to the host's share request, bound to the page the component stands on.
import { getCurrentInstance, type ComponentInternalInstance } from 'vue'
import { host, type PageShareAnswer, type ShareRequest } from '@/platform'
import { onOwnerDispose } from '@/kit/hooks'
import { ownPageOrFront } from './page-of'

export function onShareRequest(
  handler: (request: ShareRequest) => PageShareAnswer | undefined | void,
  owner: ComponentInternalInstance | null = getCurrentInstance(),
): () => void {
  const page = ownPageOrFront(owner)
  if (!page) return () => {}
  const off = host.pageShare.onShareRequest(page.id, handler)
  onOwnerDispose(off)
  return off
}
