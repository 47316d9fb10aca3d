// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { host } from '@/platform'
import { router } from '@/kit/router'
import { DEVICE_PACKAGE_ROUTES } from '@/config/routes'
import { onPageEvent, onReachBottom, onShow } from './page-events'
import { usePageVisibility } from './use-page-visibility'
import { usePages } from './use-pages'
import { usePageScroll } from './use-page-scroll'
import { useModal, usePopup } from './use-modal'
import { useLoadingWhile, watchOpenClose } from './watch-open-close'
import { frontPage, mountOnPage } from '@/test-support/test-page'

const ABOUT = '/pages/about/about'
const LIST = '/pages/device-list/device-list'

/**
 * Runs a composable inside a component's set-up, where getCurrentInstance finds an owner.
 * out.value is filled when comp mounts, so read it only after mounting; the cast hides that it
 * starts out undefined.
 */
const probe = <T>(use: () => T) => {
  const out: { value?: T } = {}
  const comp = defineComponent({
    setup() {
      out.value = use()
      return () => h('div')
    },
  })
  return { comp, out: out as { value: T } }
}

beforeEach(() => {
  // The host object is shared by the tests, so pages, overlays and locks of one test would
  // otherwise show up in the next.
  host.__resetForTests()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('page events', () => {
  it('go to the page the component stands on, not the one in front, and stop at unmount', async () => {
    await router.relaunch(ABOUT)
    // Taken before the push below, because frontPage() answers with whatever page is in front at
    // the time of the call.
    const own = frontPage()
    const seen: string[] = []
    const { comp } = probe(() => {
      onReachBottom(() => seen.push('bottom'))
      onPageEvent<{ scrollTop: number }>('pageScroll', (e) => seen.push(`scroll ${e.scrollTop}`))
      onShow(() => seen.push('show'))
    })
    const w = mountOnPage(comp, own)
    // The second page has the same route, so a binding made by route instead of page id would hear
    // the events of both.
    await router.push(ABOUT + '?x=1')
    // Sent to the upper page: it must leave no entry, which is why the list below holds 'bottom'
    // once.
    host.pages.dispatchPageEvent(frontPage().id, 'reachBottom')
    host.pages.dispatchPageEvent(own.id, 'reachBottom')
    host.pages.dispatchPageEvent(own.id, 'pageScroll', { scrollTop: 12 })
    // Going back shows the lower page again, and that adds the 'show' entry. The page's first show
    // came before the component was mounted.
    await router.back()
    expect(seen).toEqual(['bottom', 'scroll 12', 'show'])
    w.unmount()
    // Unmounting has run the removers handed to onOwnerDispose, so this event finds no handler and
    // the count stays at 3.
    host.pages.dispatchPageEvent(own.id, 'reachBottom')
    expect(seen).toHaveLength(3)
  })
})

describe('usePageVisibility', () => {
  it('follows hide and show of its own page', async () => {
    await router.relaunch(ABOUT)
    const { comp, out } = probe(() => usePageVisibility())
    mountOnPage(comp)
    // The first value is the probe's holder, the second belongs to the ref that the composable
    // returned.
    expect(out.value.value).toBe(true)
    await router.push(ABOUT + '?x=1')
    expect(out.value.value).toBe(false)
    await router.back()
    expect(out.value.value).toBe(true)
  })

  it('without a page of its own binds the page in front after three attempts 500 ms apart', async () => {
    await router.relaunch(ABOUT)
    const { comp, out } = probe(() => usePageVisibility())
    // A plain mount provides no page key, so pageOf finds nothing. The attempts fall at 0, 500 and
    // 1000 ms, and only the third accepts the page in front.
    mount(comp)
    host.pages.dispatchPageEvent(frontPage().id, 'hide')
    vi.advanceTimersByTime(500)
    // Still lost: the second attempt has run, but it too looks only for a page of the owner's own.
    host.pages.dispatchPageEvent(frontPage().id, 'hide')
    expect(out.value.value).toBe(true)
    vi.advanceTimersByTime(500)
    host.pages.dispatchPageEvent(frontPage().id, 'hide')
    expect(out.value.value).toBe(false)
  })
})

describe('usePages', () => {
  it('reads the stack at set-up', async () => {
    await router.relaunch(LIST)
    const first = probe(() => usePages())
    mountOnPage(first.comp)
    expect(first.out.value).toMatchObject({ isFirstPage: true, isTabBarPage: true, route: 'pages/device-list/device-list', prevRoute: undefined })
    expect(first.out.value.prevPage).toBeUndefined()

    await router.push(ABOUT)
    const second = probe(() => usePages())
    mountOnPage(second.comp)
    const p = second.out.value
    expect(p).toMatchObject({ isFirstPage: false, isTabBarPage: false, route: 'pages/about/about', prevRoute: 'pages/device-list/device-list' })
    // In a stack of two, index 0 and index length - 2 are the same entry.
    expect(p.firstPage).toBe(p.prevPage)
    expect(p.pages.map((x) => x.route)).toEqual(['pages/device-list/device-list', 'pages/about/about'])
    await router.push(ABOUT + '?x=2')
    // The host now has three pages, yet the result keeps the two it read at set-up.
    expect(p.pages).toHaveLength(2)
  })

  // The tab list is asked for without a platform, so the answer must be the same under both
  // profiles.
  it.each(['ios', 'android'] as const)('on %s a page of the charger tab set is a tab bar page', async (platform) => {
    host.system.setProfile(platform)
    await router.relaunch(DEVICE_PACKAGE_ROUTES.DEVICE_DETAIL)
    const { comp, out } = probe(() => usePages())
    mountOnPage(comp)
    expect(out.value.isTabBarPage).toBe(true)
  })
})

describe('usePageScroll', () => {
  it('counts lock requests, shared by every component of the page', async () => {
    await router.relaunch(ABOUT)
    const a = probe(() => usePageScroll())
    const b = probe(() => usePageScroll())
    // Both components sit under one page root, so they find the same record and the same lock key.
    const Page = defineComponent({ setup: () => () => h('div', [h(a.comp), h(b.comp)]) })
    mountOnPage(Page)
    const { setPageScrollLocked } = a.out.value
    const seen = () => [a.out.value.pageScrollLocked.value, b.out.value.pageScrollLocked.value]

    // The stack depth runs 1, 2, 1, 0, 0, 1. The fifth step releases with nothing held and must
    // not count below zero, or the last request would fail to lock the page.
    for (const [flag, locked] of [[true, true], [true, true], [false, true], [false, false], [false, false], [true, true]] as const) {
      setPageScrollLocked(flag)
      expect(seen()).toEqual([locked, locked])
    }
    expect(b.out.value.pageMetaStyle.value).toBe('overflow:hidden')
    // The remaining request was made through a; a release pops the shared stack without asking who
    // pushed.
    b.out.value.setPageScrollLocked(false)
    expect(a.out.value.pageMetaStyle.value).toBe('overflow:visible')
  })

  it('two pages of one route keep their own lock', async () => {
    await router.relaunch(ABOUT)
    const lower = probe(() => usePageScroll())
    mountOnPage(lower.comp)
    lower.out.value.setPageScrollLocked(true)
    await router.push(ABOUT + '?x=1')
    const upper = probe(() => usePageScroll())
    mountOnPage(upper.comp)
    expect(upper.out.value.pageScrollLocked.value).toBe(false)
    expect(lower.out.value.pageScrollLocked.value).toBe(true)
    // Locking and releasing here empties the upper page's stack only. The lower one still holds
    // its single request, as the key joins the route with the page id.
    upper.out.value.setPageScrollLocked(true)
    upper.out.value.setPageScrollLocked(false)
    expect(lower.out.value.pageScrollLocked.value).toBe(true)
  })

  it('a named context keeps a stack of its own', async () => {
    await router.relaunch(ABOUT)
    const name = ref('sheet')
    const a = probe(() => usePageScroll())
    const b = probe(() => usePageScroll({ context: name }))
    const Page = defineComponent({ setup: () => () => h('div', [h(a.comp), h(b.comp)]) })
    mountOnPage(Page)
    // This request lands on the "sheet" stack, although a named no context: b's immediate watcher
    // switched the record's current context at set-up, and setPageScrollLocked reads it at each
    // call.
    a.out.value.setPageScrollLocked(true)
    expect(a.out.value.pageScrollLocked.value).toBe(true)
    // b made "sheet" the current context; it is still unlocked
    name.value = 'other'
    // Lets the watcher on the name run. It makes "other" current and publishes that context's
    // empty stack as unlocked, while "sheet" keeps its request.
    await nextTick()
    expect(b.out.value.pageScrollLocked.value).toBe(false)
  })
})

describe('modal and popup drivers', () => {
  it('refuse ref names without "$" at set-up', () => {
    // The name is checked during set-up, before any modal is looked up, so the error comes
    // straight out of mount.
    expect(() => mount(probe(() => useModal('modal')).comp)).toThrow('[useModal] ref 名称必须 $ 开头')
    expect(() => mount(probe(() => usePopup('popup')).comp)).toThrow('[usePopup] ref 名称必须 $ 开头')
  })

  it('fail when nothing is mounted under the name', async () => {
    // Passing undefined lets the owner default to the current instance; the third argument only
    // changes the tag named in the error message.
    const modal = probe(() => useModal('$confirm', undefined, 'app-modal'))
    const popup = probe(() => usePopup('$sheet'))
    mount(modal.comp)
    mount(popup.comp)
    // showModal is async, so a missing component arrives as a rejection. The popup's show and hide
    // throw synchronously and need a wrapping function.
    await expect(modal.out.value.showModal({ title: 't' })).rejects.toThrow('请挂载 <app-modal ref="$confirm" /> 组件')
    expect(() => popup.out.value.show()).toThrow('请挂载 ref 为 $sheet 的组件')
    expect(() => popup.out.value.hide()).toThrow('请挂载 ref 为 $sheet 的组件')
  })

  it('usePopup passes its arguments to the mounted component', async () => {
    const calls: unknown[][] = []
    const Sheet = defineComponent({
      setup(_p, { expose }) {
        expose({ show: (...a: unknown[]) => calls.push(['show', ...a]), hide: (...a: unknown[]) => calls.push(['hide', ...a]) })
        return () => h('div')
      },
    })
    let driver!: ReturnType<typeof usePopup>
    const Owner = defineComponent({
      setup() {
        driver = usePopup('$sheet')
        // A string ref is registered on the component that renders it, here Owner, which is also
        // the instance usePopup captured.
        return () => h(Sheet, { ref: '$sheet' })
      },
    })
    mount(Owner)
    await nextTick()
    expect(driver.componentRef.value).not.toBeNull()
    driver.show(1, 'a')
    driver.hide()
    expect(calls).toEqual([['show', 1, 'a'], ['hide']])
  })
  it('usePopup throws once its component has gone again', async () => {
    const here = ref(true)
    let driver!: ReturnType<typeof usePopup>
    const Sheet = defineComponent({
      setup(_p, { expose }) {
        expose({ show: () => 'shown', hide: () => 'hidden' })
        return () => h('div')
      },
    })
    const Owner = defineComponent({
      setup() {
        driver = usePopup('$sheet')
        return () => (here.value ? h(Sheet, { ref: '$sheet' }) : h('p'))
      },
    })
    mount(Owner)
    await nextTick()
    expect(driver.show()).toBe('shown')
    // Once the sheet is removed, Vue clears its entry in the owner's refs, and the lookup made at
    // the next call finds nothing.
    here.value = false
    await nextTick()
    expect(() => driver.hide()).toThrow('请挂载 ref 为 $sheet 的组件')
    // mounted() writes null before it throws, so the failed hide leaves no stale component behind.
    expect(driver.componentRef.value).toBeNull()
  })
})

describe('watchOpenClose and useLoadingWhile', () => {
  it('a source that starts false hides an overlay shown elsewhere; true shows it with the title', async () => {
    host.ui.showLoading({ title: 'elsewhere' })
    // The spies go in after the first overlay is shown, so that call isn't counted.
    const show = vi.spyOn(host.ui, 'showLoading')
    const hide = vi.spyOn(host.ui, 'hideLoading')
    const busy = ref(false)
    mount(probe(() => useLoadingWhile(busy, '加载中', { mask: true })).comp)
    // The watcher is immediate: a falsy start takes the close branch at once, without waiting for
    // a change.
    expect(hide).toHaveBeenCalledTimes(1)
    busy.value = true
    await nextTick()
    expect(show).toHaveBeenLastCalledWith(expect.objectContaining({ title: '加载中', mask: true }))
    busy.value = false
    await nextTick()
    // One call from set-up and one from this change.
    expect(hide).toHaveBeenCalledTimes(2)
  })

  it('watchOpenClose with immediate false waits for a change', async () => {
    const log: string[] = []
    const src = ref(1)
    mount(probe(() => watchOpenClose(src, { open: () => log.push('open'), close: () => log.push('close'), immediate: false })).comp)
    expect(log).toEqual([])
    src.value = 0
    // Each change needs its own flush. Without this wait, 1 to 0 to 2 would reach the watcher as a
    // single change to 2 and log only 'open'.
    await nextTick()
    src.value = 2
    await nextTick()
    expect(log).toEqual(['close', 'open'])
  })
})
