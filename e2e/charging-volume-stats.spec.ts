// The charged-energy card and page against energy records laid into the simulated charger:
// the TR41 with nothing plugged (no energy added while the test runs) and the trial MV905K.
import type { Locator, Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { test, expect, type AppHelper, type Platform, type SimControl } from './fixtures.ts'

const TR41 = DEMO_PSN.tr41
const MV905K = DEMO_PSN.mv905k
// the phone lives where the charger's days are counted
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * The part of a chart's option the tests read. A line series holds plain numbers in Wh, a bar
 * series objects whose rawValue is the figure as text.
 */
interface Option {
  xAxis: { data: string[] }
  series: Array<{ data: Array<number | { rawValue: string }> }>
}

/**
 * The chart's option sits on its page element as chartOption. evaluate hands back serialisable
 * data, so the JSON round trip drops functions, and ?? null keeps JSON.parse from failing while
 * the option is still undefined.
 */
const optionOf = (chart: Locator) =>
  chart.getByTestId('app-chart').evaluate((el) => JSON.parse(JSON.stringify((el as HTMLElement & { chartOption?: unknown }).chartOption ?? null)) as Option | null)

/**
 * Moving the clock 8 hours on makes the UTC date in the ISO string read as the day in China: 17:00
 * UTC becomes 01:00 of the next day.
 */
const chinaDay = (offset: number) => new Date(Date.now() + 8 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10)

// per day, A C1 C2 C3 C4 in mWh; the third of the six earlier days is the big one
const TR41_DAYS: Array<[number, number[]]> = [
  [-6, [0, 1000, 0, 0, 0]],
  [-5, [0, 2000, 500, 0, 0]],
  [-4, [100, 30000, 2500, 0, 0]],
  [-3, [0, 4000, 0, 0, 0]],
  [-2, [0, 5000, 0, 0, 0]],
  [-1, [0, 6000, 1000, 0, 0]],
  [0, [0, 1500, 0, 0, 0]],
]

/**
 * Runs before the app opens. The ports argument must cover the whole charger, or a device left
 * plugged would add to the laid figures; portsMwh is indexed by port, from 0.
 */
async function layEnergy(sim: SimControl, psn: string, ports: number, days: Array<[number, number[]]>): Promise<void> {
  for (let p = 0; p < ports; p++) await sim.post(`/__sim/chargers/${psn}/ports/${p}/unplug`)
  await sim.post(`/__sim/chargers/${psn}/energy`, { days: days.map(([offset, portsMwh]) => ({ day: chinaDay(offset), portsMwh })) })
}

async function openCard(app: AppHelper, platform: Platform): Promise<Page> {
  const page = await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  const section = app.front().getByTestId('charts-demo')
  await section.getByTestId('charts-demo-open').click()
  await section.getByTestId(`open-CHARTS-${TR41}`).click()
  await expect(section.getByTestId('charging-volume-card')).toBeVisible({ timeout: 15_000 })
  return page
}

/**
 * Gives the number and its unit as two texts, such as 49.5 and Wh. allInnerTexts doesn't wait, so
 * the first figure of a view is polled.
 */
const figure = (root: Locator, id: string) => root.getByTestId(id).locator('span').allInnerTexts()

for (const platform of ['ios', 'android'] as const) {
  test.describe(`charged energy on ${platform}`, () => {
    test('the card opens the page on C1: figures, six days, the totals’ bars; the third day under the pointer; C2', async ({ app, sim }) => {
      await layEnergy(sim, TR41, 5, TR41_DAYS)
      const page = await openCard(app, platform)
      const card = app.front().getByTestId('charging-volume-card')
      await expect(card).toContainText('USB-C1 电量统计')
      // C1 over all seven days, today included: 1000 + 2000 + 30000 + 4000 + 5000 + 6000 + 1500 =
      // 49500 mWh.
      await expect.poll(() => figure(card, 'volume-card-total')).toEqual(['49.5', 'Wh'])
      await card.getByTestId('charging-volume-detail').click()

      const front = app.front()
      await expect(front).toHaveAttribute('data-page-route', 'pages/charging-volume-stats/charging-volume-stats')
      const stats = front.getByTestId('charging-volume-stats')
      await expect(stats).toHaveAttribute('data-port', '1')
      await expect(front.getByTestId('virtual-port-1')).toHaveAttribute('data-state', 'selected')
      // All ports together: 49.5 of C1, 4.0 of C2 and 0.1 of A. The peak below is the day at -4,
      // 100 + 30000 + 2500 = 32600 mWh.
      await expect.poll(() => figure(stats, 'volume-device-total')).toEqual(['53.6', 'Wh'])
      expect(await figure(stats, 'volume-device-peak')).toEqual(['32.6', 'Wh'])
      expect(await figure(stats, 'volume-device-today')).toEqual(['1.5', 'Wh'])

      const all = stats.getByTestId('volume-all-history')
      // A point is one day summed over its ports, such as 2000 + 500 mWh = 2.5. Today's 1.5 isn't
      // among them.
      await expect.poll(async () => (await optionOf(all))?.series[0].data).toEqual([1, 2.5, 32.6, 4, 5, 7])
      expect((await optionOf(all))?.xAxis.data).toEqual([-6, -5, -4, -3, -2, -1].map((o) => chinaDay(o).slice(5).replace('-', '/')))
      await expect(all.getByTestId('volume-history-num')).toHaveText('7')
      await expect(all.getByTestId('volume-history-unit')).toHaveText('Wh')
      const bars = stats.getByTestId('volume-distribution')
      // The bars run by port, A first, and unlike the line they count today: C1 is 49.5, not 48.0.
      await expect.poll(async () => (await optionOf(bars))?.series[0].data.map((d) => (d as { rawValue: string }).rawValue)).toEqual(['0.1', '49.5', '4.0', '0.0', '0.0'])
      await expect(bars.getByTestId('volume-bars-num')).toHaveText('53.6')
      await page.screenshot({ path: `test-results/volume-${platform}-page.png`, fullPage: true })

      // the pointer over the third day: its total and its ports, in the weight order
      const chart = all.getByTestId('app-chart')
      const [x, y] = (await chart.evaluate((el) => (el as HTMLElement & { chartPixelOf?: (i: number) => number[] | null }).chartPixelOf?.(2))) ?? [0, 0]
      const box = (await chart.boundingBox())!
      await page.mouse.move(box.x + x, box.y + y - 10)
      await expect(all.getByTestId('volume-history-num')).toHaveText('32.6')
      // A stands last though its 0.1 is more than the zeros of C3 and C4, so the list isn't sorted
      // by energy.
      await expect(all.getByTestId('volume-history-ports')).toHaveText(/30\.0\s*C1\s*2\.5\s*C2\s*0\.0\s*C3\s*0\.0\s*C4\s*0\.1\s*A/)

      await front.getByTestId('virtual-port-2').click()
      await expect(stats).toHaveAttribute('data-port', '2')
      // C2 has nothing today, and the zero is given in mWh, not Wh. Its peak is the day at -4, its
      // total 500 + 2500 + 1000 mWh.
      expect(await figure(stats, 'volume-port-today')).toEqual(['0.0', 'mWh'])
      expect(await figure(stats, 'volume-port-peak')).toEqual(['2.5', 'Wh'])
      expect(await figure(stats, 'volume-port-total')).toEqual(['4.0', 'Wh'])
      await expect.poll(async () => (await optionOf(stats.getByTestId('volume-port-history')))?.series[0].data).toEqual([0, 0.5, 2.5, 0, 0, 1])
    })

    test('the MV905K: three bars', async ({ app, sim }) => {
      await layEnergy(sim, MV905K, 3, [[-1, [1000, 0, 2000]], [0, [10, 20, 30]]])
      await app.open(platform, { signedIn: true })
      await app.toMine()
      await app.push('INDEX')
      await app.front().getByTestId('device-pages-open').click()
      await app.front().getByTestId(`open-CHARGING_VOLUME_STATS-${MV905K}`).click()
      const stats = app.front().getByTestId('charging-volume-stats')
      await expect(stats).toBeVisible({ timeout: 15_000 })
      // This charger has no A port, so C1 is port 0 here but port 1 on the TR41.
      await expect(stats).toHaveAttribute('data-port', '0')
      const bars = stats.getByTestId('volume-distribution')
      // Both days count, rounded to one decimal: 1010 mWh gives 1.0, 20 gives 0.0 and 2030 gives
      // 2.0.
      await expect.poll(async () => (await optionOf(bars))?.series[0].data.map((d) => (d as { rawValue: string }).rawValue)).toEqual(['1.0', '0.0', '2.0'])
      expect((await optionOf(bars))?.xAxis.data).toEqual(['C1', 'C2', 'C3'])
    })
  })
}
