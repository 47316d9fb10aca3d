import { test, expect, finishCoachMarks, type AppHelper } from './fixtures.ts'
import { chargerMacs, DEMO_PSN } from '../simulator/chargers/index.ts'
import type { Page } from '@playwright/test'

/**
 * Nothing is URL-encoded, so the arguments must hold no "&" or "#". Without a pin the link still
 * ends in "&pin=", a parameter with an empty value.
 */
const landingLink = (psn: string, mac: string, pin = '') => `fernpost://nfc-landing?psn=${psn}&mac=${mac}&pin=${pin}`
/**
 * The g flag takes out each colon, not just the first: aa:bb:cc:dd:ee:0f becomes AABBCCDDEE0F.
 */
const fullMac = (psn: string) => chargerMacs(psn).bleMac.replace(/:/g, '').toUpperCase()

async function openLink(page: Page, link: string) {
  await page.getByTestId('host-link-input').fill(link)
  await page.getByTestId('host-open-link').click()
}

async function start(app: AppHelper, page: Page, platform: 'ios' | 'android') {
  // the console a link opens keeps its coach marks out of the way of the next link
  await finishCoachMarks(page, [DEMO_PSN.tr41])
  await app.open(platform, { signedIn: true })
  // Waiting for the list makes sure the next link meets a running app and not one that is still
  // starting.
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
  return page
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`app links on ${platform}`, () => {
    test('a bound online charger opens its console; an offline one leads to the list', async ({ app, page, sim }) => {
      await start(app, page, platform)
      await openLink(page, landingLink(DEMO_PSN.tr41, fullMac(DEMO_PSN.tr41)))
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail', { timeout: 15_000 })

      // The log position is taken between the two links, so token requests made for the first
      // charger are left out of the poll below.
      const log = await sim.logSeq()
      await openLink(page, landingLink(DEMO_PSN.tr41Offline, fullMac(DEMO_PSN.tr41Offline)))
      await expect.poll(async () => (await sim.log({ source: 'cloud', kind: 'device-jwt', since: log })).map((e) => (e.data as { psn: string }).psn)).toContain(DEMO_PSN.tr41Offline)
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list', { timeout: 15_000 })
    })

    test('a trial ended by the phone’s clock opens the share-expired page', async ({ app, page }) => {
      await start(app, page, platform)
      // Installed once the list is up, the clock then jumps 8 × 24 × 3600 × 1000 = 691,200,000 ms.
      // That moves the time the page sees and leaves the simulator's own clock alone, so the
      // expiry has to come from the page's comparison.
      await page.clock.install()
      await page.clock.fastForward(8 * 24 * 3600 * 1000)
      await openLink(page, landingLink(DEMO_PSN.mv905k, fullMac(DEMO_PSN.mv905k)))
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-share-expired/device-share-expired', { timeout: 15_000 })
    })

    test('an unbound charger: its status read over Bluetooth, then the list', async ({ app, page, sim }, testInfo) => {
      test.setTimeout(60_000)
      // A 45 W phone on port 1 gives the read-out a port in use; without it there would be no
      // charging figures to check.
      await sim.post(`/__sim/chargers/${DEMO_PSN.tr41Unbound}/ports/1/plug`, { device: 'phone', watts: 45 })
      // launched by the link while the list is still loading
      await page.route('**/lanshu/wjt/claim/**', async (route) => {
        // The list's answer is held for 1.5 s so that the connecting message stays long enough to
        // be seen before the unbound one replaces it.
        await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      })
      // the link's MAC may be the whole address, in capitals; the charger advertises its end
      await app.open(platform, { signedIn: true, query: { link: landingLink(DEMO_PSN.tr41Unbound, fullMac(DEMO_PSN.tr41Unbound), '1111') } })
      const landing = app.front()
      await expect(landing).toHaveAttribute('data-page-route', 'pages/nfc-landing/nfc-landing')
      await expect(landing.getByTestId('nfc-landing-message')).toHaveText('正在连接设备')
      await expect(landing.getByTestId('nfc-landing-message')).toHaveText('未绑定该沃槿台')
      // the only page in the stack: a title, and no way back or home
      await expect(landing.getByText('快速启动', { exact: true })).toBeVisible()
      // A count of zero also holds on a page not drawn yet, so the title is awaited first.
      await expect(landing.getByTestId(/^nav-(back|home)$/)).toHaveCount(0)
      await expect(landing.getByTestId('nfc-landing-read')).toContainText('查看设备状态')
      await landing.getByTestId('nfc-landing-read').click()
      const info = landing.getByTestId('nfc-device-info')
      await expect(info).toBeVisible({ timeout: 30_000 })
      // a charging phone: the figures show masked, the port by name
      await expect(info.getByTestId('nfc-info-power-sum')).toHaveText(/^[0-9]\?+W$/)
      // Looser than the pattern for the sum, which wants one digit and then question marks, such
      // as "4?W". Here "3?%", "??%" and "7%" all pass.
      await expect(info.getByTestId('nfc-info-power-percent')).toHaveText(/^[0-9?]+%$/)
      await expect(info.getByTestId('nfc-info-ports')).toContainText('C1')
      await expect(landing.getByTestId('nfc-landing-read')).toContainText('更新设备状态')
      await page.screenshot({ path: testInfo.outputPath(`landing-${platform}.png`) })
      await landing.getByTestId('app-footer-btn').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
      // the binding page takes the passcode of the link
      await app.front().getByTestId('device-list-add').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-binding/device-binding')
      await expect(app.front().getByTestId('passcode-field')).toHaveValue('1111')
    })

    test('a read-out of a link without a usable MAC fails at once with the toast', async ({ app, page }) => {
      await start(app, page, platform)
      // "zz" holds no hex digit, so there is no address to look for. The 3 s limit on the toast is
      // what proves the quick failure, against the 30 s allowed for a real read-out above.
      await openLink(page, landingLink(DEMO_PSN.mv905kNearby, 'zz', '0000'))
      await expect(app.front().getByTestId('nfc-landing-message')).toHaveText('未绑定该沃槿台')
      await app.front().getByTestId('nfc-landing-read').click()
      await expect(page.getByTestId('host-toast')).toContainText('附近未扫描到设备，请点击「添加设备」按钮前往添加', { timeout: 3000 })
    })

    test('a landing whose device list fails leads to the list', async ({ app, sim, expectConsoleError }) => {
      expectConsoleError(/.*/)
      // Up to five reads of the list fail, so a repeated request does not rescue the landing
      // straight away.
      await sim.post('/__sim/cloud/fault', { path: '/qvault/v2.8/lanshu/wjt/claim/', method: 'GET', status: 500, times: 5 })
      await app.open(platform, { signedIn: true, query: { link: landingLink(DEMO_PSN.tr41, fullMac(DEMO_PSN.tr41)) } })
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list', { timeout: 15_000 })
    })

    test('a landing whose device JWT is refused leads to the list', async ({ app, page, expectConsoleError }) => {
      expectConsoleError(/.*/)
      await start(app, page, platform)
      let refused = 0
      await page.route('**/lanshu/iotgw-jwt/', async (route) => {
        // The token request is matched by the serial in its body. Requests for other chargers, or
        // without a body, go through, so the failure stays with the charger of the link.
        if (!route.request().postData()?.includes(DEMO_PSN.tr41Offline)) return route.continue()
        refused += 1
        await route.fulfill({ status: 500, json: { message: 'injected failure' } })
      })
      await openLink(page, landingLink(DEMO_PSN.tr41Offline, fullMac(DEMO_PSN.tr41Offline)))
      // the landing was the only page once its request went out: a list after it is the landing's way out
      await expect.poll(() => refused).toBeGreaterThan(0)
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list', { timeout: 15_000 })
    })

    test('the redirect link shows an empty page, then the list', async ({ app, page }) => {
      await start(app, page, platform)
      await openLink(page, 'fernpost://nfc-redirect')
      // The empty page leaves by itself, so its route and its emptiness are checked straight after
      // the link, before the list takes over.
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/nfc-redirect/nfc-redirect')
      await expect(app.front().getByTestId('nfc-redirect-page')).toBeEmpty()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
    })
  })
}
