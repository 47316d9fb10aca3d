// The guide pages, opened from the test page's charger-pages section with a charger mounted.
import type { Page } from '@playwright/test'
import { test, expect, finishCoachMarks, inHostDrawer, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { holdClock, passTime } from './page-clock.ts'

const TR41 = DEMO_PSN.tr41
const MV905K = DEMO_PSN.mv905k

interface OpenOptions {
  psn?: string
  /** the page's query, encoded */
  query?: string
  /**
   * Ticks the test page's over-console box before opening, so that a console page lies below the
   * opened one in the stack.
   */
  overConsole?: boolean
}

/** Signs in, mounts the charger from the test page and opens one of its pages. */
async function openGuidePage(app: AppHelper, page: Page, platform: Platform, key: string, route: string, opts: OpenOptions = {}): Promise<Page> {
  // The same psn is used for the coach marks and for the button that is tapped, so a test that
  // passes another charger changes both.
  const psn = opts.psn ?? TR41
  // Done before the app opens, so that this charger's tours are already settled when its pages
  // load and do not cover what the tests tap.
  await finishCoachMarks(page, [psn])
  await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  await app.front().getByTestId('device-pages-open').click()
  // The query and the checkbox have to be set before the open button is tapped, because that tap
  // is what opens the page with them.
  if (opts.query) await app.front().getByTestId('device-pages-query').fill(opts.query)
  if (opts.overConsole) await app.front().getByTestId('device-pages-over-console').check()
  // The button id joins the page key and the psn, so each charger has its own button for a page.
  await app.front().getByTestId(`open-${key}-${psn}`).click()
  // Callers may rely on the page being in front once this returns. The longer timeout leaves room
  // for the charger and the page to come up after the tap.
  await expect(app.front()).toHaveAttribute('data-page-route', route, { timeout: 15_000 })
  return page
}

/** The tap events that reached the collector, as "category / action / label". */
const taps = async (sim: SimControl, category: string): Promise<string[]> =>
  (await sim.get<{ events: Array<{ params: { category?: string; action?: string; label?: string } }> }>('/__sim/ga/events')).events
    .filter((e) => e.params.category === category)
    .map((e) => [e.params.category, e.params.action, e.params.label].filter((x) => x !== undefined).join(' / '))

/**
 * Takes the names as they stand at that moment, in document order, without retrying. The tests
 * compare the whole array, so a card that is extra, lacking or out of order fails them.
 */
const cardNames = (app: AppHelper) => app.front().locator('.guide-card__name').allInnerTexts()

for (const platform of ['ios', 'android'] as const) {
  test.describe(`guides on ${platform}`, () => {
    test('the guide list offers five cards, three when opened from the device list; a card opens its page', async ({ app, page, sim }) => {
      await openGuidePage(app, page, platform, 'GUIDE_LIST', 'pages/guide-list/guide-list')
      await expect(app.front().locator('.mp-nav-bar')).toContainText('简易教程')
      expect(await cardNames(app)).toEqual(['快速启动', '简洁模式', '专业模式', 'NFC 快捷入口', '灯光模式说明'])
      // The count matches the five names above, so each card carries its own start label.
      await expect(app.front().getByText('开始了解')).toHaveCount(5)
      await expect(app.front().getByTestId('guide-card-quick_start')).toContainText('可快速打开「AI 沃槿台」控制端')
      await page.screenshot({ path: `test-results/guide-list-${platform}.png`, fullPage: true })

      await app.front().getByTestId('guide-card-nfc').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/guide-detail/guide-detail')
      await expect(app.front().locator('.mp-nav-bar')).toContainText('NFC 教程')
      await expect(app.front().getByTestId('guide-picture')).toHaveCount(2)
      // Events reach the collector some time after the tap, hence the poll. Comparing the whole
      // list also catches a tap that is reported twice.
      await expect.poll(() => taps(sim, '简易教程'), { timeout: 10_000 }).toEqual(['简易教程 / 教程-点击 / NFC 快捷入口'])
    })

    test('with hideViewModeGuide the view-mode cards stay out', async ({ app, page }) => {
      // Two of the five cards, 简洁模式 and 专业模式, drop out and the other three keep their order.
      await openGuidePage(app, page, platform, 'GUIDE_LIST', 'pages/guide-list/guide-list', { query: 'hideViewModeGuide=true' })
      expect(await cardNames(app)).toEqual(['快速启动', 'NFC 快捷入口', '灯光模式说明'])
    })

    test('for an MV905K there is no professional card', async ({ app, page }) => {
      // Only 专业模式 goes for this model. The simple-mode card stays, unlike with hideViewModeGuide,
      // which removes both.
      await openGuidePage(app, page, platform, 'GUIDE_LIST', 'pages/guide-list/guide-list', { psn: MV905K })
      expect(await cardNames(app)).toEqual(['快速启动', '简洁模式', 'NFC 快捷入口', '灯光模式说明'])
    })

    test('quick start: the links copy whole, the icons preview by priority, the cards open their tutorials', async ({ app, page, sim }) => {
      // The colons must be encoded to travel in a query: A1:B2 becomes A1%3AB2. The page is
      // expected to decode them and then drop them, so the link below carries A1B2C3D4E5F6.
      const mac = encodeURIComponent('A1:B2:C3:D4:E5:F6')
      await openGuidePage(app, page, platform, 'GUIDE_QUICK_START', 'pages/guide-quick-start/guide-quick-start', { query: `nfcUrlScheme=&psn=${TR41}&bleMac=${mac}` })
      const front = app.front()
      await expect(front.locator('.mp-nav-bar')).toContainText('快速启动')
      await expect(front.getByTestId(/^quick-start-row-/)).toHaveCount(4)
      await expect(front.locator('.qsfi__label')).toHaveText(['当前沃槿台首页地址', '设备列表页地址', 'NFC 地址', '快捷方式图标'])
      // Built here from the same psn and mac that went into the query, so the copied text can be
      // compared as a whole and not just by its beginning.
      const link = `fernpost://nfc-landing?psn=${TR41}&mac=A1B2C3D4E5F6&pin=`
      // the value itself is not shown
      await expect(front.getByText('fernpost://')).toHaveCount(0)

      // The row is found by its label, and the copy button within that row, since several rows
      // have a button with the same test id.
      await front.getByTestId('quick-start-row-当前沃槿台首页地址').getByTestId('quick-start-copy').click()
      await expect(page.getByTestId('host-toast')).toHaveText('复制成功')
      await expect(page.getByTestId('host-clipboard')).toHaveText(link)
      // This link names no charger, so it is the same whatever psn and mac the page was opened
      // with.
      await front.getByTestId('quick-start-row-设备列表页地址').getByTestId('quick-start-copy').click()
      await expect(page.getByTestId('host-clipboard')).toHaveText('fernpost://nfc-redirect')
      // The NFC row copies the same link as the first row. The device list link copied in between
      // replaces the clipboard, so this check cannot pass on what the first tap left there.
      await front.getByTestId('quick-start-row-NFC 地址').getByTestId('quick-start-copy').click()
      await expect(page.getByTestId('host-clipboard')).toHaveText(link)
      await expect
        .poll(() => taps(sim, '快速启动'), { timeout: 10_000 })
        .toEqual(['快速启动 / 复制-点击 / 当前沃槿台首页地址', '快速启动 / 复制-点击 / 设备列表页地址', '快速启动 / 复制-点击 / NFC 地址'])

      // Only the file name is kept, so a src ending in /7.png gives 7.png and the host and folder
      // do not matter. The expected order, 7, 10, 3, is not numeric, so sorting by file name would
      // break it.
      const previews = await front.getByTestId('quick-start-preview').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()))
      expect(previews).toEqual(['7.png', '10.png', '3.png'])

      await expect(front.locator('.guide-card__name')).toHaveText(['双击背板打开 (iOS)', '控制中心打开 (iOS)', '桌面快捷方式 (Android)', 'NFC 快捷入口', '通知栏打开 (Android)'])
      const bar = front.getByTestId('guide-card-notification-bar')
      await expect(bar.getByTestId('guide-card-expired')).toHaveText('已失效')
      await page.screenshot({ path: `test-results/guide-quick-start-${platform}.png`, fullPage: true })
      // drawn disabled, so the tap goes through without waiting for it to turn enabled
      await bar.click({ force: true })
      // This tap comes after the one on the expired card and serves as a marker. Once its event
      // has reached the collector, the exact list further down can show that the earlier tap added
      // no event of its own.
      await front.getByTestId('guide-card-double-tab').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/guide-detail/guide-detail')
      await expect(app.front().locator('.mp-nav-bar')).toContainText('双击背板打开')
      await expect(app.front().getByTestId('guide-picture')).toHaveCount(2)
      // loaded, not a broken picture
      await expect.poll(() => app.front().getByTestId('guide-picture').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      // Measured after the picture has loaded, because boundingBox reads the layout once and does
      // not wait for it. Equal widths mean the picture runs from edge to edge without a margin.
      const box = await app.front().getByTestId('guide-picture').first().boundingBox()
      expect(box?.width).toBe(page.viewportSize()?.width)
      // the card out of use sent nothing and opened nothing
      await expect.poll(() => taps(sim, '快速启动'), { timeout: 10_000 }).toContain('快速启动 / 教程-点击 / 双击背板打开 (iOS)')
      // The category also holds the three copy events from earlier in this test, so the list is
      // narrowed to tutorial taps before it is compared exactly.
      expect((await taps(sim, '快速启动')).filter((t) => t.includes('教程-点击'))).toEqual(['快速启动 / 教程-点击 / 双击背板打开 (iOS)'])
      await page.getByTestId('host-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/guide-quick-start/guide-quick-start')
    })

    test('quick start without a charger leaves the charger link out', async ({ app, page }) => {
      // The query has a mac but no psn. That takes away both rows whose link names the charger,
      // the home page and the NFC one, so four labels become two.
      await openGuidePage(app, page, platform, 'GUIDE_QUICK_START', 'pages/guide-quick-start/guide-quick-start', { query: 'bleMac=A1%3AB2' })
      await expect(app.front().locator('.qsfi__label')).toHaveText(['设备列表页地址', '快捷方式图标'])
    })

    test('the shortcut icons: the chosen one is saved once for two quick taps; a refusal shows nothing; a missing picture fails', async ({ app, page, sim, expectConsoleError }) => {
      // The picture removed below answers 404 and the browser logs that as a console error, so the
      // pattern is announced before anything can request it.
      expectConsoleError(/404/)
      // before the page first loads it, so no cached copy stands in
      await sim.post('/__sim/content/missing', { path: 'guides/shortcut-icons/1.png' })
      // Has to come before the page opens, since this test later holds, resumes and fast-forwards
      // the time the page sees.
      await page.clock.install()
      await openGuidePage(app, page, platform, 'GUIDE_QUICK_START', 'pages/guide-quick-start/guide-quick-start', { query: `psn=${TR41}&bleMac=A1%3AB2` })
      const sheet = page.getByTestId('icon-list-modal')
      await app.front().getByTestId('quick-start-icons').click()
      await expect(sheet).toBeVisible()
      await expect(sheet).toContainText('快捷方式图标')
      await expect(sheet).toContainText('滑动图标，选择并保存图标到手机')
      // The sheet offers all eleven icons, while the row on the page previews only three of them.
      await expect(sheet.getByTestId(/^icon-list-item-/)).toHaveCount(11)
      await expect(sheet.getByTestId('icon-list-item-1')).toHaveAttribute('aria-pressed', 'true')
      // Moves off icon 1, whose picture was removed at the top of the test, so that the first save
      // can succeed.
      await sheet.getByTestId('icon-list-item-5').click()
      await expect(sheet.getByTestId('icon-list-item-5')).toHaveAttribute('aria-pressed', 'true')
      await page.screenshot({ path: `test-results/icon-list-${platform}.png` })

      // two taps on a clock that stands: the second falls within the 1000 ms
      await holdClock(page)
      await sheet.getByTestId('icon-list-save').click()
      await sheet.getByTestId('icon-list-save').click()
      // 900 ms is enough to let work started by the taps run, yet it stays below the 1000 ms
      // window, so the second tap is still refused.
      await passTime(page, 900)
      // Time has to flow again before the toast checks, as the toast is expected to go away by
      // itself.
      await page.clock.resume()
      await expect(page.getByTestId('host-toast')).toHaveText('保存成功')
      // Waiting for the success toast to leave matters for the next part, which checks that a
      // refusal shows no toast.
      await expect(page.getByTestId('host-toast')).toBeHidden()

      // a refused album permission: nothing saved, no toast
      await inHostDrawer(page, () =>
        platform === 'ios'
          ? page.getByTestId('panel-authorize-albumAuthorized').selectOption('denied')
          : page.getByTestId('panel-android-album').selectOption('deniedAlways'),
      )
      await sheet.getByTestId('icon-list-save').click()
      // The refusal may be answered by the app's own dialog or by a host modal, so one locator
      // covers both and the first match is used.
      await expect(page.locator('.mp-dialog, [data-testid="host-modal"]').first()).toBeVisible()
      await expect(page.getByTestId('host-toast')).toBeHidden()
      await page.screenshot({ path: `test-results/icon-list-refused-${platform}.png` })
      await page.locator('.mp-dialog, [data-testid="host-modal"]').first().getByText('取消', { exact: true }).click()
      // The permission is given back so that the failure further down can only come from the
      // missing picture.
      await inHostDrawer(page, () =>
        platform === 'ios'
          ? page.getByTestId('panel-authorize-albumAuthorized').selectOption('authorized')
          : page.getByTestId('panel-android-album').selectOption('granted'),
      )

      // the sheet opens again on the first icon, whose picture is gone
      await sheet.getByTestId('icon-list-close').click()
      await expect(sheet).toBeHidden()
      // Icon 5 was chosen when the sheet closed, so finding icon 1 pressed shows that the choice
      // is not kept between openings.
      await app.front().getByTestId('quick-start-icons').click()
      await expect(sheet.getByTestId('icon-list-item-1')).toHaveAttribute('aria-pressed', 'true')
      // past the last accepted tap's 1000 ms
      await page.clock.fastForward(1000)
      // Permission is granted and the tap window has passed, so this save really goes out and
      // meets the 404 for 1.png.
      await sheet.getByTestId('icon-list-save').click()
      await expect(page.getByTestId('host-toast')).toHaveText('保存失败')

      // one picture reached the album in all
      await sheet.getByTestId('icon-list-close').click()
      await page.getByTestId('host-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
      // The count is shown on the test page and only read on this tap, which is why the test first
      // goes back there.
      await app.front().getByTestId('poster-facts-read').click()
      // The two quick taps saved one picture, the refused save none and the missing picture none:
      // 1 + 0 + 0 = 1.
      await expect(app.front().getByTestId('album-count')).toHaveText('1')
    })

    test('"专业模式" with the console below returns to it in the professional view and runs its tour again', async ({ app, page }) => {
      // Without the console below there would be no page to return to, and the stack check further
      // down would have nothing to prove.
      await openGuidePage(app, page, platform, 'GUIDE_LIST', 'pages/guide-list/guide-list', { overConsole: true })
      await app.front().getByTestId('guide-card-professional').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail')
      await expect(app.front().getByTestId('professional-view')).toBeVisible({ timeout: 10_000 })
      await expect(page.getByTestId('guideline')).toBeVisible({ timeout: 10_000 })
      // back over the console, not a second one
      const stack = await page.locator('[data-page-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page-route')))
      // The stack holds the routes of all pages in the document, not just the front one. Pushing a
      // fresh console would give two entries here, and the guide list must be gone because the
      // return goes past it.
      expect(stack.filter((r) => r === 'pages/device-detail/device-detail')).toHaveLength(1)
      expect(stack).not.toContain('pages/guide-list/guide-list')
      // Read while the tour is on screen: the professional view must not be recorded as seen at
      // this point, or the tour would count as already done.
      const seen = await page.evaluate(() => localStorage.getItem('VIEW_MODE_GUIDELINE'))
      expect(seen).not.toContain('professional')
      await page.screenshot({ path: `test-results/guide-professional-${platform}.png` })
    })

    test('the pages of fixed pictures: titles, lines and full-width pictures', async ({ app, page }) => {
      await openGuidePage(app, page, platform, 'GUIDE_AUTHORIZATION_SETTINGS', 'pages/guide-authorization-settings/guide-authorization-settings')
      await expect(app.front().locator('.mp-nav-bar')).toContainText('功能开启流程')
      await expect(app.front().getByTestId('guide-authorization-line')).toHaveText('为保证沃槿台的使用体验，请按步骤操作： ', { useInnerText: true })
      const picture = app.front().getByTestId('guide-picture')
      await expect(picture).toHaveCount(1)
      // The picture differs by platform. The patterns are anchored at the end, so the file name
      // itself must be ios.png or android.png.
      expect(await picture.getAttribute('src')).toMatch(platform === 'ios' ? /authorization-settings\/ios\.png$/ : /authorization-settings\/android\.png$/)
      // The picture has to finish loading first, because boundingBox on the next line measures
      // once without retrying.
      await expect(picture).toHaveJSProperty('complete', true)
      expect((await picture.boundingBox())?.width).toBe(page.viewportSize()?.width)
      await page.screenshot({ path: `test-results/guide-authorization-${platform}.png` })

      // Each row gives the key in the button id, the folder and file name of the route, the title
      // in the bar and the number of pictures. For example guide-nfc stands for
      // pages/guide-nfc/guide-nfc.
      const pages: Array<[string, string, string, number]> = [
        ['GUIDE_NFC', 'guide-nfc', 'NFC教程', 2],
        ['GUIDE_LIGHT_CONTROL', 'guide-light-control', '灯光模式说明', 1],
        ['GUIDE_FOLLOW_XHS', 'guide-follow-xhs', '关注小红书', 1],
        ['GUIDE_WIFI', 'guide-wifi', '网络优化', 1],
      ]
      for (const [key, name, title, count] of pages) {
        // Each round first leaves the page opened before it; the first one leaves the
        // authorization page. The section on the test page is still open after going back, so the
        // next button can be tapped directly.
        await page.getByTestId('host-back').click()
        await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
        await app.front().getByTestId(`open-${key}-${TR41}`).click()
        await expect(app.front()).toHaveAttribute('data-page-route', `pages/${name}/${name}`)
        await expect(app.front().locator('.mp-nav-bar')).toContainText(title)
        await expect(app.front().getByTestId('guide-picture')).toHaveCount(count)
      }
      // The loop ends with the last page of the table still open, so one more back is needed
      // before another button can be tapped.
      await page.getByTestId('host-back').click()
      await app.front().getByTestId(`open-GUIDE_FOLLOW_XHS-${TR41}`).click()
      await expect(app.front().locator('.guide-follow__lines > div')).toHaveText(['关注小红书，', '获取更多更酷资讯！'])
    })
  })
}
