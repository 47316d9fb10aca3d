/*
 * Tests the page of a charger's saved Wi-Fi networks on both platforms, as the owner, as a trial
 * guest and with an offline charger. openSavedNetworks takes each test from a signed-in start to
 * the history page and returns that page. The owner's tests then add and remove records, while
 * simPut changes how the simulated charger answers operate_wifi_record, so that refusals and
 * silence can be staged. Results are read from toasts, dialogs and the list, and operations shows
 * which requests reached the gateway.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppHelper } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { simPut } from './binding-helpers.ts'

/**
 * Picks a dialog by its text, because a removal passes through two dialogs with the same class,
 * one after the other.
 */
const dialog = (page: Page, text: string) => page.locator('.mp-dialog').filter({ hasText: text })
const toast = (page: Page) => page.getByTestId('host-toast')

async function openSavedNetworks(app: AppHelper, page: Page, psn: string, platform: 'ios' | 'android') {
  await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  const section = app.front().getByTestId('wifi-pages-demo')
  await section.scrollIntoViewIfNeeded()
  await section.getByTestId(`wifi-demo-mount-${psn}`).click()
  // Either marker ends the wait, so a mount that reports an error still goes on to the history
  // page.
  await expect(section.getByTestId('wifi-demo-mounted').or(section.getByTestId('wifi-demo-error'))).toBeVisible({ timeout: 20_000 })
  await section.getByTestId('wifi-demo-history').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/wifi-history/wifi-history')
  await expect(app.front().locator('.mp-nav-bar')).toContainText('Wi-Fi 管理')
  return app.front()
}

/**
 * Reads the gateway's requests from the log without a starting point and keeps only
 * operate_wifi_record, so the result covers the earlier saves of the test too, in log order.
 */
const operations = async (sim: { log: (q: { source: string; kind: string }) => Promise<Array<{ data: unknown }>> }) =>
  (await sim.log({ source: 'gateway', kind: 'request' })).map((e) => e.data as { name: string; body?: Record<string, unknown> }).filter((r) => r.name === 'operate_wifi_record')

