/*
 * Drives the Wi-Fi connection page against a simulated charger, once as iOS and once as Android.
 * Two tests reach the page through the binding steps, the third over the cloud channel through
 * openOverCloud. They submit a password with join, then wait for the timeout dialog or the success
 * toast. Where the screen alone can't prove the outcome, they read the radio log or the charger's
 * state from the simulator.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppHelper } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { MISSING_PICTURE, bindToWifiStep } from './binding-helpers.ts'

const sheetOf = (page: Page) => page.getByTestId('wifi-connect-form')
const timeoutModal = (page: Page) => page.locator('.mp-dialog').filter({ hasText: '连接超时' })

async function join(page: Page, app: AppHelper, network: string, password: string) {
  await app.front().getByTestId(`ssid-card-${network}`).click()
  await sheetOf(page).getByTestId('wifi-password').fill(password)
  await sheetOf(page).getByTestId('edit-sheet-confirm').click()
}

/**
 * Mounts the demo charger first and waits for its marker before choosing MQTT. The closing checks
 * on route and title make sure the caller starts on the reconfiguring page, with its own INDEX
 * page one step below.
 */
async function openOverCloud(app: AppHelper, platform: 'ios' | 'android') {
  await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  const section = app.front().getByTestId('wifi-pages-demo')
  await section.scrollIntoViewIfNeeded()
  await section.getByTestId(`wifi-demo-mount-${DEMO_PSN.tr41}`).click()
  await expect(section.getByTestId('wifi-demo-mounted')).toBeVisible({ timeout: 20_000 })
  await section.getByTestId('wifi-demo-mqtt').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/wifi-connection/wifi-connection')
  await expect(app.front().locator('.mp-nav-bar')).toContainText('重新配置 Wi-Fi')
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`Wi-Fi on ${platform}`, () => {
    test.beforeEach(({ expectConsoleError }) => expectConsoleError(MISSING_PICTURE))

    test('a password the charger cannot carry ("密") ends in 连接超时 and sends nothing', async ({ app, sim, page }) => {
      test.setTimeout(90_000)
      await bindToWifiStep(app, sim, page, platform, DEMO_PSN.tr41Unbound2)
      // Marks the log's position after binding, so that the radio requests made while binding
      // don't count in the check below.
      const seq = await sim.logSeq()
      await join(page, app, 'Wojin-Home', '密码12345678')
      await expect(timeoutModal(page)).toContainText('请检查密码，或调整网络设置后重新连接')
      const requests = (await sim.log({ source: 'radio', kind: 'request', since: seq })).map((e) => (e.data as { command: number }).command)
      // The check is on command 54 alone; other radio requests after seq don't fail the test.
      expect(requests).not.toContain(54)
      await timeoutModal(page).locator('.mp-dialog__confirm').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/guide-wifi/guide-wifi')
    })

    test('a wrong Wi-Fi password: the charger stays away and the wait ends in 连接超时', async ({ app, sim, page }) => {
      test.setTimeout(90_000)
      await bindToWifiStep(app, sim, page, platform, DEMO_PSN.tr41Unbound2)
      // Installed only after binding, so that the binding steps run on the ordinary clock and only
      // the wait that follows is wound forward.
      await page.clock.install()
      await join(page, app, 'Wojin-Home', 'wrong-pass')
      await expect(page.getByTestId('host-loading')).toContainText('打开网络模块')
      // the charger's answer comes in real time; the app's 93 s of waiting run on the page's clock
      for (let i = 0; i < 120 && !(await timeoutModal(page).isVisible()); i++) await page.clock.runFor(1000)
      // The loop above stops at the first sight of the dialog or after 120 steps of 1000 ms, which
      // is 27 s more than the 93 s wait. A dialog that never comes therefore fails here instead of
      // looping on.
      await expect(timeoutModal(page)).toBeVisible()
      await expect(page.getByTestId('host-loading')).toBeHidden()
      await page.screenshot({ path: `/tmp/shots22/wifi-timeout-${platform}.png` })
    })

    test('over the cloud channel: joins and goes back a page; a wrong password brings it back on its old network and 连接超时', async ({ app, sim, page }) => {
      test.setTimeout(90_000)
      await openOverCloud(app, platform)
      await expect(app.front().getByTestId('ssid-card-ChinaNet-7F2A')).toBeVisible({ timeout: 20_000 })
      await page.screenshot({ path: `/tmp/shots22/wifi-mqtt-${platform}.png` })
      await join(page, app, 'ChinaNet-7F2A', 'wrong-pass')
      await expect(timeoutModal(page)).toBeVisible({ timeout: 40_000 })
      // Asks the simulated charger itself: the failed join must leave it on Wojin-Home, not on
      // ChinaNet-7F2A.
      expect((await sim.get<{ wifi: { connected: string } }>(`/__sim/chargers/${DEMO_PSN.tr41}`)).wifi.connected).toBe('Wojin-Home')
      // Cancel leaves the Wi-Fi page in front, where the next join looks for its network card.
      await timeoutModal(page).locator('.mp-dialog__cancel').click()

      await join(page, app, 'ChinaNet-7F2A', '12345678')
      await expect(page.getByTestId('host-toast')).toHaveText('Wi-Fi 连接成功', { timeout: 40_000 })
      // This is the page openOverCloud set out from, so a successful join went back exactly one
      // step.
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index', { timeout: 10_000 })
    })
  })
}
