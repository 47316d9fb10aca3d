/*
 * Drives the Bluetooth section of the test page on both platforms: scanning, pairing with a
 * passcode, reading the serial number and Wi-Fi list, and what a scan answers while Bluetooth is
 * off. Both tests enter through openBluetooth and then work inside the section it returns. The
 * pairing test checks its outcome twice, on the page and in the simulator's radio log. The other
 * one installs a page clock first, so that the check's remembered answer can be run out without
 * real waiting.
 */
import { test, expect, inHostDrawer, type AppHelper } from './fixtures.ts'
import { chargerMacs, DEMO_PSN } from '../simulator/chargers/index.ts'
import type { Page } from '@playwright/test'

/** the three MAC bytes a charger advertises, as the scan list shows them */
const macTail = (psn: string): string =>
  chargerMacs(psn)
    .bleMac.toLowerCase()
    .match(/../g)!
    .slice(-3)
    .join(':')

/**
 * The route is asserted before the section is looked up, because app.front() stands for whichever
 * page is in front at that moment.
 */
async function openBluetooth(app: AppHelper, platform: 'ios' | 'android') {
  await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
  const section = app.front().getByTestId('ble-demo')
  await section.scrollIntoViewIfNeeded()
  return section
}

/**
 * The app's own explanation, picked out of the .mp-dialog elements by its text. The host's
 * question is a different element, found by the test id host-modal.
 */
const appModal = (page: Page) => page.locator('.mp-dialog').filter({ hasText: '为保证沃槿台的使用体验' })

for (const platform of ['ios', 'android'] as const) {
  test.describe(`Bluetooth on ${platform}`, () => {
    test('the two unbound chargers show their MAC tails; 0000 is refused, 1234 pairs and reads the serial number and the Wi-Fi list', async ({
      app,
      sim,
    }) => {
      // Two pairing attempts may take up to 20 s each, so the budget has to exceed their sum.
      test.setTimeout(60_000)
      const section = await openBluetooth(app, platform)
      await section.getByTestId('ble-scan').click()
      const right = section.getByTestId(`ble-device-${macTail(DEMO_PSN.tr41Unbound2)}`)
      await expect(right).toBeVisible()
      await expect(section.getByTestId(`ble-device-${macTail(DEMO_PSN.tr41Unbound)}`)).toBeVisible()
      // Comes after both chargers are visible: on a list that is still empty this negative check
      // would pass at once.
      await expect(section.getByTestId('ble-devices')).not.toContainText('Mi Smart Band')

      await right.click()
      await section.getByTestId('ble-passcode').fill('0000')
      await section.getByTestId('ble-connect').click()
      await expect(section.getByTestId('ble-error')).toHaveText('invalid token', { timeout: 20_000 })

      // The device stays selected after the refusal, so only the passcode is replaced before
      // connecting again.
      await section.getByTestId('ble-passcode').fill('1234')
      await section.getByTestId('ble-connect').click()
      await expect(section.getByTestId('ble-psn')).toHaveText(`序列号：${DEMO_PSN.tr41Unbound2}`, { timeout: 20_000 })
      await section.getByTestId('ble-wifi-scan').click()
      await expect(section.getByTestId('ble-wifi-list')).toContainText('Café')

      // what the charger heard: one refused and one accepted association, no passcode in its log
      const associations = (await sim.log({ source: 'radio', kind: 'associate' })).map((e) => e.data)
      // Compares the whole list, so order and number count: a silent retry by the page would add
      // an entry and fail here.
      expect(associations).toEqual([
        { psn: DEMO_PSN.tr41Unbound2, accepted: false, keepToken: false },
        { psn: DEMO_PSN.tr41Unbound2, accepted: true, keepToken: false },
      ])
      expect(JSON.stringify(await sim.log({ source: 'radio' }))).not.toContain('1234')
    })

    test('Bluetooth off: the host asks to turn it on, then the app explains; the guide opens; once ticked it stays away', async ({ app, page }) => {
      test.setTimeout(60_000)
      // the check's memory runs on the page's clock
      await page.clock.install()
      // Opened only after the clock is installed, so that the page runs on it from its first load.
      const section = await openBluetooth(app, platform)
      await inHostDrawer(page, () => page.getByTestId('panel-bluetooth-switch').uncheck())
      // the device list's own search left the check's answer remembered for 5 s
      await page.clock.runFor(5100)

      // 5100 ms have run, just past the 5 s memory, so this scan checks afresh and notices the
      // switch.
      await section.getByTestId('ble-scan').click()
      const hostModal = page.getByTestId('host-modal')
      await expect(hostModal).toContainText('为实现设备绑定功能，请在手机设置中打开蓝牙功能')
      await expect(section.getByTestId('ble-error')).toHaveText('用户未开启蓝牙/定位权限')
      await page.getByTestId('host-modal-cancel').click()
      await expect(hostModal).toBeHidden()

      const modal = appModal(page)
      await expect(modal).toBeVisible()
      await expect(modal).toContainText('请确保手机功能开启与权限授权')
      await expect(modal.locator('.mp-dialog__confirm')).toHaveText('确定')
      // Cancel is the way to the guide page; confirm, used after the tick below, just closes the
      // modal.
      await modal.locator('.mp-dialog__cancel').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/guide-authorization-settings/guide-authorization-settings')
      await page.getByTestId('host-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')

      // the check remembers its answer for 5 s: ask again once that has passed
      await page.clock.runFor(5200)
      await section.getByTestId('ble-scan').click()
      await expect(hostModal).toBeVisible()
      await page.getByTestId('host-modal-cancel').click()
      await expect(modal).toBeVisible()
      await modal.getByTestId('app-modal-never').click()
      await expect(modal.getByTestId('app-modal-never')).toHaveAttribute('aria-checked', 'true')
      await modal.locator('.mp-dialog__confirm').click()
      await expect(modal).toBeHidden()

      // Third round, with the memory run out again: the tick silences the app's modal only, so the
      // host still asks and the error text still shows.
      await page.clock.runFor(5200)
      await section.getByTestId('ble-scan').click()
      await expect(hostModal).toBeVisible()
      await page.getByTestId('host-modal-cancel').click()
      await expect(hostModal).toBeHidden()
      await expect(section.getByTestId('ble-error')).toHaveText('用户未开启蓝牙/定位权限')
      await expect(modal).toBeHidden()
    })
  })
}
