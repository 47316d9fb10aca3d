// The compatible-device report against the simulator: the lists, the power rule on leaving the
// field, the check, one record for two quick taps, and the way back.
import type { Locator, Page } from '@playwright/test'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { test, expect, type Platform, type AppHelper, type SimControl } from './fixtures.ts'
import { openChargerPage, TR41 } from './charger-pages.ts'

/**
 * Kept in memory and handed to the file picker as a buffer, so the upload needs no image file on
 * disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

interface ReportRow {
  type: string
  preference: string
  product_family: string
  data: Record<string, unknown>
}

/**
 * Reads the feedback table afresh on each call and keeps the rows of this one type, so entries of
 * another type cannot upset the counts below.
 */
const reports = async (sim: SimControl) => (await sim.get<{ rows: ReportRow[] }>('/__sim/backend/tables/device_feedback_log')).rows.filter((r) => r.type === 'compatibility_report')

async function openReport(app: AppHelper, platform: Platform): Promise<Locator> {
  await openChargerPage(app, platform, 'DEVICE_COMPATIBILITY_REPORT', TR41)
  return app.front()
}

/**
 * Fills in the whole form except the submit tap, and returns once the picture is uploaded. The
 * power is passed as text because the tests check how the field rewrites it.
 */
async function fill(page: Page, form: Locator, power: string): Promise<void> {
  await form.getByTestId('compat-device-type').selectOption('手机')
  await form.getByTestId('compat-brand').selectOption('Apple')
  await form.getByTestId('compat-model').fill('iPhone 16 Pro')
  await form.getByTestId('compat-power').fill(power)
  // Clicking another field takes the focus off the power field, which is what makes it normalise
  // its text. Without this click the value would still read as typed.
  await form.getByTestId('compat-model').click()
  await form.getByTestId('mp-uploader-add').click()
  await page.getByTestId('host-picker-file').setInputFiles({ name: 'power.png', mimeType: 'image/png', buffer: PNG })
  // A submit during the upload could find the picture missing, so the helper waits for the tile to
  // report that it is done.
  await expect(form.getByTestId('mp-uploader-tile')).toHaveAttribute('data-state', 'done')
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`compatible-device report on ${platform}`, () => {
    test('the lists as written; "65.26" becomes "65.3" on leaving the field; the report is filed and the page goes back', async ({ app, sim, page }) => {
      const form = await openReport(app, platform)
      await expect(form.locator('.mp-nav-bar__title')).toHaveText('上报兼容设备')
      await expect(form.getByTestId('compat-device-type-text')).toHaveText('点击选择')
      // Given an array, toHaveText compares the number of options and their order as well as their
      // texts.
      await expect(form.getByTestId('compat-device-type').locator('option')).toHaveText(['手机', '平板', '笔记本', '台式机', '耳机', '充电宝', '智能手表', '其他'])
      await expect(form.getByTestId('compat-brand').locator('option')).toHaveText(['Apple', '华为', '荣耀', '小米', '红米', '一加', 'OPPO', 'vivo', 'iQOO', '魅族', '真我', '三星', '红魔', '其他'])
      // a decimal point can be typed: the field keeps the text while focused
      await form.getByTestId('compat-power').fill('65.')
      await expect(form.getByTestId('compat-power')).toHaveValue('65.')
      await fill(page, form, '65.26')
      // Rounded to one decimal: 65.26 becomes 65.3. The earlier "65." is gone because fill
      // replaces the whole text.
      await expect(form.getByTestId('compat-power')).toHaveValue('65.3')
      await expect(form.getByTestId('compat-device-type-text')).toHaveText('手机')
      await form.getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-toast')).toHaveText('提交成功')
      // the demo user is no member: the prompt comes with the toast
      const dialog = form.locator('.mp-dialog').filter({ visible: true })
      await expect(dialog).toContainText('温馨提示')
      await expect(dialog).toContainText('您当前还不是会员，会员上报兼容记录，审核通过将发放积分奖励。')
      await expect(dialog.getByText('返回', { exact: true })).toBeVisible()
      // The tap does not leave the page: the same dialog changes its text and drops this button,
      // and the route stays on the report until 确定 is tapped.
      await dialog.getByText('成为会员', { exact: true }).click()
      await expect(dialog).toContainText('请前往微信小程序，「我的」页面，提交资料注册会员。')
      await expect(dialog.getByText('成为会员', { exact: true })).toHaveCount(0)
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-compatibility-report/device-compatibility-report')
      await dialog.getByText('确定', { exact: true }).click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
      // Splitting off the first row lets the next check prove that nothing else was filed: more
      // must be empty.
      const [row, ...more] = await reports(sim)
      expect(more).toEqual([])
      expect(row).toMatchObject({ product_family: 'TR41', preference: expect.any(String) })
      // The power is stored as the number 65.3, not as the text in the field, and the one uploaded
      // picture appears as one string.
      expect(row.data).toEqual({ deviceType: '手机', brand: 'Apple', model: 'iPhone 16 Pro', power: 65.3, images: [expect.any(String)] })
    })

    test('"-5" becomes 0 and fails the check, as "其他" without a typed kind does; two quick taps file one record; a member sees no prompt and goes back after the toast', async ({ app, sim, page }) => {
      // Membership is matched by the demo user's phone and must exist before the report is
      // submitted, or the prompt of the previous test would appear.
      await sim.post('/__sim/backend/members', { phone: DEMO_USER.phone })
      // Installed before the page opens, so that the timers the page starts later can be moved on
      // with runFor.
      await page.clock.install()
      const form = await openReport(app, platform)
      await fill(page, form, '-5')
      await expect(form.getByTestId('compat-power')).toHaveValue('0')
      // Everything but the power is filled in validly, so the rejection can only come from the 0.
      await form.getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-toast')).toHaveText('请填写完整信息')

      // Repairs the power first, so that the next rejection is down to the missing kind alone.
      await form.getByTestId('compat-power').fill('80')
      await form.getByTestId('compat-device-type').selectOption('其他')
      await expect(form.getByTestId('compat-device-type-name')).toHaveAttribute('placeholder', '请输入设备类型名称')
      // Both rejections show the same text. Moving the page's time on by 5 s keeps a toast left
      // from the first from passing for the second.
      await page.clock.runFor(5_000)
      await form.getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-toast')).toHaveText('请填写完整信息')
      expect(await reports(sim)).toEqual([])

      await form.getByTestId('compat-device-type-name').fill('  投影仪 ')
      await page.clock.runFor(5_000)
      // The second tap follows at once, with no check in between, so it arrives while the first
      // submission may still be running. The row count below shows that one record came of it.
      await form.getByTestId('app-footer-btn').click()
      await form.getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-toast')).toHaveText('提交成功')
      await expect(app.front().locator('.mp-dialog').filter({ visible: true })).toHaveCount(0)
      await page.clock.runFor(1_200)
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
      const rows = await reports(sim)
      expect(rows).toHaveLength(1)
      // The typed name is stored trimmed and takes the place of 其他 as the device type.
      expect(rows[0].data).toMatchObject({ deviceType: '投影仪', power: 80 })
    })
  })
}
