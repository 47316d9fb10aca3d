/*
 * Checks what surrounds the pages: the start without a session, the two tab bars, the host's back
 * button and links, visit reports, the language switch, notices and the permission explanation.
 * Pages below the front one stay in the document, so the helpers look at the front page alone.
 * Several tests where a delay matters install Playwright's page clock and hold or advance it, so
 * that the limits are exact; the visit report is instead timed by when its batches reached the
 * simulator.
 */
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { test, expect, inHostDrawer, finishCoachMarks, type SimControl } from './fixtures.ts'
import type { Page } from '@playwright/test'
import { holdClock, passTime } from './page-clock.ts'

const DEVICE_LIST = 'pages/device-list/device-list'
const MINE = 'pages/mine/mine'
const DEVICE_DETAIL = 'pages/device-detail/device-detail'
const ELECTRIC_CONTROL = 'pages/electric-control/electric-control'
const SETTINGS = 'pages/settings/settings'

/**
 * An event has no time of its own: batch is the seq of the GaBatch it came in, and that batch
 * holds the time.
 */
interface GaEvent {
  name: string
  params: Record<string, unknown>
  batch: number
}
/**
 * One delivery of events; at is in milliseconds and is shared by all events of the batch.
 */
interface GaBatch {
  seq: number
  at: number
}

/**
 * Pages kept below have tab bars of their own, so a lookup by test id across the whole document
 * could match several.
 */
const tab = (page: Page, i: number) => page.locator('[data-page-route][data-front="true"] [data-testid="app-tabbar"]').getByTestId(`app-tabbar-item-${i}`)

/**
 * Reads the labels at once, without waiting, and gives an empty list if there is no bar. After a
 * navigation, wait for the route first or poll.
 */
async function labels(page: Page): Promise<string[]> {
  return page.locator('[data-page-route][data-front="true"] [data-testid="app-tabbar"] .app-tabbar__label').allTextContents()
}

test('a start without a session goes to the login page', async ({ app }) => {
  await app.open('android')
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/login/login')
})

