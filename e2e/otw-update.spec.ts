/*
 * Walks through the OTW update against the simulator: apply for the beta, get approved, choose a
 * configuration, program the charger, and end in success or failure. applyAndGetApproved leaves
 * the page with its footer ready for the next step, which is where chooseConfiguration has to
 * start; that one stops at the confirmation, and the test itself confirms. Run and restart times
 * are set on the simulated programmer before the page opens, which keeps a run to seconds. Results
 * are checked on the screen and also in the simulator's tables, gateway log and analytics events.
 */
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import type { Page } from '@playwright/test'
import { openChargerPage, simPut, TR41 } from './charger-pages.ts'
import { MEMBER_USER } from '../simulator/otw/index.ts'

/**
 * Looked up inside the front page, so the same button on a page further down the stack does not
 * match.
 */
const footer = (app: AppHelper) => app.front().getByTestId('app-footer-btn')

interface Row {
  psn?: string
  version?: string
  product_family?: string
  vendor_mode?: string
  approved?: boolean
}
const rows = async (sim: SimControl, table: string) => (await sim.get<{ rows: Row[] }>(`/__sim/backend/tables/${table}`)).rows

/** Applies, gets approved by the control and comes back to the page: the footer then reads "下一步". */
async function applyAndGetApproved(page: Page, app: AppHelper, sim: SimControl): Promise<void> {
  await expect(footer(app)).toHaveText('申请内测', { timeout: 10_000 })
  await footer(app).click()
  const survey = page.getByTestId('otw-survey')
  await expect(page.getByText('问卷')).toBeVisible()
  // Sent empty on purpose: the form must refuse it. The single row expected in the application log
  // further down shows that this attempt stored nothing.
  await survey.getByTestId('otw-survey-submit').click()
  await expect(page.getByTestId('host-toast')).toHaveText('请填写完整信息')
  await survey.getByTestId('survey-chargingDevice').locator('input').fill('Mate 60')
  await survey.getByTestId('survey-hasFernPostDevice').locator('[data-option="selected"]').click()
  await expect(survey.getByTestId('survey-ownFernpostDevices')).toBeVisible()
  await survey.getByTestId('survey-ownFernpostDevices').locator('[data-option="MV217"]').click()
  await survey.getByTestId('survey-willingToShare').locator('[data-option="selected"]').click()
  await survey.getByTestId('otw-survey-submit').click()
  await expect(page.getByTestId('host-toast')).toHaveText('申请成功')
  await expect(footer(app)).toHaveText('已提交申请')
  await expect(footer(app)).toBeDisabled()
  expect(await rows(sim, 'device_beta_application_log')).toMatchObject([
    { psn: TR41, feature: 'otw', charging_device: 'Mate 60', own_fernpost_devices: ['MV217'], social_media_account: null, willing_to_share: true },
  ])
  // The approval happens on the simulator's side while the page is open, so the page is left and
  // opened again to pick it up.
  await sim.post('/__sim/otw/approve', { psn: TR41 })
  await page.getByTestId('host-back').click()
  await app.front().getByTestId(`open-OTW_UPDATE-${TR41}`).click()
  await expect(footer(app)).toHaveText('下一步', { timeout: 10_000 })
}

/** From the approved application to the confirmation of the chosen configuration. */
async function chooseConfiguration(page: Page, app: AppHelper): Promise<void> {
  // The same footer button leads through all the steps. The text awaited after each click keeps
  // the next click from landing on the step before.
  await footer(app).click()
  await expect(app.front().getByText('Own The Wish')).toBeVisible()
  await footer(app).click()
  await expect(app.front().getByText('准备工作：放电')).toBeVisible()
  await footer(app).click()
  await expect(app.front().getByText('准备工作：接力')).toBeVisible()
  await footer(app).click()
  const configs = app.front().getByTestId('otw-config')
  await expect(configs.first()).toHaveAttribute('data-mode', 'AI 快充')
  await expect(configs).toHaveCount(20)
  // No configuration has been run yet, so there is no last one to name; the failing-charger test
  // checks the opposite after a run.
  await expect(app.front().getByTestId('otw-last-run')).toHaveCount(0)
  await expect(footer(app)).toBeDisabled()
  // Choosing this mode leaves the footer disabled, so a click on an entry alone is not enough to
  // go on; the AI mode chosen next enables it.
  await app.front().locator('[data-mode="实验室"]').click()
  await expect(footer(app)).toBeDisabled()
  await app.front().locator('[data-mode="AI 快充"]').click()
  await footer(app).click()
  await expect(page.getByTestId('otw-confirm')).toBeVisible()
}

