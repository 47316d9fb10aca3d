/*
 * Taps through a toast, a prompt and a loading overlay on the kit's test page, once per platform.
 * The steps share one page and run in order, each waiting for its own element to go before the
 * next begins.
 */
import { test, expect } from './fixtures.ts'

test.describe('kit feedback', () => {
  for (const platform of ['ios', 'android'] as const) {
    test(`${platform}: a toast, a prompt with input and the loading overlay`, async ({ app, page }) => {
      await app.open(platform, { signedIn: true })
      await app.toMine()
      await app.push('INDEX')
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')

      await app.front().getByTestId('kit-toast').click()
      await expect(page.getByTestId('host-toast')).toHaveText('已保存')
      // 2000 ms by default
      await expect(page.getByTestId('host-toast')).toBeHidden({ timeout: 4000 })

      await app.front().getByTestId('kit-prompt').click()
      const modal = page.getByTestId('host-modal')
      await expect(modal).toContainText('设备名称')
      await expect(page.getByTestId('host-modal-input')).toHaveAttribute('placeholder', '请输入名称')
      await page.getByTestId('host-modal-input').fill('客厅')
      await page.getByTestId('host-modal-confirm').click()
      await expect(modal).toBeHidden()
      await expect(app.front().getByTestId('kit-prompt-result')).toHaveText('输入内容：客厅')

      // The first answer is still on the page when this prompt opens, so a count of 0 proves that
      // cancelling removes the earlier result.
      await app.front().getByTestId('kit-prompt').click()
      await page.getByTestId('host-modal-cancel').click()
      await expect(app.front().getByTestId('kit-prompt-result')).toHaveCount(0)

      // The hide button is clicked without force, so Playwright would time out if the overlay took
      // the pointer.
      await app.front().getByTestId('kit-loading').click()
      await expect(page.getByTestId('host-loading')).toContainText('加载中')
      // no mask: the page stays usable under the overlay
      await app.front().getByTestId('kit-hide-loading').click()
      await expect(page.getByTestId('host-loading')).toBeHidden()
    })
  }
})