test.describe('tab bars', () => {
  for (const platform of ['ios', 'android'] as const) {
    test(`${platform}: the home set on the device list and mine, the charger set on a charger page`, async ({ app, page }) => {
      await finishCoachMarks(page, [DEMO_PSN.tr41])
      await app.open(platform, { signedIn: true })
      expect(await labels(page)).toEqual(['设备', '我的'])
      await expect(tab(page, 0)).toHaveAttribute('data-selected', 'true')
      await expect(tab(page, 1)).toHaveAttribute('data-selected', 'false')
      // a tap on the selected entry does nothing
      await tab(page, 0).click()
      await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)

      await tab(page, 1).click()
      await expect(app.front()).toHaveAttribute('data-page-route', MINE)
      await expect(tab(page, 1)).toHaveAttribute('data-selected', 'true')
      await tab(page, 0).click()
      await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)

      // a device card opens the console: as a tab on Android, pushed on iOS
      await app.front().getByTestId(`device-card-${DEMO_PSN.tr41}`).getByTestId('device-card-action').click()
      await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_DETAIL, { timeout: 15_000 })
      // Polled, because labels() does not wait and the charger's bar may be drawn a little after
      // the route changes.
      await expect.poll(() => labels(page)).toEqual(['侍者', '电控', '模式', '设置'])
      await expect(tab(page, 0)).toHaveAttribute('data-selected', 'true')
      await page.screenshot({ path: test.info().outputPath(`charger-set-${platform}.png`) })

      await tab(page, 1).click()
      await expect(app.front()).toHaveAttribute('data-page-route', ELECTRIC_CONTROL)
      if (platform === 'android') {
        await expect(app.front().getByTestId('electric-control')).toBeVisible()
      } else {
        // the console was replaced: it is gone, and the device list lies right below (the tab has no back icon)
        await expect(page.locator(`[data-page-route="${DEVICE_DETAIL}"]`)).toHaveCount(0)
        // Exactly one: the list under the console was kept, and no second copy was pushed.
        await expect(page.locator(`[data-page-route="${DEVICE_LIST}"]`)).toHaveCount(1)
      }
    })
  }

  test('android: back on the settings tab returns to the device list without the exit toast; the next back shows it', async ({ app, page }) => {
    // Installed before the app opens, so that the timers the app starts run on the clock the test
    // controls.
    await page.clock.install()
    await app.open('android', { signedIn: true })
    await app.toMine()
    // Switches to the settings tab straight from the mine tab, without passing through a charger's
    // console.
    await app.tab('DEVICE_SETTINGS')
    await expect(app.front()).toHaveAttribute('data-page-route', SETTINGS)
    await page.getByTestId('host-back').click()
    await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
    // Gives a late toast time to appear. Without it the check for no toast would pass at once and
    // prove little.
    await passTime(page, 300)
    await expect(page.getByTestId('host-toast')).toHaveCount(0)
    await page.getByTestId('host-back').click()
    await expect(page.getByTestId('host-toast')).toHaveText('再按一次退出应用')
  })
})

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: an app link from the host relaunches the NFC landing page with its query, once`, async ({ app, page }) => {
    await page.clock.install()
    await app.open(platform, { signedIn: true })
    const link = 'fernpost://nfc-landing?psn=P&mac=AABBCCDDEEFF&pin=1234'
    await page.getByTestId('host-link-input').fill(link)
    // not before 200 ms on the page's clock, held still from the tap
    await holdClock(page)
    await page.getByTestId('host-open-link').click()
    // One millisecond short of the 200 ms: the landing page must not be open yet. Time stands
    // still after this, so a single read of the route is enough.
    await page.clock.runFor(199)
    expect(await app.front().getAttribute('data-page-route')).not.toBe('pages/nfc-landing/nfc-landing')
    // Lets the last millisecond pass, and with it the relaunch.
    await page.clock.resume()
    await expect(app.front()).toHaveAttribute('data-page-route', 'pages/nfc-landing/nfc-landing')
    // a charger nobody holds: the page stays and offers its read-out
    await expect(app.front().getByTestId('nfc-landing-message')).toHaveText('未绑定该沃槿台')
    // A relaunch clears the stack, so the device list must not remain below.
    await expect(page.locator('[data-page-route]')).toHaveCount(1)
    const id = await app.front().getAttribute('data-page-id')

    await page.getByTestId('host-background').click()
    await page.getByTestId('host-foreground').click()
    // Three times the 200 ms delay, so a link handled again on return to the foreground would have
    // opened its page by now.
    await passTime(page, 600)
    // The route would look the same after a second relaunch; the unchanged page id shows that it
    // is still the same page.
    await expect(app.front()).toHaveAttribute('data-page-id', id ?? '')
  })
}

async function gaEvents(sim: SimControl): Promise<{ events: GaEvent[]; batches: GaBatch[] }> {
  return sim.get('/__sim/ga/events')
}

test('the device list reports its visit, then 1500 ms later its page view', async ({ app, sim }) => {
  await app.open('ios', { signedIn: true })
  // The page view is the later of the two reports, so once it has arrived a single read finds the
  // visit too.
  await expect
    .poll(async () => (await gaEvents(sim)).events.some((e) => e.name === 'page_view' && e.params.page_title === 'device-list'), { timeout: 8000 })
    .toBe(true)
  const { events, batches } = await gaEvents(sim)
  const visit = events.find((e) => e.name === 'event' && e.params.category === '页面访问' && e.params.action === '/pages/device-list/device-list')
  const view = events.find((e) => e.name === 'page_view' && e.params.page_title === 'device-list')
  // Needed for the comparison below: the time of a missing event falls back to 0, and the
  // difference would then be huge and pass.
  expect(visit).toBeTruthy()
  expect(view?.params.page_location).toMatch(/pages\/device-list\/device-list$/)
  const at = (e: GaEvent | undefined) => batches.find((b) => b.seq === e?.batch)?.at ?? 0
  // Below the nominal 1500 ms because batches are timed, not the events themselves. A visit at
  // 1000 and a view at 2400 pass with 1400; a view at 2200 would fail with 1200.
  expect(at(view) - at(visit)).toBeGreaterThanOrEqual(1300)
})

test.describe('language switch', () => {
  test('two taps, a pause and a tap show nothing; three taps within 1 s show "中"; a tap relaunches in English', async ({ app, page }) => {
    await page.clock.install()
    await app.open('android', { signedIn: true })
    const title = app.front().locator('.mp-nav-bar__title')
    // the taps are timed on the page's clock, held still between the test's moves
    await holdClock(page)
    await title.click()
    await title.click()
    // Puts the first two taps outside the 1 s window, so the next tap counts as the first of a new
    // series.
    await page.clock.runFor(1100)
    await title.click()
    await expect(page.getByTestId('language-selector')).toHaveCount(0)

    // Lets that single tap expire too; otherwise it would count with the next two, and the third
    // tap below would not be the one that completes the series.
    await page.clock.runFor(1100)
    await title.click()
    await title.click()
    await title.click()
    const button = app.front().getByTestId('language-selector')
    await expect(button).toHaveText('中')
    // Time runs again before the switch, so the relaunch does not wait on timers that stand still.
    await page.clock.resume()
    await button.click()
    await expect(app.front().getByTestId('language-selector')).toHaveText('EN')
    await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
    expect(await labels(page)).toEqual(['Devices', 'Me'])
    // The value is stored as JSON, so the double quotes belong to it.
    expect(await page.evaluate(() => localStorage.getItem('I18N_LANG'))).toBe('"en-us"')
  })

  test('English comes on the switch: without it the language stays and the toast says so; the next tap switches', async ({ app, page, expectConsoleError }) => {
    expectConsoleError(/en-us-catalogue|Failed to load resource/)
    let english = 0
    // Counts requests for the English catalogue from before the app opens, so that the zero below
    // covers the whole start.
    page.on('request', (req) => void (/en-us-catalogue-/.test(req.url()) && english++))
    await app.open('android', { signedIn: true })
    expect(english).toBe(0)
    await page.route(/en-us-catalogue-/, (route) => route.abort('internetdisconnected'))
    const title = app.front().locator('.mp-nav-bar__title')
    // No clock is held here, so the three taps have to fall within one second of real time.
    for (let i = 0; i < 3; i++) await title.click()
    await app.front().getByTestId('language-selector').click()
    await expect(page.getByTestId('host-toast')).toHaveText('请求失败，请稍后重试')
    // The language changes only once its catalogue is there: after the failed load, the button and
    // the tab labels both stay Chinese.
    await expect(app.front().getByTestId('language-selector')).toHaveText('中')
    expect(await labels(page)).toEqual(['设备', '我的'])

    await page.unroute(/en-us-catalogue-/)
    // One tap is enough, since the button is still there. It also shows that the failed load is
    // not remembered and that the catalogue is fetched again.
    await app.front().getByTestId('language-selector').click()
    await expect(app.front().getByTestId('language-selector')).toHaveText('EN')
    expect(await labels(page)).toEqual(['Devices', 'Me'])
  })
})

test('a notice on the content host shows once as a system modal on the device list', async ({ app, page, sim }) => {
  const settingsFile = { notice: { global: { visible: true, title: '服务公告', content: '系统将于今晚升级。', confirm: '知道了', closable: true } } }
  // Put on the content host before the app opens, so the notice is there when the app first asks
  // for it.
  await fetch(new URL('/__sim/content/settings', sim.url), { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settingsFile) })
  await app.open('ios', { signedIn: true })
  const modal = page.getByTestId('host-modal')
  await expect(modal.getByTestId('host-modal-title')).toHaveText('服务公告')
  await expect(modal.getByTestId('host-modal-content')).toHaveText('系统将于今晚升级。')
  await expect(modal.getByTestId('host-modal-cancel')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('notice.png') })
  await modal.getByTestId('host-modal-confirm').click()
  await expect(modal).toHaveCount(0)
  // Installed only now, after the modal has been shown and closed, to time the second visit to the
  // list.
  await page.clock.install()
  await tab(page, 1).click()
  await tab(page, 0).click()
  await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
  // Half a second in which a repeated notice could still appear. Right after the tab switch, its
  // absence would say nothing.
  await passTime(page, 500)
  await expect(page.getByTestId('host-modal')).toHaveCount(0)
})

test.describe('permission explanation', () => {
  test('android: shown exactly while the permission prompt is up', async ({ app, page }) => {
    await app.open('android', { signedIn: true })
    await app.toMine()
    await app.push('INDEX')
    await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
    await inHostDrawer(page, () => page.getByTestId('panel-android-delay').selectOption('-1'))
    const tips = app.front().getByTestId('permission-tips-modal')
    // Nothing may show before the request: the explanation belongs to the prompt, not to the page.
    await expect(tips).toHaveCount(0)
    await app.front().getByTestId('permission-tips-ask').click()
    await expect(page.getByTestId('host-permission-prompt')).toBeVisible()
    await expect(tips).toContainText('蓝牙权限使用说明：')
    await expect(tips).toContainText('为实现设备绑定功能')
    await page.screenshot({ path: test.info().outputPath('permission-tips.png') })
    await page.getByTestId('host-permission-allow').click()
    await expect(page.getByTestId('host-permission-prompt')).toHaveCount(0)
    // Checked after the prompt has gone, which covers the end of "exactly while": the explanation
    // must close with it.
    await expect(tips).toHaveCount(0)
    await expect(app.front().getByTestId('permission-tips-result')).toHaveText('true')
  })

  test('ios: no explanation', async ({ app, page }) => {
    await page.clock.install()
    await app.open('ios', { signedIn: true })
    await app.toMine()
    await app.push('INDEX')
    await app.front().getByTestId('permission-tips-ask').click()
    // The result is awaited first, so the request is over. The 400 ms after it then give a delayed
    // explanation time to show.
    await expect(app.front().getByTestId('permission-tips-result')).toHaveText('true')
    await passTime(page, 400)
    await expect(app.front().getByTestId('permission-tips-modal')).toHaveCount(0)
  })
})
