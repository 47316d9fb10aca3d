// The temperature page from the professional view: the TR41 with a steady 45 W on C1 and a
// temperature curve laid into the simulated cloud, its points out of order.
import type { Locator, Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SimControl } from './fixtures.ts'

const TR41 = DEMO_PSN.tr41

interface Option {
  series: Array<{ data: number[] }>
}
/**
 * Reads the option object that hangs on the chart element. The JSON round trip reduces it to plain
 * data, dropping functions, before it leaves the page; an unset option comes out as null.
 */
const optionOf = (chart: Locator) =>
  chart.getByTestId('app-chart').evaluate((el) => JSON.parse(JSON.stringify((el as HTMLElement & { chartOption?: unknown }).chartOption ?? null)) as Option | null)
/**
 * Gives the modes of the matching requests in log order, so comparing with a whole list checks
 * number and order at once.
 */
const gatewayRequests = async (sim: SimControl, name: string) =>
  (await sim.log({ source: 'gateway', kind: 'request' })).filter((e) => (e.data as { name?: string }).name === name).map((e) => (e.data as { body: { mode: number } }).body.mode)
const temperatureFetches = async (sim: SimControl) =>
  (await sim.log({ source: 'http', kind: 'request' })).filter((e) => (e.data as { path?: string }).path === '/api/v1/enduser/device/temperature').length

/**
 * Walks the taps a user makes, waiting for each view before the next tap. The route check makes
 * sure the temperature page is in front before its locator is built.
 */
async function openTemperaturePage(app: AppHelper, page: Page, platform: Platform): Promise<Locator> {
  await finishCoachMarks(page, [TR41])
  await app.open(platform, { signedIn: true })
  await page.getByTestId(`device-card-${TR41}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
  await page.getByTestId('view-mode-switch').click()
  await expect(page.getByTestId('professional-view')).toBeVisible()
  await page.getByTestId('temperature-button').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/temperature-control/temperature-control')
  return app.front().getByTestId('temperature-control')
}

/**
 * Empties ports 0 to 4 first, so the 45 W laptop on port 1 is the only load and the page can be
 * held to exactly 45W.
 */
async function steadyC1(sim: SimControl): Promise<void> {
  for (let p = 0; p < 5; p++) await sim.post(`/__sim/chargers/${TR41}/ports/${p}/unplug`)
  await sim.post(`/__sim/chargers/${TR41}/ports/1/plug`, { device: 'laptop', watts: 45 })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`temperature page on ${platform}`, () => {
    test('the power figures, the tips, the curve at 83; "安心温控" at once with 60; back to 83 without a second fetch', async ({ app, page, sim }) => {
      await steadyC1(sim)
      const now = Math.floor(Date.now() / 1000)
      // Timestamps are in seconds. The values follow the array order, not the time: 40 belongs to
      // 30 minutes ago, 41 to 10, 42 to 50, 43 to 20 and 44 to 40. Sorting by time therefore gives
      // 42, 44, 40, 43, 41, which an unsorted curve would miss.
      const points = [30, 10, 50, 20, 40].map((ago, i) => ({ timestamp: now - ago * 60, value: 40 + i }))
      await sim.post(`/__sim/chargers/${TR41}/temperatures`, { points })
      const screen = await openTemperaturePage(app, page, platform)
      await expect(app.front()).toContainText('温控模式')

      const stats = screen.getByTestId('simple-power-stats')
      await expect(stats.getByTestId('power-stats-current')).toContainText('当前功率')
      await expect(stats.getByTestId('power-stats-current')).toContainText('45W')
      await expect(stats.getByTestId('power-stats-peak')).toContainText('60 分钟峰值')
      await expect(stats.getByTestId('power-stats-average')).toContainText('60 分钟平均')
      await expect(screen.getByTestId('introduction-title')).toHaveText(['性能温控', '安心温控'])
      await expect(screen.getByTestId('temperature-mode-power')).toHaveAttribute('data-active', 'true')

      const chart = screen.getByTestId('temperature-chart')
      // the charger may add a point of its own at the turn of a minute, after the laid ones
      const threshold = async () => {
        // Series 0 is the threshold line, one value repeated for each point. The number comes back
        // only when the line is flat and covers at least the five laid points; otherwise the raw
        // array does, which fails the comparison with a number and shows up in the failure
        // message.
        const data = (await optionOf(chart))?.series[0].data ?? []
        return data.length >= points.length && new Set(data).size === 1 ? data[0] : data
      }
      await expect.poll(threshold).toBe(83)
      // drawn oldest first: the values laid 50, 40, 30, 20, 10 minutes ago
      expect((await optionOf(chart))?.series[1].data.slice(0, 5)).toEqual([42, 44, 40, 43, 41])
      await expect(screen.getByTestId('power-charts-help-text')).toHaveText('性能温控阈值')
      await page.screenshot({ path: `test-results/temperature-${platform}.png`, fullPage: true })

      await screen.getByTestId('temperature-mode-temperature').click()
      await expect(screen.getByTestId('temperature-mode-temperature')).toHaveAttribute('data-active', 'true')
      // The whole log is compared, so a tap that sent the mode twice would give [1, 1] and fail.
      await expect.poll(() => gatewayRequests(sim, 'set_temperature_mode')).toEqual([1])
      await expect.poll(threshold).toBe(60)
      await expect(screen.getByTestId('power-charts-help-text')).toHaveText('安心温控阈值')

      await screen.getByTestId('temperature-mode-power').click()
      await expect.poll(threshold).toBe(83)
      await expect.poll(() => gatewayRequests(sim, 'set_temperature_mode')).toEqual([1, 0])
      // Counted after both switches have redrawn the threshold, so a fetch made by either of them
      // before this point would raise the number above 1.
      expect(await temperatureFetches(sim)).toBe(1)
    })

    test('no points in the last hour: the placeholder', async ({ app, page, sim }) => {
      // The empty list is laid before the page opens, so the page's first fetch already finds no
      // points.
      await sim.post(`/__sim/chargers/${TR41}/temperatures`, { points: [] })
      const screen = await openTemperaturePage(app, page, platform)
      await expect(screen.getByTestId('power-charts-placeholder')).toBeVisible()
      await expect(screen.getByTestId('temperature-chart')).toHaveCount(0)
    })
  })
}
