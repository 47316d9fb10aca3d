import { getCurrentInstance, ref, type ComponentInternalInstance, type Ref } from 'vue'
import { host, type PageEventName } from '@/platform'
import { onOwnerDispose } from '@/kit/hooks'
import { ownPageOrFront, pageOf } from './page-of'

const RETRY_MS = 500
const ATTEMPTS = 3

// The owner may not stand on a page yet; after the last attempt the page in front takes the binding.
function bindWithRetry(name: PageEventName, owner: ComponentInternalInstance | null, cb: () => void): () => void {
  let off: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const attempt = (n: number) => {
    if (stopped) return
    const page = pageOf(owner) ?? (n >= ATTEMPTS ? ownPageOrFront(null) : undefined)
    if (page) off = host.pages.onPageEvent(page.id, name, cb)
    else if (n < ATTEMPTS) timer = setTimeout(() => attempt(n + 1), RETRY_MS)
  }
  attempt(1)
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
    off?.()
  }
}

/** True while the owner's page shows; true at set-up. */
export function usePageVisibility(): Ref<boolean> {
  const owner = getCurrentInstance()
  const visible = ref(true)
  const offShow = bindWithRetry('show', owner, () => (visible.value = true))
  const offHide = bindWithRetry('hide', owner, () => (visible.value = false))
  onOwnerDispose(() => {
    offShow()
    offHide()
  })
  return visible
}
