// The settings tab: its four groups for each role and family, the compatibility site, the firmware
// row, and the advanced features with their buttons and reservations.
import type { Locator, Page } from '@playwright/test'
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SessionInfo, type SimControl } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { FEATURE_TIPS_MARK, LIGHT_GUIDE_PATH } from '../simulator/content/device-features.ts'

const TR41 = DEMO_PSN.tr41
const SETTINGS = 'pages/settings/settings'
const CONSOLE = 'pages/device-detail/device-detail'
const GROUPS = ['用户设置', '兼容及协议', '高级功能', '系统功能']
/**
 * In seconds, the unit of the claims' expiry times.
 */
const DAY = 86400

/**
 * The fields of a feedback record that the tests compare. `data` holds the reserved feature as a
 * flag, such as { multi_device_sync: true }, and `created_by` is a number, so a session's uid is
 * converted before the comparison.
 */
interface FeedbackRow {
  type: string
  preference: string
  data: Record<string, unknown>
  product_family: string
  created_by: number
}

/** the device card → the console → the settings tab, once the rows are drawn */
async function openSettings(app: AppHelper, page: Page, platform: Platform, psn: string = TR41): Promise<Locator> {
  // Has to come before the app is opened, so that no coach mark lies over the card and tabs tapped
  // below.
  await finishCoachMarks(page, [psn])
  await app.open(platform, { signedIn: true })
  await app.front().getByTestId(`device-card-${psn}`).click()
  // The console must be the front page before the tab is looked up, because `app.front()` is asked
  // again at each step and the device list would answer until then.
  await expect(app.front()).toHaveAttribute('data-page-route', CONSOLE, { timeout: 20_000 })
  await app.front().getByTestId('app-tabbar-item-3').click()
  await expect(app.front()).toHaveAttribute('data-page-route', SETTINGS)
  await expect(app.front().getByTestId('menu-item').first()).toBeVisible({ timeout: 15_000 })
  return app.front()
}

const group = (front: Locator, title: string) => front.locator(`[data-testid="settings-menu"][data-group="${title}"]`)
/**
 * Reads whatever titles are there at that moment and does not wait, so an undrawn group gives an
 * empty list. The tests therefore poll a group first before they read others directly.
 */
const titles = (front: Locator, title: string) => group(front, title).getByTestId('menu-item-title').allInnerTexts()
const row = (front: Locator, title: string) => front.locator(`[data-testid="menu-item"][data-title="${title}"]`)
/**
 * The table can hold other kinds of feedback; only reservations are counted, so other entries do
 * not disturb the expected numbers.
 */
const feedbackRows = async (sim: SimControl) => (await sim.get<{ rows: FeedbackRow[] }>('/__sim/backend/tables/device_feedback_log')).rows.filter((r) => r.type === 'reserve')

async function preferenceOf(sim: SimControl, psn: string): Promise<string> {
  // The claims name their user by id, so a session is opened to learn the demo user's uid. Serial
  // and user must both match, since more than one user may hold a claim on a charger. Both ids are
  // compared as text, and a missing claim throws.
  const { claims } = await sim.get<{ claims: Array<{ psn: string; user_id: number; preference: { id: string } }> }>('/__sim/cloud/state')
  const session = await sim.post<SessionInfo>('/__sim/backend/session', { phone: DEMO_USER.phone, password: DEMO_USER.password })
  return claims.find((c) => c.psn === psn && String(c.user_id) === String(session.uid))!.preference.id
}

/** a charger of the demo user's own, added to the simulator */
async function addCharger(sim: SimControl, psn: string, model: string, firmwareVersion: string, type = 'owner', family = 'TR41'): Promise<void> {
  // The charger is created first, so that the claim refers to a serial the simulator already
  // knows.
  await sim.post('/__sim/chargers', { psn, family, model, firmwareVersion })
  // A trial ends one day from now: at second 1,000 the expiry is 87,400. For an owner the field is
  // undefined and drops out of the JSON altogether.
  await sim.post('/__sim/cloud/claims', { username: DEMO_USER.username, psn, type, coupon_redeemed: true, expired_at: type === 'trial' ? Math.floor(Date.now() / 1000) + DAY : undefined })
}

