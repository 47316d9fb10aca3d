import { test, expect, type AppHelper } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import type { Page } from '@playwright/test'

const SHOTS = process.env.W26_SHOTS
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function runFirstRun(app: AppHelper, platform: 'ios' | 'android', psn: string): Promise<Page> {
  const page = await app.open(platform, { signedIn: true })
  await app.front().getByTestId('nav-push-INDEX').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
  const section = app.front().getByTestId('first-run-demo')
  await section.scrollIntoViewIfNeeded()
  await section.getByTestId('first-run-open').click()
  await section.getByTestId(`first-run-${psn}`).click()
  await expect(page.getByTestId('guideline-callout')).toBeVisible()
  return page
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`first run on ${platform}`, () => {
    test('coach marks in eight taps, then the firmware offer, then the daily tour; sanitised description', async ({ app }) => {
      test.setTimeout(60_000)
      const page = await runFirstRun(app, platform, DEMO_PSN.tr41)
      const overlay = page.getByTestId('guideline')
      await expect(overlay).toBeVisible()
      await expect(page.getByTestId('guideline-callout')).toHaveAttribute('data-name', 'power_rainbow')
      await shot(page, `${platform}-guideline-1`)
      for (let i = 1; i < 8; i++) await page.getByTestId('guideline-btn').click()
      await expect(page.getByTestId('guideline-btn')).toContainText('已全部了解')
      await expect(page.getByTestId('guideline-btn')).toContainText('可在设置查看简易教程')
      await shot(page, `${platform}-guideline-8`)
      await page.getByTestId('guideline-btn').click()
      await expect(overlay).toBeHidden()
      const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.includes('VIEW_MODE_GUIDELINE'))?.[1] ?? '')
      expect(stored).toContain('simple')

      const offer = page.getByTestId('version-popup').filter({ hasText: '发现新版本' })
      await expect(offer).toBeVisible({ timeout: 15_000 })
      await expect(offer).toContainText('立即更新')
      await shot(page, `${platform}-ota-check`)
      await offer.getByTestId('version-popup-close').click()

      const daily = page.getByTestId('daily-feature-tour-modal')
      await expect(daily).toBeVisible({ timeout: 15_000 })
      await expect(daily).toContainText('每日发现')
      await expect(daily.locator('img[onerror]')).toHaveCount(0)
      await shot(page, `${platform}-daily`)
      await daily.getByTestId('daily-confirm').click()
      const steps = page.getByTestId('feature-tour-steps')
      await expect(steps).toBeVisible()
      await page.getByTestId('feature-tour-next').click()
      await expect(page.getByTestId('feature-tour-next')).toHaveText(/去体验|知道了/)
      await shot(page, `${platform}-tour-steps`)
      const label = await page.getByTestId('feature-tour-next').textContent()
      await page.getByTestId('feature-tour-next').click()
      await expect(steps).toBeHidden()
      if (label?.includes('去体验')) await expect(app.front()).toHaveAttribute('data-page-route', /temperature-control|scene-mode-list/)
    })

    test('after the marks and a closed offer and daily tour, showing again brings none of them', async ({ app }) => {
      test.setTimeout(60_000)
      const page = await runFirstRun(app, platform, DEMO_PSN.tr41)
      for (let i = 0; i < 8; i++) await page.getByTestId('guideline-btn').click()
      const offer = page.getByTestId('version-popup').filter({ hasText: '发现新版本' })
      await expect(offer).toBeVisible({ timeout: 15_000 })
      await offer.getByTestId('version-popup-close').click()
      const daily = page.getByTestId('daily-feature-tour-modal')
      await expect(daily).toBeVisible({ timeout: 15_000 })
      await daily.getByTestId('daily-tick').click()
      await daily.getByTestId('daily-close').click()
      await expect(daily).toBeHidden()
      await app.front().getByTestId('first-run-show').click()
      await page.waitForTimeout(4500)
      await expect(page.getByTestId('guideline')).toBeHidden()
      await expect(offer).toBeHidden()
      await expect(daily).toBeHidden()
    })
  })
}
