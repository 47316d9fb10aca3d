/*
 * Runs the test page's Bluetooth check three times per platform: with the host panel's switch on,
 * off, and on again. The first pass is the baseline that ties the later failure to the switch, and
 * the last shows that a refusal does not stick.
 */
import { test, expect, inHostDrawer } from './fixtures.ts'

test.describe('Bluetooth permission check', () => {
  // The modal names the setting differently on each platform, so the expected word travels with
  // the platform and is put into the message checked below.
  for (const [platform, name] of [
    ['android', '附近的设备'],
    ['ios', '蓝牙'],
  ] as const) {
    test(`${platform}: the panel's Bluetooth switch off fails the check with its modal`, async ({ app, page }) => {
      await app.open(platform, { signedIn: true })
      await app.toMine()
      await app.push('INDEX')
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')

      await app.front().getByTestId('cap-bluetooth-check').click()
      await expect(app.front().getByTestId('cap-bluetooth-result')).toHaveText('检查结果：true')

      const bluetooth = page.getByTestId('panel-bluetooth-switch')
      await expect(bluetooth).toBeChecked()
      await inHostDrawer(page, () => bluetooth.uncheck())

      await app.front().getByTestId('cap-bluetooth-check').click()
      const modal = page.getByTestId('host-modal')
      await expect(modal).toContainText(`请在手机设置中打开${name}功能`)
      await expect(app.front().getByTestId('cap-bluetooth-result')).toHaveText('检查结果：false')
      await expect(page.getByTestId('host-modal-confirm')).toHaveText('去打开')
      await page.getByTestId('host-modal-cancel').click()
      await expect(modal).toBeHidden()

      await inHostDrawer(page, () => bluetooth.check())
      await app.front().getByTestId('cap-bluetooth-check').click()
      await expect(app.front().getByTestId('cap-bluetooth-result')).toHaveText('检查结果：true')
    })
  }
})
