// The professional view of the console and the charging-data posters of both views, against the
// simulator: the TR41 with nothing plugged and the coach marks of both views finished.
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { REPO_ROOT } from '../simulator/core/server.ts'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { test, expect, finishCoachMarks, type Platform, type SimControl, type AppHelper } from './fixtures.ts'
import { Finger } from './finger.ts'
import { holdClock } from './page-clock.ts'
import { rpx } from './rainbow-points.ts'

// the console opens from a device card: without the device list there is nothing to drive
const NO_DEVICE_LIST = !existsSync(path.join(REPO_ROOT, 'src/pages/device-list/device-list.vue'))
test.skip(NO_DEVICE_LIST, 'the device list page is not built')

const TR41 = DEMO_PSN.tr41

/**
 * Ports are numbered 0 to 4, and the console's label C2 stands for port 2. The calls are awaited
 * one by one, so the charger is idle when this returns and a test can plug just the device it
 * needs.
 */
async function unplugAll(sim: SimControl): Promise<void> {
  for (let p = 0; p < 5; p++) await sim.post(`/__sim/chargers/${TR41}/ports/${p}/unplug`)
}

/**
 * Coach marks are recorded for this charger before the app opens, then its card on the device list
 * leads to the console. Devices a test wants charging from the start are plugged before this call.
 */
