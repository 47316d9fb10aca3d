// Pull-down refresh, page scroll and reach-bottom of the page in front.
import { reactive } from 'vue'
import { findPage } from '../runtime/app-config'
import { emitPageEvent } from './page-events'
import { getFrontPage } from './page-stack'

const REACH_BOTTOM_DISTANCE = 50

/** Which page shows the refresh indicator (0: none); the renderer draws it. */
export const pullState = reactive({ refreshingPageId: 0 })

/** Pages whose frame may not scroll (a popup or modal is open over them); the renderer applies it. */
export const scrollLocks = reactive(new Set<number>())

export function setPageScrollLocked(pageId: number, locked: boolean): void {
  if (locked) scrollLocks.add(pageId)
  else scrollLocks.delete(pageId)
}

const bottomArmed = new Map<number, boolean>()
let scroller: ((pageId: number, top: number, duration: number) => void) | undefined

/** Starts a pull-down refresh on the page in front; pages without the flag in the table get nothing. */
export function startPullDownRefresh(): boolean {
  const page = getFrontPage()
  if (!page || !findPage(page.route)?.pullDownRefresh) return false
  if (pullState.refreshingPageId === page.id) return true
  pullState.refreshingPageId = page.id
  emitPageEvent(page.id, 'pullDownRefresh')
  return true
}

export function stopPullDownRefresh(): void {
  pullState.refreshingPageId = 0
}

/** The renderer reports each scroll of a page's scroll box. */
export function reportScroll(pageId: number, scrollTop: number, scrollHeight: number, clientHeight: number): void {
  emitPageEvent(pageId, 'pageScroll', { scrollTop })
  const near = scrollHeight - scrollTop - clientHeight <= REACH_BOTTOM_DISTANCE
  const armed = bottomArmed.get(pageId) ?? true
  if (near && armed) {
    bottomArmed.set(pageId, false)
    emitPageEvent(pageId, 'reachBottom')
  } else if (!near) bottomArmed.set(pageId, true)
}

export function setScroller(fn: typeof scroller): void {
  scroller = fn
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const page = getFrontPage()
  if (!page) return
  if (scroller) scroller(page.id, opts.scrollTop, opts.duration ?? 300)
  else emitPageEvent(page.id, 'pageScroll', { scrollTop: opts.scrollTop })
}

export function resetPageScroll(): void {
  pullState.refreshingPageId = 0
  bottomArmed.clear()
  scrollLocks.clear()
}
