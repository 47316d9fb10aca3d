/*
 * Runs the charger's firmware update through the page, from the offer to success, failure or
 * refusal, against the simulator. Tests that need special charger behaviour set it with simPut,
 * and those that start an update share one confirming helper. Results are read from three places:
 * the page, the simulator's log and the update record in localStorage. The simulator is reset
 * before each test, so overrides and log entries do not carry over.
 */
import { test, expect, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import type { Page } from '@playwright/test'
import { openChargerPage, simPut, TR41 } from './charger-pages.ts'

interface GatewayRequest {
  psn: string
  name: string
  body: unknown
}

/**
 * The log query can only narrow by source, kind and sequence, so the command name is filtered
 * here. The cast checks nothing at run time.
 */
const requests = async (sim: SimControl, name: string) =>
  (await sim.log({ source: 'gateway', kind: 'request' })).map((e) => e.data as GatewayRequest).filter((r) => r.name === name)

/**
 * Returns matching keys, not records. The name must end in OTA, so OTA_CHECK_TIME is left out, and
 * an emptied list stored as [] does not count because it lacks startAt.
 */
const otaRecord = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => /OTA$/.test(k) && localStorage.getItem(k)?.includes('startAt')))

/**
 * Returns right after the confirming click without waiting for an outcome, so it serves accepted
 * and refused starts alike; the caller checks what follows.
 */
async function confirmUpdate(page: Page, app: AppHelper): Promise<void> {
  const footer = app.front().getByTestId('app-footer-btn')
  // The string must match the whole label, so this waits out the version comparison, when the
  // button is disabled under another text.
  await expect(footer).toHaveText('升级', { timeout: 10_000 })
  await footer.click()
  await expect(page.getByText('确认进行升级？')).toBeVisible()
  await page.getByTestId('ota-tips-confirm').click()
}