/**
 * These lists are compared whole, so a missing, extra or moved row fails the test. Other roles and
 * models are described by filtering them, which keeps the order in one place.
 */
const USER_ROWS = ['沃槿台名称', '定时任务', '信息页一键直达', '成员管理', '简易教程', '界面视图', '设备图标', '常用姿态']
const COMPATIBILITY_ROWS = ['超快充兼容榜', '协议及 PPS 管理', '设备识别', '充电知识库']
const SYSTEM_ROWS = ['配置 Wi-Fi', '快捷自动连接', 'OS 系统升级', 'VireoAI® 小侍者', '开源信息', '反馈', '鸣谢', '关于沃槿台']
const FEATURE_ROWS = ['小家电模式', 'PPS 协议', '灯光指引', '开源固件', '树莓派 5 供电', '多台联动', '自定义 MQTT 服务器', '多台联动（桌面）']

for (const platform of ['ios', 'android'] as const) {
  test.describe(`settings on ${platform}`, () => {
    test('the owner of a TR41: four groups, every row in order, released features first; the firmware row’s version and dot; the compatibility pages', async ({ app, page, sim }) => {
      const settings = await openSettings(app, page, platform)
      // Given a list, `toHaveText` wants exactly that many titles in that order.
      await expect(settings.getByTestId('settings-menu-title')).toHaveText(GROUPS)
      await expect.poll(() => titles(settings, '用户设置')).toEqual(USER_ROWS)
      expect(await titles(settings, '兼容及协议')).toEqual(COMPATIBILITY_ROWS)
      await expect.poll(() => titles(settings, '高级功能')).toEqual(FEATURE_ROWS)
      expect(await titles(settings, '系统功能')).toEqual(SYSTEM_ROWS)
      await expect(row(settings, '成员管理').getByTestId('menu-item-subtitle')).toHaveText('2 位')
      // The version may be written with or without a leading "v"; the anchors refuse any further
      // text, so "0.9.30" would not pass.
      await expect(row(settings, 'OS 系统升级').getByTestId('menu-item-subtitle')).toHaveText(/^v?0\.9\.3$/)
      await expect(row(settings, 'OS 系统升级').getByTestId('menu-item-red-dot')).toBeVisible()
      // Together with the line above this ties the page's single red dot to the firmware row.
      await expect(settings.getByTestId('menu-item-red-dot')).toHaveCount(1)
      await page.screenshot({ path: test.info().outputPath(`settings-${platform}.png`), fullPage: true })

      await row(settings, '超快充兼容榜').click()
      await expect(app.front().getByTestId('host-web-view')).toHaveAttribute('src', `${sim.url}site/hcl/?platform=app&locale=zh-CN&version=2`)
      await page.getByTestId('host-back').click()
      await row(app.front(), '设备识别').click()
      // The same site as before with a `tab` parameter added; the row has no page of its own.
      await expect(app.front().getByTestId('host-web-view')).toHaveAttribute('src', `${sim.url}site/hcl/?platform=app&locale=zh-CN&version=2&tab=MANUFACTURER_INFO`)
      // Looks inside the embedded page: the parameter must have reached the site and not just the
      // frame's address.
      await expect(page.frameLocator('[data-testid="host-web-view"]').locator('#query-tab')).toHaveText('MANUFACTURER_INFO')
      await page.getByTestId('host-back').click()
      // Reduces the recorded analytics events to the labels of tapped settings rows, in the order
      // they arrived. The exact match means one event for each of the two taps and none for the
      // way back.
      const taps = async () =>
        (await sim.get<{ events: Array<{ params: { category?: string; action?: string; label?: string } }> }>('/__sim/ga/events')).events
          .map((e) => e.params)
          .filter((p) => p.category === '设置' && p.action === '列表项-点击')
          .map((p) => p.label)
      // events go out in batches
      await expect.poll(taps, { timeout: 10_000 }).toEqual(['超快充兼容榜', '设备识别'])
    })

    test('a trial guest of an MV905K: no name, members, Wi-Fi or firmware row, the display row alone; schedule tasks refused', async ({ app, page }) => {
      const settings = await openSettings(app, page, platform, DEMO_PSN.mv905k)
      await expect.poll(() => titles(settings, '用户设置')).toEqual(['定时任务', '信息页一键直达', '简易教程', '设备图标', '屏显设置'])
      // The rows a guest lacks are taken out of the owner's list, so the order of the others is
      // checked as well.
      expect(await titles(settings, '系统功能')).toEqual(SYSTEM_ROWS.filter((t) => t !== '配置 Wi-Fi' && t !== 'OS 系统升级'))
      await expect(settings.getByTestId('menu-item-red-dot')).toHaveCount(0)
      await expect(row(settings, '定时任务').getByTestId('menu-item-subtitle')).toHaveText('关闭')
      await row(settings, '定时任务').click()
      await expect(page.getByTestId('host-toast')).toHaveText('体验用户无法使用该功能')
      // The refusal must leave the user where they were, with no page opened behind the toast.
      await expect(app.front()).toHaveAttribute('data-page-route', SETTINGS)
    })

    test('a tolo shows the view row but no orientation row', async ({ app, page, sim }) => {
      const TOLO = 'WJT41T2412E0201'
      // The charger is added before the app opens, so its card is already in the list. The family
      // stays at the default TR41; the model is what differs from the owner's test.
      await addCharger(sim, TOLO, 'tolo', '0.9.3')
      const settings = await openSettings(app, page, platform, TOLO)
      await expect.poll(() => titles(settings, '用户设置')).toEqual(USER_ROWS.filter((t) => t !== '常用姿态'))
    })
  })
}