for (const platform of ['ios', 'android'] as Platform[]) {
  test.describe(platform, () => {
    test('a family member may not apply', async ({ app }) => {
      await openChargerPage(app, platform, 'OTW_UPDATE', TR41, { phone: MEMBER_USER.phone, password: MEMBER_USER.password })
      await expect(footer(app)).toHaveText('家庭成员无法参与内测')
      await expect(footer(app)).toBeDisabled()
    })

    test('apply, get approved, choose a configuration, program the charger: success, then the console', async ({ app, sim }) => {
      test.setTimeout(90_000)
      // The run takes 3 s and the restart 2 s, although the page announces about 300 s. The page
      // must therefore follow the charger and not its own countdown.
      await simPut(sim, `/__sim/chargers/${TR41}/programmer`, { runMs: 3000, restartMs: 2000 })
      const page = await openChargerPage(app, platform, 'OTW_UPDATE')
      await applyAndGetApproved(page, app, sim)
      await chooseConfiguration(page, app)
      await page.getByTestId('ota-tips-confirm').click()
      await expect(page.getByTestId('otw-countdown')).toContainText('OTW 自动配置中...')
      // Accepts 300 and 290 to 299, which leaves ten seconds for a slow machine; 289 would fail.
      await expect(page.getByTestId('otw-countdown-remaining')).toHaveText(/预计耗时 (300|29\d) 秒/)
      const starts = (await sim.log({ source: 'gateway', kind: 'request' })).map((e) => e.data as { name: string; body: unknown }).filter((r) => r.name === 'start_programmer')
      // Equality on the whole list also proves that the command went out just once. The gateway
      // gets the version as three numbers, while the log table holds it as "2.3.0".
      expect(starts.map((s) => s.body)).toEqual([{ version: { major: 2, minor: 3, patch: 0 }, product_family: 'MV217' }])
      await expect.poll(() => rows(sim, 'device_otw_log')).toMatchObject([{ psn: TR41, version: '2.3.0', product_family: 'MV217', vendor_mode: 'AI 快充' }])

      // one analytics event per step
      await expect
        .poll(async () => (await sim.get<{ events: Array<{ params: { category?: string; action?: string } }> }>('/__sim/ga/events')).events.filter((e) => e.params.category?.startsWith('OTW')).map((e) => e.params.action))
        .toEqual(['申请内测-点击', '申请内测-点击', '选择设备-下一步', '配置说明1-下一步', '配置说明2-下一步', '选择模式-下一步', '确认-点击'])
      await expect(page.getByTestId('otw-waiting')).toContainText('沃槿台正进行重启，', { timeout: 25_000 })
      await expect(page.getByTestId('otw-countdown')).toHaveCount(0)
      await expect(page.getByTestId('otw-result-text')).toHaveText('岫铃 A 充配置成功\nEnjoy!', { timeout: 20_000 })
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail', { timeout: 10_000 })
    })
  })
}

test('a failing charger: the failure text; the next visit names the last configuration', async ({ app, page: tab, sim }) => {
  test.setTimeout(90_000)
  // the console it comes back to has been seen before
  await finishCoachMarks(tab, [TR41])
  await simPut(sim, `/__sim/chargers/${TR41}/programmer`, { runMs: 2000, restartMs: 2000, outcome: 'fail' })
  const page = await openChargerPage(app, 'android', 'OTW_UPDATE')
  await applyAndGetApproved(page, app, sim)
  await chooseConfiguration(page, app)
  await page.getByTestId('ota-tips-confirm').click()
  await expect(page.getByTestId('otw-result')).toContainText('岫铃 A 充配置失败', { timeout: 40_000 })
  await expect(page.getByTestId('otw-result')).toContainText('请重新配置')
  await page.getByTestId('otw-result-btn').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail')
  // the console's OTW entry in its header card
  await app.front().getByTestId('overview-otw').click()
  // Four clicks, the same number chooseConfiguration needs to get from the approved application to
  // the list of configurations.
  for (let i = 0; i < 4; i++) await footer(app).click()
  // The failed run still counts as the last configuration. The date is checked for its shape, not
  // its value.
  await expect(app.front().getByTestId('otw-last-run')).toHaveText(/^上次配置：AI 快充（\d{4}\.\d{2}\.\d{2}）$/)
})
