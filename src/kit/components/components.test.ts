// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test fixtures */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { host } from '@/platform'
import { router } from '@/kit/router'
import { systemInfo } from '@/kit/system-info'
import { usePageScroll } from '@/kit/page-hooks/use-page-scroll'
import { useModal, type ModalResult } from '@/kit/page-hooks/use-modal'
import { frontPage, mountOnPage } from '@/test-support/test-page'
import MpNavBar from './mp-nav-bar.vue'
import MpPopup from './mp-popup.vue'
import MpModal from './mp-modal.vue'

const ABOUT = '/pages/about/about'
const HOME = '/pages/device-list/device-list'

let barColor: MockInstance<typeof host.ui.setNavigationBarColor>

// Fake timers are in place before a test mounts anything, so component timeouts wait for
// advanceTimersByTime. The spy records the bar colour calls and still lets the host method run.
beforeEach(() => {
  host.__resetForTests()
  router.setDefaultHomePage(HOME)
  vi.useFakeTimers()
  barColor = vi.spyOn(host.ui, 'setNavigationBarColor')
})
// Clears what the test mounted into the document, so the next one starts with an empty body.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('mp-nav-bar', () => {
  const mountBar = (props: Record<string, unknown>) => mountOnPage(MpNavBar, frontPage(), props)
  // Reads the inline style, as no stylesheet is needed for the colour.
  const titleColor = (w: VueWrapper) => (w.find('.mp-nav-bar__title').element as HTMLElement).style.color
  const iconOf = (w: VueWrapper) => w.find('[data-icon]').attributes()

  // In the auto cases a transparent bar is judged by underColor. By luminanceMode's sum #343434 is
  // about 0.2, which fits the white front expected. An explicit mode wins over the background, and
  // 'white', which hexToRgb can't read, must still give a black front.
  it.each<[string, Record<string, unknown>, string]>([
    ['transparent over white, auto', { backgroundColor: 'transparent', underColor: '#fff' }, '#000000'],
    ['transparent over dark, auto', { backgroundColor: 'transparent', underColor: '#343434' }, '#ffffff'],
    ['dark background, auto', { backgroundColor: '#343434' }, '#ffffff'],
    ['light mode on white', { backgroundColor: '#ffffff', mode: 'light' }, '#ffffff'],
    ['dark mode on black', { backgroundColor: '#000', mode: 'dark' }, '#000000'],
    ['unreadable colour name', { backgroundColor: 'white' }, '#000000'],
  ])('front colour: %s', async (_name, props, front) => {
    await router.relaunch(ABOUT)
    const w = mountBar({ title: 'T', ...props })
    // The style may read back as hex or as rgb text, so the title accepts both; the icon stroke
    // and the host call must match the hex exactly.
    const rgb = front === '#000000' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)'
    expect([front, rgb]).toContain(titleColor(w))
    expect(iconOf(w).stroke).toBe(front)
    expect(barColor).toHaveBeenLastCalledWith(expect.objectContaining({ frontColor: front }))
  })

  it('sets the system bar colours with the camel-case timing function, only while the page shows', async () => {
    await router.relaunch(ABOUT)
    const bg = ref('#ffffff')
    // The wrapper renders from a ref, so the background can change after mounting without a new
    // bar.
    mountOnPage(defineComponent({ setup: () => () => h(MpNavBar, { backgroundColor: bg.value, fadeDuration: 120 }) }))
    expect(barColor).toHaveBeenCalledWith({ frontColor: '#000000', backgroundColor: '#ffffff', animation: { duration: 120, timingFunc: 'easeOut' } })
    // A second page on top hides the first one, whose bar stays mounted.
    await router.push(ABOUT + '?x=1')
    // Forgets the calls made so far, so that the check below sees just those caused by the change
    // made while hidden.
    barColor.mockClear()
    bg.value = '#000000'
    await nextTick()
    expect(barColor).not.toHaveBeenCalled()
    await router.back()
    // The colour changed in the background reaches the system bar once the page shows again: black
    // background, white front.
    expect(barColor).toHaveBeenLastCalledWith(expect.objectContaining({ frontColor: '#ffffff', backgroundColor: '#000000' }))
  })

  it('an overlay’s own light bar, once closed, gives the status bar back to the page’s dark one', async () => {
    await router.relaunch(ABOUT)
    const overlay = ref(false)
    mountOnPage(
      defineComponent({
        // Two bars live on one page: the page's own over a light colour, and one in light mode
        // that comes and goes with the overlay.
        setup: () => () => [h(MpNavBar, { backgroundColor: 'transparent', underColor: '#f8f5ec' }), overlay.value ? h(MpNavBar, { fixed: false, backgroundColor: 'transparent', mode: 'light' }) : null],
      }),
    )
    const front = () => barColor.mock.lastCall?.[0].frontColor
    expect(front()).toBe('#000000')
    overlay.value = true
    await nextTick()
    expect(front()).toBe('#ffffff')
    overlay.value = false
    await nextTick()
    // The page's bar had no change of its own props, so a new black call can come only from the
    // overlay's bar going away.
    expect(front()).toBe('#000000')
  })

  it('on the only page: home icon; a tap on the home page does nothing, elsewhere it switches to home', async () => {
    // The mock records the switch without carrying it out, so the page under test stays in front.
    const tab = vi.spyOn(router, 'tab').mockResolvedValue({ errMsg: 'switchTab:ok' })
    // Relaunching leaves this as the single page, which is what calls for the home icon.
    await router.relaunch(HOME)
    const onHome = mountBar({})
    expect(iconOf(onHome)['data-icon']).toBe('home')
    await onHome.find('.mp-nav-bar__left').trigger('click')
    expect(tab).not.toHaveBeenCalled()
    onHome.unmount()

    await router.relaunch(ABOUT)
    const elsewhere = mountBar({})
    await elsewhere.find('.mp-nav-bar__left').trigger('click')
    expect(tab).toHaveBeenCalledWith(HOME)
  })

  it('below another page: back icon, a tap goes back by backDelta; clickLeft replaces it', async () => {
    // With back mocked the stack keeps its two pages, so the second bar below is mounted in the
    // same position as the first.
    const back = vi.spyOn(router, 'back').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    await router.relaunch(HOME)
    await router.push(ABOUT)
    const w = mountBar({ backDelta: 2 })
    expect(iconOf(w)['data-icon']).toBe('back')
    await w.find('.mp-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledWith(2)

    const clickLeft = vi.fn()
    // Without an icon the left area must still take taps.
    const own = mountBar({ clickLeft, showIcon: false })
    expect(own.find('[data-icon]').exists()).toBe(false)
    await own.find('.mp-nav-bar__left').trigger('click')
    expect(clickLeft).toHaveBeenCalledOnce()
    // Still the one call from the first bar: clickLeft ran in place of going back, not in addition
    // to it.
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('fades towards the scrolled background and takes the scrolled state past the threshold', async () => {
    await router.relaunch(ABOUT)
    const w = mountBar({
      title: '标题', scrollTitle: '滚动', backgroundColor: 'transparent',
      enableScrollChangeBackground: true, scrollChangeBackgroundDirectly: false, scrollThreshold: 10, scrollBackgroundColor: '#ffffff',
    })
    // Spaces are stripped so the result doesn't depend on how the DOM writes rgba text.
    const bg = () => (w.find('.mp-nav-bar__bar').element as HTMLElement).style.backgroundColor.replace(/\s/g, '')
    const title = () => w.find('.mp-nav-bar__title').text()
    const scroll = async (top: number) => {
      host.pages.dispatchPageEvent(frontPage().id, 'pageScroll', { scrollTop: top })
      await nextTick()
    }
    // Opacity is scroll over threshold: 5 / 10 gives 0.5.
    await scroll(5)
    expect(bg()).toBe('rgba(255,255,255,0.5)')
    // At exactly 10 the background is full but the title hasn't changed yet; the scrolled state
    // needs more than the threshold, hence 11 below.
    await scroll(10)
    expect(bg()).toMatch(/^rgba\(255,255,255,1\)$|^rgb\(255,255,255\)$/)
    expect(title()).toBe('标题')
    await scroll(11)
    expect(title()).toBe('滚动')
    expect(w.find('.mp-nav-bar__bar--scrolled').exists()).toBe(true)
    // Back at the top the configured background returns, not a white with zero opacity.
    await scroll(0)
    expect(bg()).toBe('transparent')
    expect(title()).toBe('标题')
  })

  it('switches directly at the threshold, and ignores scrolling unless enabled', async () => {
    await router.relaunch(ABOUT)
    const direct = mountBar({ title: 'a', scrollTitle: 'b', enableScrollChangeBackground: true })
    // A control on the same page: it gets the same scroll events but didn't ask for the change, so
    // its title must stay 'a'.
    const still = mountBar({ title: 'a', scrollTitle: 'b' })
    const titles = () => [direct, still].map((w) => w.find('.mp-nav-bar__title').text())
    // In direct mode 10 itself already counts as scrolled, unlike the fading mode above, and 3
    // shows that the switch is undone on the way up.
    for (const [top, expected] of [[9, ['a', 'a']], [10, ['b', 'a']], [3, ['a', 'a']]] as const) {
      host.pages.dispatchPageEvent(frontPage().id, 'pageScroll', { scrollTop: top })
      await nextTick()
      expect(titles()).toEqual(expected)
    }
  })

  it('keeps the navigation bar height in the page flow when fixed with placeholder', async () => {
    host.system.setProfile('ios', { windowWidth: 375 })
    await router.relaunch(ABOUT)
    const height = (w: VueWrapper) => (w.find('.mp-nav-bar').element as HTMLElement).style.height
    // The expected height is taken from systemInfo, so the test holds for whatever the profile
    // gives.
    expect(height(mountBar({}))).toBe(`${systemInfo.getNavbarHeight()}px`)
    // A fixed bar without placeholder takes no room in the flow; one that isn't fixed sets no
    // height of its own, which reads back as an empty string.
    expect(height(mountBar({ placeholder: false }))).toBe('0px')
    expect(height(mountBar({ fixed: false }))).toBe('')
    const bar = mountBar({}).find('.mp-nav-bar__bar').element as HTMLElement
    expect(bar.style.position).toBe('fixed')
    expect(bar.style.zIndex).toBe('980')
  })
})

describe('mp-popup', () => {
  // A small component that calls usePageScroll inside the page and hands its lock state out to the
  // test. Until it is mounted, locked() gives undefined, not false.
  const lockProbe = () => {
    const state: { locked?: () => boolean } = {}
    const Probe = defineComponent({
      setup() {
        const { pageScrollLocked } = usePageScroll()
        state.locked = () => pageScrollLocked.value
        return () => h('i')
      },
    })
    return { Probe, locked: () => state.locked?.() }
  }

  it('locks the page while open; two popups keep it locked until both are closed; unmount releases', async () => {
    await router.relaunch(ABOUT)
    const a = ref<boolean | undefined>(undefined)
    const b = ref<boolean | undefined>(undefined)
    const showC = ref(true)
    const { Probe, locked } = lockProbe()
    // Keeps hold of the third popup, which has no visible prop and is opened by its method.
    const c = ref<InstanceType<typeof MpPopup> | null>(null)
    const Page = defineComponent({
      setup: () => () =>
        h('div', [
          h(Probe),
          h(MpPopup, { visible: a.value }, () => 'A'),
          h(MpPopup, { visible: b.value }, () => 'B'),
          showC.value ? h(MpPopup, { ref: c }, () => 'C') : null,
        ]),
    })
    mountOnPage(Page)
    expect(locked()).toBe(false)
    a.value = true
    b.value = true
    await flushPromises()
    expect(locked()).toBe(true)
    // Popup B is still open, so closing A mustn't free the page: the lock has to outlast the first
    // close.
    a.value = false
    await flushPromises()
    expect(locked()).toBe(true)
    b.value = false
    await flushPromises()
    expect(locked()).toBe(false)

    // show() opens the layer directly; its change event brings the lock along
    c.value?.show()
    await flushPromises()
    expect(c.value?.showPopup).toBe(true)
    expect(locked()).toBe(true)
    // Removed while still open, so no close comes first; unmounting alone has to give the lock
    // back.
    showC.value = false
    await flushPromises()
    expect(locked()).toBe(false)
  })

  // With the close at 0 ms and the new request at 100 ms, the popup is still shut at 399 and opens
  // at 400. The wait counts from the request, not from the close.
  it('reopened within 300 ms of a close, opens 300 ms after the request', async () => {
    await router.relaunch(ABOUT)
    const visible = ref<boolean | undefined>(true)
    const w = mountOnPage(defineComponent({ setup: () => () => h(MpPopup, { visible: visible.value }, () => h('p', { class: 'inside' }, 'x')) }))
    await flushPromises()
    expect(w.find('.inside').exists()).toBe(true)
    visible.value = false
    await flushPromises()
    expect(w.find('.inside').exists()).toBe(false)
    vi.advanceTimersByTime(100)
    visible.value = true
    await flushPromises()
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(w.find('.inside').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.inside').exists()).toBe(true)
  })

  it('opens below the navigation bar for type "top" and stops taps at its container', async () => {
    await router.relaunch(ABOUT)
    // Sits on the element around the popup, so it would hear any tap that bubbles out of the
    // container.
    const pageTap = vi.fn()
    const w = mountOnPage(defineComponent({ setup: () => () => h('div', { onClick: pageTap }, [h(MpPopup, { type: 'top', visible: true }, () => 'x')]) }))
    await flushPromises()
    expect((w.find('.mp-popup-layer').element as HTMLElement).style.top).toBe(`${systemInfo.getNavbarHeight()}px`)
    await w.find('.mp-popup').trigger('click')
    expect(pageTap).not.toHaveBeenCalled()
  })
})

describe('mp-modal with useModal', () => {
  // Mounts a page that renders the modal under the ref name '$modal' and drives it through
  // useModal. driver is set during setup, so show is usable once mountOnPage has returned.
  function modalPage() {
    let driver!: ReturnType<typeof useModal>
    const Page = defineComponent({
      setup() {
        driver = useModal()
        return () => h(MpModal, { ref: '$modal' })
      },
    })
    const w = mountOnPage(Page)
    return { w, show: (...a: Parameters<typeof driver.showModal>) => driver.showModal(...a) }
  }
  // Searches anew on each use, because the dialog leaves the DOM on closing and comes back as
  // another element.
  const dialog = (w: VueWrapper) => w.find('.mp-dialog')

  it('resolves confirmed or cancelled, and closes', async () => {
    await router.relaunch(ABOUT)
    const { w, show } = modalPage()
    const close = vi.fn()
    const p = show({ title: '标题', content: '内容', close })
    // The dialog is rendered after show returns, so the buttons can't be found before this flush.
    await flushPromises()
    expect(dialog(w).text()).toContain('内容')
    expect(w.find('.mp-dialog__confirm').text()).toBe('确定')
    await w.find('.mp-dialog__cancel').trigger('click')
    await flushPromises()
    expect(await p).toEqual({ confirmed: false, cancelled: true })
    expect(close).toHaveBeenCalledWith({ confirmed: false, cancelled: true })
    expect(dialog(w).exists()).toBe(false)

    // The same modal is used a second time, with no options, to show that the first answer leaves
    // nothing behind.
    const q = show({})
    await flushPromises()
    await w.find('.mp-dialog__confirm').trigger('click')
    await flushPromises()
    expect(await q).toEqual({ confirmed: true, cancelled: false })
  })

  it('a slow confirm keeps the modal open until it ends; a failing confirm fails the promise and still closes', async () => {
    await router.relaunch(ABOUT)
    const { w, show } = modalPage()
    let finish!: () => void
    // finish is set when confirm runs, that is after the tap, and ending the modal's wait is then
    // up to the test.
    const slow = show({ confirm: () => new Promise<void>((r) => (finish = r)) })
    await flushPromises()
    await w.find('.mp-dialog__confirm').trigger('click')
    await flushPromises()
    expect(dialog(w).exists()).toBe(true)
    finish()
    await flushPromises()
    expect(dialog(w).exists()).toBe(false)
    expect((await slow).confirmed).toBe(true)

    const failing = show({ confirm: () => Promise.reject(new Error('网络错误')) })
    // Both handlers are attached before the tap, so the rejection already has a listener when it
    // happens and its message can be compared.
    const outcome = failing.then(() => 'resolved', (e: Error) => e.message)
    await flushPromises()
    await w.find('.mp-dialog__confirm').trigger('click')
    await flushPromises()
    expect(await outcome).toBe('网络错误')
    expect(dialog(w).exists()).toBe(false)
  })

  it('keeps merged options across base-mode shows: showCancel false stays', async () => {
    await router.relaunch(ABOUT)
    const { w, show } = modalPage()
    void show({ content: 'a', showCancel: false })
    await flushPromises()
    expect(w.find('.mp-dialog__cancel').exists()).toBe(false)
    await w.find('.mp-dialog__confirm').trigger('click')
    await flushPromises()
    // Names just the content; the cancel button stays away because showCancel: false from the
    // first show still holds.
    void show({ content: 'b' })
    await flushPromises()
    expect(dialog(w).text()).toContain('b')
    expect(w.find('.mp-dialog__cancel').exists()).toBe(false)
  })

  it('input mode hands the text to confirm and resets the options after closing', async () => {
    await router.relaunch(ABOUT)
    const { w, show } = modalPage()
    const confirm = vi.fn()
    // The second argument switches the mode; value fills the field at first, and confirm must get
    // the edited text, not '旧名'.
    const p = show({ value: '旧名', showCancel: false, confirm }, 'input')
    await flushPromises()
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('旧名')
    expect(input.attributes('placeholder')).toBe('请输入')
    await input.setValue('新名')
    await w.find('.mp-dialog__confirm').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('新名')
    expect(await p).toEqual<ModalResult>({ confirmed: true, cancelled: false })
    // The options are reset some time after closing; 500 ms is enough to have passed that point.
    // The plain show that follows then has no input field and gets its cancel button back, unlike
    // the base-mode test above.
    vi.advanceTimersByTime(500)
    await flushPromises()
    void show({ content: 'c' })
    await flushPromises()
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.mp-dialog__cancel').exists()).toBe(true)
  })

  it('a mask tap closes only a maskClosable modal, answering with both flags false', async () => {
    await router.relaunch(ABOUT)
    const { w, show } = modalPage()
    // The first modal doesn't allow closing by the mask, so the tap leaves it up and it has to be
    // confirmed before the second can be tried.
    void show({ content: 'x' })
    await flushPromises()
    await w.find('.mp-popup-layer__mask').trigger('click')
    await flushPromises()
    expect(dialog(w).exists()).toBe(true)
    await w.find('.mp-dialog__confirm').trigger('click')
    await flushPromises()

    const p = show({ content: 'y', maskClosable: true })
    await flushPromises()
    await w.find('.mp-popup-layer__mask').trigger('click')
    await flushPromises()
    // Neither button was pressed, so this differs from a cancel, which sets cancelled to true.
    expect(await p).toEqual({ confirmed: false, cancelled: false })
    expect(dialog(w).exists()).toBe(false)
  })

  it('a modal asked for right after the last one answered stays up and answers for itself', async () => {
    await router.relaunch(ABOUT)
    const { w, show } = modalPage()
    const first = show({ content: '一' })
    await flushPromises()
    await w.find('.mp-dialog__confirm').trigger('click')
    // Waits for the answer alone, without a flush, so the second show is asked for as early as a
    // caller could.
    await first
    const second = show({ content: '二' })
    let settled = false
    void second.then(() => (settled = true))
    await flushPromises()
    // Lets 300 ms go by, the reopening delay measured in the popup test, so late work from the
    // first close has its chance to disturb the second modal.
    vi.advanceTimersByTime(300)
    await flushPromises()
    // The first modal's closing mustn't settle the second promise; it stays open until its own
    // button is tapped.
    expect(settled).toBe(false)
    expect(dialog(w).text()).toContain('二')
    await w.find('.mp-dialog__cancel').trigger('click')
    await flushPromises()
    expect(await second).toEqual({ confirmed: false, cancelled: true })
  })

  it('an input modal shown again within 500 ms of closing keeps its new options', async () => {
    await router.relaunch(ABOUT)
    const { w, show } = modalPage()
    void show({ value: '旧名' }, 'input')
    await flushPromises()
    await w.find('.mp-dialog__cancel').trigger('click')
    await flushPromises()
    const again = show({ value: '新名', showCancel: false }, 'input')
    await flushPromises()
    // Goes past the 500 ms after which the first closing would reset the options. The new value
    // and the missing cancel button must survive.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('新名')
    expect(w.find('.mp-dialog__cancel').exists()).toBe(false)
    await w.find('.mp-dialog__confirm').trigger('click')
    await flushPromises()
    expect(await again).toEqual({ confirmed: true, cancelled: false })
  })

  it('runs a slow confirm once for two taps, and closes once under a two-way visible', async () => {
    await router.relaunch(ABOUT)
    // The page writes each update:visible back into the prop, so a close arrives both from the
    // modal itself and from the prop change. That must still count as one close.
    const visible = ref<boolean | undefined>(undefined)
    let driver!: ReturnType<typeof useModal>
    const Page = defineComponent({
      setup() {
        driver = useModal()
        return () => h(MpModal, { ref: '$modal', visible: visible.value, 'onUpdate:visible': (v: boolean) => (visible.value = v) })
      },
    })
    const w = mountOnPage(Page)
    let finish!: () => void
    const confirm = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const close = vi.fn()
    const p = driver.showModal({ confirm, close })
    await flushPromises()
    await w.find('.mp-dialog__confirm').trigger('click')
    // The second tap lands while the first confirm is still pending. Were confirm run again,
    // finish would hold the second promise's resolver and the first would stay open.
    await w.find('.mp-dialog__confirm').trigger('click')
    finish()
    await flushPromises()
    expect(confirm).toHaveBeenCalledOnce()
    expect(visible.value).toBe(false)
    expect(close).toHaveBeenCalledOnce()
    expect((await p).confirmed).toBe(true)
  })
})