for (const platform of ['ios', 'android'] as const) {
  test.describe(`saved networks on ${platform}`, () => {
    test('the owner lists, adds, is stopped at a duplicate, and removes', async ({ app, page, sim, expectConsoleError }) => {
      test.setTimeout(60_000)
      // Declared up front for the last step of this test, where the charger is made to refuse with
      // status 2.
      expectConsoleError(/operate_wifi_record 发生错误：高温下 flash 不可写/)
      const front = await openSavedNetworks(app, page, DEMO_PSN.tr41, platform)
      await expect(front.getByText('预设连接，插上电，自动连')).toBeVisible()
      await expect(front.getByTestId('wifi-record-Wojin-Home')).toBeVisible()
      await page.screenshot({ path: `/tmp/shots22/history-${platform}.png` })

      await front.getByTestId('app-footer-btn').click()
      const sheet = page.getByTestId('wifi-edit-sheet')
      await expect(sheet).toContainText('新增 Wi-Fi')
      // the name field takes the focus a moment after the sheet opens; typing waits for it
      await expect(sheet.getByTestId('wifi-record-name')).toBeFocused()
      await sheet.getByTestId('wifi-record-name').fill('Lab-2G')
      await sheet.getByTestId('wifi-record-password').fill('lab-pass-1')
      await page.screenshot({ path: `/tmp/shots22/history-add-${platform}.png` })
      await sheet.getByTestId('edit-sheet-confirm').click()
      await expect(toast(page)).toHaveText('保存成功')
      await expect(front.getByTestId('wifi-record-Lab-2G')).toBeVisible()

      await front.getByTestId('app-footer-btn').click()
      // The sheet opens empty the second time: the name Lab-2G from the save before must not
      // linger.
      await expect(sheet.getByTestId('wifi-record-name')).toHaveValue('')
      await expect(sheet.getByTestId('wifi-record-name')).toBeFocused()
      await sheet.getByTestId('wifi-record-name').fill('Wojin-Home')
      await sheet.getByTestId('wifi-record-password').fill('other-pass')
      await sheet.getByTestId('edit-sheet-confirm').click()
      await expect(toast(page)).toHaveText('已保存同名 Wi-Fi，请点击该 Wi-Fi 进行编辑')
      // Only the first save shows up here, so the duplicate Wojin-Home was stopped in the app,
      // before any request left for the gateway.
      expect((await operations(sim)).map((o) => o.body?.ssid)).toEqual(['Lab-2G'])
      // Searches every gateway entry as text, not just the requests, so the password must not
      // appear in plain form in any field.
      expect(JSON.stringify(await sim.log({ source: 'gateway' }))).not.toContain('lab-pass-1')
      await sheet.getByTestId('edit-sheet-cancel').click()

      await front.getByTestId('wifi-record-Lab-2G').click()
      const chosen = dialog(page, 'Wi-Fi 名称')
      await expect(chosen).toContainText('Lab-2G')
      // The cancel button of this dialog is the way to removal: it leads to the question below,
      // whose confirm button does the removing.
      await chosen.locator('.mp-dialog__cancel').click()
      const ask = dialog(page, '是否确认移除该网络，移除后将无法自动连接')
      await expect(ask).toContainText('提示')
      await ask.locator('.mp-dialog__confirm').click()
      await expect(toast(page)).toHaveText('已移除')
      await expect(front.getByTestId('wifi-record-Lab-2G')).toBeHidden()

      // Set only now, because the add and the removal above need the charger's normal answers.
      // From here each operate_wifi_record gets status 2.
      await simPut(sim, `/__sim/chargers/${DEMO_PSN.tr41}/behaviours/operate_wifi_record`, { kind: 'status', status: 2 })
      await front.getByTestId('wifi-record-Wojin-Home').click()
      await dialog(page, 'Wi-Fi 名称').locator('.mp-dialog__cancel').click()
      await dialog(page, '是否确认移除该网络').locator('.mp-dialog__confirm').click()
      await expect(toast(page)).toHaveText('系统冷却中，请等系统冷却后重试')
      // A refused removal must leave the record in the list.
      await expect(front.getByTestId('wifi-record-Wojin-Home')).toBeVisible()
    })

    test('a save the charger never takes shows 保存失败; a refused removal shows 操作失败', async ({ app, page, sim, expectConsoleError }) => {
      test.setTimeout(60_000)
      expectConsoleError(/operate_wifi_record/)
      const front = await openSavedNetworks(app, page, DEMO_PSN.tr41, platform)
      await expect(front.getByTestId('wifi-record-Wojin-Home')).toBeVisible()
      // Status 3 ends in the general 操作失败, whereas status 2 in the test above has a message of its
      // own about cooling down.
      await simPut(sim, `/__sim/chargers/${DEMO_PSN.tr41}/behaviours/operate_wifi_record`, { kind: 'status', status: 3 })
      await front.getByTestId('wifi-record-Wojin-Home').click()
      await dialog(page, 'Wi-Fi 名称').locator('.mp-dialog__cancel').click()
      await dialog(page, '是否确认移除该网络').locator('.mp-dialog__confirm').click()
      await expect(toast(page)).toHaveText('操作失败')

      // From a refusal to no answer at all: the save below gets no reply, so the app has to give
      // up by itself.
      await simPut(sim, `/__sim/chargers/${DEMO_PSN.tr41}/behaviours/operate_wifi_record`, { kind: 'silent' })
      await front.getByTestId('app-footer-btn').click()
      const sheet = page.getByTestId('wifi-edit-sheet')
      await expect(sheet.getByTestId('wifi-record-name')).toBeFocused()
      await sheet.getByTestId('wifi-record-name').fill('Lab-2G')
      await sheet.getByTestId('wifi-record-password').fill('lab-pass-1')
      await sheet.getByTestId('edit-sheet-confirm').click()
      // The app's own wait for the charger has to run out first, hence 35 s in place of the usual
      // 5 s for an expectation. It still fits in the test's 60 s.
      await expect(dialog(page, '保存失败')).toBeVisible({ timeout: 35_000 })
      await expect(sheet).toBeHidden()
    })

    test('a trial guest reads the list; every tap is refused', async ({ app, page }) => {
      test.setTimeout(60_000)
      const front = await openSavedNetworks(app, page, DEMO_PSN.mv905k, platform)
      await expect(front.getByTestId('wifi-record-Wojin-Office')).toBeVisible()
      await front.getByTestId('wifi-record-Wojin-Office').click()
      await expect(toast(page)).toHaveText('体验用户无法使用该功能')
      // Checked after the toast, once the tap has been handled. Right after the click a hidden
      // dialog would prove nothing, since it might still be about to open.
      await expect(page.locator('.mp-dialog').filter({ hasText: 'Wi-Fi 名称' })).toBeHidden()
      await front.getByTestId('app-footer-btn').click()
      await expect(toast(page)).toHaveText('体验用户无法使用该功能')
      await expect(page.getByTestId('wifi-edit-sheet')).toBeHidden()
    })

    // The page still opens for an offline charger, and shows the empty text in place of a list.
    test('an offline charger has no records to show', async ({ app, page }) => {
      test.setTimeout(60_000)
      const front = await openSavedNetworks(app, page, DEMO_PSN.tr41Offline, platform)
      await expect(front.getByTestId('wifi-record-empty')).toHaveText('暂无 Wi-Fi 记录')
      await page.screenshot({ path: `/tmp/shots22/history-empty-${platform}.png` })
    })
  })
}
