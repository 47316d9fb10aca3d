// The app-store and hot-update prompts on the device list, against releases the simulator publishes.
import type { Page } from '@playwright/test'
import { test, expect, type AppHelper, type SimControl } from './fixtures.ts'
import { passTime } from './page-clock.ts'

/**
 * Type 'app' stands for a store release and 'wgt' for a hot-update package. The tests publish
 * before opening the list, so the releases are there when the app starts.
 */
const publish = (sim: SimControl, body: Record<string, unknown>) => sim.post('/__sim/app-release', body)

async function openList(app: AppHelper): Promise<Page> {
  const page = await app.open('ios', { signedIn: true })
  await expect(app.front().getByTestId('device-list-cards')).toBeVisible()
  return page
}

/**
 * The links are kept in the page's sessionStorage; with none recorded the result is an empty list,
 * so polling can start before the tap has taken effect.
 */
const storeLinks = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('__host_store_links') ?? '[]') as Array<{ url: string }>)

test('a newer release prompts for the store, then the hot update 200 ms after it closes; the install restarts with the new bundle', async ({ app, sim }) => {
  await publish(sim, { type: 'app', version: '1.1.0' })
  await publish(sim, { type: 'wgt', version: '1.0.1' })
  const page = await openList(app)
  const appPrompt = page.getByTestId('app-update-modal')
  await expect(appPrompt).toContainText('发现新版本')
  await expect(appPrompt).toContainText('V1.1.0')
  await expect(appPrompt.getByRole('button', { name: '去升级' })).toBeVisible()
  await appPrompt.getByTestId('version-update-close').click()
  const wgtPrompt = page.getByTestId('wgt-update-modal')
  await expect(wgtPrompt).toContainText('当前版本：V1.0.0')
  // The hot-update prompt offers no way to close it, unlike the store prompt before it.
  await expect(wgtPrompt.getByTestId('version-update-close')).toHaveCount(0)
  // the host restarts the app: the page reloads with the installed bundle, maybe before the tap's
  // own promise settles
  // the reloaded app runs on the page's clock
  await page.clock.install()
  // Listening starts before the tap and is awaited after it; a listener added once the click had
  // resolved could miss the load and wait until the timeout.
  const reloaded = page.waitForEvent('load')
  await wgtPrompt.getByRole('button', { name: '立即升级' }).click()
  await reloaded
  await expect(app.front().getByTestId('device-list-cards')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('__host_installed_wgt'))).toBe('1.0.1')
  const downloads = await sim.log({ source: 'app-release', kind: 'download' })
  // The log is read after the restart, so a second download of the package up to here would show
  // as an extra entry.
  expect(downloads.map((e) => (e.data as { name: string }).name)).toEqual(['app-1.0.1.wgt'])
  // the app prompt was shown today and the package is installed: nothing returns
  await passTime(page, 1500)
  await expect(page.getByTestId('version-update-modal').filter({ visible: true })).toHaveCount(0)
})

test('a package without notes only says the app restarts', async ({ app, sim }) => {
  // A lite package brings a plain dialog in place of the update modal, with the confirm button
  // alone.
  await publish(sim, { type: 'wgt', version: '1.0.2', lite: true })
  const page = await openList(app)
  await expect(page.locator('.mp-dialog__content')).toHaveText('应用需要重启以使用最新功能')
  await expect(page.locator('.mp-dialog__confirm')).toHaveText('知道了')
  await expect(page.locator('.mp-dialog__cancel')).toHaveCount(0)
})

test('a forced release opens the store and cannot be closed', async ({ app, sim, page: tab }) => {
  await publish(sim, { type: 'app', version: '2.0.0', force: true })
  // The clock goes in before the app is opened, so timers set during the start already run on it.
  // That is why the fixture's page is needed here, as tab, ahead of the one openList returns.
  await tab.clock.install()
  const page = await openList(app)
  const appPrompt = page.getByTestId('app-update-modal')
  await expect(appPrompt).toContainText('V2.0.0')
  await expect(appPrompt.getByTestId('version-update-close')).toHaveCount(0)
  await expect(appPrompt.getByRole('button', { name: '取消' })).toHaveCount(0)
  await appPrompt.getByRole('button', { name: '去升级' }).click()
  await expect.poll(() => storeLinks(page)).toEqual([expect.objectContaining({ url: 'itms-apps://apps.apple.com/app/id0000000000' })])
  // Going to the store must not dismiss a forced prompt, even after a delay, so 400 ms pass before
  // it is looked at again.
  await passTime(page, 400)
  await expect(appPrompt).toBeVisible()
})

test('no prompt while the installed host is under review', async ({ app, sim, page: tab }) => {
  // Both platforms list 1.0.0, the installed version. The two releases published next are newer
  // and would otherwise prompt.
  await sim.post('/__sim/backend/tables/device_settings', { rows: [{ key: 'reviewing_ios_version', json: { value: ['1.0.0'] } }, { key: 'reviewing_android_version', json: { value: ['1.0.0'] } }] })
  await publish(sim, { type: 'app', version: '1.1.0' })
  await publish(sim, { type: 'wgt', version: '1.0.1' })
  await tab.clock.install()
  const page = await openList(app)
  // A count of 0 is met at once on a page that has not prompted yet, so time has to pass first for
  // the check to mean anything.
  await passTime(page, 2000)
  await expect(page.getByTestId('version-update-modal').filter({ visible: true })).toHaveCount(0)
})
