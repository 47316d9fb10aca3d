/*
 * Drives the app inside a simulated host and checks navigation through two attributes of the front
 * page: its route, which says what page it is, and its id, which tells one instance from another.
 * The first test runs on both platforms and compares the page's own back button with the host's.
 * The other two cover Android only, for tab switching and for the back key when no page has been
 * pushed.
 */
import { test, expect } from './fixtures.ts'

const DEVICE_LIST = 'pages/device-list/device-list'

test.describe('page runtime', () => {
  for (const platform of ['ios', 'android'] as const) {
    test(`${platform}: opens on the device list, pushes a page and goes back`, async ({ app, page }) => {
      // Installed before the app opens, so the page's timers are on this clock from the start and
      // runFor can drive them below.
      await page.clock.install()
      await app.open(platform, { signedIn: true })
      await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
      const add = app.front().getByTestId('device-list-add')

      await add.click()
      await expect(app.front()).not.toHaveAttribute('data-page-route', DEVICE_LIST)
      // The route is read from the page, not spelled out here, and the second push must land on it
      // again. getAttribute does not wait for a change, so the retrying check above has to come
      // first.
      const pushed = await app.front().getAttribute('data-page-route')
      expect(pushed).not.toBe(DEVICE_LIST)

      await app.front().getByTestId('nav-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)

      // the host's hardware back pops a pushed page the same way
      await page.clock.runFor(600)
      await add.click()
      await expect(app.front()).toHaveAttribute('data-page-route', pushed ?? '')
      await page.getByTestId('host-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
    })
  }

  test('android: a tab page keeps its state across a tab switch', async ({ app }) => {
    await app.open('android', { signedIn: true })
    await app.toMine()
    // The route would be equal for a rebuilt page too, so the id is what proves the state was
    // kept.
    const mine = await app.front().getAttribute('data-page-id')

    await app.tab('DEVICE_LIST')
    await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
    await app.front().getByTestId('app-tabbar-item-1').click()
    // the same page, not a new one
    await expect(app.front()).toHaveAttribute('data-page-id', mine ?? '')
  })

  test('android: the hardware back on the device list shows the exit toast', async ({ app, page }) => {
    await app.open('android', { signedIn: true })
    await page.getByTestId('host-back').click()
    await expect(page.getByTestId('host-toast')).toHaveText('再按一次退出应用')
    await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
  })
})
