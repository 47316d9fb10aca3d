/*
 * Drives a charger's about page on both platforms against the simulator. openAbout signs in and
 * walks from the device list to the page; the tests then tap its buttons and compare two sides,
 * what the page and the host show and what the simulator recorded as gateway requests, reset
 * records and claims. Those records are counted from the start of the log, so a test relies on
 * beginning with none of its own kind. A charger's answer to a command, or an extra claim, is set
 * over HTTP before the step that depends on it.
 */
import { test, expect, finishCoachMarks, type AppHelper } from './fixtures.ts'
import { chargerMacs, DEMO_PSN } from '../simulator/chargers/index.ts'
import { MEMBER_USER } from '../simulator/cloud/seed.ts'
import type { SimControl } from './fixtures.ts'
import type { Page } from '@playwright/test'

/** the MAC the claim keeps (the advertised end of the charger's), without colons */
const claimMac = (psn: string) => chargerMacs(psn).bleMac.replace(/:/g, '').slice(-6).toLowerCase()

/** every reset flag: the page's own beside the command's defaults */
const RESET_FLAGS = {
  keep_wifi_nvs: true,
  keep_mqtt_nvs: false,
  keep_ble_nvs: true,
  keep_display_nvs: false,
  keep_power_nvs: false,
  keep_system_nvs: false,
  keep_syslog_nvs: false,
  keep_fpga_nvs: false,
  keep_ota_nvs: false,
  prevent_reboot: true,
  reset_ports: true,
  reset_power_strategy: true,
  reset_wifi: false,
  reset_display: true,
  reset_fc_protocol: true,
  reset_temperature_mode: true,
  reset_cable_compensation: true,
}

/** the device list's card → the console → its settings tab → "about" */
async function openAbout(app: AppHelper, page: Page, platform: 'ios' | 'android', psn: string, user?: { phone: string; password: string }) {
  await finishCoachMarks(page, [psn])
  await app.open(platform, { signedIn: true, user })
  await app.front().getByTestId(`device-card-${psn}`).click()
  // The route is awaited before the next tap because app.front() is a query that finds whichever
  // page is in front when it runs. Entry 3 exists in the charger's tab bar, not in the home one.
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail', { timeout: 20_000 })
  await app.front().getByTestId('app-tabbar-item-3').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/settings/settings')
  await app.front().getByTestId('menu-item').filter({ hasText: '关于沃槿台' }).click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/about/about')
  return app.front()
}

/**
 * Reads the whole gateway log, not a slice since some mark, and narrows it by command name. An
 * empty result therefore means that the command was not sent at any point of the test.
 */
const gatewayRequests = async (sim: SimControl, name: string) =>
  (await sim.log({ source: 'gateway', kind: 'request' })).map((e) => e.data as { name: string; body: Record<string, unknown> }).filter((r) => r.name === name)
const resetRecords = async (sim: SimControl) => (await sim.get<{ resetRecords: unknown[] }>('/__sim/cloud/state')).resetRecords

