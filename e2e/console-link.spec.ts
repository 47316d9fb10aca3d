// The console when its link to the charger breaks: after a dropped socket the app asks for the
// streams again at once, and while the simulator is away the console says the charger cannot be
// heard, then comes back by itself.
import type { Page } from '@playwright/test'
import { test, expect, finishCoachMarks, type Platform, type SimControl } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'

const TR41 = DEMO_PSN.tr41
const PORTS = 5

async function onePortDrawing(sim: SimControl, watts: number): Promise<void> {
  for (let p = 0; p < PORTS; p++) await sim.post(`/__sim/chargers/${TR41}/ports/${p}/unplug`)
  await sim.post(`/__sim/chargers/${TR41}/ports/1/plug`, { device: 'laptop', watts })
}

async function openConsole(app: { open: (p: Platform, o: object) => Promise<Page> }, page: Page, platform: Platform): Promise<void> {
  await finishCoachMarks(page, [TR41])
  await app.open(platform, { signedIn: true })
  await page.getByTestId(`device-card-${TR41}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`console link on ${platform}`, () => {
    test('after each of 20 dropped sockets the figures move again as soon as the socket reopens', async ({ app, page, sim }) => {
      test.setTimeout(150_000)
      await onePortDrawing(sim, 20)
      await openConsole(app, page, platform)
      await expect(page.getByTestId('charging-totals')).toHaveText('20W/1')
      for (let drop = 1; drop <= 20; drop++) {
        const seq = await sim.logSeq()
        await sim.post('/__sim/gateway/drop', { psn: TR41 })
        await expect.poll(async () => (await sim.log({ source: 'gateway', kind: 'connect', since: seq })).length).toBe(1)
        // a new draw that only a stream on the new socket can bring
        const watts = 20 + drop
        await sim.post(`/__sim/chargers/${TR41}/ports/1/plug`, { device: 'laptop', watts })
        await expect(page.getByTestId('charging-totals')).toHaveText(`${watts}W/1`)
        // the new socket was asked for the streams, not left to the watcher's next round
        const asked = await sim.log({ source: 'gateway', kind: 'request', since: seq })
        expect(asked.some((e) => (e.data as { name?: string }).name === 'start_telemetry_stream')).toBe(true)
      }
      await expect(page.getByTestId('link-lost-notice')).toBeHidden()
    })

    test('with the simulator away the console says the charger cannot be heard; back, it is live again', async ({ app, page, sim, expectConsoleError }) => {
      test.setTimeout(90_000)
      // what a browser reports of requests and sockets to a host that is gone
      expectConsoleError(/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_CONNECTION_CLOSED|ERR_EMPTY_RESPONSE|ERR_NETWORK_CHANGED|WebSocket|request:fail Failed to fetch|Failed to fetch dynamically imported module|Unable to preload CSS/)
      await onePortDrawing(sim, 40)
      await openConsole(app, page, platform)
      await expect(page.getByTestId('charging-totals')).toHaveText('40W/1')
      await expect(page.getByTestId('overview-online')).toBeVisible()
      await expect(page.getByTestId('link-lost-notice')).toBeHidden()

      await sim.suspend()
      await expect(page.getByTestId('link-lost-notice')).toBeVisible()
      await expect(page.getByTestId('overview-offline')).toHaveText('离线')
      await expect(page.getByTestId('overview-online')).toBeHidden()
      // the last figures stay, dimmed as no longer live
      await expect(page.getByTestId('charging-totals')).toHaveText('40W/1')

      await sim.resume()
      await sim.post(`/__sim/chargers/${TR41}/ports/1/plug`, { device: 'laptop', watts: 35 })
      // the channel backs off between tries while the simulator is away: the wait covers a few
      await expect(page.getByTestId('overview-online')).toBeVisible({ timeout: 30_000 })
      await expect(page.getByTestId('link-lost-notice')).toBeHidden()
      await expect(page.getByTestId('charging-totals')).toHaveText('35W/1')
    })
  })
}