test('in English the compatibility pages get "en-us"', async ({ app, page, sim }) => {
  await finishCoachMarks(page, [TR41])
  await app.open('android', { signedIn: true })
  const title = app.front().locator('.mp-nav-bar__title')
  for (let i = 0; i < 3; i++) await title.click()
  await app.front().getByTestId('language-selector').click()
  await expect(app.front().getByTestId('language-selector')).toHaveText('EN')
  // The language change starts the app again, so the card is awaited anew before it is tapped.
  await expect(app.front().getByTestId(`device-card-${TR41}`)).toBeVisible()
  await app.front().getByTestId(`device-card-${TR41}`).click()
  await expect(app.front()).toHaveAttribute('data-page-route', CONSOLE, { timeout: 20_000 })
  await app.front().getByTestId('app-tabbar-item-3').click()
  await expect(app.front().getByTestId('settings-menu-title')).toHaveText(['User Settings', 'Compatibility & Protocols', 'Advanced Features', 'System'])
  await expect(app.front().getByTestId('menu-item').first()).toBeVisible({ timeout: 15_000 })
  await page.screenshot({ path: test.info().outputPath('settings-android-en.png'), fullPage: true })
  // A row's `data-title` follows the language, so the finder needs the English title here.
  await row(app.front(), 'Fast Charge List').click()
  // The English locale is written in lower case, unlike "zh-CN" in the Chinese address. The
  // address is compared as a whole, so "en-US" would fail.
  await expect(app.front().getByTestId('host-web-view')).toHaveAttribute('src', `${sim.url}site/hcl/?platform=app&locale=en-us&version=2`)
})

