/*
 * Exercises the kit's components on one demo page, per platform: nav bar, popups, modal, sheets,
 * swipe row, footer button and help trigger. Each test enters through openKit, which signs in,
 * reaches the page and puts its scroll back to the top. Scroll positions are read from the host
 * page marked as in front, since that element is the one that scrolls. Where something must not
 * happen, the tests let frames pass and then read once; where a change is due, they poll.
 */
import { test, expect, type AppHelper } from './fixtures.ts'
import type { Page } from '@playwright/test'
import { framesPass } from './page-clock.ts'

const TEST_PAGE = 'pages/test/index'

/**
 * Leaves the kit section open with the page at scroll 0 and returns the Playwright page. Anything
 * that must be in place before the app starts, such as backend rows or a fake clock, has to be set
 * up before this call.
 */
async function openKit(app: AppHelper, platform: 'ios' | 'android'): Promise<Page> {
  const page = await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  await expect(app.front()).toHaveAttribute('data-page-route', TEST_PAGE)
  await app.front().getByTestId('kit-ui-open').click()
  await expect(app.front().getByTestId('kit-ui')).toBeVisible()
  // the tap may have scrolled the page to reach the button: start each test from the top
  await page.locator('.host-page[data-front="true"]').evaluate((el) => {
    el.scrollTop = 0
  })
  return page
}

/** Scrolls the page in front, as the user's finger would, and waits for the scroll event. */
async function scrollFrontTo(page: Page, top: number): Promise<void> {
  // The target must differ from the current position and lie within the scrollable range.
  // Otherwise the browser fires no scroll event and the promise never resolves, so the test hangs
  // until its timeout.
  await page.locator('.host-page[data-front="true"]').evaluate(
    (el, y) =>
      new Promise<void>((resolve) => {
        // The listener goes on before the position is set, so the event cannot be missed.
        el.addEventListener('scroll', () => resolve(), { once: true })
        el.scrollTop = y
      }),
    top,
  )
}

const frontScrollTop = (page: Page) => page.locator('.host-page[data-front="true"]').evaluate((el) => el.scrollTop)

