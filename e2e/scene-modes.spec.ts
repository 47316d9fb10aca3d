// The mode list tab and the built-in mode page against the simulator: the demo TR41 on recent
// firmware, signed in, its coach marks recorded as seen.
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import type { Locator, Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { NEW_USER } from '../simulator/backend/tables.ts'

const TR41 = DEMO_PSN.tr41
const MV905K = 'WJ905K2412E0301'
const LIST = 'pages/scene-mode-list/scene-mode-list'
const BUILTIN = 'pages/charging-strategy-builtin/charging-strategy-builtin'
/**
 * Off unless E2E_SHOTS is exactly 1; shot() then does nothing and the look tests at the end skip
 * themselves.
 */
const SHOTS = process.env.E2E_SHOTS === '1'

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `test-results/scene-modes-${name}.png` })
}

interface OpenOptions {
  psn?: string
  user?: { phone: string; password: string }
  /** wait for a charging port on the console first */
  charging?: boolean
}

/**
 * Walks from the device list through the console to the mode tab and returns once the current mode
 * has a name. What a test needs prepared, such as claims, plugged ports or deleted modes, is done
 * before the call, so the first load already sees it; faults meant for a later read are set after
 * it.
 */
async function openModes(app: AppHelper, page: Page, platform: Platform, { psn = TR41, user, charging = false }: OpenOptions = {}) {
  await finishCoachMarks(page, [psn])
  await app.open(platform, { signedIn: true, user })
  await page.getByTestId(`device-card-${psn}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
  // a test about a charging port waits until the console has the port's push
  if (charging) await expect(page.getByTestId('charging-block')).toBeVisible({ timeout: 10_000 })
  await page.getByTestId('app-tabbar-item-2').click()
  await expect(app.front()).toHaveAttribute('data-page-route', LIST)
  // the current mode is known once the charger's status is in
  await expect(app.front().getByTestId('current-charging-name')).not.toBeEmpty({ timeout: 10_000 })
}

/**
 * Looks in the front page alone, so a card on a page underneath doesn't match. The numbers are the
 * app's identifiers, not the charger's: as the tests below show, 40 stands for strategy 0 on the
 * charger, 41 for 1, 42 for 6 and 43 for 7. 'new' is the placeholder shown when there is no custom
 * mode.
 */
const card = (app: AppHelper, identifier: number | 'new') => app.front().locator(`[data-testid="mode-card"][data-identifier="${identifier}"]`)
const builtin = (app: AppHelper) => app.front().getByTestId('charging-strategy-builtin')
const group = (app: AppHelper, title: string) => app.front().locator(`[data-testid="mode-card-group"][data-title="${title}"]`)
const dialog = (page: Page) => page.locator('.mp-dialog')
const toast = (page: Page) => page.getByTestId('host-toast')
/**
 * The log keeps earlier requests until it is cleared, so bodies add up over a test in log order:
 * two switches give two entries, and an empty array means that nothing of this name was sent.
 */
const requests = async (sim: SimControl, name: string) =>
  (await sim.log({ source: 'gateway', kind: 'request' })).filter((e) => (e.data as { name?: string }).name === name).map((e) => (e.data as { body: unknown }).body)
/**
 * Asks the simulated charger which strategy it runs, so a switch is confirmed by the charger's own
 * state and not by what the page shows.
 */
const allocator = async (sim: SimControl) => (await sim.get<{ allocator: number }>(`/__sim/chargers/${TR41}`)).allocator
/**
 * Cloud record ids, which are strings, unlike the card's number 1001; records of other chargers
 * are left out.
 */
const customIds = async (sim: SimControl) =>
  (await sim.get<{ strategies: Array<{ id: string; psn: string }> }>('/__sim/cloud/state')).strategies.filter((s) => s.psn === TR41).map((s) => s.id)

/**
 * Reduces events to pairs of action and label, with '' for a missing label, so that a test can
 * compare them as plain arrays.
 */
const gaEvents = async (sim: SimControl, category: string) =>
  (await sim.get<{ events: Array<{ params: { category?: string; action?: string; label?: string } }> }>('/__sim/ga/events')).events
    .filter((e) => e.params.category === category)
    .map((e) => [e.params.action, e.params.label ?? ''])

/**
 * Removes the record behind the app's back: the request goes from the test process straight to the
 * simulator, so a list already loaded keeps showing the card. The status check stops the test here
 * if the record was not deleted.
 */
async function deleteOutside(sim: SimControl, id: string) {
  const res = await fetch(new URL(`/__sim/cloud/strategies/${id}`, sim.url), { method: 'DELETE', headers: { 'x-sim-control': '1' } })
  expect(res.status).toBe(200)
}

/** a stepped slider of the built-in page moved to the stop at index */
const slideTo = (slider: Locator, index: number) =>
  slider.locator('input[type="range"]').evaluate((el, i) => {
    const input = el as HTMLInputElement
    // Setting value from a script fires no event, so the input event is sent by hand; it bubbles,
    // as a real one does, to reach handlers placed on a parent.
    input.value = String(i)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }, index)

/**
 * Gives a second user a trial claim on the TR41 and returns the login to hand to openModes. The
 * expiry is in seconds, not milliseconds: now plus 7 * 86400 = 604800, one week. It is called
 * before openModes, because that signs in as this user and taps the charger's card.
 */
async function trialGuest(sim: SimControl) {
  await sim.post('/__sim/cloud/claims', { username: NEW_USER.username, psn: TR41, type: 'trial', expired_at: Math.floor(Date.now() / 1000) + 7 * 86400 })
  return { phone: NEW_USER.phone, password: NEW_USER.password }
}

/** the card's row swiped open, its "删除" tapped */
async function swipeDelete(app: AppHelper, identifier: number) {
  // card() can't be reused inside has: Playwright matches the inner locator starting from the
  // outer element, so one that begins at the front page would find nothing within a row.
  const row = app.front().locator('.swipe-action', { has: app.front().page().locator(`[data-testid="mode-card"][data-identifier="${identifier}"]`) })
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // scrollWidth is more than the row can scroll, and the browser stops at the end, so the row
  // lands fully open whatever the button's width. void keeps evaluate from returning the number.
  await row.evaluate((el) => void (el.scrollLeft = el.scrollWidth))
  const remove = row.getByTestId('mode-card-delete')
  // click() would scroll the button into view by itself, so this check is what proves that the
  // swipe has uncovered it.
  await expect(remove).toBeInViewport()
  await remove.click()
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test.describe('the mode list', () => {
      test('shows the current temperature and charging mode, the groups, and no high-performance mode', async ({ app, page }) => {
        await openModes(app, page, platform)
        const current = app.front().getByTestId('current-mode')
        await expect(current).toContainText('温控模式')
        await expect(current.getByTestId('current-temperature')).toContainText('性能温控')
        await expect(current.getByTestId('current-charging-name')).toHaveText('标准模式')
        await expect(card(app, 40)).toHaveAttribute('data-active', 'true')
        await expect(card(app, 40).getByTestId('mode-card-action')).toHaveText('已启动')
        await expect(card(app, 41).getByTestId('mode-card-action')).toHaveText('启动模式')
        // Identifier 43 is left out of the list while standard is in use; once applied it does get
        // a card, as a later test shows.
        await expect(card(app, 43)).toHaveCount(0)
        for (const title of ['情景模式', '模拟模式', '功率自定义']) await expect(group(app, title).getByTestId('mode-group-add')).toHaveText('添加模式')
        await expect(group(app, '模拟模式').getByTestId('mode-card')).toHaveCount(1)
        await expect(group(app, '智能模式').getByTestId('mode-group-add')).toHaveCount(0)
        await shot(page, `${platform}-list`)
      })

      test('without a custom mode shows the placeholder: default text, "添加模式", no swipe button, no header button', async ({ app, page, sim }) => {
        // The records go before the app opens, so the list has no custom modes at its first read
        // and shows the placeholder.
        for (const id of await customIds(sim)) await deleteOutside(sim, id)
        await openModes(app, page, platform)
        const custom = group(app, '功率自定义')
        const placeholder = card(app, 'new')
        await expect(placeholder).toContainText('自定义端口功率')
        await expect(placeholder).toContainText('或模拟其他充电器')
        await expect(placeholder.getByTestId('mode-card-add')).toHaveText('添加模式')
        await expect(placeholder.getByTestId('mode-card-action')).toHaveCount(0)
        await expect(custom.getByTestId('mode-card-delete')).toHaveCount(0)
        await expect(custom.getByTestId('mode-group-add')).toHaveCount(0)
        await custom.scrollIntoViewIfNeeded()
        await shot(page, `${platform}-placeholder`)
        await placeholder.getByTestId('mode-card-details').click()
        await expect(app.front()).toHaveAttribute('data-page-route', 'pages/charging-strategy-custom-quick/charging-strategy-custom-quick')
      })

      test('"启动模式" asks, "确定" switches; "模式介绍" opens the page instead; after "不再提示" nothing is asked', async ({ app, page, sim }) => {
        await openModes(app, page, platform)
        await card(app, 41).getByTestId('mode-card-action').click()
        await expect(dialog(page)).toContainText('切换将断电重连，是否确认切换？')
        await shot(page, `${platform}-question`)
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect.poll(() => requests(sim, 'set_charging_strategy')).toEqual([{ charging_strategy: 1 }])
        await expect(card(app, 41).getByTestId('mode-card-action')).toHaveText('已启动')
        await expect(app.front().getByTestId('current-charging-name')).toHaveText('睡眠模式')
        // The next switch waits until the card has finished loading; the label can read "已启动"
        // while the switch is still under way.
        await expect(card(app, 41)).toHaveAttribute('data-loading', 'false', { timeout: 10_000 })
        // Other events of this category may be recorded too, so one entry is looked for; the
        // dialog's category must hold exactly one event.
        await expect.poll(() => gaEvents(sim, '模式'), { timeout: 10_000 }).toContainEqual(['启动模式-点击', '睡眠模式'])
        await expect.poll(() => gaEvents(sim, '切换模式弹窗')).toEqual([['确定-点击', '睡眠模式']])

        await card(app, 40).getByTestId('mode-card-action').click()
        await dialog(page).getByText('模式介绍', { exact: true }).click()
        await expect(app.front()).toHaveAttribute('data-page-route', BUILTIN)
        await expect(app.front().getByTestId('builtin-mode-name')).toHaveText('标准模式')
        expect(await requests(sim, 'set_charging_strategy')).toHaveLength(1)
        await app.front().getByTestId('nav-back').click()
        await expect(app.front()).toHaveAttribute('data-page-route', LIST)

        await card(app, 40).getByTestId('mode-card-action').click()
        // The tick is set in the same dialog that confirms the switch to standard. The tap on card
        // 41 after it has to change the allocator to 1 without another answer.
        await dialog(page).getByTestId('app-modal-never').click()
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect.poll(() => allocator(sim)).toBe(0)
        await expect(card(app, 40)).toHaveAttribute('data-loading', 'false', { timeout: 10_000 })
        await card(app, 41).getByTestId('mode-card-action').click()
        await expect.poll(() => allocator(sim)).toBe(1)
        await expect(dialog(page)).toHaveCount(0)
      })

      test('the active mode and the USB-A mode open their page unasked', async ({ app, page }) => {
        await openModes(app, page, platform)
        // Card 40 is active, so its button opens the page instead of switching; card 42 is not
        // active, but its question is asked on its own page.
        await card(app, 40).getByTestId('mode-card-action').click()
        await expect(app.front()).toHaveAttribute('data-page-route', BUILTIN)
        await app.front().getByTestId('nav-back').click()
        await card(app, 42).getByTestId('mode-card-action').click()
        await expect(app.front()).toHaveAttribute('data-page-route', BUILTIN)
        await expect(builtin(app)).toHaveAttribute('data-identifier', '42')
        await expect(dialog(page)).toHaveCount(0)
      })

      test('deletes a custom mode after the question; refuses the mode in use; a mode deleted outside counts as deleted', async ({ app, page, sim }) => {
        // The cloud id is taken while the record is still there; after the deletion it shows that
        // card 1001 and this record were the same mode.
        const [id] = await customIds(sim)
        await openModes(app, page, platform)
        await swipeDelete(app, 1001)
        await expect(dialog(page)).toContainText('是否确认删除\n删除后无法恢复')
        await shot(page, `${platform}-delete`)
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect(toast(page)).toHaveText('删除成功')
        await expect(card(app, 1001)).toHaveCount(0)
        expect(await customIds(sim)).not.toContain(id)
        await expect(card(app, 'new')).toBeVisible()
      })

      test('the custom mode in use cannot be deleted; one deleted outside gives "删除成功"', async ({ app, page, sim, expectConsoleError }) => {
        // the browser reports the cloud's 404 for the record already gone
        expectConsoleError(/status of 404 .*charging-strategy\//)
        const [id] = await customIds(sim)
        await openModes(app, page, platform)
        await card(app, 1001).getByTestId('mode-card-action').click()
        await dialog(page).getByText('确定', { exact: true }).click()
        // Starting a custom mode goes out as set_static_allocator, not set_charging_strategy, so
        // that is the request to wait for.
        await expect.poll(() => requests(sim, 'set_static_allocator')).toHaveLength(1)
        await expect(card(app, 1001)).toHaveAttribute('data-active', 'true')
        await swipeDelete(app, 1001)
        await expect(toast(page)).toHaveText('无法删除在用模式')
        await expect(dialog(page)).toHaveCount(0)

        // The custom mode must finish starting before another switch; with standard active, 1001
        // is no longer in use and its deletion is asked about again.
        await expect(card(app, 1001)).toHaveAttribute('data-loading', 'false', { timeout: 10_000 })
        await card(app, 40).getByTestId('mode-card-action').click()
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect(card(app, 40)).toHaveAttribute('data-active', 'true')
        // The loaded list still has the card to swipe. The app's own deletion then meets a 404 and
        // reports success, since the record is gone either way.
        await deleteOutside(sim, id)
        await swipeDelete(app, 1001)
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect(toast(page)).toHaveText('删除成功')
        await expect(card(app, 1001)).toHaveCount(0)
      })

      test('a trial guest is refused the deletion before any question', async ({ app, page, sim }) => {
        const user = await trialGuest(sim)
        await openModes(app, page, platform, { user })
        await swipeDelete(app, 1001)
        await expect(toast(page)).toHaveText('体验者无操作权限')
        await expect(dialog(page)).toHaveCount(0)
        // The charger's one custom record is still in the cloud, so the refusal was not just a
        // message.
        expect((await customIds(sim)).length).toBe(1)
      })

      test('an MV905K shows no custom group and no "添加模式"', async ({ app, page, sim }) => {
        await sim.post('/__sim/chargers', { psn: MV905K, family: 'MV905K', model: 'vela', color: 'white', firmwareVersion: '0.3.1' })
        await sim.post('/__sim/cloud/claims', { username: 'demo', psn: MV905K, type: 'owner', coupon_redeemed: true })
        await openModes(app, page, platform, { psn: MV905K })
        await expect(card(app, 40)).toBeVisible()
        await expect(group(app, '功率自定义')).toHaveCount(0)
        await expect(app.front().getByTestId('mode-group-add')).toHaveCount(0)
      })
    })

    test.describe('the built-in mode page', () => {
      test('the active standard mode reads "已应用" until a slider moves; "中" applied unasked sends the cable preset and goes back', async ({ app, page, sim }) => {
        await openModes(app, page, platform)
        await card(app, 40).getByTestId('mode-card-details').click()
        await expect(app.front()).toHaveAttribute('data-page-route', BUILTIN)
        const footer = app.front().getByTestId('app-footer-btn')
        await expect(footer).toHaveText('已应用')
        await expect(footer).toBeDisabled()
        const cable = app.front().getByTestId('cable-compensation')
        await expect(cable).toHaveAttribute('data-level', '0')
        await shot(page, `${platform}-standard`)
        await slideTo(cable, 1)
        await expect(footer).toHaveText('应用模式')
        // The footer goes by the slider's value against the applied level, not by whether it was
        // touched: stop 1 enables it, and back at stop 0 it reads "已应用" again.
        await slideTo(cable, 0)
        await expect(footer).toHaveText('已应用')
        await slideTo(cable, 1)
        await sim.clearLog()
        await footer.click()
        // 31 is binary 11111, one bit for each of the ports 0 to 4, so the preset goes to the five
        // of them in one request.
        await expect.poll(() => requests(sim, 'set_cable_compensation')).toEqual([{ port_mask: 31, disable: false, resistance: 0, voltage_offset: 2 }])
        await expect(app.front()).toHaveAttribute('data-page-route', LIST)
        // Standard was active already, so no strategy is sent, and without a switch there is no
        // question about reconnecting.
        expect(await requests(sim, 'set_charging_strategy')).toHaveLength(0)
        await expect(dialog(page)).toHaveCount(0)
      })

      test('"高性能 · C1" replaces the page with the high-performance mode; with C1 off it explains, sending nothing', async ({ app, page, sim }) => {
        // C1 is port 1. It is switched off before the app opens, so that the page knows of it by
        // the time the footer is tapped.
        await sim.post(`/__sim/chargers/${TR41}/ports/1/enable`, { enable: false })
        await openModes(app, page, platform)
        await card(app, 40).getByTestId('mode-card-details').click()
        await app.front().getByTestId('builtin-mode-toggle').click()
        await expect(builtin(app)).toHaveAttribute('data-identifier', '43')
        await expect(app.front().getByTestId('builtin-mode-toggle')).toHaveText('超速充模式')
        await expect(app.front().getByTestId('cable-compensation')).toHaveCount(0)
        await shot(page, `${platform}-performance`)
        await app.front().getByTestId('app-footer-btn').click()
        await expect(page.getByTestId('performance-mode-modal')).toContainText('高性能模式开启')
        expect(await requests(sim, 'set_charging_strategy')).toHaveLength(0)
        await page.getByTestId('performance-mode-confirm').click()
        await expect(page.getByTestId('performance-mode-modal')).toBeHidden()
        // replaced, not pushed: back leads to the list
        await app.front().getByTestId('nav-back').click()
        await expect(app.front()).toHaveAttribute('data-page-route', LIST)
      })

      test('the high-performance mode applied: the list shows "极限温控", which opens no page', async ({ app, page, sim }) => {
        await openModes(app, page, platform)
        await card(app, 40).getByTestId('mode-card-details').click()
        await app.front().getByTestId('builtin-mode-toggle').click()
        await expect(builtin(app)).toHaveAttribute('data-identifier', '43')
        await app.front().getByTestId('app-footer-btn').click()
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect.poll(() => requests(sim, 'set_charging_strategy')).toEqual([{ charging_strategy: 7 }])
        await expect(app.front()).toHaveAttribute('data-page-route', LIST)
        const temperature = app.front().getByTestId('current-temperature')
        await expect(temperature).toContainText('极限温控')
        await expect(card(app, 43)).toHaveAttribute('data-active', 'true')
        await expect(temperature.getByTestId('current-temperature-arrow')).toHaveCount(0)
        // Without an arrow the tap gives a tip in place: the route has to remain the list's.
        await temperature.click()
        await expect(page.getByTestId('help-tip-content')).toContainText('极限温控')
        await expect(app.front()).toHaveAttribute('data-page-route', LIST)
      })

      test('an allocator answering 3 leaves the page with "应用失败"', async ({ app, page, sim }) => {
        // Set before the app opens: the charger receives the command but answers it with status 3,
        // so the failure comes from the charger and not from the network.
        await page.request.put(new URL(`/__sim/chargers/${TR41}/behaviours/set_charging_strategy`, sim.url).toString(), { data: { kind: 'status', status: 3 } })
        await openModes(app, page, platform)
        await card(app, 41).getByTestId('mode-card-details').click()
        await expect(app.front().getByTestId('strategy-bar')).toHaveCount(5)
        await expect(app.front().getByTestId('strategy-bar').first()).toHaveAttribute('data-percent', '14')
        await app.front().getByTestId('app-footer-btn').click()
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect(toast(page)).toHaveText('应用失败')
        // One body and no more: a refused command isn't sent a second time. The page stays open
        // and the footer offers the mode again.
        expect(await requests(sim, 'set_charging_strategy')).toEqual([{ charging_strategy: 1 }])
        await expect(app.front()).toHaveAttribute('data-page-route', BUILTIN)
        await expect(app.front().getByTestId('app-footer-btn')).toHaveText('应用模式')
      })

      test('after a failed read of the list the current mode\'s page says its information is stale, its footer disabled', async ({ app, page, sim, expectConsoleError }) => {
        expectConsoleError(/status of 500 .*charging-strategy\//)
        await openModes(app, page, platform)
        // The fault comes after openModes, so the list is first read successfully and a later GET
        // gets the 500.
        await sim.post('/__sim/cloud/fault', { path: '/qvault/v2.8/lanshu/wjt/charging-strategy/', method: 'GET', status: 500 })
        await card(app, 41).getByTestId('mode-card-action').click()
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect(toast(page)).toHaveText('当前模式信息已过期，请重试')
        // The confirmed switch stops at the failed read, so the charger gets no command based on
        // outdated information.
        expect(await requests(sim, 'set_charging_strategy')).toHaveLength(0)
        await app.front().getByTestId('current-charging').click()
        await expect(builtin(app)).toHaveAttribute('data-identifier', '40')
        await expect(app.front().getByTestId('builtin-lost')).toHaveText('当前模式信息已过期，请重试')
        await expect(app.front().getByTestId('app-footer-btn')).toBeDisabled()
      })

      test('a built-in mode with a chart shows its power tables under its own name', async ({ app, page }) => {
        await openModes(app, page, platform)
        await card(app, 1).getByTestId('mode-card-details').click()
        await expect(app.front().getByTestId('power-table-title')).toHaveText(['单口使用', '双口使用', '三口使用', '四口使用', '五口使用'])
        await expect(app.front().locator('[data-testid="charging-strategy-section"][data-title="均衡充"]')).toBeVisible()
        await shot(page, `${platform}-tables`)
      })
    })

    test.describe('the USB-A appliance mode', () => {
      test('asks, without a tick; with a device charging on C4 it explains and sends nothing', async ({ app, page, sim }) => {
        await sim.post(`/__sim/chargers/${TR41}/ports/4/plug`, { device: 'phone', watts: 5 })
        // The explanation depends on the app knowing that C4 is charging, so the console's
        // charging block is awaited before going on to the modes.
        await openModes(app, page, platform, { charging: true })
        await card(app, 42).getByTestId('mode-card-action').click()
        await expect(app.front().getByTestId('usba-notes')).toContainText('开启后，C4 口只能用来充小家电')
        await shot(page, `${platform}-usba`)
        await app.front().getByTestId('app-footer-btn').click()
        await expect(dialog(page)).toContainText('\u26A0\uFE0F 请确保 C4 口已连接小家电。')
        // With no tick to offer, this question can't be silenced.
        await expect(dialog(page).getByTestId('app-modal-never')).toHaveCount(0)
        await dialog(page).getByText('确定', { exact: true }).click()
        // The same button text answers two dialogs in turn: the first "确定" brings this
        // explanation, the second closes it. Waiting for the new text in between keeps the second
        // tap from landing on the first dialog.
        await expect(dialog(page)).toContainText('检测到当前 C4 口设备可正常充电，无需切换小家电模式。')
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect(dialog(page)).toHaveCount(0)
        expect(await requests(sim, 'set_charging_strategy')).toHaveLength(0)
        await expect(builtin(app)).toBeVisible()
      })

      test('with C4 free it asks again, even after "不再提示" on the general question, switches and goes back', async ({ app, page, sim }) => {
        await sim.post(`/__sim/chargers/${TR41}/ports/4/unplug`)
        await openModes(app, page, platform)
        await card(app, 41).getByTestId('mode-card-action').click()
        // Silences the general question on another mode first, so the question seen later on the
        // page of 42 has to be that mode's own.
        await dialog(page).getByTestId('app-modal-never').click()
        await dialog(page).getByText('确定', { exact: true }).click()
        await expect(card(app, 41)).toHaveAttribute('data-loading', 'false', { timeout: 10_000 })
        await card(app, 42).getByTestId('mode-card-action').click()
        await app.front().getByTestId('app-footer-btn').click()
        await expect(dialog(page)).toContainText('请确保 C4 口已连接小家电。')
        await dialog(page).getByText('确定', { exact: true }).click()
        // The log still holds the first switch: 1 for sleep, then 6 for the appliance mode.
        await expect.poll(() => requests(sim, 'set_charging_strategy')).toEqual([{ charging_strategy: 1 }, { charging_strategy: 6 }])
        await expect(app.front()).toHaveAttribute('data-page-route', LIST)
      })

      test('is refused to a trial guest', async ({ app, page, sim }) => {
        const user = await trialGuest(sim)
        await openModes(app, page, platform, { user })
        await card(app, 42).getByTestId('mode-card-action').click()
        // The guest can open the page; the refusal comes at the footer, in place of the question.
        await app.front().getByTestId('app-footer-btn').click()
        await expect(toast(page)).toHaveText('体验用户无法使用该功能')
        await expect(dialog(page)).toHaveCount(0)
      })
    })
  })
}

// screenshots for a look by eye (E2E_SHOTS=1): both profiles, both languages
for (const platform of ['ios', 'android'] as const) {
  for (const english of [false, true]) {
    test(`look: ${platform}${english ? ' in English' : ''}`, async ({ app, page }) => {
      // Skipped inside the body, so the four tests stay listed but take no pictures without
      // E2E_SHOTS.
      test.skip(!SHOTS, 'screenshots only')
      const name = `${platform}-${english ? 'en' : 'zh'}`
      // Repeats the steps of openModes by hand, because the language is changed in the middle of
      // them, between opening the app and tapping the device card.
      await finishCoachMarks(page, [TR41])
      await app.open(platform, { signedIn: true })
      if (english) {
        const title = app.front().locator('.mp-nav-bar__title')
        for (let i = 0; i < 3; i++) await title.click()
        await app.front().getByTestId('language-selector').click()
        await expect(app.front().getByTestId('language-selector')).toHaveText('EN')
      }
      await page.getByTestId(`device-card-${TR41}`).click()
      await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
      await page.getByTestId('app-tabbar-item-2').click()
      await expect(app.front().getByTestId('current-charging-name')).not.toBeEmpty({ timeout: 10_000 })
      await page.screenshot({ path: `test-results/look-${name}-list-1.png` })
      await app.front().evaluate((el) => el.scrollTo(0, 1400))
      await page.screenshot({ path: `test-results/look-${name}-list-2.png` })
      // as const keeps the pairs as tuples, so identifier has a number type for card() and label
      // is a fixed set of words for the file names and the comparisons.
      for (const [identifier, label] of [[40, 'standard'], [41, 'sleep'], [1, 'tables'], [42, 'usba'], [4, 'caps'], [5, 'builtin']] as const) {
        await app.front().evaluate((el) => el.scrollTo(0, 0))
        const details = card(app, identifier).getByTestId('mode-card-details')
        await details.evaluate((el) => el.scrollIntoView({ block: 'center' }))
        await details.click()
        await expect(builtin(app)).toHaveAttribute('data-identifier', String(identifier))
        await expect(app.front().getByTestId('builtin-mode-name')).not.toBeEmpty()
        await page.screenshot({ path: `test-results/look-${name}-${label}.png` })
        if (label === 'tables' || label === 'usba') {
          await app.front().evaluate((el) => el.scrollTo(0, 900))
          await page.screenshot({ path: `test-results/look-${name}-${label}-2.png` })
        }
        if (label === 'standard') {
          // The toggle replaces the standard page instead of adding one, so the single back tap at
          // the end of the round still reaches the list.
          await app.front().getByTestId('builtin-mode-toggle').click()
          await expect(builtin(app)).toHaveAttribute('data-identifier', '43')
          await page.screenshot({ path: `test-results/look-${name}-performance.png` })
        }
        await app.front().getByTestId('nav-back').click()
        // card() searches the front page, so the next round must not begin before the list is back
        // there.
        await expect(app.front()).toHaveAttribute('data-page-route', LIST)
      }
    })
  }
}