for (const platform of ['ios', 'android'] as const) {
  test.describe(`advanced features on ${platform}`, () => {
    test('buttons: tips in a cleaned sheet, a page of its own, the copied address; a row to come still runs its type’s action', async ({ app, page, sim }) => {
      const settings = await openSettings(app, page, platform)
      const features = group(settings, '高级功能')
      // The label depends on the feature: released ones say so, the firmware offers its address,
      // and those to come carry a reserve button under a different test id.
      await expect(row(features, 'PPS 协议').getByTestId('feature-button')).toHaveText('已发布')
      await expect(row(features, '灯光指引').getByTestId('feature-button')).toHaveText('已发布')
      await expect(row(features, '开源固件').getByTestId('feature-button')).toHaveText('复制地址')
      await expect(row(features, '自定义 MQTT 服务器').getByTestId('reserve-button')).toHaveText('预约')
      await expect(row(features, '小家电模式').getByTestId('feature-button')).toHaveCSS('background-color', 'rgb(0, 173, 56)')

      await row(features, 'PPS 协议').getByTestId('feature-button').click()
      // Filtered by visibility, so a sheet kept in the page but not shown is not picked up. For
      // the same reason a count of 0 further down means that none is shown, even if one remains in
      // the page.
      const tips = page.getByTestId('feature-tips').filter({ visible: true })
      await expect(tips).toContainText('PPS 让手机按需精细调压')
      await expect(tips.locator('img[onerror], script')).toHaveCount(0)
      // The mark is the name of a property on `window`. Still undefined once the sheet is drawn,
      // it shows that no script carried in the tips has set it.
      expect(await page.evaluate((mark) => (window as unknown as Record<string, unknown>)[mark], FEATURE_TIPS_MARK)).toBeUndefined()
      await expect(app.front()).toHaveAttribute('data-page-route', SETTINGS)
      await page.screenshot({ path: test.info().outputPath(`feature-tips-${platform}.png`) })
      // A click at the left edge, well above the sheet, closes it.
      await page.mouse.click(10, 100)
      await expect(tips).toHaveCount(0)

      await row(features, '灯光指引').getByTestId('feature-button').click()
      // The shared path begins with a slash and the route attribute does not, so "/pages/x" is
      // compared as "pages/x".
      await expect(app.front()).toHaveAttribute('data-page-route', LIGHT_GUIDE_PATH.slice(1))
      await page.getByTestId('host-back').click()

      await row(app.front(), '开源固件').getByTestId('feature-button').click()
      await expect(page.getByTestId('host-toast')).toHaveText('已复制开源固件地址')
      // The simulator's base address already ends in a slash, so the path is joined without one.
      await expect(page.getByTestId('host-clipboard')).toHaveText(`${sim.url}site/open-source-firmware/`)

      // a tap on the row of a feature to come, outside its button, runs the type's action
      await row(app.front(), '树莓派 5 供电').getByTestId('menu-item-title').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/charging-protocol-settings/charging-protocol-settings')
      await page.getByTestId('host-back').click()
      // its button reserves instead
      expect(await feedbackRows(sim)).toEqual([])
    })

    test('the appliance mode: below 0.7.15 the upgrade question; from 0.7.15 the mode’s own page', async ({ app, page, sim }) => {
      const OLD = 'WJT41Z2412E0202'
      // One step below the limit of 0.7.15, while the second charger sits exactly on it, so both
      // sides of the comparison are covered.
      await addCharger(sim, OLD, 'zent', '0.7.14')
      let settings = await openSettings(app, page, platform, OLD)
      await row(settings, '小家电模式').getByTestId('feature-button').click()
      const dialog = page.locator('.mp-dialog').last()
      await expect(dialog).toContainText('当前设备固件版本过低，无法使用小家电模式，请升级后使用。')
      // The exact match keeps the search to the button's own label, as the question itself also
      // speaks of upgrading.
      await dialog.getByText('前往升级', { exact: true }).click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/firmware-update/firmware-update')

      const NEW = 'WJT41Z2412E0203'
      await addCharger(sim, NEW, 'zent', '0.7.15')
      // The app is opened a second time for the new charger, so the earlier locator is replaced
      // along with it.
      settings = await openSettings(app, page, platform, NEW)
      await row(settings, '小家电模式').getByTestId('feature-button').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/charging-strategy-builtin/charging-strategy-builtin')
      // The route attribute carries the path alone; the page stack also shows the query, and with
      // it which mode the page was opened for.
      expect((await app.stack()).at(-1)).toBe('/pages/charging-strategy-builtin/charging-strategy-builtin?identifier=42')
    })

    test('reserving: one record, every row of the type turns "已预约", the follow sheet; again: no record, the sheet; a refused record: "预约失败", the sheet', async ({ app, page, sim, expectConsoleError }) => {
      // The refused reservation further down makes the browser log a failed request. It is
      // announced ahead of time so that this one error counts as expected.
      expectConsoleError(/status of 500 .*device_feedback_log/)
      // The user already follows the account before the app opens, which is why the sheet shows a
      // finished, disabled button the first time.
      await sim.post('/__sim/cloud/official-followers', { unionid: DEMO_USER.unionid })
      const preference = await preferenceOf(sim, TR41)
      const settings = await openSettings(app, page, platform)
      const features = group(settings, '高级功能')
      // A prefix match: it takes in both "多台联动" and "多台联动（桌面）", two rows that belong to the same
      // reservation.
      const sync = features.locator('[data-testid="menu-item"][data-title^="多台联动"]')
      await expect(sync).toHaveCount(2)
      await expect(sync.getByTestId('reserve-button')).toHaveText(['预约', '预约'])
      const sheet = page.getByTestId('guide-follow-modal').filter({ visible: true })

      await sync.first().getByTestId('reserve-button').click()
      await expect(page.getByTestId('host-toast')).toHaveText('预约成功，功能上线后我们会优先推送')
      // Only the first row was tapped; the second has to change with it because the state belongs
      // to the feature's type and not to the row.
      await expect(sync.getByTestId('reserve-button')).toHaveText(['已预约', '已预约'])
      await expect(sheet).toBeVisible()
      await expect(sheet.getByTestId('follow-official')).toHaveText('已关注')
      await expect(sheet.getByTestId('follow-official')).toBeDisabled()
      await page.screenshot({ path: test.info().outputPath(`follow-sheet-${platform}.png`) })
      const session = await sim.post<SessionInfo>('/__sim/backend/session', { phone: DEMO_USER.phone, password: DEMO_USER.password })
      // Comparing the whole list also proves that the tap wrote a single record. It is tied to the
      // charger's preference and to the user, whose uid is turned into a number to match the
      // column.
      expect(await feedbackRows(sim)).toEqual([
        expect.objectContaining({ type: 'reserve', preference, data: { multi_device_sync: true }, product_family: 'TR41', created_by: Number(session.uid) }),
      ])
      await page.mouse.click(10, 100)
      await expect(sheet).toHaveCount(0)

      // past the throttle window of the first tap
      await sync.last().getByTestId('reserve-button').click()
      await expect(sheet).toBeVisible()
      // The second row opened the sheet again but added nothing, so the count is still the one
      // from the first tap.
      expect(await feedbackRows(sim)).toHaveLength(1)
      await page.mouse.click(10, 100)

      // Makes the backend answer a POST to the feedback table with status 500. It is set only now,
      // since the first reservation had to succeed.
      await sim.post('/__sim/backend/fault', { path: '/device_feedback_log/', method: 'POST', status: 500 })
      await row(features, '自定义 MQTT 服务器').getByTestId('reserve-button').click()
      await expect(page.getByTestId('host-toast')).toHaveText('预约失败')
      await expect(sheet).toBeVisible()
      // After a refusal the button must still offer the reservation, and the table keeps its one
      // record from before; the sheet appears all the same.
      await expect(row(features, '自定义 MQTT 服务器').getByTestId('reserve-button')).toHaveText('预约')
      expect(await feedbackRows(sim)).toHaveLength(1)
    })

    test('the follow sheet asks again after the article: following it turns the button to "已关注"', async ({ app, page, sim }) => {
      const settings = await openSettings(app, page, platform)
      await row(settings, '自定义 MQTT 服务器').getByTestId('reserve-button').click()
      const sheet = page.getByTestId('guide-follow-modal').filter({ visible: true })
      // This user has not been entered as a follower, so the sheet offers the link to the account
      // in place of the finished state.
      await expect(sheet.getByTestId('follow-official')).toHaveText('去关注 ›')
      await sheet.getByTestId('follow-official').click()
      await expect(app.front().getByTestId('host-web-view')).toHaveAttribute('src', `${sim.url}site/official-account/`)
      // The follow is recorded while the article is still in front. It must come before the way
      // back, because showing the settings page is what makes the sheet ask again.
      await sim.post('/__sim/cloud/official-followers', { unionid: DEMO_USER.unionid })
      await page.getByTestId('host-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', SETTINGS)
      // the sheet stayed open under the article and asks again as the page shows
      await expect(sheet.getByTestId('follow-official')).toHaveText('已关注')
      await expect(sheet.getByTestId('follow-official')).toBeDisabled()
    })
  })
}
