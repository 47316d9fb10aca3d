// The custom power allocation pages against the simulator: the demo TR41 signed in, its coach
// marks recorded as seen; what reached the cloud and the charger is read back from the simulator.
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import type { Locator, Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { NEW_USER } from '../simulator/backend/tables.ts'
import { simPut } from './charger-pages.ts'

/**
 * Opens the custom allocation pages from the mode list on both platforms, then changes ports,
 * watts, names and faults, comparing what the screen shows with the strategies and requests the
 * simulator holds. openModes is the way in, and newModeFromPlaceholder and openSaved go on from it
 * to the quick page. A port mask ties the parts together: bit 0 is A and bits 1 to 4 are C1 to C4,
 * and the same number is the row index in a mode's chart, so mask 6 means C1 + C2 and row 6. State
 * is put into the simulator before the app opens, unless a test needs it to change under an open
 * page.
 */
const TR41 = DEMO_PSN.tr41
const LIST = 'pages/scene-mode-list/scene-mode-list'
const QUICK = 'pages/charging-strategy-custom-quick/charging-strategy-custom-quick'
const FULL = 'pages/charging-strategy-custom-full/charging-strategy-custom-full'
/**
 * Anything but exactly '1' leaves pictures off: shot then does nothing and the picture tests at
 * the end are skipped.
 */
const SHOTS = process.env.E2E_SHOTS === '1'
const LANG = process.env.E2E_LANG

/**
 * The checking tests can call this freely, since without SHOTS it returns at once. It takes the
 * viewport alone, so what should be in the picture must be scrolled into view first.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `test-results/custom-allocation-${name}.png`, fullPage: false })
}

/**
 * Coach marks are recorded before the app opens, so they do not cover the controls tapped here.
 * Without a user, open gets undefined and the fixture's own choice of account applies.
 */
async function openModes(app: AppHelper, page: Page, platform: Platform, user?: { phone: string; password: string }) {
  await finishCoachMarks(page, [TR41])
  await app.open(platform, { signedIn: true, user })
  // Three taps on the title come before the language selector is used. The tests that check texts
  // compare Chinese ones, so 'en' suits the picture run and not the whole file.
  if (LANG === 'en') {
    const title = app.front().locator('.mp-nav-bar__title')
    for (let i = 0; i < 3; i++) await title.click()
    await app.front().getByTestId('language-selector').click()
    await expect(app.front().getByTestId('language-selector')).toHaveText('EN')
  }
  await page.getByTestId(`device-card-${TR41}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
  await page.getByTestId('app-tabbar-item-2').click()
  await expect(app.front()).toHaveAttribute('data-page-route', LIST)
  // The route changes before the list has its data. A filled name shows that the current mode has
  // arrived, so the cards can be tapped after this.
  await expect(app.front().getByTestId('current-charging-name')).not.toBeEmpty({ timeout: 10_000 })
}

/**
 * These locators are functions because app.front() has to be asked again after each navigation;
 * one kept in a constant at the top could not follow the page. 'new' picks the placeholder card, a
 * number a saved mode.
 */
const card = (app: AppHelper, identifier: number | 'new') => app.front().locator(`[data-testid="mode-card"][data-identifier="${identifier}"]`)
const group = (app: AppHelper, title: string) => app.front().locator(`[data-testid="mode-card-group"][data-title="${title}"]`)
const dialog = (page: Page) => page.locator('.mp-dialog')
const toast = (page: Page) => page.getByTestId('host-toast')
const quick = (app: AppHelper) => app.front().getByTestId('charging-strategy-custom-quick')
const chart = (app: AppHelper) => app.front().getByTestId('power-allocation-chart')
/**
 * The prefix match takes in the slider of whichever port is shown, so the count of matches is the
 * count of ports on offer in that scope.
 */
const sliders = (scope: Locator) => scope.locator('[data-testid^="allocation-slider-"]')
const field = (scope: Locator, port: string) => scope.getByTestId(`allocation-slider-${port}`).getByTestId('power-slider-input')

/**
 * power_allocation_chart has 32 rows, one for each port mask, with five watts in the order A, C1,
 * C2, C3, C4. The index signature lets further cloud fields, such as name_cn, come through without
 * being declared.
 */
interface Strategy {
  id: string
  psn: string
  identifier: number
  name?: string
  power_allocation_chart?: number[][]
  [field: string]: unknown
}
/**
 * Modes of other chargers are filtered out, so taking the first entry means the first mode of the
 * TR41.
 */
const strategies = async (sim: SimControl) => (await sim.get<{ strategies: Strategy[] }>('/__sim/cloud/state')).strategies.filter((s) => s.psn === TR41)
/**
 * Counts what the app itself saves: reads are left out by method, and the tests' own changes go to
 * /__sim/cloud/strategies/, which the path pattern does not match. The whole log is read, with no
 * starting point, so the exact counts rely on a log without saves from an earlier test.
 */
const cloudWrites = async (sim: SimControl) =>
  (await sim.log({ source: 'http', kind: 'request' })).filter((e) => /\/charging-strategy\//.test(String((e.data as { path?: string }).path)) && ['POST', 'PUT'].includes(String((e.data as { method?: string }).method)))
/**
 * Gives the bodies of the named gateway requests, so a test can check both how often the charger
 * was asked and what it was sent.
 */
const requests = async (sim: SimControl, name: string) =>
  (await sim.log({ source: 'gateway', kind: 'request' })).filter((e) => (e.data as { name?: string }).name === name).map((e) => (e.data as { body: unknown }).body)

/**
 * Events become [action, label] pairs, with '' for a missing label, so that a whole category can
 * be compared with a plain list.
 */
const gaEvents = async (sim: SimControl, category: string) =>
  (await sim.get<{ events: Array<{ params: { category?: string; action?: string; label?: string } }> }>('/__sim/ga/events')).events
    .filter((e) => e.params.category === category)
    .map((e) => [e.params.action, e.params.label ?? ''])

/**
 * Goes straight to the simulator, so the app is not told that the mode is gone. The status check
 * stops the test here if the delete fails, instead of letting it show later as a puzzling page.
 */
async function deleteOutside(sim: SimControl, id: string) {
  const res = await fetch(new URL(`/__sim/cloud/strategies/${id}`, sim.url), { method: 'DELETE', headers: { 'x-sim-control': '1' } })
  expect(res.status).toBe(200)
}

/** a port of the picture tapped; the picker takes a tap a second, so the selection is awaited */
async function tapPort(app: AppHelper, port: number, mask: number) {
  // mask is the whole selection expected after the tap, not the bit of the tapped port: tapping C1
  // (bit value 2) while A (1) is chosen gives 3, and tapping A again gives 2.
  await app.front().getByTestId(`virtual-port-${port}`).click()
  await expect(app.front().getByTestId('port-tab-selector')).toHaveAttribute('data-mask', String(mask), { timeout: 3000 })
}

/** a slider dragged to its right end, as the drag's input and change events */
const dragToEnd = (slider: Locator) =>
  slider.locator('input[type="range"]').evaluate((el) => {
    const input = el as HTMLInputElement
    input.value = input.max
    // Setting value from script fires no events, so both are sent by hand. They bubble so that a
    // listener on an ancestor of the input hears them too.
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  })

/**
 * The field is left after filling, so whatever the page does on leaving it, such as taking the
 * figure into the total, is set off before the next check.
 */
async function typeWatts(input: Locator, watts: number) {
  await input.fill(String(watts))
  await input.blur()
}

/**
 * The expected default table, worked out here and not read from the app, so that a change in the
 * app's defaults makes the test fail. Row 7 (A + C1 + C2) is [23, 68, 68, 0, 0], 159 W; row 31 is
 * [20, 35, 35, 35, 30], 155 W. No row goes over 160 W.
 */
const defaultChart = () =>
  Array.from({ length: 32 }, (_, mask) => {
    const a = mask & 1
    // Collects the C ports in the mask by their column number: mask 22 is binary 10110, so c is
    // [1, 2, 4] and the watts go to C1, C2 and C4.
    const c = [1, 2, 3, 4].filter((p) => (mask >> p) & 1)
    const row = [a ? (c.length === 4 ? 20 : 23) : 0, 0, 0, 0, 0]
    const give = (w: number[]) => c.forEach((p, i) => (row[p] = w[i]))
    // With no C port the index is -1, the lookup gives undefined and the empty list stands in.
    // give then has no ports to fill, so row 0 stays all zeros and row 1 keeps just the 23 W of A.
    if (a) give([[137], [68, 68], [45, 45, 45], [35, 35, 35, 30]][c.length - 1] ?? [])
    else give([[140], [80, 80], [60, 60, 40], [40, 40, 40, 40]][c.length - 1] ?? [])
    return row
  })

/**
 * The saved modes of this charger are deleted before the app opens, so the list loads without
 * them, and a test that saves can take the first strategy in the cloud as its own.
 */
async function newModeFromPlaceholder(app: AppHelper, page: Page, platform: Platform, sim: SimControl) {
  for (const s of await strategies(sim)) await deleteOutside(sim, s.id)
  await openModes(app, page, platform)
  await card(app, 'new').getByTestId('mode-card-add').click()
  await expect(app.front()).toHaveAttribute('data-page-route', QUICK)
}

async function openSaved(app: AppHelper, page: Page, platform: Platform, identifier = 1001) {
  await openModes(app, page, platform)
  await card(app, identifier).getByTestId('mode-card-details').click()
  await expect(app.front()).toHaveAttribute('data-page-route', QUICK)
  // The identifier on the page shows that the tapped mode is the one loaded. The route alone would
  // also match a page opened for a new mode.
  await expect(quick(app)).toHaveAttribute('data-identifier', String(identifier))
}

// The platform goes into the describe title because Playwright needs distinct full test titles
// within a file. 'as const' keeps the two names as literals, which the Platform parameter needs.
for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('"添加模式" on the placeholder: port A at start; C1 and C2 chosen, A cleared; a slider dragged to its end is set back', async ({ app, page, sim }) => {
      await newModeFromPlaceholder(app, page, platform, sim)
      await expect(app.front().getByText('快速自定义功率分配')).toBeVisible()
      await expect(app.front().getByTestId('power-allocation-title')).toHaveText('A')
      await expect(sliders(chart(app))).toHaveCount(1)
      await expect(chart(app).getByTestId('allocation-caption')).toHaveText('A口最大功率，配置范围 15W-60W')
      await expect(chart(app)).toContainText('可无极滑动滑块或手动输入')
      await shot(page, `${platform}-quick`)
      await tapPort(app, 1, 3)
      await tapPort(app, 2, 7)
      await expect(app.front().getByTestId('power-allocation-title')).toHaveText('A + C1 + C2')
      // The masks run 1, 3, 7, 6: A at the start, C1 adds 2, C2 adds 4, and the second tap on A
      // takes 1 away.
      await tapPort(app, 0, 6)
      await expect(app.front().getByTestId('power-allocation-title')).toHaveText('C1 + C2')
      await expect(sliders(chart(app))).toHaveCount(2)
      await expect(field(chart(app), 'C1')).toHaveValue('80')
      await expect(field(chart(app), 'C2')).toHaveValue('80')
      await expect(app.front().getByTestId('power-allocation-status')).toHaveText('总计不超过 160W，当前 160W')
      // C1 and C2 already use 80 + 80 = 160 W, so there is nothing left for C1 to take and it must
      // return to 80 with the total unchanged.
      await dragToEnd(chart(app).getByTestId('allocation-slider-C1'))
      await expect(field(chart(app), 'C1')).toHaveValue('80')
      await expect(app.front().getByTestId('power-allocation-status')).toHaveText('总计不超过 160W，当前 160W')
      await shot(page, `${platform}-quick-c1c2`)
      // Lowering C1 to 60 gives 60 + 80 = 140 W: the freed 20 W are not handed to C2.
      await typeWatts(field(chart(app), 'C1'), 60)
      await expect(app.front().getByTestId('power-allocation-status')).toHaveText('总计不超过 160W，当前 140W')
      await app.front().getByTestId('port-tab-reset').click()
      await expect(field(chart(app), 'C1')).toHaveValue('80')
      // Reset brings back the watts but not the starting selection, so the mask is still 6.
      await expect(app.front().getByTestId('port-tab-selector')).toHaveAttribute('data-mask', '6')
      // An exact list: neither the port taps nor the slider changes may add an event in this
      // category. It is polled because events can reach the simulator after the tap.
      await expect.poll(() => gaEvents(sim, '自定义情景模式详情页'), { timeout: 10_000 }).toEqual([['恢复默认-点击', '']])
    })

    test('"应用模式" untouched: the default body is stored, the charger gets its 32 rows, "应用成功", listed first and running', async ({ app, page, sim }) => {
      await newModeFromPlaceholder(app, page, platform, sim)
      await app.front().getByTestId('app-footer-btn').click()
      await expect(dialog(page)).toContainText('切换将断电重连\n是否确认保存并切换？')
      await expect(dialog(page).getByText('模式介绍', { exact: true })).toHaveCount(0)
      await dialog(page).getByText('确定', { exact: true }).click()
      await expect(toast(page)).toHaveText('应用成功', { timeout: 10_000 })
      const [saved] = await strategies(sim)
      // toMatchObject lets the cloud add fields such as id and psn, but the chart, being an array,
      // must agree in length and in each figure.
      expect(saved).toMatchObject({
        name: '我的策略',
        name_cn: '我的策略',
        name_en: 'My Strategy',
        description: '我的自定义功率分配表',
        description_cn: '我的自定义功率分配表',
        description_en: 'My Custom Power Allocation Table',
        power_allocation_chart: defaultChart(),
        extension: { defaultParams: { oled: { displayIntensity: 100 } } },
        type: 'custom',
      })
      const [sent] = (await requests(sim, 'set_static_allocator')) as Array<{ identifier: number; table: { entries: unknown[] } }>
      // The identifier ties the two sides together: the charger must be running the very mode that
      // the cloud stored. Its table has 32 entries because the empty mask 0 has a row as well.
      expect(sent.identifier).toBe(saved.identifier)
      expect(sent.table.entries).toHaveLength(32)
      await expect(app.front()).toHaveAttribute('data-page-route', LIST)
      const first = group(app, '功率自定义').getByTestId('mode-card').first()
      await expect(first).toHaveAttribute('data-identifier', String(saved.identifier))
      await expect(first.getByTestId('mode-card-action')).toHaveText('已启动', { timeout: 10_000 })
      // Other events may share this category on the way here, so the list only has to contain the
      // pair.
      await expect.poll(() => gaEvents(sim, '情景模式详情页（包括自定义）'), { timeout: 10_000 }).toContainEqual(['应用模式-点击', '自定义'])
    })

    test('"更多设置": tabs by count, "五口" under the strip; a row over the limit stays; a valid save shows at once on the quick page', async ({ app, page, sim }) => {
      const [mine] = await strategies(sim)
      // Row 3 (A + C1) becomes 60 + 140 = 200 W, 40 over the limit. It is written to the cloud
      // before the app opens, so the page loads a mode that is already over.
      const over = defaultChart().map((row, mask) => (mask === 3 ? [60, 140, 0, 0, 0] : row))
      await simPut(sim, `/__sim/cloud/strategies/${mine.id}`, { power_allocation_chart: over })
      await openSaved(app, page, platform)
      await app.front().getByTestId('allocation-more').click()
      await expect(app.front()).toHaveAttribute('data-page-route', FULL)
      await expect(app.front().getByText('添加自定义功率分配')).toBeVisible()
      const tabs = app.front().getByTestId('allocation-tabs')
      await expect(tabs.getByRole('button')).toHaveText(['单口', '双口', '三口', '四口', '五口'])
      const cards = app.front().getByTestId('allocation-card')
      // 31 cards are the 32 masks less the empty one, ordered by port count: five single ports,
      // then 10 pairs, 10 triples, 5 fours and one five. So index 4 is C4 alone and index 5 is A +
      // C1.
      await expect(cards).toHaveCount(31)
      await expect(cards.nth(5).getByTestId('allocation-card-footer')).toHaveText('总计不超过 160W，当前 60 + 140 + 0 + 0 + 0 = 200 W')
      await expect(cards.nth(5).getByTestId('allocation-card-footer')).toHaveAttribute('data-over', 'true')
      await shot(page, `${platform}-full`)
      await tabs.getByTestId('allocation-tab-5').click()
      const five = app.front().locator('.anchor-5')
      await expect(five.getByTestId('allocation-card-title')).toHaveText('A + C1 + C2 + C3 + C4')
      await expect
        .poll(async () => {
          // The tap scrolls the page, so the boxes are measured again until they settle. The title
          // must start at or below the strip's lower edge, with 1 px for rounding, and less than
          // 120 px under it; a box that is not there yet counts as not reached.
          const [strip, title] = await Promise.all([tabs.boundingBox(), five.getByTestId('allocation-card-title').boundingBox()])
          return strip && title ? title.y >= strip.y + strip.height - 1 && title.y < strip.y + strip.height + 120 : false
        })
        .toBe(true)
      await shot(page, `${platform}-full-five`)
      await app.front().getByTestId('app-footer-btn').click()
      await expect(toast(page)).toHaveText('存在配置项超出 160W 总功率')
      await expect(app.front()).toHaveAttribute('data-page-route', FULL)
      // "A + C1" brought within the limit by its A port; C4 alone lowered
      const twoPorts = cards.nth(5)
      // 20 + 140 is exactly 160 W, so this also shows that a total equal to the limit is accepted.
      // C1 must keep its 140 when A is changed.
      await typeWatts(field(twoPorts, 'A'), 20)
      await expect(field(twoPorts, 'C1')).toHaveValue('140')
      await expect(twoPorts.getByTestId('allocation-card-footer')).toHaveText('总计不超过 160W，当前 20 + 140 + 0 + 0 + 0 = 160 W')
      await expect(twoPorts.getByTestId('allocation-card-footer')).toHaveAttribute('data-over', 'false')
      await typeWatts(field(cards.nth(4), 'C4'), 100)
      await app.front().getByTestId('app-footer-btn').click()
      await expect(app.front()).toHaveAttribute('data-page-route', QUICK)
      // Back on the quick page A alone is chosen, so the taps below count their masks from 1.
      await expect(app.front().getByTestId('power-allocation-title')).toHaveText('A')
      await tapPort(app, 1, 3)
      await expect(field(chart(app), 'A')).toHaveValue('20')
      await expect(field(chart(app), 'C1')).toHaveValue('140')
      await tapPort(app, 0, 2)
      // Row 2 (C1 alone) was not edited and must still hold its default 140 W: a change to A + C1
      // must not leak into the row of C1 by itself.
      await expect(field(chart(app), 'C1')).toHaveValue(String(over[2][1]))
      // C4 is added before C1 is removed, going 2, 18, 16, so the selection is not empty on the
      // way.
      await tapPort(app, 4, 18)
      await tapPort(app, 1, 16)
      await expect(field(chart(app), 'C4')).toHaveValue('100')
      // Saving on the full page hands the table to the quick page and stops there; nothing goes to
      // the cloud until the quick page itself saves.
      expect(await cloudWrites(sim)).toHaveLength(0)
      // Two save taps are expected because the refused one is recorded as well as the one that
      // went through.
      await expect
        .poll(() => gaEvents(sim, '自定义情景模式详情页'), { timeout: 10_000 })
        .toEqual([
          ['更多设置-点击', ''],
          ['保存方案设置-点击', ''],
          ['保存方案设置-点击', ''],
        ])
    })

    test('a saved mode renamed "周末" and saved: "保存中...", "保存成功", back, listed "周末"', async ({ app, page, sim }) => {
      await openSaved(app, page, platform)
      const name = app.front().getByTestId('custom-mode-name')
      // Waiting for the loaded name before typing keeps a late load from overwriting the new one.
      await expect(name).toHaveValue('我的模式')
      await name.fill('周末')
      // the update is held until the overlay has been seen
      let release: () => void = () => {}
      // The promise is settled from outside through release. The route has to be in place before
      // the tap, and requests to the same address with another method pass straight on.
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/charging-strategy/*/', async (route) => {
        if (route.request().method() === 'PUT') await held
        await route.continue()
      })
      await app.front().getByTestId('custom-mode-save').click()
      await app.front().getByTestId('custom-mode-save').click()
      await expect(page.getByTestId('host-loading')).toContainText('保存中...')
      release()
      await expect(toast(page)).toHaveText('保存成功')
      await expect(app.front()).toHaveAttribute('data-page-route', LIST, { timeout: 5000 })
      await expect(card(app, 1001)).toContainText('周末')
      // The typed name goes to the English name too, so the mode is called "周末" in either
      // language.
      expect((await strategies(sim))[0]).toMatchObject({ identifier: 1001, name: '周末', name_en: '周末' })
      // the second tap while the first ran started nothing
      expect(await cloudWrites(sim)).toHaveLength(1)
    })

    test('a mode deleted outside: "当前模式配置有变动，请返回再进入编辑", back', async ({ app, page, sim, expectConsoleError }) => {
      // Both errors are caused on purpose: the browser's report of the 404 and the app's own log
      // line. They are announced before the page opens.
      expectConsoleError(/status of 404 .*charging-strategy\//)
      expectConsoleError(/save charging strategy error/)
      await openSaved(app, page, platform)
      // The delete comes after the page has loaded the mode, so the save is sent for something the
      // cloud no longer has.
      await deleteOutside(sim, (await strategies(sim))[0].id)
      await app.front().getByTestId('custom-mode-save').click()
      await expect(toast(page)).toHaveText('当前模式配置有变动，请返回再进入编辑')
      await expect(app.front()).toHaveAttribute('data-page-route', LIST, { timeout: 5000 })
    })

    test('a 500 on save: "保存失败，请检查配置项", the page and its edits stay', async ({ app, page, sim, expectConsoleError }) => {
      expectConsoleError(/status of 500 .*charging-strategy\//)
      expectConsoleError(/save charging strategy error/)
      await openSaved(app, page, platform)
      await field(chart(app), 'A').fill('30')
      await field(chart(app), 'A').blur()
      await app.front().getByTestId('custom-mode-name').fill('周末')
      // The fault is limited to PUT and set after the page has opened, so loading the mode is not
      // affected.
      await sim.post('/__sim/cloud/fault', { path: '/qvault/v2.8/lanshu/wjt/charging-strategy/', method: 'PUT', status: 500 })
      await app.front().getByTestId('custom-mode-save').click()
      await expect(toast(page)).toHaveText('保存失败，请检查配置项')
      // Other outcomes leave the page shortly after their toast. Waiting until this one has gone
      // gives such a return time to happen before the route is checked.
      await expect(toast(page)).toBeHidden({ timeout: 5000 })
      await expect(app.front()).toHaveAttribute('data-page-route', QUICK)
      await expect(field(chart(app), 'A')).toHaveValue('30')
      await expect(app.front().getByTestId('custom-mode-name')).toHaveValue('周末')
    })

    test('the charger refuses the allocation (status 3): "应用失败", the page stays with the saved mode', async ({ app, page, sim }) => {
      // The refusal is set before the app opens and concerns the allocator request alone, so the
      // cloud save still goes through.
      await simPut(sim, `/__sim/chargers/${TR41}/behaviours/set_static_allocator`, { kind: 'status', status: 3 })
      await openSaved(app, page, platform)
      await app.front().getByTestId('app-footer-btn').click()
      await dialog(page).getByText('确定', { exact: true }).click()
      await expect(toast(page)).toHaveText('应用失败', { timeout: 10_000 })
      await expect(app.front()).toHaveAttribute('data-page-route', QUICK)
      // One request and one cloud write: the refusal is not tried again, and the mode saved before
      // it stays saved.
      expect(await requests(sim, 'set_static_allocator')).toHaveLength(1)
      expect((await cloudWrites(sim)).length).toBe(1)
    })

    test('a trial guest: "体验用户不可操作自定义功率", nothing sent', async ({ app, page, sim }) => {
      // expired_at is in seconds, hence the division by 1000; 7 * 86400 puts the end a week ahead,
      // so the trial is running during the test.
      await sim.post('/__sim/cloud/claims', { username: NEW_USER.username, psn: TR41, type: 'trial', expired_at: Math.floor(Date.now() / 1000) + 7 * 86400 })
      await openModes(app, page, platform, { phone: NEW_USER.phone, password: NEW_USER.password })
      await card(app, 1001).getByTestId('mode-card-details').click()
      await expect(app.front()).toHaveAttribute('data-page-route', QUICK)
      await app.front().getByTestId('custom-mode-save').click()
      await expect(toast(page)).toHaveText('体验用户不可操作自定义功率')
      // Both buttons give the same text, so the first toast must be gone before the second tap, or
      // it would pass for the second.
      await expect(toast(page)).toBeHidden({ timeout: 5000 })
      await app.front().getByTestId('app-footer-btn').click()
      await expect(toast(page)).toHaveText('体验用户不可操作自定义功率')
      await expect(dialog(page)).toHaveCount(0)
      expect(await cloudWrites(sim)).toHaveLength(0)
      expect(await requests(sim, 'set_static_allocator')).toHaveLength(0)
    })

    test('the mode in use: no "保存"; its "应用模式" asks, updates and re-applies it', async ({ app, page, sim }) => {
      await openModes(app, page, platform)
      await card(app, 1001).getByTestId('mode-card-action').click()
      await dialog(page).getByText('确定', { exact: true }).click()
      await expect(card(app, 1001).getByTestId('mode-card-action')).toHaveText('已启动', { timeout: 10_000 })
      // The mode is first applied from the list. The details are opened once the card shows it
      // running and no longer loading, so the page sees it as the mode in use.
      await expect(card(app, 1001)).toHaveAttribute('data-loading', 'false', { timeout: 10_000 })
      await card(app, 1001).getByTestId('mode-card-details').click()
      await expect(app.front()).toHaveAttribute('data-page-route', QUICK)
      await expect(app.front().getByTestId('custom-mode-info')).toBeVisible()
      // The info block is awaited first; on a page not yet drawn, a count of zero would prove
      // nothing.
      await expect(app.front().getByTestId('custom-mode-save')).toHaveCount(0)
      await app.front().getByTestId('app-footer-btn').click()
      await expect(dialog(page)).toContainText('是否确认保存并切换？')
      await dialog(page).getByText('确定', { exact: true }).click()
      await expect(toast(page)).toHaveText('应用成功', { timeout: 10_000 })
      // A single PUT: applying from the list wrote nothing to the cloud, and the page updated the
      // mode instead of creating another. The charger was asked twice, once from each place.
      expect((await cloudWrites(sim)).map((e) => (e.data as { method: string }).method)).toEqual(['PUT'])
      expect(await requests(sim, 'set_static_allocator')).toHaveLength(2)
    })
  })
}
// pictures of the pages for a look by eye (E2E_SHOTS=1, E2E_LANG=en for English); nothing is checked
for (const platform of ['ios', 'android'] as const) {
  test(`pictures on ${platform}`, async ({ app, page }) => {
    test.skip(!SHOTS, 'pictures only on demand')
    // This names the picture files and nothing else; the language itself is switched in openModes.
    const lang = LANG ?? 'zh'
    await openSaved(app, page, platform)
    await shot(page, `${platform}-${lang}-quick-top`)
    await tapPort(app, 1, 3)
    await chart(app).scrollIntoViewIfNeeded()
    await shot(page, `${platform}-${lang}-quick-chart`)
    await app.front().getByTestId('custom-power-tables').scrollIntoViewIfNeeded()
    await shot(page, `${platform}-${lang}-quick-tables`)
    await app.front().getByTestId('allocation-more').click()
    await expect(app.front().getByTestId('allocation-card')).toHaveCount(31)
    await shot(page, `${platform}-${lang}-full-top`)
    await app.front().getByTestId('allocation-tab-3').click()
    await expect(app.front().getByTestId('allocation-tab-3')).toHaveAttribute('data-active', 'true')
    // The tab becomes active before the scroll has ended, so the picture waits until the section's
    // top is less than 300 px from the top of the viewport.
    await expect.poll(() => app.front().locator('.anchor-3').evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBeLessThan(300)
    await shot(page, `${platform}-${lang}-full-three`)
  })
}
