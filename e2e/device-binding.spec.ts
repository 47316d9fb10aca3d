/*
 * Follows one successful binding from the typed passcode to the first step of the display setup,
 * on both platforms. Three chargers are in range; the simulator's radio log shows which were
 * tried, and its cloud log and state show what was claimed. The second half joins a Wi-Fi network
 * from the page that binding leads to, so it depends on the pairing made in the first half.
 */
import { test, expect } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { MISSING_PICTURE, macTail, onlyNear, openBinding, typePasscode } from './binding-helpers.ts'

for (const platform of ['ios', 'android'] as const) {
  test.describe(`binding on ${platform}`, () => {
    test('1234 pairs the weaker charger after the stronger refused it; offline, it goes on to Wi-Fi', async ({ app, sim, page, expectConsoleError }) => {
      expectConsoleError(MISSING_PICTURE)
      // One wait below may take 60 s by itself, so the limit for the whole test lies above that.
      test.setTimeout(90_000)
      await onlyNear(sim, [DEMO_PSN.tr41Unbound, DEMO_PSN.tr41Unbound2, DEMO_PSN.tr41NoColour])
      await openBinding(app, platform)
      const front = app.front()
      await page.screenshot({ path: `/tmp/shots22/binding-start-${platform}.png` })
      await typePasscode(page, app, '1234')
      await expect(front.getByTestId('binding-area')).toBeVisible()
      await page.screenshot({ path: `/tmp/shots22/binding-typed-${platform}.png` })
      await front.getByTestId('binding-start').click()
      // This text shows only during the search, so it is checked straight after the tap, before
      // the long wait for the next page.
      await expect(front.getByText('查找设备中')).toBeVisible()
      await page.screenshot({ path: `/tmp/shots22/binding-searching-${platform}.png` })
      await expect(front).toHaveAttribute('data-page-route', 'pages/wifi-connection/wifi-connection', { timeout: 60_000 })
      const associations = (await sim.log({ source: 'radio', kind: 'associate' })).map((e) => e.data)
      // The comparison is exact, so it fixes the order and the end of the search: the first
      // charger refuses, the second accepts, and the third in range gets no attempt at all.
      expect(associations).toEqual([
        { psn: DEMO_PSN.tr41Unbound, accepted: false, keepToken: false },
        { psn: DEMO_PSN.tr41Unbound2, accepted: true, keepToken: false },
      ])
      // the claim names the charger by its serial number, token, local name and advertised MAC end;
      // the token itself never reaches the simulator's log
      const claims = (await sim.log({ source: 'cloud', kind: 'request' }))
        .map((e) => e.data as { method: string; path: string; body?: Record<string, unknown> })
        .filter((r) => r.method === 'POST' && r.path.endsWith('/wjt/claim/'))
      // One expected element means exactly one claim was posted, and none for the charger that
      // refused. An extra field in the body would fail the comparison too.
      expect(claims.map((c) => c.body)).toEqual([
        { psn: DEMO_PSN.tr41Unbound2, token: '[redacted]', ble_local_name: expect.stringMatching(/^WJT-/), ble_mac: macTail(DEMO_PSN.tr41Unbound2) },
      ])
      // The request log shows what was sent; this reads what the cloud kept. If no claim was
      // stored, find gives undefined and the next check fails instead of throwing on a missing
      // object.
      const stored = (await sim.get<{ claims: Array<{ psn: string; ble_mac: string }> }>('/__sim/cloud/state')).claims.find((c) => c.psn === DEMO_PSN.tr41Unbound2)
      expect(stored?.ble_mac).toBe(macTail(DEMO_PSN.tr41Unbound2))

      // the Wi-Fi step of the setup over the Bluetooth connection the binding left open
      await expect(front.locator('.mp-nav-bar')).toContainText('添加设备')
      await expect(front.getByText('已找到以下 Wi-Fi')).toBeVisible()
      await expect(front.getByTestId('wifi-tips')).toContainText('仅支持 2.4GHz 的 Wi-Fi。')
      await front.getByTestId('ssid-card-Wojin-Home').click()
      const sheet = page.getByTestId('wifi-connect-form')
      await expect(sheet).toContainText('输入Wojin-Home的密码')
      await page.screenshot({ path: `/tmp/shots22/wifi-sheet-${platform}.png` })
      const join = sheet.getByTestId('edit-sheet-confirm')
      // Tries both sides of the length limit: seven characters keep the join button disabled,
      // eight enable it. The state is read from aria-disabled, so the test must see "false" before
      // it taps.
      await sheet.getByTestId('wifi-password').fill('1234567')
      await expect(join).toHaveAttribute('aria-disabled', 'true')
      await sheet.getByTestId('wifi-password').fill('12345678')
      await expect(join).toHaveAttribute('aria-disabled', 'false')
      await join.click()
      // The progress text is there only while joining runs, so it has to be caught before the
      // success toast is awaited.
      await expect(page.getByTestId('host-loading')).toContainText('打开网络模块')
      await page.screenshot({ path: `/tmp/shots22/wifi-progress-${platform}.png` })
      await expect(page.getByTestId('host-toast')).toHaveText('Wi-Fi 连接成功', { timeout: 30_000 })
      // The page moves on by itself after the toast; no tap is made between the two checks.
      await expect(front).toHaveAttribute('data-page-route', 'pages/display-settings/display-settings', { timeout: 10_000 })
      // the setup wizard on its first step
      await expect(front.getByTestId('display-settings')).toHaveAttribute('data-step', 'VIEW_MODE')
      await expect(front.getByText('选择界面视图')).toBeVisible()
    })
  })
}
