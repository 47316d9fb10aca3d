/*
 * Exercises the charging protocol page on both platforms, from switching protocols on and off to
 * applying them to one port or all. Most tests open the page through openProtocols, change
 * switches through the card locators, and answer dialogs found by their text. What the page shows
 * is then compared with the set_port_config commands in the gateway log, the charger's own flags
 * and the analytics events. Charger behaviours, claims and sessions are set through the
 * simulator's control routes before the step that depends on them.
 */
import { test, expect, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import type { Locator, Page } from '@playwright/test'
import { openChargerPage, simPut, TR41 } from './charger-pages.ts'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { DEMO_USER, NEW_USER } from '../simulator/backend/tables.ts'
import { holdClock } from './page-clock.ts'

const ROUTE = 'pages/charging-protocol-settings/charging-protocol-settings'
/**
 * Another account with the demo user's password, used in the last test to show that a reservation
 * belongs to one user.
 */
const MEMBER = { phone: '13800000002', password: DEMO_USER.password }

/**
 * The ports field is a bit mask of the ports to change: 2 has only bit 1 set and means port 1
 * (C1), while 31 = 1+2+4+8+16 means all five. The configs array holds an entry for each port,
 * indexed by port number, even when the mask selects just one.
 */
interface GatewayRequest {
  psn: string
  name: string
  body: { ports: number; configs: Array<{ version: number; features: Record<string, boolean> }> }
}
interface GaEvent {
  params: { category?: string; action?: string; label?: string }
}
/**
 * The simulator's own state of the charger, with ports indexed as in the mask: 0 is A, 1 is C1. It
 * tells whether a command took effect, which the gateway log alone does not.
 */
interface ChargerView {
  ports: Array<{ name: string; flags: Record<string, boolean> }>
}

/**
 * Lists the commands sent to one charger, whatever became of them: refused and unanswered ones
 * count too. No log position is passed, so the count grows over the course of a test.
 */
const portConfigs = async (sim: SimControl, psn: string = TR41) =>
  (await sim.log({ source: 'gateway', kind: 'request' })).map((e) => e.data as GatewayRequest).filter((r) => r.name === 'set_port_config' && r.psn === psn)
/**
 * Keeps the events of the protocol page's category, so that what other pages report does not
 * disturb the exact comparisons.
 */
const gaEvents = async (sim: SimControl) => (await sim.get<{ events: GaEvent[] }>('/__sim/ga/events')).events.filter((e) => e.params.category === '协议管理')

const card = (front: Locator, key: string) => front.locator(`[data-testid="protocol-card"][data-key="${key}"]`)
const cardSwitch = (front: Locator, key: string) => card(front, key).getByTestId('protocol-card-switch')
/**
 * A child protocol sits inside its parent's card and has a test id of its own, so the lookup goes
 * through the parent first.
 */
const childSwitch = (front: Locator, parent: string, key: string) => card(front, parent).locator(`[data-testid="protocol-child"][data-key="${key}"]`).getByTestId('protocol-child-switch')
/**
 * Matches on part of the text, so one distinctive line is enough to find a dialog. A closed dialog
 * gives a count of zero.
 */
const dialog = (page: Page, text: string) => page.locator('.mp-dialog').filter({ hasText: text })
/**
 * Restricted to the button row and to the exact label, because a word such as "确定" can also occur
 * in the dialog's message, as in "确定仍要开启吗？".
 */
const dialogButton = (page: Page, text: string, button: string) => dialog(page, text).locator('.mp-dialog__buttons').getByText(button, { exact: true })

async function openProtocols(app: AppHelper, platform: Platform, opts: { psn?: string; user?: { phone: string; password: string }; query?: string } = {}): Promise<Page> {
  const page = await openChargerPage(app, platform, 'CHARGING_PROTOCOL_SETTINGS', opts.psn ?? TR41, opts.user, opts.query ?? '')
  // The tests go straight on to read and tap cards, so the page counts as open only once the first
  // card is visible.
  await expect(app.front().getByTestId('protocol-card').first()).toBeVisible({ timeout: 15_000 })
  return page
}

/** Applies with the question answered: returns once the result dialog shows, and closes it. */
async function applyAndConfirm(page: Page, front: Locator, which: 'current' | 'all', result: string, timeout = 5_000): Promise<void> {
  await front.getByTestId(which === 'current' ? 'protocol-apply-current' : 'protocol-apply-all').click()
  await dialogButton(page, '应用修改将断电重连', '确定').click()
  await expect(dialog(page, result)).toBeVisible({ timeout })
  await dialogButton(page, result, '确定').click()
  // Waiting until the dialog has gone matters when the next apply expects the same text: otherwise
  // the old dialog could be taken for the new result.
  await expect(dialog(page, result)).toHaveCount(0)
}

/** Starts in English (three taps on the device list's title, then its language button) and opens the TR41's protocol page. */
async function openProtocolsInEnglish(app: AppHelper, page: Page, platform: Platform): Promise<void> {
  await page.clock.install()
  await app.open(platform, { signedIn: true })
  const title = app.front().locator('.mp-nav-bar__title')
  // With the page's time held, the three taps cannot drift apart on a slow machine. The clock is
  // resumed before going on, since the pages opened next need their timers.
  await holdClock(page)
  for (let i = 0; i < 3; i++) await title.click()
  await page.clock.resume()
  await app.front().getByTestId('language-selector').click()
  await expect(app.front().getByTestId('language-selector')).toHaveText('EN')
  await app.toMine()
  await app.push('INDEX')
  await app.front().getByTestId('device-pages-open').click()
  await app.front().getByTestId(`open-CHARGING_PROTOCOL_SETTINGS-${TR41}`).click()
  await expect(app.front()).toHaveAttribute('data-page-route', ROUTE, { timeout: 15_000 })
  await expect(app.front().getByTestId('protocol-card').first()).toBeVisible({ timeout: 15_000 })
}

for (const platform of ['ios', 'android'] as Platform[]) {
  test.describe(platform, () => {
    test('from "全协议支持": the TR41 header, C1 selected, enabled cards first, BC 1.2; a tap on C3 shows its list', async ({ app }) => {
      await openChargerPage(app, platform, 'FIRMWARE_UPDATE')
      // A locator is resolved anew at each use, so front means the protocol page once the link has
      // been tapped.
      const front = app.front()
      await front.getByTestId('fw-link-protocols').click()
      await expect(front).toHaveAttribute('data-page-route', ROUTE)
      await expect(front.locator('.mp-nav-bar__title')).toHaveText('全协议管理')
      await expect(front.getByTestId('mvc-title')).toHaveText('19 种协议/档位可控')
      await expect(front.getByTestId('virtual-port-1')).toHaveAttribute('data-state', 'selected')
      await expect(front.getByTestId('charging-protocol-settings')).toHaveAttribute('data-port', '1')
      await expect(card(front, 'isPdEnabled')).toBeVisible({ timeout: 15_000 })

      // evaluateAll reads the cards present at that moment and does not retry, hence the wait for
      // the PD card just before.
      const checked = await front.getByTestId('protocol-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-checked')))
      // The first card that is off must exist and must not lead the list, and no card after it may
      // be on. For true, true, false, false the index is 2 and the rest holds no true; true,
      // false, true would fail.
      expect(checked.indexOf('false')).toBeGreaterThan(0)
      expect(checked.slice(checked.indexOf('false'))).not.toContain('true')
      // C1 is USB-C: the protocol kept from USB-C ports is missing, the one kept from USB-A is there
      await expect(card(front, 'isPeEnabled')).toHaveCount(0)
      await expect(card(front, 'isUfcsEnabled')).toHaveCount(1)
      await expect(front.getByTestId('default-protocol')).toContainText('BC 1.2 充电协议，D+/D- 1.2V，基础协议，不可关闭。')
      await expect(card(front, 'isPdEnabled').getByTestId('protocol-pd-note')).toBeVisible()

      await front.getByTestId('virtual-port-3').click()
      await expect(front.getByTestId('charging-protocol-settings')).toHaveAttribute('data-port', '3')
      await expect(front.getByTestId('virtual-port-3')).toHaveAttribute('data-state', 'selected')
      // Port 0 is the USB-A port, so the two cards checked on C1 change places: isPeEnabled
      // appears and isUfcsEnabled goes.
      await front.getByTestId('virtual-port-0').click()
      await expect(front.getByTestId('charging-protocol-settings')).toHaveAttribute('data-port', '0')
      await expect(card(front, 'isPeEnabled')).toHaveCount(1)
      await expect(card(front, 'isUfcsEnabled')).toHaveCount(0)
    })

    test('the query portId 3 starts at C3; the MV905K: its lines, the picture, port 0', async ({ app }) => {
      await openProtocols(app, platform, { query: 'portId=3' })
      const front = app.front()
      await expect(front.getByTestId('charging-protocol-settings')).toHaveAttribute('data-port', '3')
      await expect(front.getByTestId('virtual-port-3')).toHaveAttribute('data-state', 'selected')

      // Opened without a query, so the charger's own starting port shows: 0 here, where the TR41
      // starts at 1.
      await openProtocols(app, platform, { psn: DEMO_PSN.mv905k })
      await expect(front.getByTestId('mvc-title')).toHaveText('点击端口，自定义充电协议')
      await expect(front.getByTestId('mvc-product')).toContainText('68W GaN')
      await expect(front.getByTestId('mvc-product')).toContainText('Compact Charger')
      await expect(front.getByTestId('virtual-model-mv905k')).toBeVisible()
      await expect(front.getByTestId('charging-protocol-settings')).toHaveAttribute('data-port', '0')
      await expect(front.getByTestId('virtual-port-0')).toHaveAttribute('data-state', 'selected')
    })

    test('a third PPS level: the three-line tips, unchanged; a "before" protocol: two lines and "仍要开启"; "撤销" shows and restores', async ({ app, page }) => {
      await openProtocols(app, platform)
      const front = app.front()
      // Two of the three levels named in the tips are already on, so switching this one on would
      // make a third.
      const avs = childSwitch(front, 'isPdEnabled', 'isPdSprAvsEnabled')
      await avs.click()
      const tips = dialog(page, '仅支持同时开启两个档位')
      await expect(tips).toContainText('PPS(55W)/PPS(105W)/SPR AVS\n仅支持同时开启两个档位，\n请先关闭其中一个档位再开启。')
      // The tips only inform, so there is no cancel button. The switch stays off and no undo is
      // offered, because nothing was changed.
      await expect(tips.locator('.mp-dialog__cancel')).toHaveCount(0)
      await dialogButton(page, '仅支持同时开启两个档位', '确定').click()
      await expect(avs).toHaveAttribute('aria-checked', 'false')
      await expect(front.getByTestId('protocol-undo')).toBeHidden()

      await cardSwitch(front, 'isUfcsEnabled').click()
      const before = dialog(page, '确定仍要开启吗？')
      await expect(before).toContainText('开启 UFCS 后，部分设备可能无法识别快充。\n确定仍要开启吗？')
      await dialogButton(page, '确定仍要开启吗？', '仍要开启').click()
      await expect(cardSwitch(front, 'isUfcsEnabled')).toHaveAttribute('aria-checked', 'true')
      // One confirmed change brings out both the undo button and the card's badge; undoing it
      // below puts the switch back and hides the button.
      await expect(front.getByTestId('protocol-undo')).toBeVisible()
      await expect(card(front, 'isUfcsEnabled').getByTestId('protocol-badge')).toBeVisible()

      await front.getByTestId('protocol-undo').click()
      await expect(cardSwitch(front, 'isUfcsEnabled')).toHaveAttribute('aria-checked', 'false')
      await expect(front.getByTestId('protocol-undo')).toBeHidden()
    })

    test('one change on C1, "仅当前端口应用修改": the question with its tick, the overlay, "已应用修改", one command; once ticked no question, on another charger too', async ({ app, page, sim }) => {
      // a second charger of the user, on the older firmware that speaks the binary form
      await sim.post('/__sim/cloud/claims', { username: DEMO_USER.username, psn: DEMO_PSN.tr41Legacy, type: 'member' })
      await openProtocols(app, platform)
      const front = app.front()
      // AFC starts switched on, so this tap turns it off, which is the false expected in the
      // command and in the charger's flags.
      await cardSwitch(front, 'isAfcEnabled').click()
      await front.getByTestId('protocol-apply-current').click()
      const question = dialog(page, '应用修改将断电重连')
      await expect(question).toContainText('应用修改将断电重连\n是否确认应用？')
      await expect(question.getByTestId('app-modal-never')).toContainText('不再提示')
      await expect(question.getByTestId('app-modal-close')).toBeVisible()
      await dialogButton(page, '应用修改将断电重连', '确定').click()
      // The overlay shows only while the command is under way, so it has to be caught before the
      // result dialog is awaited.
      await expect(page.getByTestId('host-loading')).toContainText('正在应用修改')
      await expect(dialog(page, '已应用修改')).toBeVisible({ timeout: 10_000 })
      await expect(page.getByTestId('host-loading')).toHaveCount(0)
      await expect(front.getByTestId('protocol-undo')).toBeHidden()

      // Whatever follows the first command lands in more, which must be empty: one apply sends one
      // command.
      const [sent, ...more] = await portConfigs(sim)
      expect(more).toEqual([])
      expect(sent.body.ports).toBe(2)
      expect(sent.body.configs).toHaveLength(5)
      expect(sent.body.configs[1].features.enable_afc).toBe(false)
      const charger = await sim.get<ChargerView>(`/__sim/chargers/${TR41}`)
      // Although the command carried five configs, only the port in the mask has changed; the
      // other four keep AFC on.
      expect(charger.ports.map((p) => p.flags.enable_afc)).toEqual([true, false, true, true, true])
      // Polled, because the event reaches the simulator separately from the command and may come
      // later than the dialog.
      await expect.poll(async () => (await gaEvents(sim)).map((e) => e.params.action)).toEqual(['当前端口点击-应用'])
      expect((await gaEvents(sim))[0].params.label).toMatch(/^C\/USB PD:true\//)
      await dialogButton(page, '已应用修改', '确定').click()

      // the tick: the next apply asks nothing
      await cardSwitch(front, 'isAfcEnabled').click()
      await front.getByTestId('protocol-apply-current').click()
      // The tick is stored once the question is confirmed, so it has to be set before the button
      // is tapped.
      await dialog(page, '应用修改将断电重连').getByTestId('app-modal-never').click()
      await dialogButton(page, '应用修改将断电重连', '确定').click()
      await expect(dialog(page, '已应用修改')).toBeVisible({ timeout: 10_000 })
      await dialogButton(page, '已应用修改', '确定').click()
      // The flags are stored as a list of key and entry pairs. With nothing stored, the empty list
      // leads to undefined and the expectation fails instead of throwing.
      const flags = await page.evaluate(() => JSON.parse(localStorage.getItem('APP_MODAL_NEVER_SHOW_AGAIN') ?? '[]') as Array<[string, { value: unknown }]>)
      expect(flags.find(([key]) => key === 'protocol-settings-tips')?.[1].value).toBe(true)

      // The page is loaded again for another charger, while local storage keeps the tick: the
      // choice belongs to the browser, not to the charger.
      await openProtocols(app, platform, { psn: DEMO_PSN.tr41Legacy })
      await cardSwitch(front, 'isAfcEnabled').click()
      await front.getByTestId('protocol-apply-current').click()
      await expect(dialog(page, '已应用修改')).toBeVisible({ timeout: 10_000 })
      // Nobody answers a question here, so had one appeared, the result dialog above could not
      // have followed either.
      await expect(dialog(page, '应用修改将断电重连')).toHaveCount(0)
      expect(await portConfigs(sim, DEMO_PSN.tr41Legacy)).toHaveLength(1)
    })

    test('"全部端口应用" unchanged sends nothing; "恢复默认" then "全部端口应用": each port its defaults, PD and QC 3+ off at A', async ({ app, page, sim }) => {
      await openProtocols(app, platform)
      const front = app.front()
      // With nothing changed, the question and the success dialog still appear, but no command
      // goes out to the charger.
      await applyAndConfirm(page, front, 'all', '已应用修改')
      expect(await portConfigs(sim)).toEqual([])

      // Resetting only fills the page with the defaults, as its dialog says; the charger gets them
      // with the apply that follows.
      await front.getByTestId('protocol-reset').click()
      await expect(dialog(page, '点击「应用修改」恢复默认设置')).toBeVisible()
      await dialogButton(page, '点击「应用修改」恢复默认设置', '确定').click()
      await expect(front.getByTestId('protocol-undo')).toBeHidden()
      await applyAndConfirm(page, front, 'all', '已应用修改', 10_000)

      const [sent] = await portConfigs(sim)
      expect(sent.body.ports).toBe(31)
      const features = sent.body.configs.map((c) => c.features)
      // One pair per port in index order. The first is A, which has neither PD nor QC 3+ by
      // default, while the four USB-C ports have both.
      expect(features.map((f) => [f.enable_pd, f.enable_qc3plus])).toEqual([[false, false], [true, true], [true, true], [true, true], [true, true]])
      // defaults of the table: UFCS off where offered, SPR AVS off, RPI off
      expect(features.map((f) => [f.enable_ufcs, f.enable_pd_spr_avs, f.enable_pd_rpi])).toEqual(Array(5).fill([false, false, false]))
      const charger = await sim.get<ChargerView>(`/__sim/chargers/${TR41}`)
      expect([charger.ports[0].flags.enable_pd, charger.ports[0].flags.enable_qc3plus, charger.ports[1].flags.enable_pd]).toEqual([false, false, true])
      // an apply that finds nothing changed is reported all the same
      await expect.poll(async () => (await gaEvents(sim)).map((e) => e.params.action)).toEqual(['全部端口点击-应用', '恢复默认-点击', '全部端口点击-应用'])
    })

    test('status 2: the cooling toast, "应用失败"; silent and not applying: "应用失败"; late but applying: "已应用修改"', async ({ app, page, sim, expectConsoleError }) => {
      expectConsoleError(/set_port_config 发生错误/)
      await openProtocols(app, platform)
      const front = app.front()
      await cardSwitch(front, 'isAfcEnabled').click()

      // The behaviour is replaced by each later PUT, so the three cases run one after another on
      // the same charger.
      await simPut(sim, `/__sim/chargers/${TR41}/behaviours/set_port_config`, { kind: 'status', status: 2 })
      await front.getByTestId('protocol-apply-current').click()
      await dialogButton(page, '应用修改将断电重连', '确定').click()
      await expect(page.getByTestId('host-toast')).toContainText('系统冷却中，请等系统冷却后重试', { timeout: 10_000 })
      await expect(dialog(page, '应用失败')).toBeVisible({ timeout: 10_000 })
      await dialogButton(page, '应用失败', '确定').click()
      // After a failure the change is still pending, so the next two applies need no new tap on
      // the switch.
      await expect(front.getByTestId('protocol-undo')).toBeVisible()

      await simPut(sim, `/__sim/chargers/${TR41}/behaviours/set_port_config`, { kind: 'silent' })
      // three seconds without an answer, then five without the values reported
      await applyAndConfirm(page, front, 'current', '应用失败', 15_000)
      // A silent charger does not apply the command either: AFC is still on, which matches the
      // failure shown after about 3 + 5 = 8 s.
      expect((await sim.get<ChargerView>(`/__sim/chargers/${TR41}`)).ports[1].flags.enable_afc).toBe(true)

      // An answer after 4 s misses the 3 s wait but falls within the 5 s in which the reported
      // values are watched, so the apply still ends as a success.
      await simPut(sim, `/__sim/chargers/${TR41}/behaviours/set_port_config`, { kind: 'late', ms: 4000 })
      await applyAndConfirm(page, front, 'current', '已应用修改', 15_000)
      expect((await sim.get<ChargerView>(`/__sim/chargers/${TR41}`)).ports[1].flags.enable_afc).toBe(false)
      // Three applies, three commands: neither the refusal nor the missing answer makes the page
      // send one again.
      expect(await portConfigs(sim)).toHaveLength(3)
      await expect(front.getByTestId('protocol-undo')).toBeHidden()
    })

    test('in English: the page, its cards, buttons and dialogs', async ({ app, page, sim }) => {
      await openProtocolsInEnglish(app, page, platform)
      const front = app.front()
      await expect(front.locator('.mp-nav-bar__title')).toHaveText('Full Protocol Management')
      await expect(front.getByTestId('mvc-title')).toHaveText('19 protocols and levels under your control')
      await expect(front.getByTestId('protocol-reset')).toHaveText('Reset')
      await expect(front.getByTestId('protocol-apply-all')).toHaveText('Apply to All Ports')
      await expect(front.getByTestId('protocol-apply-current')).toHaveText('Apply to This Port')
      await expect(card(front, 'isTfcpEnabled').getByTestId('protocol-card-reserve')).toHaveText('Book')
      await expect(card(front, 'isPdEnabled').getByTestId('protocol-description').first()).toHaveText('The USB-IF fast-charge standard for laptops, tablets and phones.')
      await expect(card(front, 'isScpEnabled').locator('.protocol-card__heading').first()).toHaveText('Level Settings')
      await expect(front.getByTestId('default-protocol')).toContainText('BC 1.2 charging protocol, D+/D- 1.2V, basic protocol, cannot be disabled')

      await cardSwitch(front, 'isUfcsEnabled').click()
      await expect(dialog(page, 'Turn it on anyway?')).toContainText('With UFCS on, some devices may not detect fast charging.\nTurn it on anyway?')
      await dialogButton(page, 'Turn it on anyway?', 'Still need to turn on').click()
      await expect(front.getByTestId('protocol-undo')).toHaveText('Revoke')
      await front.getByTestId('protocol-apply-current').click()
      await expect(dialog(page, 'Applying cuts the power')).toContainText('Apply now?')
      // The confirm button is found by its class here, so this step does not depend on its English
      // label.
      await dialog(page, 'Applying cuts the power').locator('.mp-dialog__confirm').click()
      await expect(dialog(page, 'Changes Applied')).toBeVisible({ timeout: 10_000 })
      await dialog(page, 'Changes Applied').locator('.mp-dialog__confirm').click()

      await card(front, 'isTfcpEnabled').getByTestId('protocol-card-reserve').click()
      await expect(page.getByTestId('host-toast')).toContainText('Book Successful')
      await expect(card(front, 'isTfcpEnabled').getByTestId('protocol-card-reserved')).toHaveText('Booked')
      // The one command comes from the apply above; reserving a protocol sends nothing to the
      // charger.
      expect(await portConfigs(sim)).toHaveLength(1)
    })

    test('a trial guest may look but not apply: "体验用户不可修改协议配置", nothing sent', async ({ app, page, sim }) => {
      // The claim has to exist before the page opens, because the test page offers a charger by
      // way of the signed-in user's own list.
      await sim.post('/__sim/cloud/claims', { username: NEW_USER.username, psn: TR41, type: 'trial' })
      await openProtocols(app, platform, { user: { phone: NEW_USER.phone, password: NEW_USER.password } })
      const front = app.front()
      // The guest can still flip the switch. The refusal comes on apply, ahead of the question, so
      // no dialog opens and no command is sent.
      await cardSwitch(front, 'isAfcEnabled').click()
      await front.getByTestId('protocol-apply-all').click()
      await expect(page.getByTestId('host-toast')).toContainText('体验用户不可修改协议配置')
      await expect(dialog(page, '应用修改将断电重连')).toHaveCount(0)
      expect(await portConfigs(sim)).toEqual([])
    })

    test('"预约" on the reservable parent: "预约成功", "已预约", one record for two taps; kept after a reload; another user still sees "预约"', async ({ app, page, sim }) => {
      await openProtocols(app, platform)
      const front = app.front()
      const tfcp = card(front, 'isTfcpEnabled')
      // two taps at once on "预约": one run of the card's runner
      await tfcp.getByTestId('protocol-card-reserve').evaluate((button: HTMLElement) => {
        // Both clicks happen in one call inside the page, so the second arrives before the page
        // can be told to do anything else; two separate Playwright clicks would leave a gap
        // between them.
        button.click()
        button.click()
      })
      await expect(page.getByTestId('host-toast')).toContainText('预约成功')
      await expect(tfcp.getByTestId('protocol-card-reserved')).toHaveText('已预约')

      // Reads the backend's table directly, since the card would look the same whether one record
      // or two had been filed.
      const rows = async () => (await sim.get<{ rows: Array<Record<string, unknown>> }>('/__sim/backend/tables/device_feedback_log')).rows
      const filed = await rows()
      expect(filed).toHaveLength(1)
      // The data key joins the product family and the card's key, so the reservation is held per
      // family: TR41 and isTfcpEnabled give TR41_isTfcpEnabled.
      expect(filed[0]).toMatchObject({ type: 'reserve', product_family: 'TR41', data: { TR41_isTfcpEnabled: true } })
      expect(typeof filed[0].preference).toBe('string')
      expect(filed[0].preference).not.toBe('')

      await openProtocols(app, platform)
      await expect(card(front, 'isTfcpEnabled').getByTestId('protocol-card-reserved')).toHaveText('已预约')

      // the fixture stores a session before the first load only: the member's is put in its place
      const member = await sim.post<Record<string, unknown>>('/__sim/backend/session', MEMBER)
      // Each field of the session is written as JSON under its prefixed key, replacing the first
      // user's values. It takes effect with the page load that follows.
      await page.evaluate((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(`tbx_baas_${k}`, JSON.stringify(v))
      }, member)
      await openProtocols(app, platform, { user: MEMBER })
      await expect(card(front, 'isTfcpEnabled').getByTestId('protocol-card-reserve')).toHaveText('预约')
      // Opening the page as another user files nothing, so the first user's record is still the
      // only one.
      expect(await rows()).toHaveLength(1)
    })
  })
}