for (const platform of ['ios', 'android'] as Platform[]) {
  test.describe(platform, () => {
    test('the TR41 on 0.9.3 is offered 0.9.5: four component rows, the start with three triplets, the countdown, success', async ({ app, sim }) => {
      // The wait for the result alone may take 30 seconds, which is Playwright's whole default
      // test timeout.
      test.setTimeout(60_000)
      await simPut(sim, `/__sim/chargers/${TR41}/ota`, { awayMs: 4000 })
      const page = await openChargerPage(app, platform, 'FIRMWARE_UPDATE')
      // A locator is resolved anew at each use, so this one follows whichever page is in front.
      const front = app.front()
      await expect(front.getByTestId('fw-new-release')).toContainText('新版本', { timeout: 10_000 })
      await expect(front.getByTestId('fw-new-version')).toHaveText('V0.9.5')
      await expect(front.getByTestId('fw-current-version')).toHaveText('v0.9.3')
      await expect(front.getByTestId('fw-version-row')).toHaveCount(1)
      await front.getByTestId('fw-rows-toggle').click()
      await expect(front.getByTestId('fw-version-row')).toHaveCount(4)
      await expect(front.getByTestId('fw-value-apVersion')).toHaveText('v0.9.3')
      // an 89-character changelog: clamped, with its toggle
      await expect(front.getByTestId('fw-changelog-toggle')).toBeVisible()

      await confirmUpdate(page, app)
      await expect(page.getByTestId('countdown-modal')).toBeVisible()
      await expect(page.getByText('确认进行升级？')).toBeHidden()
      const remaining = page.getByTestId('countdown-remaining')
      // Accepts 300 or 290 to 299, leaving about ten seconds for a slow first look: 294 passes,
      // 289 does not.
      await expect(remaining).toHaveText(/升级中，预计需要 (300|29\d) 秒/)
      // Takes the first run of digits, so a text with 297 gives 297. Without digits this is NaN,
      // and the comparison below can then never pass.
      const first = Number((await remaining.textContent())?.match(/\d+/)?.[0])
      await expect.poll(async () => Number((await remaining.textContent())?.match(/\d+/)?.[0])).toBeLessThan(first)
      await expect(page.getByTestId('countdown-percent')).toHaveText(/^\d+%$/)
      await expect(page.locator('canvas#countdown')).toBeVisible()

      // Read once, without polling, so it stays after the countdown checks. If nothing was logged,
      // start is undefined and the match fails.
      const [start] = await requests(sim, 'start_ota')
      const v = (major: number, minor: number, patch: number) => ({ major, minor, patch })
      expect(start).toMatchObject({ psn: TR41, body: { sw3566_version: v(1, 5, 0), fpga_version: v(0, 3, 8), esp32_version: v(0, 9, 5), force: false } })

      await expect(page.getByTestId('ota-result-text')).toHaveText('升级成功，新版本号 v0.9.5', { timeout: 30_000 })
      await expect(page.getByTestId('countdown-modal')).toBeHidden()
      await page.getByTestId('ota-result-btn').click()
      await expect(page.getByTestId('ota-result-modal')).toBeHidden()
      await expect(front.getByTestId('app-footer-btn')).toHaveText('当前为最新版本')
      await expect(front.getByTestId('app-footer-btn')).toBeDisabled()
      await expect(front.getByTestId('fw-slogan')).toBeVisible()
      // Once the result is acknowledged here no record remains, unlike the route through the list
      // in the next test.
      expect(await otaRecord(page)).toEqual([])
    })

    test('"返回列表" during the countdown: the list shows "升级中 N%" while it runs and "在线" once the charger is back and the first minute is over', async ({ app, sim, page }) => {
      test.setTimeout(60_000)
      await simPut(sim, `/__sim/chargers/${TR41}/ota`, { awayMs: 3000 })
      // the app marks an update done only a minute after its start: that minute runs on the page's clock
      await page.clock.install()
      await openChargerPage(app, platform, 'FIRMWARE_UPDATE')
      await confirmUpdate(page, app)
      await expect(page.getByTestId('countdown-modal')).toBeVisible()
      // The same test id that confirmUpdate clicked to start the update; with the countdown up, it
      // leads back to the list.
      await page.getByTestId('ota-tips-confirm').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
      await expect(page.getByTestId('countdown-modal')).toHaveCount(0)
      expect(await otaRecord(page)).toHaveLength(1)

      const card = app.front().getByTestId(`device-card-${TR41}`)
      const action = card.getByTestId('device-card-action')
      await expect(action).toHaveText(/^升级中 \d+%$/)
      await expect(card.getByTestId('device-card-status')).toHaveText('')
      // Reads "升级中 12%" as 12.
      const percentOf = async () => Number((await action.textContent())?.match(/\d+/)?.[0])
      const first = await percentOf()
      // back with the new version on the charger's side; the list still counts until the minute is over
      await expect.poll(async () => (await sim.log({ kind: 'back' })).some((e) => (e.data as { psn: string }).psn === TR41), { timeout: 15_000 }).toBe(true)
      // The few seconds already run plus these 30 stay inside the minute, so the card must still
      // be counting although the charger is back.
      await page.clock.fastForward(30_000)
      await expect.poll(percentOf).toBeGreaterThan(first)
      await expect(action).toHaveText(/^升级中 \d+%$/)

      // 30 and 31 make 61 skipped seconds, past the minute whatever real time has gone by.
      await page.clock.fastForward(31_000)
      await expect(card.getByTestId('device-card-status')).toHaveText('在线', { timeout: 20_000 })
      await expect(action).toHaveText('进入控制')
      // The record outlives the update on this route, so its presence alone does not mean that one
      // is running.
      expect(await otaRecord(page)).toHaveLength(1)
    })

    test('back on the old version: the failure text', async ({ app, sim }) => {
      test.setTimeout(60_000)
      // The charger comes back without the new version, which the page must report as a failure
      // although the start was accepted.
      await simPut(sim, `/__sim/chargers/${TR41}/ota`, { awayMs: 3000, keepVersion: true })
      const page = await openChargerPage(app, platform, 'FIRMWARE_UPDATE')
      await confirmUpdate(page, app)
      await expect(page.getByTestId('ota-result-text')).toHaveText('升级失败，已恢复到旧版本', { timeout: 30_000 })
      await page.getByTestId('ota-result-btn').click()
      await expect(app.front().getByTestId('app-footer-btn')).toHaveText('升级')
    })
  })
}

