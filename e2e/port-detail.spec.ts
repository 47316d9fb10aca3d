// The port detail page and the USB PD information page against the simulator: the TR41 with the
// devices each test plugs, the names a user supplies, the port switch and the copy.
import type { Locator, Page } from '@playwright/test'
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import { openChargerPage, simPut, TR41 } from './charger-pages.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { holdClock } from './page-clock.ts'

const DETAIL = 'pages/port-detail/port-detail'
const PD_INFO = 'pages/port-pd-info/port-pd-info'

interface GaEvent {
  params: { category?: string; action?: string; label?: string }
}
/**
 * Holds the columns that the tests read by name; the vendor and product ids are compared through
 * toMatchObject and need no field here.
 */
interface CustomRow {
  id: string
  created_by: number
  manufacturer_vendor_name?: string
  manufacturer_product_name?: string
  cable_vendor_name?: string
}

/**
 * Clears ports 0 to 4. Tests call it before they plug anything, so a device left on another port
 * cannot be picked by the page or add cards of its own.
 */
async function unplugAll(sim: SimControl): Promise<void> {
  for (let p = 0; p < 5; p++) await sim.post(`/__sim/chargers/${TR41}/ports/${p}/unplug`)
}
/**
 * Ports 1, 2 and 3 are the ones the page titles USB-C1, USB-C2 and USB-C3. The body goes to the
 * simulator as given.
 */
const plug = (sim: SimControl, port: number, body: Record<string, unknown>) => sim.post(`/__sim/chargers/${TR41}/ports/${port}/plug`, body)
const customRows = async (sim: SimControl) => (await sim.get<{ rows: CustomRow[] }>('/__sim/backend/tables/device_usb_custom')).rows
/**
 * Looks the id up by phone number, so no test depends on a fixed id; a missing demo user makes
 * this throw.
 */
const demoUid = async (sim: SimControl) => (await sim.get<{ users: Array<{ id: number; phone?: string }> }>('/__sim/backend/users')).users.find((u) => u.phone === DEMO_USER.phone)!.id
/**
 * Keeps the order in which the events were recorded, which the test of the copy relies on when it
 * compares the whole list.
 */
const gaEvents = async (sim: SimControl, category: string) => (await sim.get<{ events: GaEvent[] }>('/__sim/ga/events')).events.filter((e) => e.params.category === category).map((e) => e.params)
const dialog = (page: Page, text: string) => page.locator('.mp-dialog').filter({ hasText: text })
/**
 * The search stays within the button row and wants the exact label, so the same words in the title
 * or the message of the dialog are not clicked.
 */
const dialogButton = (page: Page, text: string, button: string) => dialog(page, text).locator('.mp-dialog__buttons').getByText(button, { exact: true })
const toast = (page: Page) => page.getByTestId('host-toast')

/**
 * The locator returned is evaluated at each use and follows whatever page is in front. That is why
 * tests go on using it after a link has opened another page, and again after going back. An empty
 * query opens the page without a port.
 */
async function openDetail(app: AppHelper, platform: Platform, query = 'portId=1'): Promise<Locator> {
  await openChargerPage(app, platform, 'PORT_DETAIL', TR41, undefined, query)
  const front = app.front()
  await expect(front.getByTestId('port-detail')).toBeVisible()
  return front
}

/** the device card once the names of its partner are looked up (a steady draw lets the PD statuses settle) */
async function unknownDeviceCard(app: AppHelper, platform: Platform, sim: SimControl): Promise<Locator> {
  await unplugAll(sim)
  // This phone reports ids that have no known name, which is what makes the card ask for one; the
  // saved row later shows them as 0x3f1a and 0x0042.
  await plug(sim, 1, { device: 'phone', pd: 'unknown', watts: 20 })
  const front = await openDetail(app, platform)
  const card = front.getByTestId('device-info-card')
  await expect(card.getByTestId('device-tip-title')).toHaveText('点击完善设备型号', { timeout: 15_000 })
  return card
}

/**
 * For a user who is not a member: it expects the membership prompt and goes past it. A member gets
 * no prompt, so the click on the dialog would wait in vain; the member test starts the edit
 * itself.
 */
async function startEditing(page: Page, card: Locator): Promise<void> {
  await card.getByTestId('device-edit-start').click()
  await dialogButton(page, '您当前还不是会员', '继续提交').click()
  await expect(card).toHaveAttribute('data-editing', 'true')
}

