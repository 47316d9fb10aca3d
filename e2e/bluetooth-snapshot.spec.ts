import { test, expect, type AppHelper, type SimControl } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import type { Page } from '@playwright/test'

async function openSnapshot(app: AppHelper, page: Page, platform: 'ios' | 'android', psn: string) {
  await app.open(platform, { signedIn: true })
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
  await app.front().getByTestId('nav-push-INDEX').click()
  const open = app.front().getByTestId(`snapshot-open-${psn}`)
  await open.scrollIntoViewIfNeeded()
  await open.click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/bluetooth-snapshot/bluetooth-snapshot', { timeout: 30_000 })
  return app.front()
}

const commands = async (sim: SimControl, psn: string, command: number, since: number) =>
  (await sim.log({ source: 'radio', kind: 'request', since })).filter((e) => (e.data as { psn: string; command: number }).psn === psn && (e.data as { command: number }).command === command).length

for (const platform of ['ios', 'android'] as const) {
  test.describe(`Bluetooth snapshot on ${platform}`, () => {
    test('the nearby charger’s figures; two refreshes within 6.5 s send one power read', async ({ app, page, sim }, testInfo) => {
      test.setTimeout(90_000)
      const snapshot = await openSnapshot(app, page, platform, DEMO_PSN.tr41Offline)
      await expect(snapshot.getByTestId('snapshot-stat')).toContainText('当前总功率')
      await expect(snapshot.getByTestId('snapshot-ports').locator('[data-testid^="snapshot-port-"]')).toHaveCount(5)
      await expect(snapshot.getByTestId('snapshot-total')).toHaveText('160W', { timeout: 15_000 })
      await expect(snapshot.getByTestId('snapshot-firmware')).toContainText('SDC 版本')
      await page.screenshot({ path: testInfo.outputPath(`snapshot-${platform}.png`) })

      const since = await sim.logSeq()
      await snapshot.getByTestId('snapshot-refresh').click()
      await snapshot.getByTestId('snapshot-refresh').click()
      await page.waitForTimeout(3000)
      expect(await commands(sim, DEMO_PSN.tr41Offline, 74, since)).toBe(1)
    })
  })
}
