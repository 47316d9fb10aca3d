// One scroll lock per page, shared by all components of the page: popups lock it while open, and
// the page stays locked until every lock request has been released.
import { computed, getCurrentInstance, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { host } from '@/platform'
import { getPageInstance } from '@/kit/page-instance'
import { createKeyedState } from '@/kit/query'
import { ownPageOrFront } from './page-of'

export const DEFAULT_SCROLL_CONTEXT = '__page'

export interface ScrollContext {
  stack: true[]
  locked: boolean
  name: string
}

export interface PageScrollRecord {
  contexts: Map<string, ScrollContext>
  current: string
}

interface LockState {
  page: string
  locked: boolean
}

// keyed by the page (its route and its place in the host's stack), so every component of the page
// sees one flag, and two pages of one route never share it
const useLockState = createKeyedState<LockState>({ keyFn: (s) => s.page })

const RECORD = Symbol('page-scroll')
type WithRecord = { [RECORD]?: PageScrollRecord }

function newRecord(): PageScrollRecord {
  return {
    contexts: new Map([[DEFAULT_SCROLL_CONTEXT, { stack: [], locked: false, name: DEFAULT_SCROLL_CONTEXT }]]),
    current: DEFAULT_SCROLL_CONTEXT,
  }
}

function contextOf(record: PageScrollRecord, name: string): ScrollContext {
  let ctx = record.contexts.get(name)
  if (!ctx) record.contexts.set(name, (ctx = { stack: [], locked: false, name }))
  return ctx
}

export interface PageScrollOptions {
  /** names a lock stack of its own */
  context?: MaybeRefOrGetter<string | undefined>
}

export function usePageScroll(options: PageScrollOptions = {}) {
  const owner = getCurrentInstance()
  const root = getPageInstance(owner) as (WithRecord & { route?: string }) | null
  const created = !root?.[RECORD]
  const record: PageScrollRecord = root ? (root[RECORD] ??= newRecord()) : newRecord()
  const hostPage = ownPageOrFront(owner)
  const page = `${hostPage?.route ?? root?.route ?? ''}#${hostPage?.id ?? ''}`

  const shared = useLockState(() => ({ page, locked: contextOf(record, record.current).locked }))
  const publish = (locked: boolean): void => {
    shared.value = { page, locked }
    // the host's frame is what scrolls: the lock reaches it, not only the page's root style
    if (hostPage) host.pages.setPageScrollLocked(hostPage.id, locked)
  }
  // a page's first scroll user starts from the page's own (fresh) record, whatever a page that
  // once had the same key left behind
  if (created) publish(false)

  if (options.context !== undefined) {
    const source = options.context
    watch(
      () => toValue(source),
      (name) => {
        if (!name) return
        const ctx = contextOf(record, name)
        record.current = name
        publish(ctx.locked)
      },
      { immediate: true },
    )
  }

  const pageScrollLocked = computed(() => !!shared.value?.locked)

  function setPageScrollLocked(flag: boolean): void {
    const ctx = contextOf(record, record.current)
    if (flag) ctx.stack.push(true)
    else if (ctx.stack.length) ctx.stack.pop()
    ctx.locked = ctx.stack.length > 0
    publish(ctx.locked)
  }

  const pageMetaStyle = computed(() => (pageScrollLocked.value ? 'overflow:hidden' : 'overflow:visible'))

  return { pageScrollLocked, pageMetaStyle, setPageScrollLocked }
}