for (const platform of ['ios', 'android'] as Platform[]) {
  test.describe(platform, () => {
    test('card C2 of the professional view opens the page on C2, its cards titled "USB-C2 …"', async ({ app, page, sim }) => {
      await unplugAll(sim)
      await plug(sim, 2, { device: 'laptop', watts: 30 })
      await finishCoachMarks(page, [TR41])
      await app.open(platform, { signedIn: true })
      await page.getByTestId(`device-card-${TR41}`).click()
      await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
      await page.getByTestId('view-mode-switch').click()
      await expect(page.getByTestId('professional-view')).toBeVisible()
      // Waits until the measured power has arrived: 30 watts plugged reads "30.0W". The card is
      // then opened for a port known to be charging.
      await expect(page.getByTestId('port-text-2')).toHaveText('30.0W', { timeout: 10_000 })
      await page.getByTestId('port-card-2').click()
      const front = app.front()
      await expect(front).toHaveAttribute('data-page-route', DETAIL)
      await expect(front.locator('.mp-nav-bar__title')).toHaveText('端口详情')
      await expect(front.getByTestId('port-detail')).toHaveAttribute('data-port', '2')
      await expect(front.getByTestId('charging-info-title')).toHaveText('USB-C2 充电口')
      await expect(front.getByTestId('protocol-list-title')).toHaveText('USB-C2 兼容协议')
    })

    test('opened without a port: the charging C3; a device plugged on C1 moves the cards there', async ({ app, sim }) => {
      await unplugAll(sim)
      await plug(sim, 3, { device: 'laptop', watts: 30 })
      const front = await openDetail(app, platform, '')
      // With no port in the query the page first asks for one; the move to C3 comes after that,
      // when the charger's state is known.
      await expect(front.getByText('请点击端口查看详情')).toBeVisible()
      await expect(front.getByTestId('port-detail')).toHaveAttribute('data-port', '3', { timeout: 10_000 })
      // C3 goes on charging here, so the move to C1 is caused by the new plug and not by the old
      // port falling idle.
      await plug(sim, 1, { device: 'laptop', watts: 30 })
      await expect(front.getByTestId('port-detail')).toHaveAttribute('data-port', '1', { timeout: 5_000 })
      await expect(front.getByTestId('charging-info-title')).toHaveText('USB-C1 充电口')
    })

    test('the known phone with an e-marked cable: its model and logo, the professional values, the cable names; earbuds show neither card', async ({ app, sim }) => {
      await unplugAll(sim)
      await plug(sim, 1, { device: 'phone', cable: 'emarked', watts: 20 })
      // Earbuds are plugged on C2 so that the end of the test can switch to a port that charges
      // but has neither a device nor a cable card.
      await plug(sim, 2, { device: 'earbuds' })
      const front = await openDetail(app, platform)
      const device = front.getByTestId('device-info-card')
      await expect(device.getByTestId('device-info-title')).toHaveText('USB-C1 在充设备')
      await expect(device.getByTestId('device-model')).toHaveText('iPhone 15', { timeout: 15_000 })
      await expect(device.getByTestId('device-vendor-logo')).toBeVisible()
      const charging = front.getByTestId('charging-info-card')
      await expect(charging.getByTestId('charging-info-field-fastChargeProtocol')).toContainText('PD')
      await expect(charging.getByTestId('charging-info-field-port')).toContainText('USB-C')
      const cable = front.getByTestId('cable-info-card')
      await expect(cable.getByTestId('cable-info-field-cableVendorName')).toContainText('Hynetek')
      await expect(cable.getByTestId('cable-info-field-cableProductName')).toContainText('240W 编织线')
      // The 240W above is part of the product's name; the power row has its own value and is
      // expected to read 250W.
      await expect(cable.getByTestId('cable-info-field-cableMaxVbusPower')).toContainText('250W')

      await charging.getByTestId('charging-info-link').click()
      await expect(front).toHaveAttribute('data-page-route', PD_INFO)
      await expect(front.locator('.mp-nav-bar__title')).toHaveText('端口明细')
      await expect(front.getByTestId('pd-section-professional').getByTestId('pd-row-port')).toContainText('USB-C')
      // This row gives the most the phone can take, so it reads 27W although the phone was plugged
      // with a draw of 20 W.
      await expect(front.getByTestId('pd-section-professional').getByTestId('pd-row-sinkMaximumPdp')).toContainText('27W')
      await front.getByTestId('nav-back').click()

      await front.getByTestId('virtual-port-2').click()
      await expect(front.getByTestId('port-detail')).toHaveAttribute('data-port', '2')
      // The charging card is awaited first. The zero counts after it would also hold on a page
      // that has not drawn the new port yet.
      await expect(front.getByTestId('charging-info-card')).toBeVisible()
      await expect(front.getByTestId('device-info-card')).toHaveCount(0)
      await expect(front.getByTestId('cable-info-card')).toHaveCount(0)
    })

    test('the C1 switch: off at once, the command sent, still off under a push; the tap reported', async ({ app, page, sim }) => {
      await unplugAll(sim)
      await plug(sim, 1, { device: 'laptop', watts: 30 })
      // the charger answers and ignores the command: its pushes keep reporting the port on
      await simPut(sim, `/__sim/chargers/${TR41}/behaviours/turn_off_port`, { kind: 'status', status: 0 })
      // holdClock needs a clock installed before the page opens, so this cannot move below
      // openDetail.
      await page.clock.install()
      const front = await openDetail(app, platform)
      const sw = front.getByTestId('port-switch')
      await expect(sw).toHaveAttribute('data-checked', 'true', { timeout: 10_000 })
      await sw.click()
      await expect(sw).toHaveAttribute('data-checked', 'false')
      // Time stops once the switch has flipped, about 100 ms ahead of the moment. The waits below
      // run on real time and would otherwise use up the 3000 ms during which the page holds the
      // tapped state.
      await holdClock(page)
      // Comparing the whole list shows that one tap sent one command, and for port 1 alone.
      await expect
        .poll(async () => (await sim.log({ source: 'gateway', kind: 'request' })).map((e) => e.data as { name: string; body: unknown }).filter((r) => r.name === 'turn_off_port'))
        .toEqual([expect.objectContaining({ body: { ports: [1] } })])
      // a push after the tap (C3 plugged shows in the picker), still within the page's 3000 ms
      // the page's time moves 50 ms a look, so it stays well inside the hold however slow the machine
      await plug(sim, 3, { device: 'laptop', watts: 20 })
      // A look every 200 ms for at most 10 s makes about 50 looks, and 50 × 50 ms is 2500 ms of
      // page time. Even the slowest pass therefore ends before the hold of 3000 ms does.
      await expect
        .poll(
          async () => {
            await page.clock.runFor(50)
            return front.getByTestId('virtual-port-3').getAttribute('data-state')
          },
          { timeout: 10_000, intervals: [200] },
        )
        .not.toBe('enable')
      // C3 showing in the picker proves that a push was handled. That push still reported C1 as
      // on, so the switch being off shows that the hold won over it.
      await expect(sw).toHaveAttribute('data-checked', 'false')
      // While the clock stands, nothing the page sends from a timer could go out, so time flows
      // again before the analytics event is awaited.
      await page.clock.resume()
      await expect.poll(() => gaEvents(sim, '端口详情页')).toContainEqual(expect.objectContaining({ action: '开关-点击', label: '关闭' }))
    })

    test('an unknown PD device: the prompt, "成为会员" and its note, then names saved, shown at once and updated', async ({ app, page, sim }) => {
      const card = await unknownDeviceCard(app, platform, sim)
      await expect(card.getByTestId('device-tip-subtitle')).toHaveText('完善设备型号可自定义充电策略')

      // The way through "成为会员" ends in a note that points elsewhere: both dialogs close and the
      // card must not have entered edit mode.
      await card.getByTestId('device-edit-start').click()
      await expect(dialog(page, '您当前还不是会员').locator('.mp-dialog__title')).toHaveText('温馨提示')
      await dialogButton(page, '您当前还不是会员', '成为会员').click()
      await dialogButton(page, '请前往微信小程序，「我的」页面，提交资料注册会员。', '确定').click()
      await expect(dialog(page, '请前往微信小程序')).toHaveCount(0)
      await expect(card).toHaveAttribute('data-editing', 'false')

      // The prompt comes again, since the earlier answer did not change the membership; this time
      // the edit goes on.
      await startEditing(page, card)
      const brand = card.getByTestId('device-input-manufacturerVendorName')
      const model = card.getByTestId('device-input-manufacturerProductName')
      await expect(brand).toHaveAttribute('placeholder', '请输入')
      // With the brand alone the save is refused, and the table must stay empty. The brand stays
      // in its field, so filling in the model is enough for the second try.
      await brand.fill('Acme')
      await card.getByTestId('device-edit-save').click()
      await expect(toast(page)).toContainText('输入不能为空')
      expect(await customRows(sim)).toEqual([])

      await model.fill('Rocket 1')
      await card.getByTestId('device-edit-save').click()
      await expect(toast(page)).toContainText('保存成功')
      await expect(card).toHaveAttribute('data-editing', 'false')
      await expect(card.getByTestId('device-model')).toHaveText('Rocket 1')
      const uid = await demoUid(sim)
      // Splitting off the rest and expecting it to be empty proves that there is exactly one row,
      // and keeps its id for the comparison after the second save.
      const [row, ...more] = await customRows(sim)
      expect(more).toEqual([])
      expect(row).toMatchObject({ created_by: uid, manufacturer_vid: '0x3f1a', manufacturer_pid: '0x0042', manufacturer_vendor_name: 'Acme', manufacturer_product_name: 'Rocket 1' })

      await card.getByTestId('device-info-link').click()
      const front = app.front()
      await expect(front).toHaveAttribute('data-page-route', PD_INFO)
      // The name just saved also has to appear on the information page, behind the product id it
      // was stored for.
      await expect(front.getByTestId('pd-row-manufacturerPid').getByTestId('pd-row-tail')).toHaveText('Rocket 1')
      await front.getByTestId('nav-back').click()

      // the model name stands, so the card offers the names again only through its edit area
      await startEditing(page, card)
      await card.getByTestId('device-input-manufacturerProductName').fill('Rocket 2')
      await card.getByTestId('device-edit-save').click()
      await expect(card.getByTestId('device-model')).toHaveText('Rocket 2')
      const rows = await customRows(sim)
      // One row with the same id means that the second save changed the existing entry and did not
      // add another for the same device.
      expect(rows).toHaveLength(1)
      expect(rows[0]).toMatchObject({ id: row.id, manufacturer_product_name: 'Rocket 2' })
    })

    test('a member edits at once; a backend fault keeps the names in edit mode', async ({ app, page, sim, expectConsoleError }) => {
      expectConsoleError(/status of 500/)
      // The membership is set before the page opens, so the page finds it when it loads.
      await sim.post('/__sim/backend/members', { phone: DEMO_USER.phone })
      const card = await unknownDeviceCard(app, platform, sim)
      await card.getByTestId('device-edit-start').click()
      await expect(card).toHaveAttribute('data-editing', 'true')
      // Checked after edit mode has begun; before that, a missing dialog could just mean that it
      // had not opened yet.
      await expect(page.locator('.mp-dialog')).toHaveCount(0)
      await card.getByTestId('device-input-manufacturerVendorName').fill('Acme')
      await card.getByTestId('device-input-manufacturerProductName').fill('Rocket 1')
      // Only POST fails, so reading the names still works and the fault hits the save alone. The
      // typed names must survive it, so that the user can try again.
      await sim.post('/__sim/backend/fault', { path: '/device_usb_custom/', method: 'POST', status: 500 })
      await card.getByTestId('device-edit-save').click()
      await expect(toast(page)).toContainText('保存失败')
      await expect(card).toHaveAttribute('data-editing', 'true')
      await expect(card.getByTestId('device-input-manufacturerProductName')).toHaveValue('Rocket 1')
      expect(await customRows(sim)).toEqual([])
    })

    test('a blacklisted vendor: the note, and no edit area', async ({ app, sim }) => {
      await unplugAll(sim)
      await plug(sim, 1, { device: 'phone', pd: 'blacklisted', watts: 20 })
      const front = await openDetail(app, platform)
      const card = front.getByTestId('device-info-card')
      await expect(card.getByTestId('device-tip-subtitle')).toHaveText('此设备没有正确实现标准协议，无法准确识别设备型号和电池电量等信息。', { timeout: 15_000 })
      await expect(card.getByTestId('device-tip-title')).toHaveText('未知设备型号')
      // The note and the title are awaited first, so the missing edit area belongs to the finished
      // card and not to one still looking up its names.
      await expect(card.getByTestId('device-edit-area')).toHaveCount(0)
    })

    test('"端口明细": device details on top, "线材信息" scrolls to the cable; active cable 19 rows, edited without the prompt; the copy', async ({ app, page, sim }) => {
      await unplugAll(sim)
      await plug(sim, 1, { device: 'phone', cable: 'active', watts: 20 })
      const front = await openDetail(app, platform)
      await expect(front.getByTestId('cable-info-card')).toBeVisible({ timeout: 15_000 })

      await front.getByTestId('device-info-link').click()
      await expect(front).toHaveAttribute('data-page-route', PD_INFO)
      const cableTitle = front.locator('[data-section-title="cable"]')
      // Measured from the top of the viewport, so the value falls as the page scrolls down.
      const top = (l: Locator) => l.evaluate((e) => e.getBoundingClientRect().top)
      const deviceTop = await top(front.locator('[data-section-title="device"]'))
      // The resting place of the cable title, taken while the page was opened through the device
      // link. It is the mark for the second visit, where the title has to stand more than 50 px
      // higher; a title at 600 would have to come below 550.
      const cableAtRest = await top(cableTitle)
      expect(deviceTop).toBeLessThan(200)
      await front.getByTestId('nav-back').click()

      await front.getByTestId('cable-info-link').click()
      await expect(front).toHaveAttribute('data-page-route', PD_INFO)
      // Polled because the scroll may still be under way when the route has already changed.
      await expect.poll(() => top(cableTitle)).toBeLessThan(cableAtRest - 50)
      const cable = front.getByTestId('pd-section-cable')
      await expect(cable.locator('[data-testid^="pd-row-cable"]')).toHaveCount(19)
      await expect(cable.getByTestId('pd-row-cableIsActive')).toContainText('主动线缆')

      await cable.getByTestId('pd-cable-edit-edit').click()
      // Cable names can be edited without the membership prompt, although the demo user is not a
      // member in this test.
      await expect(page.locator('.mp-dialog')).toHaveCount(0)
      // Despite the id in its name, this field takes the vendor's name, which is stored as
      // cable_vendor_name.
      await cable.getByTestId('pd-input-cableVid').fill('Wire Co')
      await cable.getByTestId('pd-input-cablePid').fill('W-1')
      await cable.getByTestId('pd-cable-edit-save').click()
      await expect(toast(page)).toContainText('保存成功')
      await expect.poll(async () => (await customRows(sim)).map((r) => r.cable_vendor_name)).toEqual(['Wire Co'])
      await expect(cable.getByTestId('pd-row-cableVid').getByTestId('pd-row-tail')).toHaveText('Wire Co')

      await front.getByText('复制', { exact: true }).click()
      await expect(toast(page)).toContainText('复制成功')
      // Reads the value of a form field, or else the text of the element, so the check does not
      // depend on which kind the host uses.
      const text = (await page.getByTestId('host-clipboard').evaluate((e) => (e as HTMLInputElement).value || e.textContent)) ?? ''
      // The copied text has three blocks with an empty line between them, in the order device,
      // professional, cable.
      const [device, professional, cableLines] = text.split('\n\n')
      expect(device.split('\n')[0]).toMatch(/^制造商 VID: 0x05ac /)
      // The space after the value is part of the copied line even when nothing follows it, so the
      // expected text ends in one.
      expect(professional.split('\n')[0]).toBe('端口: USB-C ')
      // Empty strings are dropped so that a line break at the end does not count as a row; 19 is
      // the number of rows shown on the page.
      expect(cableLines.split('\n').filter(Boolean)).toHaveLength(19)
      // The whole list is compared in order, so the save of the cable names must not add an event
      // of its own to this category.
      await expect.poll(async () => (await gaEvents(sim, '端口明细')).map((e) => e.action)).toEqual(['线材信息编辑-点击', '复制-点击'])
    })

    test('a passive cable lists 10 rows; "协议管理" and "详细数据" open their pages on the port', async ({ app, sim }) => {
      await unplugAll(sim)
      // No cable is named for this phone, and the page still shows a cable card, with 10 rows
      // against the 19 of the active cable.
      await plug(sim, 2, { device: 'android_phone', watts: 20 })
      const front = await openDetail(app, platform, 'portId=2')
      await expect(front.getByTestId('cable-info-card')).toBeVisible({ timeout: 15_000 })
      await front.getByTestId('cable-info-link').click()
      await expect(front.getByTestId('pd-section-cable').locator('[data-testid^="pd-row-cable"]')).toHaveCount(10)
      await front.getByTestId('nav-back').click()
      await front.getByTestId('protocol-list-link').click()
      await expect(front).toHaveAttribute('data-page-route', 'pages/charging-protocol-settings/charging-protocol-settings')
      // The port has to travel with the link. C2 is used because a page that fell back to C1 would
      // then be noticed.
      await expect(front.getByTestId('charging-protocol-settings')).toHaveAttribute('data-port', '2')
      await front.getByTestId('nav-back').click()
      const volume = front.getByTestId('charging-volume-card')
      await expect(volume).toContainText('USB-C2 电量统计')
      // Reached after two trips to other pages and back, so this also shows that the detail page
      // has kept C2.
      await volume.getByTestId('charging-volume-detail').click()
      await expect(front).toHaveAttribute('data-page-route', 'pages/charging-volume-stats/charging-volume-stats')
      await expect(front.getByTestId('charging-volume-stats')).toHaveAttribute('data-port', '2')
    })
  })
}
