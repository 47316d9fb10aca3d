/*
 * Walks the Bluetooth binding page through four outcomes on both platforms: a charger that is
 * already online, a claim refused by the cloud, a passcode that no nearby charger takes, and no
 * charger in range. Each test sets the simulated radio range before opening the page, types a
 * passcode, starts the search and waits for the resulting page, dialog or list. That order
 * matters, because the search works on whatever the simulator offers when it begins.
 */
import { test, expect } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { MISSING_PICTURE, REFUSED_CLAIM, onlyNear, openBinding, typePasscode } from './binding-helpers.ts'

for (const platform of ['ios', 'android'] as const) {
  test.describe(`binding cases on ${platform}`, () => {
    test.beforeEach(({ expectConsoleError }) => expectConsoleError(MISSING_PICTURE))

    test('the MV905K already on Wi-Fi goes straight to the display settings', async ({ app, sim, page }) => {
      // The route check below may wait 40 s for pairing and claiming, longer than Playwright's
      // default test limit of 30 s, so the whole test gets 60 s.
      test.setTimeout(60_000)
      await onlyNear(sim, [DEMO_PSN.mv905kUnbound])
      await openBinding(app, platform)
      await typePasscode(page, app, '2468')
      await app.front().getByTestId('binding-start').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/display-settings/display-settings', { timeout: 40_000 })
      // the setup wizard on the screen step
      await expect(app.front().getByTestId('display-settings')).toHaveAttribute('data-step', 'ORIENTATION')
      await expect(app.front().getByTestId('mv905k-orientation')).toBeVisible()
      await expect(app.front().getByText('添加设备')).toBeVisible()
    })

    test("another user's charger: 绑定失败 with 前往购买, which opens the shop", async ({ app, sim, page, expectConsoleError }) => {
      test.setTimeout(60_000)
      expectConsoleError(REFUSED_CLAIM)
      await onlyNear(sim, [DEMO_PSN.tr41Legacy])
      // Gives the simulated charger the same passcode that is typed below, so the radio side
      // accepts it and the refusal comes from the claim.
      await sim.post(`/__sim/radio/chargers/${DEMO_PSN.tr41Legacy}`, { passcode: '5678' })
      await openBinding(app, platform)
      await typePasscode(page, app, '5678')
      await app.front().getByTestId('binding-start').click()
      const modal = page.locator('.mp-dialog').filter({ hasText: '绑定失败' })
      await expect(modal).toContainText('当前设备已被他人绑定', { timeout: 40_000 })
      await expect(modal.locator('.mp-dialog__confirm')).toHaveText('确定')
      await page.screenshot({ path: `/tmp/shots22/binding-refused-${platform}.png` })
      // The shop link sits on the dialog's cancel button; confirm is the plain 确定 checked above.
      await modal.locator('.mp-dialog__cancel').click()
      await expect(page.getByTestId('host-mp-path')).toHaveText('/pages/product-detail/product-detail?id=13458')
      await page.getByTestId('host-mp-back').click()
      // the paired card stays, and a tap claims again
      await expect(app.front().getByText('已找到设备，请点击设备完成配对')).toBeVisible()
    })

    test('no charger takes the passcode: the manual list', async ({ app, sim, page }) => {
      test.setTimeout(60_000)
      // Neither charger takes 9999, so both end up as cards in the manual list, which is why the
      // count below is 2.
      await onlyNear(sim, [DEMO_PSN.tr41Unbound, DEMO_PSN.tr41Unbound2])
      await openBinding(app, platform)
      await typePasscode(page, app, '9999')
      await app.front().getByTestId('binding-start').click()
      await expect(app.front().getByText('未能自动匹配，请选择配对设备')).toBeVisible({ timeout: 30_000 })
      await expect(app.front().locator('[data-testid^="binding-card-"]')).toHaveCount(2)
      // The passcode is locked while the list shows, so the tap on a card below tries 9999 again.
      await expect(app.front().getByTestId('passcode-field')).toBeDisabled()
      await page.screenshot({ path: `/tmp/shots22/binding-manual-${platform}.png` })
      // a manual attempt with the wrong passcode says so
      await app.front().locator('[data-testid^="binding-card-"]').first().click()
      await expect(page.locator('.mp-dialog').filter({ hasText: '请确认配对码或选择其他设备' })).toBeVisible({ timeout: 20_000 })
    })

    test('nothing near: 未查找到沃槿台, and 重新查找 lets the passcode be typed again', async ({ app, sim, page }) => {
      test.setTimeout(60_000)
      await onlyNear(sim, [])
      await openBinding(app, platform)
      await typePasscode(page, app, '1234')
      await app.front().getByTestId('binding-start').click()
      await expect(app.front().getByText('未查找到沃槿台')).toBeVisible({ timeout: 20_000 })
      await expect(app.front().getByText('请确认配对码，通电后重新查找')).toBeVisible()
      // Two dialogs follow one another on Android. Both are closed here, before the screenshot and
      // the tap on restart, which they would otherwise cover.
      if (platform === 'android') {
        // the scan heard nothing for 8 s: the client asks for the nearby-devices permission
        await expect(page.getByTestId('host-modal')).toContainText('附近设备')
        await page.getByTestId('host-modal-cancel').click()
        const explain = page.getByTestId('ble-unauthorized-modal').locator('.mp-dialog')
        await expect(explain).toBeVisible()
        await explain.locator('.mp-dialog__confirm').click()
        await expect(explain).toBeHidden()
      }
      await page.screenshot({ path: `/tmp/shots22/binding-none-${platform}.png` })
      await app.front().getByTestId('binding-restart').click()
      await app.front().getByTestId('passcode-box-1').click()
      // The box held a digit of 1234 during the search; empty text shows that restarting cleared
      // the old entry.
      await expect(app.front().getByTestId('passcode-box-1')).toHaveText('')
      await expect(app.front().getByTestId('binding-start')).toBeVisible()
    })
  })
}
