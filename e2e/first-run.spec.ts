// The console's first run against the simulator, opened from the device list as a new user would:
// coach marks, the gauge's intro, the firmware offer and the daily tour through the start-up queue.
import type { Page } from '@playwright/test'
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { passTime } from './page-clock.ts'

const TR41 = DEMO_PSN.tr41
const SHOTS = process.env.FIRST_RUN_SHOTS
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function openConsole(app: AppHelper, platform: Platform, psn = TR41): Promise<Page> {
  const page = await app.open(platform, { signedIn: true })
  await app.front().getByTestId(`device-card-${psn}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
  return page
}

/**
 * Back a page at a time (a tour may have led on from the console) until the device list is in
 * front; a charger tab page of the Android layout has no page behind it and goes by its tab chip.
 */
async function backToList(app: AppHelper): Promise<void> {
  const list = 'pages/device-list/device-list'
  for (let i = 0; i < 4 && (await app.front().getAttribute('data-page-route')) !== list; i++) {
    const before = await app.front().getAttribute('data-page-id')
    // the mode tab has no back button: its tab bar leads to the console
    if ((await app.front().getByTestId('nav-back').count()) === 0) {
      await app.front().getByTestId('app-tabbar-item-0').click()
      await expect(app.front()).not.toHaveAttribute('data-page-id', before ?? '')
      continue
    }
    await app.front().getByTestId('nav-back').click()
    const left = await expect(app.front())
      .not.toHaveAttribute('data-page-id', before ?? '', { timeout: 2000 })
      .then(() => true, () => false)
    if (!left) await app.tab('DEVICE_LIST')
  }
  await expect(app.front()).toHaveAttribute('data-page-route', list)
}

async function unplugAll(sim: SimControl, psn: string): Promise<void> {
  for (let p = 0; p < 5; p++) await sim.post(`/__sim/chargers/${psn}/ports/${p}/unplug`)
}

/** the coach mark's frame against the element it explains (its air around it, the screen's edges kept), in px */
async function frameOff(page: Page, target: string): Promise<number> {
  const frame = (await page.getByTestId('guideline-frame').first().boundingBox())!
  const el = (await page.locator(target).first().boundingBox())!
  const width = page.viewportSize()!.width
  const want = { left: Math.max(0, el.x - 6), top: el.y - 6, right: Math.min(width, el.x + el.width + 6), bottom: el.y + el.height + 6 }
  return Math.max(Math.abs(frame.x - want.left), Math.abs(frame.y - want.top), Math.abs(frame.x + frame.width - want.right), Math.abs(frame.y + frame.height - want.bottom))
}

const firmwareOffer = (page: Page) => page.getByTestId('ota-check-modal')
const dailyTour = (page: Page) => page.getByTestId('daily-feature-tour-modal')

for (const platform of ['ios', 'android'] as const) {
  test.describe(`console first run on ${platform}`, () => {
    test('coach marks in eight taps, the intro, the firmware offer, the daily tour; reopened, none of them', async ({ app, sim }) => {
      test.setTimeout(90_000)
      // the scene tour, whose rich text carries a script handler, is the only daily left to draw
      const others = ['ios', 'android'].map((p) => ({ id: `daily-temperature-${p}`, status: 'draft' }))
      await sim.post('/__sim/backend/tables/device_feature_tour', { rows: others })
      const page = await openConsole(app, platform)
      const overlay = page.getByTestId('guideline')
      await expect(overlay).toBeVisible()
      await expect(page.getByTestId('guideline-callout')).toHaveAttribute('data-name', 'power_rainbow')
      await shot(page, `${platform}-guideline-1`)
      for (let i = 1; i < 8; i++) {
        await page.getByTestId('guideline-btn').click()
        // each step frames its own element of the console as laid out, the lower ones scrolled up to
        if (i === 2) await expect.poll(() => frameOff(page, '[data-testid=scene-mode-simple]')).toBeLessThan(1)
        if (i === 2) await expect(page.getByTestId('guideline-frame').first()).toBeInViewport({ ratio: 1 })
      }
      await expect(page.getByTestId('guideline-callout')).toHaveAttribute('data-name', 'nfc')
      await expect(page.getByTestId('guideline-btn')).toContainText('已全部了解')
      await expect(page.getByTestId('guideline-btn')).toContainText('可在设置查看简易教程')
      await shot(page, `${platform}-guideline-8`)
      await page.getByTestId('guideline-btn').click()
      await expect(overlay).toBeHidden()
      const stored = await page.evaluate(() => localStorage.getItem('VIEW_MODE_GUIDELINE') ?? '')
      expect(stored).toContain('simple')

      // the intro plays now that the marks are done, and hands on to the offer
      await expect(page.getByTestId('rainbow-intro')).toBeVisible()
      await expect(firmwareOffer(page)).toBeVisible({ timeout: 10_000 })
      await expect(page.getByTestId('rainbow-intro')).toBeHidden()
      await expect(firmwareOffer(page)).toContainText('发现新版本')
      await expect(firmwareOffer(page)).toContainText('立即更新')
      await shot(page, `${platform}-ota-check`)
      await firmwareOffer(page).getByTestId('version-update-close').click()

      await expect(dailyTour(page)).toBeVisible({ timeout: 10_000 })
      await expect(dailyTour(page)).toContainText('每日发现')
      await expect(dailyTour(page)).toContainText('场景模式')
      await expect(dailyTour(page).getByTestId('daily-description').locator('img')).toHaveCount(1)
      await expect(dailyTour(page).locator('img[onerror]')).toHaveCount(0)
      await shot(page, `${platform}-daily`)
      await dailyTour(page).getByTestId('daily-confirm').click()
      const steps = page.getByTestId('feature-tour-steps')
      await expect(steps).toBeVisible()
      await expect(page.getByTestId('feature-tour-next')).toHaveText('下一步')
      await page.getByTestId('feature-tour-next').click()
      await expect(page.getByTestId('feature-tour-next')).toHaveText('去体验')
      await shot(page, `${platform}-tour-steps`)
      await page.getByTestId('feature-tour-next').click()
      await expect(steps).toBeHidden()
      await expect(app.front()).toHaveAttribute('data-page-route', /scene-mode-list/)

      // back on the list and into the console again: the marks and the offer are done for today
      await backToList(app)
      await page.clock.install()
      await app.front().getByTestId(`device-card-${TR41}`).click()
      await expect(page.getByTestId('device-detail')).toBeVisible()
      await passTime(page, 6000)
      await expect(overlay).toBeHidden()
      await expect(firmwareOffer(page)).toBeHidden()
      await expect(dailyTour(page)).toBeHidden()
    })

    test('everything unplugged before the intro can play: the offer still comes after the marks', async ({ app, sim }) => {
      test.setTimeout(60_000)
      const page = await openConsole(app, platform)
      // the overlay stands before its first mark: the eight taps count from that mark
      await expect(page.getByTestId('guideline-callout')).toHaveAttribute('data-name', 'power_rainbow')
      for (let i = 1; i < 8; i++) await page.getByTestId('guideline-btn').click()
      await unplugAll(sim, TR41)
      await expect(page.getByTestId('charging-totals')).toBeHidden()
      await expect(page.getByTestId('guideline-btn')).toContainText('已全部了解')
      await page.getByTestId('guideline-btn').click()
      // the intro's entry lets go of the queue by itself (3 s), so the offer is not held up for good
      await expect(firmwareOffer(page)).toBeVisible({ timeout: 10_000 })
      await expect(page.getByTestId('rainbow-intro')).toHaveCount(0)
    })

    test('an update record for 0.9.4 and the charger on 0.9.4: the success once', async ({ app, page, sim }) => {
      test.setTimeout(60_000)
      await sim.post(`/__sim/chargers/${TR41}/firmware`, { version: '0.9.4' })
      await finishCoachMarks(page, [TR41])
      await page.addInitScript((psn) => {
        if (window !== window.top || sessionStorage.getItem('__e2e_ota_record')) return
        sessionStorage.setItem('__e2e_ota_record', '1')
        const meta = { updatedAt: Math.floor(Date.now() / 1000), expiredAt: null, expiresIn: null }
        localStorage.setItem('OTA', JSON.stringify([[psn, { value: { version: '0.9.4' }, meta }]]))
      }, TR41)
      await openConsole(app, platform)
      const result = page.getByTestId('ota-result-modal')
      await expect(result).toBeVisible({ timeout: 10_000 })
      await expect(result).toContainText('升级成功，新版本号 v0.9.4')
      await shot(page, `${platform}-ota-result`)
      await result.getByRole('button', { name: '确定' }).click()
      await expect(result).toBeHidden()
      expect(await page.evaluate(() => localStorage.getItem('OTA') ?? '')).not.toContain('0.9.4')

      await backToList(app)
      await page.clock.install()
      await app.front().getByTestId(`device-card-${TR41}`).click()
      await expect(page.getByTestId('device-detail')).toBeVisible()
      await passTime(page, 5000)
      await expect(result).toBeHidden()
    })

    test('a forced app release on the console: its prompt stays after 去升级 and nothing follows', async ({ app, page, sim }) => {
      test.setTimeout(60_000)
      await finishCoachMarks(page, [TR41], { quietPrompts: false })
      // the release tables answer late, once the console is open
      let answer: () => void = () => undefined
      const late = new Promise<void>((resolve) => (answer = resolve))
      await page.route(/device_app_changelog/, async (route) => {
        await late
        await route.continue()
      })
      await page.clock.install()
      await openConsole(app, platform)
      await sim.post('/__sim/app-release', { type: 'app', version: '2.0.0', force: true })
      answer()
      const prompt = page.getByTestId('device-detail').getByTestId('app-update-modal')
      await expect(prompt).toBeVisible({ timeout: 10_000 })
      await expect(prompt).toContainText('V2.0.0')
      await expect(prompt.getByTestId('version-update-close')).toHaveCount(0)
      await shot(page, `${platform}-forced-app`)
      await prompt.getByRole('button', { name: '去升级' }).click()
      await passTime(page, 5000)
      await expect(prompt).toBeVisible()
      await expect(firmwareOffer(page)).toBeHidden()
      await expect(dailyTour(page)).toBeHidden()
    })
  })
}