// Playwright refuses two tests with the same full title in a file, so the platform goes into the
// describe title. "as const" keeps the literal types that openAbout asks for.
for (const platform of ['ios', 'android'] as const) {
  test.describe(`about the charger on ${platform}`, () => {
    test('six rows; the NFC link copies whole; the owner’s reset sends the flags and writes the record', async ({ app, sim, page }, testInfo) => {
      const about = await openAbout(app, page, platform, DEMO_PSN.tr41)
      // The anchored pattern counts rows by the start of their test id, so an added or dropped row
      // fails here whatever its label.
      await expect(about.getByTestId(/^about-row-/)).toHaveCount(6)
      const nfc = about.getByTestId('about-row-NFC 地址')
      const link = `fernpost://nfc-landing?psn=${DEMO_PSN.tr41}&mac=${claimMac(DEMO_PSN.tr41)}&pin=`
      // The mac part is the tail that claimMac cuts: AA:BB:CC:DD:EE:FF would become AABBCCDDEEFF,
      // then DDEEFF, then ddeeff.
      await expect(nfc.getByTestId('about-value')).toHaveText(link)
      // shown cut on one line, copied whole
      await expect(nfc.getByTestId('about-value')).toHaveCSS('white-space', 'nowrap')
      // The toast alone would not show what was copied, so the host's clipboard is compared with
      // the full link as well.
      await nfc.getByTestId('about-copy').click()
      await expect(page.getByTestId('host-toast')).toContainText('复制成功')
      await expect(page.getByTestId('host-clipboard')).toHaveText(link)
      await expect(about.getByTestId('about-row-mDNS 地址').getByTestId('about-value')).toHaveText(`tr41-${DEMO_PSN.tr41}.local`)
      await page.screenshot({ path: testInfo.outputPath(`about-${platform}.png`) })

      await about.getByTestId('about-reset').click()
      await expect(page.locator('.mp-dialog').last()).toContainText('仅保留绑定关系，Wi-Fi 记录，是否确认操作')
      await page.locator('.mp-dialog').last().getByText('确定', { exact: true }).click()
      await expect(page.getByTestId('host-toast')).toContainText('恢复出厂设置成功', { timeout: 15_000 })
      // The body is compared whole, so a flag that is missing, added or flipped fails the test,
      // including those the page merely passes along as defaults.
      const [sent] = await gatewayRequests(sim, 'reset_device')
      expect(sent.body).toEqual(RESET_FLAGS)
      expect(await resetRecords(sim)).toHaveLength(1)
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail', { timeout: 5000 })
    })

    test('a refused reset writes nothing; unbinding goes through although the reset is unanswered', async ({ app, sim, page, expectConsoleError }) => {
      // The long waits below add up to 80 s: 20 for the console, 15 for the refusal and 45 for the
      // unbinding.
      test.setTimeout(90_000)
      // Both forced failures, the refused reset and the unanswered one, may leave error lines in
      // the console. They are declared before the app opens.
      expectConsoleError(/重置设备失败|timeout|超时|高温下 flash 不可写/)
      // the charger's JWT is refused once its claim is gone
      expectConsoleError(/403 \(Forbidden\).*(iotgw-jwt|\/api\/v1\/enduser\/device\/)/)
      const about = await openAbout(app, page, platform, DEMO_PSN.tr41)
      // From here the simulated charger answers reset_device with status 2, which the page has to
      // turn into the cooling-down toast. The page is already open, so the way to it ran with
      // normal behaviour.
      await fetch(new URL(`/__sim/chargers/${DEMO_PSN.tr41}/behaviours/reset_device`, sim.url), {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'status', status: 2 }),
      })
      await about.getByTestId('about-reset').click()
      await page.locator('.mp-dialog').last().getByText('确定', { exact: true }).click()
      await expect(page.getByTestId('host-toast')).toContainText('系统冷却中', { timeout: 15_000 })
      // Counted after the toast, when the refusal has come back. Counted right after the tap, zero
      // would prove nothing.
      expect(await resetRecords(sim)).toHaveLength(0)

      // Replaces the status answer with silence: the command now gets no reply, and unbinding has
      // to get past that.
      await fetch(new URL(`/__sim/chargers/${DEMO_PSN.tr41}/behaviours/reset_device`, sim.url), {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'silent' }),
      })
      await about.getByTestId('about-unbind').click()
      await expect(page.locator('.mp-dialog').last()).toContainText('确定要解绑设备？')
      // The question itself begins with 确定, so the exact match is what singles out the button.
      await page.locator('.mp-dialog').last().getByText('确定', { exact: true }).click()
      // Leaves room for the unanswered reset to run out first. The member's unbinding below, which
      // sends no reset, gets 15 s.
      await expect(page.getByTestId('host-toast')).toContainText('解绑成功', { timeout: 45_000 })
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list', { timeout: 5000 })
      await expect(app.front().getByTestId(`device-card-${DEMO_PSN.tr41}`)).toHaveCount(0)
      // The missing card shows the app's side; this checks that the cloud dropped the owner's
      // claim too. Claims of another type on the charger are left out of the count.
      const { claims } = await sim.get<{ claims: Array<{ psn: string; type: string }> }>('/__sim/cloud/state')
      expect(claims.filter((c) => c.psn === DEMO_PSN.tr41 && c.type === 'owner')).toHaveLength(0)
    })

    test('a member may not reset, but may unbind', async ({ app, page, sim, expectConsoleError }) => {
      expectConsoleError(/403 \(Forbidden\).*(iotgw-jwt|\/api\/v1\/enduser\/device\/)/)
      const about = await openAbout(app, page, platform, DEMO_PSN.tr41, MEMBER_USER)
      await about.getByTestId('about-reset').click()
      await expect(page.getByTestId('host-toast')).toContainText('成员/体验用户无法使用该功能')
      await expect(page.locator('.mp-dialog').filter({ hasText: '恢复默认设置' })).toHaveCount(0)

      // the same member may still unbind: no reset goes to the charger
      await about.getByTestId('about-unbind').click()
      await page.locator('.mp-dialog').last().getByText('确定', { exact: true }).click()
      await expect(page.getByTestId('host-toast')).toContainText('解绑成功', { timeout: 15_000 })
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list', { timeout: 5000 })
      await expect(app.front().getByTestId(`device-card-${DEMO_PSN.tr41}`)).toHaveCount(0)
      // Covers both taps of this test: the refused reset and the unbinding, which for an owner
      // does send reset_device.
      expect(await gatewayRequests(sim, 'reset_device')).toHaveLength(0)
    })

    test('0.7.x firmware offers the expert instead of the reset', async ({ app, sim, page }) => {
      // The claim is filed before the app opens, so that the member's device list has a card for
      // this charger to tap.
      await sim.post('/__sim/cloud/claims', { username: MEMBER_USER.username, psn: DEMO_PSN.tr41Legacy, type: 'member' })
      const legacy = await openAbout(app, page, platform, DEMO_PSN.tr41Legacy, MEMBER_USER)
      await expect(legacy.getByTestId('about-expert')).toHaveText('联系专家获得支持')
      // The expert entry was found first, so the page is drawn by now and the missing reset button
      // is a real absence.
      await expect(legacy.getByTestId('about-reset')).toHaveCount(0)
    })
  })
}