/** The stored never-show-again map, as the entries list it keeps. */
async function storedFlags(page: Page): Promise<Array<[string, { value: boolean; meta: Record<string, unknown> }]>> {
  return page.evaluate(() => {
    // The key is matched by its ending, so a prefix put before the name does not matter. No such
    // key gives an empty list.
    const key = Object.keys(window.localStorage).find((k) => k.endsWith('APP_MODAL_NEVER_SHOW_AGAIN'))
    if (!key) return []
    const raw = JSON.parse(window.localStorage.getItem(key) ?? 'null')
    // the storage layer may wrap the value it was given
    return Array.isArray(raw) ? raw : Array.isArray(raw?.value) ? raw.value : []
  })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`${platform}: kit ui`, () => {
    test('nav bar: black title over a transparent bar, fading background and scrolled title', async ({ app, page }) => {
      await openKit(app, platform)
      const nav = app.front().getByTestId('kit-nav')
      const title = nav.locator('.mp-nav-bar__title')
      await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)')
      await expect(title).toHaveText('组件演示')

      // The two positions sit on either side of the change: at 5 px the bar is half opaque and the
      // title is the first one, at 11 px the bar is fully opaque and the title has switched.
      await scrollFrontTo(page, 5)
      await expect(nav.locator('.mp-nav-bar__bar')).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.5)')
      await expect(title).toHaveText('组件演示')
      await scrollFrontTo(page, 11)
      await expect(title).toHaveText('已滚动')
      await expect(nav.locator('.mp-nav-bar__bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    })

    test('popups lock the page scroll until all are closed; a reopen waits for the close', async ({ app, page }) => {
      await openKit(app, platform)
      const f = app.front()
      const box = (await f.boundingBox())!
      // the wheel over the page and the keys of the frame, upward (the section sits at the page's
      // foot): neither may move a locked page
      const tryToScroll = async () => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height - 60)
        await page.mouse.wheel(0, -400)
        for (const key of ['PageUp', 'Home']) await page.keyboard.press(key)
        // Input is handled after the calls return, so a read straight away could see the old
        // position even on a page that is free to move.
        await framesPass(page)
      }
      await f.getByTestId('kit-popup-a').click()
      await expect(page.getByTestId('kit-popup-a-box')).toBeVisible()
      await expect(f.getByTestId('kit-scroll-locked')).toHaveText('locked')
      // Read only after the popup is open, because the tap that opened it may itself have scrolled
      // the page. It must be above 0, or the upward input would have nowhere to go and an unmoved
      // page would prove nothing.
      const before = await frontScrollTop(page)
      expect(before).toBeGreaterThan(0)
      await page.getByTestId('kit-popup-b').click()
      await expect(page.getByTestId('kit-popup-b-box')).toBeVisible()
      // B covers A: the tap reaches A's own close button, as a page closing A would
      await page.getByTestId('kit-popup-a-close').dispatchEvent('click')
      await expect(page.getByTestId('kit-popup-a-box')).toBeHidden()
      // A has closed but B is still open, so the lock must hold. A lock that is simply switched
      // off by the first popup to close would fail here.
      await expect(f.getByTestId('kit-scroll-locked')).toHaveText('locked')
      await tryToScroll()
      expect(await frontScrollTop(page)).toBe(before)
      await page.getByTestId('kit-popup-b-close').click()
      await expect(page.getByTestId('kit-popup-b-box')).toBeHidden()
      await expect(f.getByTestId('kit-scroll-locked')).toHaveText('free')
      // The same input as before now has to move the page, which shows that the earlier stillness
      // came from the lock and not from input that missed.
      await tryToScroll()
      await expect.poll(() => frontScrollTop(page)).toBeLessThan(before)

      await f.getByTestId('kit-popup-a').click()
      await page.getByTestId('kit-popup-a-reopen').click()
      await expect(page.getByTestId('kit-reopen-delay')).toBeVisible()
      // The demo page prints the measured wait between close and reopen as plain text. Number
      // turns it into a value that must be 300 or more.
      expect(Number(await page.getByTestId('kit-reopen-delay').textContent())).toBeGreaterThanOrEqual(300)
      await page.getByTestId('kit-popup-a-close').click()
    })

    test('app modal: a slow confirm keeps it open; the tick is stored, shared and survives a reload', async ({ app, page }) => {
      await openKit(app, platform)
      const f = app.front()
      const modal = page.locator('.mp-dialog')

      await f.getByTestId('kit-modal-slow').click()
      await expect(modal).toContainText('确认操作')
      await modal.locator('.mp-dialog__confirm').click()
      // Both checks fall in the time while the confirm is pending: the page reports it and the
      // dialog is still there. The result and the closing come after.
      await expect(f.getByTestId('kit-modal-confirming')).toBeVisible()
      await expect(modal).toBeVisible()
      // The text is compared as a JSON string, so the order of the keys counts as well as their
      // values.
      await expect(f.getByTestId('kit-modal-result')).toHaveText(JSON.stringify({ confirmed: true, cancelled: false }))
      await expect(modal).toBeHidden()

      // the close button answers neither confirmed nor cancelled
      await f.getByTestId('kit-modal-slow').click()
      await page.getByTestId('app-modal-close').click()
      await expect(modal).toBeHidden()
      await expect(f.getByTestId('kit-modal-result')).toHaveText(JSON.stringify({ confirmed: false, cancelled: false }))

      // ticking then unticking leaves a false entry
      await f.getByTestId('kit-modal-slow').click()
      const tick = page.getByTestId('app-modal-never')
      await tick.click()
      await expect(tick).toHaveAttribute('aria-checked', 'true')
      await tick.click()
      await expect(tick).toHaveAttribute('aria-checked', 'false')
      // The storage is read once, without polling, so it relies on the entry being written by the
      // time the tick shows as unticked.
      const unticked = (await storedFlags(page)).find(([k]) => k === 'KIT_DEMO_CONFIRM')
      // toMatchObject ignores extra fields, which lets updatedAt through. Its value changes with
      // each run, so the next line checks just its type.
      expect(unticked?.[1]).toMatchObject({ value: false, meta: { expiredAt: null, expiresIn: null } })
      expect(typeof unticked?.[1].meta.updatedAt).toBe('number')
      await page.locator('.mp-dialog__cancel').click()
      await expect(modal).toBeHidden()

      // a second page of the same modal ticks it; the first page, already open, sees it
      await f.getByTestId('kit-open-again').click()
      // A page id that is not empty shows that a page is in front before the steps below look for
      // its controls.
      await expect(page.locator('[data-page-route][data-front="true"]')).toHaveAttribute('data-page-id', /.+/)
      const second = app.front()
      await second.getByTestId('kit-ui-open').click()
      await second.getByTestId('kit-modal-slow').click()
      await page.getByTestId('app-modal-never').click()
      await expect(page.getByTestId('app-modal-never')).toHaveAttribute('aria-checked', 'true')
      await page.locator('.mp-dialog__cancel').click()
      await expect(page.locator('.mp-dialog')).toBeHidden()
      // Going back uncovers the first page without loading it again, so the tick seen below must
      // have reached it through state shared between the two pages.
      await page.getByTestId('host-back').click()
      await expect(app.front().getByTestId('kit-ui')).toBeVisible()
      await app.front().getByTestId('kit-modal-slow').click()
      await expect(page.getByTestId('app-modal-never')).toHaveAttribute('aria-checked', 'true')

      // The reload drops what the app held in memory. The tick can then come only from what was
      // stored.
      await page.reload()
      await openKit(app, platform)
      await app.front().getByTestId('kit-modal-slow').click()
      await expect(page.getByTestId('app-modal-never')).toHaveAttribute('aria-checked', 'true')
    })

    test('sheets: one the user cannot dismiss, and an edit sheet that is loading and not cancel-closable', async ({ app, page }) => {
      await openKit(app, platform)
      const f = app.front()
      await f.getByTestId('kit-sheet').click()
      const box = page.getByTestId('kit-sheet-box')
      await expect(box).toBeVisible()
      // This tap lands above the sheet, on the mask, and the next one uses the close button. Both
      // are counted as attempts to dismiss, which gives the 2, while the sheet stays open until
      // the page itself closes it.
      await page.mouse.click(195, 100)
      await page.getByTestId('sheet-close').click()
      await expect(f.getByTestId('kit-sheet-mask-taps')).toHaveText('2')
      await expect(box).toBeVisible()
      await page.getByTestId('kit-sheet-done').click()
      await expect(box).toBeHidden()

      await f.getByTestId('kit-edit-sheet').click()
      const edit = page.getByTestId('kit-edit-sheet-box')
      await expect(edit).toBeVisible()
      // announced as disabled while loading; the finger taps it all the same
      await page.getByTestId('edit-sheet-confirm').click({ force: true })
      await page.getByTestId('edit-sheet-cancel').click()
      // Two taps give 0/1, so just one of them was counted, and the sheet is still open after
      // both.
      await expect(f.getByTestId('kit-edit-counts')).toHaveText('0/1')
      await expect(edit).toBeVisible()
      await page.getByTestId('kit-edit-sheet-done').click()
      await expect(edit).toBeHidden()
    })

    test('swipe row snaps past a third of its 90 px travel and back short of it', async ({ app, page }) => {
      // the snap comes 200 ms after the last scroll, on the page's clock
      await page.clock.install()
      await openKit(app, platform)
      const row = app.front().getByTestId('kit-swipe')
      const scrollTo = (x: number) => row.evaluate((el, left) => void (el.scrollLeft = left), x)
      const left = () => row.evaluate((el) => el.scrollLeft)
      // The thresholds below rest on this travel: a third of 90 is 30, so the test scrolls to 1 px
      // on either side of it.
      expect(await row.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(90)

      // each scroll starts once the row has come to rest after its last snap
      const settlesAt = async (x: number) => {
        // First wait for the snap to arrive, then run the clock 300 ms, past the 200 ms delay, and
        // read again. The second read catches a row that reaches x and then moves off.
        await expect.poll(left).toBe(x)
        await page.clock.runFor(300)
        await framesPass(page)
        expect(await left()).toBe(x)
      }
      // From closed, 29 px is short of 30 and falls back to 0, while 31 px is past it and opens to
      // 90.
      await scrollTo(29)
      await settlesAt(0)
      await scrollTo(31)
      await settlesAt(90)
      // From open, the distance is counted from 90: stopping at 61 is 29 px of travel and returns
      // to 90, stopping at 59 is 31 px and closes. The direction decides, so a fixed midpoint
      // would fail this case.
      await scrollTo(61)
      await settlesAt(90)
      await scrollTo(59)
      await settlesAt(0)
    })

    test('footer button stays clear of the page: its shadow is as tall as the bar, its tap submits', async ({ app, page }) => {
      await openKit(app, platform)
      const bar = app.front().locator('.app-footer-btn')
      const shadow = app.front().locator('.mp-shadow-element')
      // The bar may be measured before its content is laid out. Waiting for more than 40 px keeps
      // a half-built height from becoming the expected value.
      await expect.poll(async () => Math.trunc((await bar.boundingBox())!.height)).toBeGreaterThan(40)
      const barHeight = Math.trunc((await bar.boundingBox())!.height)
      // The shadow takes the whole-pixel part of the bar's height, so a bar of 90.6 px would need
      // a shadow of 90. It is polled because it follows the bar's measurement.
      await expect.poll(async () => (await shadow.boundingBox())?.height).toBe(barHeight)
      // the bar's safe layout keeps the larger of 28 px and the phone's bottom inset below the button
      const gap = await bar.evaluate((el) => parseFloat(getComputedStyle(el.querySelector('.mp-safe-layout')!).paddingBottom))
      // On iOS the inset of 34 is larger than 28 and wins. On Android the 28 minimum applies.
      expect(gap).toBe(platform === 'ios' ? 34 : 28)
      await page.getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('app-footer-btn')).toHaveText(/1$/)
    })

    test('help trigger: a tip the test added opens localised and inert; a key without a tip does nothing', async ({ app, page, sim }) => {
      // The tip is stored before the app opens, so it is there whenever the app reads its tips.
      // Its Chinese content carries three scripts, each writing a different number, so a failure
      // tells which one ran: 1 the image's error handler, 2 the script element, 3 the link.
      await sim.post('/__sim/backend/tables/device_help_tips', {
        rows: [
          {
            key: 'kit_demo_tip',
            title_cn: '演示说明',
            title_en: 'Demo help',
            content_cn: '<p><b>粗体</b>说明</p><img src="data:image/png;base64,AAAA" onerror="window.__hacked=1"><script>window.__hacked=2</script><a href="javascript:window.__hacked=3">链接</a>',
            content_en: '<p>Help</p>',
          },
        ],
      })
      await openKit(app, platform)
      const f = app.front()
      // This trigger's key has no row, so no sheet may appear.
      await f.getByTestId('kit-help-missing').getByTestId('help-trigger-icon').click()
      await expect(page.locator('.app-bottom-sheet')).toHaveCount(0)

      await f.getByTestId('kit-help').getByTestId('help-trigger-icon').click()
      const sheet = page.locator('.app-bottom-sheet')
      await expect(sheet.locator('.app-bottom-sheet__title')).toHaveText('演示说明')
      const content = page.getByTestId('help-tip-content')
      await expect(content.locator('b')).toHaveText('粗体')
      await expect(content.locator('script')).toHaveCount(0)
      await expect(content.locator('[onerror]')).toHaveCount(0)
      // The link stays in the content and can be clicked, but the click must run nothing. Frames
      // pass before the variable is read, so that a delayed handler would have had time to set it.
      await content.locator('a').click()
      await framesPass(page)
      expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
      await expect(content.locator('a')).not.toHaveAttribute('href', /javascript/)
    })
  })
}
