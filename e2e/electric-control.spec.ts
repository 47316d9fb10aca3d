// The "电控" tab against the simulator: the demo TR41 (its coach marks recorded as seen) unless named,
// its ports laid out by each test.
import type { Locator, Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { test, expect, finishCoachMarks, inHostDrawer, type AppHelper, type Platform, type SimControl } from './fixtures.ts'

const TR41 = DEMO_PSN.tr41
const MV905K = DEMO_PSN.mv905k
const ROUTE = 'pages/electric-control/electric-control'
/**
 * Needs exactly '1'; a value such as 'true' leaves the screenshots off.
 */
const SHOTS = process.env.E2E_SHOTS === '1'

/**
 * `rawValue` is the power in watts and `value` the height drawn for it, which are not the same
 * number: 45 W is drawn at about 0.6042. `index` is the port number.
 */
interface BarItem {
  value: number
  rawValue: number
  index: number
}
/**
 * The part of the chart's option that the tests read. Points are bare numbers or BarItem objects
 * depending on the chart, hence the casts where bars are read.
 */
interface Option {
  xAxis: { data: string[] }
  yAxis: { max?: number }
  series: Array<{ data: Array<number | BarItem> }>
}

/**
 * Reads the option from a property on the chart's element. The JSON round trip strips functions,
 * which could not cross from the browser to the test. An option not yet set becomes null, because
 * JSON.parse would throw on undefined; callers therefore poll or use `?.`.
 */
const optionOf = (root: Locator) =>
  root.getByTestId('app-chart').evaluate((el) => JSON.parse(JSON.stringify((el as HTMLElement & { chartOption?: unknown }).chartOption ?? null)) as Option | null)

/**
 * Narrows the events to this tab's category and flattens them to [action, label]. A missing label
 * becomes '', so an event without one is matched as ['更多-点击', ''].
 */
const gaEvents = async (sim: SimControl) =>
  (await sim.get<{ events: Array<{ params: { category?: string; action?: string; label?: string } }> }>('/__sim/ga/events')).events
    .filter((e) => e.params.category === '电控')
    .map((e) => [e.params.action, e.params.label ?? ''])

/**
 * Searches the log without a starting point, so requests made during setup count too.
 */
const portRequests = async (sim: SimControl, name: string) =>
  (await sim.log({ source: 'gateway', kind: 'request' })).filter((e) => (e.data as { name?: string }).name === name).map((e) => (e.data as { body: unknown }).body)

/**
 * Unplugs ports 0 to `ports` - 1 first, so earlier loads cannot leak into the totals, then plugs
 * in the listed ones. Keys are port numbers: { 1: 45 } on the TR41 leaves 45 W on C1 and the rest
 * bare, and {} leaves them all bare. The default of 5 fits the TR41's A and C1 to C4.
 */
async function layPorts(sim: SimControl, psn: string, watts: Record<number, number>, ports = 5): Promise<void> {
  for (let p = 0; p < ports; p++) await sim.post(`/__sim/chargers/${psn}/ports/${p}/unplug`)
  for (const [port, w] of Object.entries(watts)) await sim.post(`/__sim/chargers/${psn}/ports/${port}/plug`, { device: 'phone', watts: w })
}

/**
 * Coach marks are recorded before the app opens, so it starts with them already seen. Port loads,
 * an extra charger or a page clock that a test needs are set up before this call. The returned
 * locator belongs to the page in front now; after a change of tab a test has to look it up again.
 */
async function openTab(app: AppHelper, page: Page, platform: Platform, psn: string = TR41): Promise<Locator> {
  await finishCoachMarks(page, [psn])
  await app.open(platform, { signedIn: true })
  await page.getByTestId(`device-card-${psn}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
  await chargerTab(page, '电控').click()
  await expect(app.front()).toHaveAttribute('data-page-route', ROUTE)
  return app.front().getByTestId('electric-control')
}

/**
 * Keeps to the items on display, as hidden tab bar items with the same text may also be in the DOM
 * and would make the click ambiguous.
 */
const chargerTab = (page: Page, name: string) => page.locator('[data-testid^="app-tabbar-item-"]').filter({ hasText: name, visible: true })

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `test-results/electric-control-${name}.png`, fullPage: true })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`electric control on ${platform}`, () => {
    test('from the tab bar: the cards in order; 45 W on C1 in the bars and the header; the mode chip opens its page', async ({ app, page, sim }) => {
      await layPorts(sim, TR41, { 1: 45 })
      const tab = await openTab(app, page, platform)
      const cards = tab.locator(':scope > [data-testid]:not([hidden])')
      // Waits until the five cards are present, in whatever order and among whatever else; the
      // order is checked once they are there.
      await expect
        .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))))
        .toEqual(expect.arrayContaining(['electric-control-stats', 'charts-group', 'ec-scheduling-card', 'ec-protocol-card', 'ec-volume-card']))
      // Ids that neither start with 'e' nor equal 'charts-group' are dropped, so another block
      // between the cards does not upset the comparison.
      const order = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')).filter((id) => id?.startsWith('e') || id === 'charts-group'))
      expect(order).toEqual(['electric-control-stats', 'charts-group', 'ec-scheduling-card', 'ec-protocol-card', 'ec-volume-card'])
      await expect(tab.getByTestId('ec-more')).toBeVisible()

      const live = tab.getByTestId('real-time-power-charts')
      // Data index 1 is C1, in step with the axis labels A, C1, C2, C3, C4. It is polled because
      // the bar may be drawn before the reading arrives.
      await expect.poll(async () => ((await optionOf(live))?.series[0].data[1] as BarItem | undefined)?.rawValue, { timeout: 10_000 }).toBe(45)
      const c1 = (await optionOf(live))!.series[0].data[1] as BarItem
      expect(c1.index).toBe(1)
      expect(c1.value).toBeCloseTo(0.6042, 4)
      expect((await optionOf(live))!.xAxis.data).toEqual(['A', 'C1', 'C2', 'C3', 'C4'])
      await expect(live.getByTestId('chart-header-total')).toHaveText('45W')
      await expect(tab.getByTestId('rts-C1-power')).toHaveText('45W')
      await shot(page, `${platform}-live`)

      const chip = live.getByTestId('chart-scene-mode')
      await expect(chip).not.toBeEmpty()
      // Read before the tap, since the chip's page is left behind; the analytics event must carry
      // this same name as its label.
      const name = (await chip.innerText()).trim()
      await chip.click()
      await expect(app.front()).not.toHaveAttribute('data-page-route', ROUTE)
      await expect.poll(() => gaEvents(sim)).toContainEqual(['当前模式-点击', name])
    })

    test('history: the label, the analytics, two hours of "HH:mm" rows, the cursor and its return to the latest row', async ({ app, page, sim }) => {
      // The clock goes in before the app opens, so timers the page starts are under the test's
      // control. Time still runs normally until runFor pushes it on.
      await page.clock.install()
      await layPorts(sim, TR41, {})
      // Two hours of samples, indexed by port: A at 5 W and C2 at 12 W in the first hour, nothing
      // in the second. The latest row therefore totals 0 W and a row of the first hour 5 + 12 = 17
      // W.
      await sim.post(`/__sim/chargers/${TR41}/power-samples`, { segments: [{ minutes: 60, portsW: [5, 0, 12, 0, 0] }, { minutes: 60, portsW: [0, 0, 0, 0, 0] }] })
      const tab = await openTab(app, page, platform)
      const toggle = tab.getByTestId('charts-view-switch')
      await expect(toggle).toHaveText('历史')
      await toggle.click()
      await expect(toggle).toHaveText('实时')
      await expect.poll(() => gaEvents(sim)).toContainEqual(['切换历史-点击', ''])

      const history = tab.getByTestId('power-history-charts')
      // Two hours are 7,200 s, so 710 rows mean about one row every ten seconds.
      await expect.poll(async () => Number(await history.getAttribute('data-rows')), { timeout: 10_000 }).toBeGreaterThanOrEqual(710)
      const option = (await optionOf(history))!
      expect(option.series[0].data.length).toBeGreaterThanOrEqual(710)
      expect(option.xAxis.data.every((l) => /^\d{2}:\d{2}$/.test(l))).toBe(true)
      expect(option.yAxis.max).toBe(60)
      // With no cursor set, the header follows the latest row, which lies in the idle hour, and no
      // port list is drawn.
      await expect(history.getByTestId('chart-header-total')).toHaveText('0W')
      await expect(history.getByTestId('power-history-ports')).toHaveCount(0)

      // the pointer on a moment of the first hour: A and C2 draw, C2 listed first
      const chart = history.getByTestId('app-chart')
      // Asks the chart where row 100 is drawn, relative to the chart itself; the box's corner is
      // added below to get a page position. At about ten seconds a row, row 100 lies some 17
      // minutes in, well inside the first hour.
      const [x, y] = (await chart.evaluate((el) => (el as HTMLElement & { chartPixelOf?: (i: number) => number[] | null }).chartPixelOf?.(100))) ?? [0, 0]
      const box = (await chart.boundingBox())!
      await page.mouse.move(box.x + x, box.y + y - 10)
      await expect(history.getByTestId('chart-header-total')).toHaveText('17W')
      // The list runs from the higher power to the lower, not in port order: 12 W on C2 comes
      // before 5 W on A.
      await expect(history.getByTestId('power-history-ports')).toHaveText(/12\s*C2\s*5\s*A/)
      await shot(page, `${platform}-history`)
      // Leaves the chart by 200 px below its edge; the cursor's return is then a matter of time,
      // which the clock step below supplies.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200)

      await page.clock.runFor(10_000)
      await expect(history).toHaveAttribute('data-cursor', '-1')
      await expect(history.getByTestId('chart-header-total')).toHaveText('0W')
    })

    test('energy tabs; a switch away and back, and the port detail page', async ({ app, page, sim }) => {
      await layPorts(sim, TR41, { 1: 20 })
      const tab = await openTab(app, page, platform)
      const group = tab.getByTestId('charts-group')
      await tab.getByTestId('charts-tab-charging-volume-chart').click()
      // `data-kind` joins the chosen tab with the chosen view, so changing either one changes it.
      await expect(group).toHaveAttribute('data-kind', 'charging-volume-real-time')
      await expect(tab.getByTestId('charging-volume-real-time-chart')).toBeVisible()
      await tab.getByTestId('charts-view-switch').click()
      await expect(group).toHaveAttribute('data-kind', 'charging-volume-history')
      await expect(tab.getByTestId('charging-volume-history-chart')).toBeVisible()

      // the port detail page lies outside the tab sets: back from it, the card is as it was
      await tab.getByTestId('ec-more').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/port-detail/port-detail')
      await app.front().getByTestId('nav-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', ROUTE)
      await expect(app.front().getByTestId('charts-group')).toHaveAttribute('data-kind', 'charging-volume-history')
      await expect.poll(() => gaEvents(sim)).toContainEqual(['更多-点击', ''])

      // Unlike the return from the port detail page, a switch to another tab and back starts the
      // card afresh: live power, first tab selected, and a toggle that offers '历史' again.
      if (platform === 'android') {
        await chargerTab(page, '模式').click()
        await expect(app.front()).toHaveAttribute('data-page-route', 'pages/scene-mode-list/scene-mode-list')
        await chargerTab(page, '电控').click()
        const back = app.front().getByTestId('electric-control')
        await expect(back.getByTestId('charts-group')).toHaveAttribute('data-kind', 'real-time-power')
        await expect(back.getByTestId('charts-tab-charging-power-chart')).toHaveAttribute('aria-selected', 'true')
        await expect(back.getByTestId('charts-view-switch')).toHaveText('历史')
        await expect(back.getByTestId('real-time-power-charts')).toBeVisible()
      }
    })

    test('the table switch turns C2 off at once; the protocol link', async ({ app, page, sim }) => {
      await layPorts(sim, TR41, { 2: 20 })
      const tab = await openTab(app, page, platform)
      const sw = tab.getByTestId('rts-switch-C2')
      await expect(sw).toHaveAttribute('aria-checked', 'true')
      await expect(tab.getByTestId('rts-C2-power')).toHaveText('20W', { timeout: 10_000 })
      await sw.click()
      await expect(sw).toHaveAttribute('aria-checked', 'false')
      await expect(tab.getByTestId('rts-C2-power')).toHaveText('-')
      // The switch and the '-' are asserted on screen first and the request is polled afterwards.
      // Ports go out as numbers in a list, C2 as 2.
      await expect.poll(() => portRequests(sim, 'turn_off_port')).toContainEqual({ ports: [2] })
      await expect.poll(() => gaEvents(sim)).toContainEqual(['开关-点击', '开启'])

      await tab.getByTestId('ec-protocols').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/charging-protocol-settings/charging-protocol-settings')
      await expect.poll(() => gaEvents(sim)).toContainEqual(['协议管理-点击', ''])
    })

    test('the poster of the live and the history view, saved to the album; a held export fails after its bound', async ({ app, page, sim }) => {
      await page.clock.install()
      await layPorts(sim, TR41, { 1: 30 })
      const tab = await openTab(app, page, platform)
      await expect(tab.getByTestId('rts-C1-power')).toHaveText('30W', { timeout: 10_000 })
      const popup = page.getByTestId('share-poster-popup')

      await tab.getByTestId('ec-stats-share').click()
      await expect(page.getByTestId('host-loading')).toContainText('正在生成')
      // Playwright counts an element at opacity 0 as visible, so the finished fade-in is awaited
      // through the CSS value.
      await expect(popup).toHaveCSS('opacity', '1', { timeout: 15_000 })
      await expect(page.getByTestId('host-loading')).toBeHidden()
      // The host panel lists the drawn texts one per line, in drawing order, which lets the test
      // check the content and layout of a canvas. `pictures` works the same way for image
      // addresses.
      const texts = () => page.getByTestId('host-poster-texts').textContent().then((t) => (t ?? '').split('\n'))
      const pictures = () => page.getByTestId('host-poster-pictures').textContent().then((t) => (t ?? '').split('\n'))
      const live = await texts()
      expect(live).toEqual(expect.arrayContaining([DEMO_USER.nickname, '分享了多设备充电智能策略', 'Powered by VireoAI 澜汐®', '60分钟峰值功率（瓦）', '实时功率', '30.0W', '0W', '兼容协议', 'BC 1.2']))
      // the header, the statistics, the chart's block, the protocols, in this order
      expect(live.indexOf('分享了多设备充电智能策略')).toBeLessThan(live.indexOf('60分钟峰值功率（瓦）'))
      // indexOf gives -1 for a missing text, which would pass as "earlier"; the arrayContaining
      // check above has already ruled that out for these headings.
      expect(live.indexOf('60分钟峰值功率（瓦）')).toBeLessThan(live.indexOf('实时功率'))
      expect(live.indexOf('实时功率')).toBeLessThan(live.indexOf('兼容协议'))
      expect((await pictures()).some((u) => u.endsWith('/avatars/demo-user.png'))).toBe(true)
      expect((await pictures()).at(-1)).toMatch(/qr-banner\.png$/)
      await page.getByTestId('share-poster-save').click()
      await expect(page.getByTestId('host-toast')).toHaveText('图片已保存相册')
      await expect(page.getByTestId('host-album')).toHaveAttribute('data-count', '1')
      await expect(page.getByTestId('host-album')).toHaveText(/\.png$/)
      // A tap near the corner closes the popup. The history poster opens it again, so it must be
      // gone first.
      await popup.click({ position: { x: 10, y: 10 } })
      await expect(popup).toBeHidden()
      await expect.poll(() => gaEvents(sim)).toContainEqual(['分享-点击按钮', ''])

      await tab.getByTestId('charts-view-switch').click()
      const history = tab.getByTestId('power-history-charts')
      // The history needs rows before it is shared, or the poster could be made of an empty chart.
      await expect.poll(async () => Number(await history.getAttribute('data-rows')), { timeout: 10_000 }).toBeGreaterThan(0)
      await tab.getByTestId('ec-stats-share').click()
      await expect(popup).toHaveCSS('opacity', '1', { timeout: 15_000 })
      // The history poster has no live power block; its chart goes in as an exported picture
      // instead, found by its file name.
      expect(await texts()).not.toContain('实时功率')
      expect((await pictures()).some((u) => /power-history-charts\.png$/.test(u))).toBe(true)
      await shot(page, `${platform}-poster-history`)
      await page.getByTestId('share-poster-save').click()
      await expect(page.getByTestId('host-album')).toHaveAttribute('data-count', '2')
      await popup.click({ position: { x: 10, y: 10 } })

      // From here on the host keeps canvas exports pending, so the poster can end only by its time
      // limit.
      await inHostDrawer(page, () => page.getByTestId('panel-canvas-export-held').check())
      // the page's clock stands still from here: only the test moves it
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
      await tab.getByTestId('ec-stats-share').click()
      await expect(page.getByTestId('host-loading')).toContainText('正在生成')
      // Brackets the limit: at 4.9 s there is no message yet, and 0.2 s later, at 5.1 s, it has to
      // be there. The paused clock keeps a slow machine from crossing the limit during the checks.
      await page.clock.runFor(4_900)
      await expect(page.getByTestId('host-toast')).toHaveCount(0)
      await page.clock.runFor(200)
      await expect(page.getByTestId('host-toast')).toHaveText('失败了，请稍后重试')
      await expect(popup).toHaveCount(0)
    })
  })
}

test.describe('other chargers', () => {
  for (const platform of ['ios', 'android'] as const) {
    test(`${platform}: the MV905K has no "更多", no battery column, three rows and three bars`, async ({ app, page }) => {
      const tab = await openTab(app, page, platform, MV905K)
      await expect(tab.getByTestId('real-time-scheduling')).toBeVisible()
      // toHaveCount(0) passes at once while a tab is still loading, which is why the scheduling
      // table is awaited first.
      await expect(tab.getByTestId('ec-more')).toHaveCount(0)
      await expect(tab.getByRole('columnheader')).toHaveText(['充电口', '协议', '电压', '电流', '功率', '开关'])
      await expect(tab.locator('[data-testid^="rts-row-"]')).toHaveCount(3)
      await expect.poll(async () => (await optionOf(tab.getByTestId('real-time-power-charts')))?.xAxis.data).toEqual(['C1', 'C2', 'C3'])
      await expect(tab.getByTestId('ec-stats-total-value')).toHaveText('68')
    })

    test(`${platform}: a TR41 tolo shows 300 with 700 and "Max"; its trial ending on the tab opens the share-expired page`, async ({ app, page, sim }) => {
      // This charger is created by the test itself, and before the claim that refers to it.
      const psn = 'WJT41T2501A0042'
      await sim.post('/__sim/chargers', { psn, family: 'TR41', model: 'tolo' })
      // Claims expire in Unix seconds, hence the division. The trial ends 120 s from now, and the
      // 121 s run on the page's clock below carry the open tab just past that moment.
      const expiry = Math.floor(Date.now() / 1000) + 120
      await sim.post('/__sim/cloud/claims', { username: DEMO_USER.username, psn, type: 'trial', expired_at: expiry })
      await page.clock.install()
      const tab = await openTab(app, page, platform, psn)
      await expect(tab.getByTestId('ec-stats-total-value')).toHaveText('300')
      await expect(tab.getByTestId('ec-stats-total-max')).toHaveText('700')
      await expect(tab.getByTestId('ec-stats-total')).toContainText('Max')
      await page.clock.runFor(121_000)
      await expect(app.front()).toHaveAttribute('data-page-route', /device-share-expired/)
    })
  }
})