async function openConsole(app: AppHelper, page: Page, platform: Platform): Promise<void> {
  await finishCoachMarks(page, [TR41])
  await app.open(platform, { signedIn: true })
  await page.getByTestId(`device-card-${TR41}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
}

async function toProfessional(page: Page): Promise<void> {
  await page.getByTestId('view-mode-switch').click()
  await expect(page.getByTestId('professional-view')).toBeVisible()
}

/**
 * Reads the rows as they stand, in page order, without waiting: with no panel on the page the
 * answer is an empty array, so callers can poll it or assert on one exact moment.
 */
const stepKeys = (page: Page) => page.getByTestId('ai-step').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.key))

/**
 * Events pile up in the simulator during a test, so the result holds those with this action so
 * far. Callers compare whole arrays, which also fails if one tap is recorded twice.
 */
async function gaEvents(sim: SimControl, action: string): Promise<Array<{ category?: string; label?: string }>> {
  const { events } = await sim.get<{ events: Array<{ params: { category?: string; action?: string; label?: string } }> }>('/__sim/ga/events')
  return events.filter((e) => e.params.action === action).map((e) => e.params)
}

/**
 * Leaves the console for the posters section of the test page and does not come back, so the test
 * calls it last. The count is read as text after the read button is tapped, hence the comparison
 * with '1' as a string.
 */
async function albumCount(app: AppHelper, page: Page): Promise<string> {
  await page.getByTestId('device-detail').locator('[data-icon="back"]').first().click()
  await expect(page.getByTestId(`device-card-${TR41}`)).toBeVisible()
  await app.toMine()
  await app.push('INDEX')
  const section = app.front().getByTestId('posters-demo')
  await section.scrollIntoViewIfNeeded()
  await section.getByTestId('poster-facts-read').click()
  return section.getByTestId('album-count').innerText()
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`professional view on ${platform}`, () => {
    test('a 30 W device on C2: the AI panel steps through its reveal and collapses; the card, the product box; unplugged, standby', async ({ app, page, sim }) => {
      await unplugAll(sim)
      // The clock has to be installed before the app opens: timers the page had started on the
      // real clock could not be held or stepped later.
      await page.clock.install()
      await openConsole(app, page, platform)
      await toProfessional(page)
      await expect(page.getByTestId('port-text-2')).toHaveText('待机中')
      await expect(page.getByTestId('charging-stats-line')).toHaveText('待机中')
      await expect(page.getByTestId('tree-product')).toContainText('4C 1A')
      await expect(page.getByTestId('ai-question').first()).toHaveText('为什么手机的充电功率会自动调整呢呀')
      // a question of 17 characters is shown whole: none of it clipped by the ticker's window
      expect(await page.getByTestId('ai-question').first().evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true)
      await expect(page.getByTestId('tree-zone-2')).toHaveCount(0)
      await page.screenshot({ path: `test-results/professional-${platform}-idle.png`, fullPage: true })

      // the reveal runs on the page's clock, held still: it moves 50 ms a look until the first
      // step shows, so that step is seen within 50 ms of the page's time
      await holdClock(page)
      await sim.post(`/__sim/chargers/${TR41}/ports/2/plug`, { device: 'laptop', watts: 30 })
      await expect
        .poll(
          async () => {
            await page.clock.runFor(50)
            return stepKeys(page)
          },
          { timeout: 3000, intervals: [50] },
        )
        .toEqual(['POWER_CHECK'])
      // 1.3 s apart: the second not within 700 ms, the fourth not within 3 s
      await page.clock.runFor(700)
      // Read once, not polled, because the point is that the second step is still missing: the
      // page is at most 750 ms past the first step, short of 1300.
      expect(await stepKeys(page)).toEqual(['POWER_CHECK'])
      await page.clock.runFor(700)
      // Now 1400 to 1450 ms after the first step, beyond 1300, so the second must come. This poll
      // moves no page time; it just gives the row a moment to be rendered.
      await expect.poll(() => stepKeys(page), { intervals: [50] }).toEqual(['POWER_CHECK', 'SELF_CHECK'])
      await page.clock.runFor(1300)
      await expect.poll(() => stepKeys(page), { intervals: [50] }).toEqual(['POWER_CHECK', 'SELF_CHECK', 'CHARGING_HANDSHAKE'])
      // The jump before brought the time to 2700 or 2750 ms, past 2600 for the third step; this
      // one makes it 3000 to 3050, still short of 3900 for the fourth. The next 1300 ms go beyond
      // that.
      await page.clock.runFor(300)
      expect(await stepKeys(page)).toHaveLength(3)
      await page.clock.runFor(1300)
      await expect.poll(() => stepKeys(page), { intervals: [50] }).toEqual(['POWER_CHECK', 'SELF_CHECK', 'CHARGING_HANDSHAKE', 'CHARGING'])
      // Page time runs by itself again from here, since the panel's growth and its collapse are
      // awaited with ordinary timeouts.
      await page.clock.resume()
      await expect(page.getByTestId('ai-step').locator('.ai-status__title')).toHaveText(['电源', '沃槿台自检', '充电握手', '正在充电'])
      // the panel grows to hold the last row whole, its protection time included (well before the collapse)
      const lastRowInside = () =>
        page.getByTestId('ai-status-panel').evaluate((panel) => {
          const rows = panel.querySelectorAll('[data-testid="ai-step"]')
          return rows[rows.length - 1].getBoundingClientRect().bottom <= panel.getBoundingClientRect().bottom + 1
        })
      await expect.poll(lastRowInside, { timeout: 2000, intervals: [100] }).toBe(true)
      await page.getByTestId('professional-view-card').screenshot({ path: `test-results/professional-${platform}-reveal.png` })
      await expect.poll(() => stepKeys(page), { timeout: 6000 }).toEqual(['CHARGING'])
      await expect(page.getByTestId('ai-step')).toContainText('正在充电')
      await expect(page.getByTestId('port-text-2')).toHaveText('30.0W')
      const product = page.getByTestId('tree-product')
      await expect(product).toContainText('160W')
      // 30 W of 160 W is 18.75 %, shown cut down to 18 and not rounded to 19.
      await expect(product).toContainText('已使用 18%')
      await expect(page.getByTestId('tree-charging-count')).toHaveText('1')
      await expect(page.getByTestId('charging-stats-line')).toContainText('已充电')
      await page.screenshot({ path: `test-results/professional-${platform}-charging.png`, fullPage: true })
      // the card's lines stay one line each beside the small switch
      for (const id of ['charging-stats-line', 'charging-stats-sub']) {
        // Two lines would be at least twice the font size tall at a line height of 1 or more: with
        // a 12 px font the element must measure under 24 px.
        expect(await page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().height < parseFloat(getComputedStyle(el).fontSize) * 2)).toBe(true)
      }
      await page.getByTestId('charging-stats-card').evaluate((el) => el.scrollIntoView({ block: 'center' }))
      await page.screenshot({ path: `test-results/professional-${platform}-charging-stats.png` })

      await sim.post(`/__sim/chargers/${TR41}/ports/2/unplug`)
      await expect(page.getByTestId('port-text-2')).toHaveText('待机中')
      await expect(page.getByTestId('tree-zone-2')).toHaveCount(0)
    })

    test('taps: card C2 opens the port detail, C2’s zone the allocation', async ({ app, page, sim }) => {
      await unplugAll(sim)
      // Port 2 is charging before the console opens, so its zone is in the tree once the view has
      // the port's figures; an idle C2 has no zone to tap.
      await sim.post(`/__sim/chargers/${TR41}/ports/2/plug`, { device: 'laptop', watts: 30 })
      await openConsole(app, page, platform)
      await toProfessional(page)
      await expect(page.getByTestId('port-text-2')).toHaveText('30.0W')

      // C2's zone opens the allocation sheet in the console's view: one slider, C2 at what the 160 W leave
      await page.getByTestId('tree-zone-2').click()
      const sheet = page.getByTestId('temporary-allocator-modal')
      await expect(sheet).toContainText('临时分配充')
      await expect(sheet.getByTestId('professional-power-controller')).toBeVisible()
      await expect(sheet.locator('[data-testid^="allocation-port-"]')).toHaveCount(1)
      await expect(sheet.getByTestId('allocation-port-2').getByTestId('power-slider-input')).toHaveValue('140')
      await expect.poll(async () => (await gaEvents(sim, '临时分配充-进入')).map((e) => e.category)).toEqual(['侍者-专业模式'])
      await page.screenshot({ path: `test-results/professional-${platform}-sheet.png` })
      await sheet.getByTestId('allocator-dismiss').click()
      await expect(sheet).toBeHidden()

      await page.getByTestId('port-card-2').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/port-detail/port-detail')
      await expect(app.front().getByTestId('port-detail')).toHaveAttribute('data-port', '2')
      await expect.poll(() => gaEvents(sim, '端口框-点击')).toEqual([expect.objectContaining({ category: '侍者-专业模式', label: 'C2' })])
      await app.front().getByTestId('nav-back').click()
      await expect(page.getByTestId('professional-view')).toBeVisible()
    })

    test('the statistics card holds the small switch: no restart line under its hint; dragged right past half it switches the charger off', async ({ app, page, sim }) => {
      await unplugAll(sim)
      await sim.post(`/__sim/chargers/${TR41}/ports/1/plug`, { device: 'laptop', watts: 45 })
      await openConsole(app, page, platform)
      await toProfessional(page)
      const card = page.getByTestId('charging-stats-card')
      const powerSwitch = card.getByTestId('power-switch')
      await expect(powerSwitch).toHaveAttribute('data-loading', 'false')
      // Loaded and switched on is the state the gestures start from; the drag at the end is
      // confirmed by this attribute turning to false.
      await expect(powerSwitch).toHaveAttribute('data-enable', 'true')
      await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      await expect(powerSwitch.getByTestId('power-switch-hint-right')).toHaveText('右滑关机')
      await expect(powerSwitch).not.toContainText('长按重启澜汐')
      await card.screenshot({ path: `test-results/professional-${platform}-stats-card.png` })
      // the switch leaves the figures their room
      const cardBox = (await card.boundingBox())!
      const leftBox = (await card.getByTestId('charging-stats-left').boundingBox())!
      // On a card 350 px wide the figures must keep more than 140 px.
      expect(leftBox.width).toBeGreaterThan(cardBox.width * 0.4)
      const finger = await Finger.on(page)
      // held, the small ring opens centred on the knob; released before it completes, nothing is sent
      const knob = (await finger.pressOn(powerSwitch.getByTestId('power-switch-knob')))
      await expect(page.getByTestId('reboot-countdown')).toBeVisible({ timeout: 2500 })
      const ring = (await page.locator('#reboot').boundingBox())!
      // Centres are compared, not corners, so the ring and the knob may differ in size; 1.5 px is
      // left for rounding.
      expect(Math.abs(ring.x + ring.width / 2 - (knob.x + knob.width / 2))).toBeLessThan(1.5)
      expect(Math.abs(ring.y + ring.height / 2 - (knob.y + knob.height / 2))).toBeLessThan(1.5)
      await page.screenshot({ path: `test-results/professional-${platform}-ring.png` })
      await finger.up()
      await expect(page.getByTestId('reboot-countdown')).toBeHidden()
      const box = await finger.pressOn(powerSwitch.getByTestId('power-switch-knob'))
      // rpx(146) is 146 * 390 / 750 = 75.9 px. Seven tenths of it, 53.1 px, go beyond half the
      // travel, 38 px, in six moves of about 8.9 px as a finger would drag; y stays on the knob's
      // centre.
      const travel = rpx(146)
      for (let i = 1; i <= 6; i++) await finger.move(box.x + box.width / 2 + (travel * 0.7 * i) / 6, box.y + box.height / 2)
      await finger.up()
      // The full list has to be a single 0, so the earlier press and release can't have sent a
      // power command either.
      await expect
        .poll(async () => (await sim.log({ source: 'gateway', kind: 'request' })).filter((e) => (e.data as { name?: string }).name === 'set_power_state').map((e) => (e.data as { body: { state: number } }).body.state))
        .toEqual([0])
      await expect(powerSwitch).toHaveAttribute('data-enable', 'false')
      await expect.poll(async () => (await gaEvents(sim, '关机-点击')).map((e) => e.category)).toEqual(['侍者-专业模式'])
    })
  })

  test(`${platform}: the header's share icon draws the charging-data poster of either view, saves it to the album and draws anew`, async ({ app, page, sim }) => {
    // Three posters are drawn here, each allowed up to 15 s to appear, and the walk to the album
    // count follows.
    test.setTimeout(60_000)
    // Set before the app opens, so the console finds the setting when it loads; the check that
    // overview-otw is missing depends on it.
    await sim.post('/__sim/backend/tables/device_settings', { rows: [{ key: 'hide_otw_entry', json: { value: true } }] })
    await unplugAll(sim)
    await sim.post(`/__sim/chargers/${TR41}/ports/1/plug`, { device: 'phone', watts: 20, socPercent: 40 })
    await openConsole(app, page, platform)
    await expect(page.getByTestId('overview-otw')).toHaveCount(0)
    const popup = page.getByTestId('share-poster-popup')
    const picture = page.getByTestId('share-poster-picture')

    // Collects the picture sources in order: simple, professional, professional again. Distinct
    // sources are the proof that a poster was drawn anew.
    const drawn: string[] = []
    for (const view of ['simple', 'professional'] as const) {
      // The console opens in the simple view, so the switch is tapped in the second pass alone,
      // and the view stays professional after the loop.
      if (view === 'professional') await toProfessional(page)
      else await expect(page.getByTestId('charging-totals')).toBeVisible()
      await page.getByTestId('overview-share').click()
      await expect(page.getByTestId('host-loading')).toContainText('正在生成')
      await expect(popup).toHaveCSS('opacity', '1', { timeout: 15_000 })
      await expect(page.getByTestId('host-loading')).toBeHidden()
      await expect(page.getByTestId(`${view}-charging-data-poster`)).toHaveCount(1)
      // the poster holds the drawn gauge or tree: a wide picture, not an empty one
      const { natural } = await picture.evaluate((img: HTMLImageElement) => ({ natural: img.naturalHeight }))
      expect(natural).toBeGreaterThan(1000)
      drawn.push((await picture.getAttribute('src'))!)
      await page.screenshot({ path: `test-results/charging-data-poster-${platform}-${view}.png` })
      // One save among three drawings: the album count of 1 at the end then shows that drawing
      // alone stores nothing in the album.
      if (view === 'simple') {
        await page.getByTestId('share-poster-save').click()
        await expect(page.getByTestId('host-toast')).toHaveText('图片已保存相册')
      }
      await popup.click({ position: { x: 10, y: 10 } })
      await expect(popup).toBeHidden()
    }

    // opening again draws anew
    await page.getByTestId('overview-share').click()
    await expect(popup).toHaveCSS('opacity', '1', { timeout: 15_000 })
    drawn.push((await picture.getAttribute('src'))!)
    // The set drops duplicates, so a picture reused for the second professional opening would give
    // 2.
    expect(new Set(drawn).size).toBe(3)
    await popup.click({ position: { x: 10, y: 10 } })
    await expect(popup).toBeHidden()

    expect(await albumCount(app, page)).toBe('1')
  })
}
