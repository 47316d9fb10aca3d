/*
 * Opens a popup over the test page, tries to scroll with wheel and keys, then closes it and
 * scrolls again. The second half shows that the same wheel input does move the page when nothing
 * holds it.
 */
import { test, expect } from './fixtures.ts'
import { framesPass } from './page-clock.ts'

test.describe('page scroll lock', () => {
  test('the page under an open popup keeps its place; it scrolls again once the popup has closed', async ({ app, page }) => {
    await app.open('ios', { signedIn: true })
    await app.toMine()
    await app.push('INDEX')
    await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
    const frame = app.front()
    const scrollTop = () => frame.evaluate((el) => el.scrollTop)

    await frame.getByTestId('kit-open-popup').click()
    await expect(page.getByTestId('kit-popup')).toBeVisible()
    // the wheel over the mask, and over the sheet
    const box = (await frame.boundingBox())!
    for (const y of [box.y + 120, box.y + box.height - 30]) {
      await page.mouse.move(box.x + box.width / 2, y)
      await page.mouse.wheel(0, 600)
    }
    // the keys scroll the frame the last tap was in
    for (const key of ['PageDown', 'ArrowDown', 'End']) await page.keyboard.press(key)
    // Polling for 0 would pass at once, before a late scroll could show. Letting frames pass first
    // makes the single read below meaningful.
    await framesPass(page)
    expect(await scrollTop()).toBe(0)
    await page.screenshot({ path: 'test-results/scroll-lock-open.png' })

    await page.getByTestId('kit-close-popup').click()
    await expect(page.getByTestId('kit-popup')).toBeHidden()
    await page.mouse.move(box.x + box.width / 2, box.y + 200)
    await page.mouse.wheel(0, 600)
    // Here a change is expected, so polling is right: it waits for the wheel to take effect.
    await expect.poll(scrollTop).toBeGreaterThan(0)
  })
})
