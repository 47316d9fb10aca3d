/*
 * Follows a charger that is offline but within Bluetooth range from its card in the device list to
 * the snapshot page and back. The simulator is prepared first, with two phones plugged in and
 * their power worked out, because the page reads the power once on opening. The radio log then
 * shows how many power reads the refresh button causes, and putting the charger online ends the
 * visit.
 */
import { test, expect, type AppHelper, type SimControl } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { passTime } from './page-clock.ts'

const NEARBY = DEMO_PSN.tr41Offline

/** the device list's card of a charger that is offline but near the phone: "查看快照" */
async function openSnapshot(app: AppHelper, platform: 'ios' | 'android', psn: string) {
  await app.open(platform, { signedIn: true })
  const action = app.front().getByTestId(`device-card-${psn}`).getByTestId('device-card-action')
  // Waiting for the exact text, tag and label run together, keeps the tap from landing while the
  // card still offers another action.
  await expect(action).toHaveText('Beta查看快照', { timeout: 20_000 })
  await action.click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/bluetooth-snapshot/bluetooth-snapshot', { timeout: 30_000 })
  return app.front()
}

/**
 * Counts the requests one charger got for one command number. The since argument is a log
 * position, so reads made before it are left out.
 */
const commands = async (sim: SimControl, psn: string, command: number, since: number) =>
  (await sim.log({ source: 'radio', kind: 'request', since })).filter((e) => {
    const d = e.data as { psn: string; command: number }
    return d.psn === psn && d.command === command
  }).length

for (const platform of ['ios', 'android'] as const) {
  test.describe(`Bluetooth snapshot on ${platform}`, () => {
    test('the nearby charger’s figures on the gauge; two refreshes within 6.5 s send one power read; online: back to the list', async ({ app, page, sim }, testInfo) => {
      test.setTimeout(90_000)
      // Ports 0 and 2 get a load so that the total cannot be zero; the poll below waits until the
      // charger reports it.
      await sim.post(`/__sim/chargers/${NEARBY}/ports/0/plug`, { device: 'phone', watts: 20 })
      await sim.post(`/__sim/chargers/${NEARBY}/ports/2/plug`, { device: 'phone', watts: 45 })
      // the charger works out its ports' power on its next tick; the page reads it once when it opens
      await expect
        .poll(async () => ((await sim.get(`/__sim/chargers/${NEARBY}`)) as { ports: Array<{ powerW: number }> }).ports.reduce((w, p) => w + p.powerW, 0), { timeout: 10_000 })
        .toBeGreaterThan(0)
      await page.clock.install()
      const snapshot = await openSnapshot(app, platform, NEARBY)
      await expect(snapshot.getByTestId('snapshot-stat')).toContainText('当前总功率')
      // The pattern wants a whole number without a leading zero: "52W" passes, "0W" does not.
      await expect(snapshot.getByTestId('snapshot-power')).toHaveText(/^[1-9]\d*W$/, { timeout: 15_000 })
      await expect(snapshot.getByTestId('snapshot-gauge')).toHaveAttribute('data-ports', 'A,C1,C2,C3,C4')
      await expect(snapshot.getByTestId('rainbow')).toBeVisible()
      await expect(snapshot.getByTestId('snapshot-total')).toHaveText('160W', { timeout: 15_000 })
      // the charger's release and its date; its cover picture of the list
      await expect(snapshot.getByTestId('snapshot-firmware')).toHaveText(/^SDC 版本：0\.9\.1 OTA 时间：\d{4}-\d{2}-\d{2}$/)
      await expect(snapshot.getByTestId('snapshot-picture')).toHaveAttribute('src', /\/covers\/tr41_[a-z]+_[a-z]+\/list-member\.png$/)
      await passTime(page, 1500)
      await page.screenshot({ path: testInfo.outputPath(`snapshot-${platform}.png`), fullPage: true })

      // Taken after the page has made its opening reads, so that only what the two taps cause is
      // counted.
      const since = await sim.logSeq()
      await snapshot.getByTestId('snapshot-refresh').click()
      await snapshot.getByTestId('snapshot-refresh').click()
      await passTime(page, 3000)
      await expect.poll(() => commands(sim, NEARBY, 74, since)).toBe(1)

      // The change is made in the simulator while the page stays open, so the page has to notice
      // it without any tap.
      await sim.post(`/__sim/chargers/${NEARBY}/online`, { online: true })
      const modal = page.locator('.mp-dialog').filter({ hasText: '设备已上线，点击返回设备列表' })
      await expect(modal).toBeVisible({ timeout: 15_000 })
      await modal.getByText('确认', { exact: true }).click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
    })
  })
}
