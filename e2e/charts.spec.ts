// A port's curves and their CSV export, from the test page's charts section: the TR41 with a
// steady 45 W laptop on C1 after a power loss, its samples taken on the simulator's clock.
import type { Locator, Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { test, expect, type AppHelper, type Platform, type SimControl } from './fixtures.ts'

const TR41 = DEMO_PSN.tr41
test.use({ timezoneId: 'Asia/Shanghai' })

interface Option {
  xAxis: { data: string[] }
  yAxis: { max: number }
  series: Array<{ data: number[] }>
}

const optionOf = (chart: Locator) =>
  chart.getByTestId('app-chart').evaluate((el) => JSON.parse(JSON.stringify((el as HTMLElement & { chartOption?: unknown }).chartOption ?? null)) as Option | null)

async function openCharts(app: AppHelper, platform: Platform, port = 1): Promise<Page> {
  const page = await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  const section = app.front().getByTestId('charts-demo')
  await section.getByTestId('charts-demo-open').click()
  await section.getByTestId('charts-demo-port').fill(String(port))
  await section.getByTestId(`open-CHARTS-${TR41}`).click()
  await expect(section.getByTestId('charging-history-charts')).toBeVisible({ timeout: 15_000 })
  return page
}

/**
 * The charger keeps a sample every 10 s of its clock. The power loss falls mid-period and the clock
 * stops 1 s past the twelfth sample after it, leaving 9 s for the app to come online (the charger
 * pushes as its clock moves).
 */
async function steadyC1AfterPowerLoss(sim: SimControl): Promise<void> {
  const { now } = await sim.clock({ freeze: true })
  for (let p = 0; p < 5; p++) await sim.post(`/__sim/chargers/${TR41}/ports/${p}/unplug`)
  await sim.post(`/__sim/chargers/${TR41}/ports/1/plug`, { device: 'laptop', watts: 45 })
  await sim.clock({ advance: 10_000 - (now % 10_000) + 5000 })
  await sim.post(`/__sim/chargers/${TR41}/power-loss`)
  await sim.clock({ advance: 116_000 })
}

/** Moves the charger's clock a second at a time (at most 8) until the power curve is drawn. */
async function untilDrawn(sim: SimControl, chart: Locator): Promise<Option> {
  for (let i = 0; i < 8; i++) {
    const option = await expect.poll(() => optionOf(chart), { timeout: 1500 }).not.toBeNull().then(() => optionOf(chart), () => null)
    if (option) return option
    await sim.clock({ advance: 1000 })
  }
  throw new Error('the power curve was never drawn')
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`port curves on ${platform}`, () => {
    test('two minutes of 45 W: 12 points, 13 labels, the 60 W axis; the CSV holds the drawn times; a port off has no data', async ({ app, sim }) => {
      await steadyC1AfterPowerLoss(sim)
      const page = await openCharts(app, platform)
      const charts = app.front().getByTestId('charging-history-charts')
      await expect(charts).toContainText('USB-C1 历史充电曲线')
      const power = charts.getByTestId('history-chart-power')
      const option = await untilDrawn(sim, power)
      expect(option.series[0].data).toHaveLength(12)
      expect(option.series[0].data[0]).toBe(44.8)
      expect(option.series[0].data.at(-1)).toBe(45)
      expect(option.xAxis.data).toHaveLength(13)
      expect(option.xAxis.data.every((l) => /^\d\d:\d\d:\d\d$/.test(l))).toBe(true)
      expect(option.yAxis.max).toBe(60)
      expect((await optionOf(charts.getByTestId('history-chart-voltage')))?.yAxis.max).toBe(28)
      await charts.screenshot({ path: `test-results/charts-${platform}-port.png` })

      await charts.getByTestId('history-download').click()
      const viewer = page.getByTestId('host-document-viewer')
      await expect(viewer).toBeVisible()
      await expect(page.getByTestId('host-document-path')).toHaveText(/\/usb-c1\.csv$/)
      const lines = (await page.getByTestId('host-document-text').innerText()).split(/\r?\n/).filter(Boolean)
      expect(lines[0]).toBe('"时间","电流","电压","功率"')
      expect(lines.slice(1).map((l) => l.split(',')[0].replaceAll('"', ''))).toEqual(option.xAxis.data.slice(0, 12))
      expect(lines[1]).toMatch(/^"[\d:]+","3","15","45"$/)
      await expect.poll(async () => {
        const { events } = await sim.get<{ events: Array<{ params: { category?: string; action?: string } }> }>('/__sim/ga/events')
        return events.filter((e) => e.params.action === '下载-点击').map((e) => e.params.category)
      }).toEqual(['端口详情页'])
      await page.getByTestId('host-document-close').click()

      // port C1 switched off at the charger: its next push reaches the app
      await sim.post(`/__sim/chargers/${TR41}/ports/1/enable`, { enable: false })
      await expect(async () => {
        await sim.clock({ advance: 1000 })
        await charts.getByTestId('history-download').click()
        await expect(page.getByTestId('host-toast')).toContainText('数据为空', { timeout: 500 })
      }).toPass({ timeout: 10_000 })
    })

    test('before any history arrived the export fails with "获取文件失败"', async ({ app, sim }) => {
      await fetch(new URL(`/__sim/chargers/${TR41}/behaviours/get_power_historical_stats`, sim.url), {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'silent' }),
      })
      const page = await openCharts(app, platform)
      await app.front().getByTestId('history-download').click()
      await expect(page.getByTestId('host-toast')).toContainText('获取文件失败')
      await expect(page.getByTestId('host-document-viewer')).toHaveCount(0)
    })
  })
}