test.describe('refusals and missing information', () => {
  // The const assertion keeps each pair a tuple, so status is typed as a number and toast as a
  // string.
  for (const [status, toast] of [
    [2, '系统冷却中，请等系统冷却后重试'],
    [3, '请求失败，请稍后重试'],
  ] as const) {
    // The expected console error is registered before the start because the guard judges each
    // error as it arrives. A pattern that never matches does no harm, so both statuses can share
    // it.
    test(`a start refused with status ${status}: "${toast}", no record, no countdown`, async ({ app, sim, expectConsoleError }) => {
      // the command layer logs a refusal for heat on purpose
      expectConsoleError(/高温下 flash 不可写/)
      const page = await openChargerPage(app, 'android', 'FIRMWARE_UPDATE')
      await simPut(sim, `/__sim/chargers/${TR41}/behaviours/start_ota`, { kind: 'status', status })
      await confirmUpdate(page, app)
      // Waiting for the toast first shows that the refusal has arrived; the absence checks below
      // could otherwise pass too early.
      await expect(page.getByTestId('host-toast')).toHaveText(toast)
      await expect(page.getByText('确认进行升级？')).toBeHidden()
      await expect(page.getByTestId('countdown-modal')).toHaveCount(0)
      expect(await otaRecord(page)).toEqual([])
      await expect(app.front().getByTestId('app-footer-btn')).toBeEnabled()
    })
  }

  test('without device information: "正在比对版本信息" disabled, rows "-"', async ({ app, sim }) => {
    // Must precede opening the page, which could otherwise receive the versions before the
    // override is in place.
    await simPut(sim, `/__sim/chargers/${TR41}/behaviours/get_device_info`, { kind: 'silent' })
    await openChargerPage(app, 'ios', 'FIRMWARE_UPDATE')
    const front = app.front()
    await expect(front.getByTestId('app-footer-btn')).toHaveText('正在比对版本信息')
    await expect(front.getByTestId('app-footer-btn')).toBeDisabled()
    await front.getByTestId('fw-rows-toggle').click()
    await expect(front.getByTestId('fw-version-row')).toHaveCount(4)
    for (const key of ['fpgaVersion', 'apVersion', 'bpVersion', 'qnlibVersion']) await expect(front.getByTestId(`fw-value-${key}`)).toHaveText('-')
    await expect(front.getByTestId('fw-new-release')).toHaveCount(0)
  })

  test('release notes: the installed release and older ones, newest first, the first open', async ({ app }) => {
    await openChargerPage(app, 'ios', 'FIRMWARE_UPDATE')
    const front = app.front()
    // Waits until the installed version is known before leaving for the release notes, whose first
    // entry is checked against it.
    await expect(front.getByTestId('fw-current-version')).toHaveText('v0.9.3', { timeout: 10_000 })
    await front.getByTestId('fw-open-changelog').click()
    await expect(app.front()).toHaveAttribute('data-page-route', 'pages/firmware-changelog/firmware-changelog')
    const items = app.front().getByTestId('fcl-item')
    await expect(items.first()).toContainText('KestOS 0.9.3 更新内容')
    await expect(items).toHaveCount(3)
    await expect(items.nth(0)).toHaveAttribute('data-open', 'true')
    await expect(items.nth(1)).toHaveAttribute('data-open', 'false')
    await items.nth(1).getByTestId('fcl-item-head').click()
    await expect(items.nth(1).getByTestId('fcl-item-log')).toBeVisible()
    // The first item must still be open for this click to close it, so this also proves that
    // opening the second left it alone.
    await items.nth(0).getByTestId('fcl-item-head').click()
    await expect(items.nth(0).getByTestId('fcl-item-log')).toHaveCount(0)
  })
})
