// The console's controls against the simulator: the power switch and the restart, the mode strip
// and the temperature toggle, and the temporary allocation sheet. The demo TR41 has only a 45 W
// device on C1; the coach marks are recorded as finished.
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import type { Locator, Page } from '@playwright/test'
import { Finger } from './finger.ts'
import { holdClock } from './page-clock.ts'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { alongBand, rpx } from './rainbow-points.ts'

const TR41 = DEMO_PSN.tr41
const MV905K = 'WJ905K2412E0201'

/**
 * Every port is emptied first, so the 45 W laptop is the one device the gauge can show. The
 * defaults fit the TR41, five ports with C1 at index 1; the MV905K needs 3 and 0, as its C1 is the
 * first port.
 */
async function onlyLaptopOnC1(sim: SimControl, psn: string = TR41, ports = 5, port = 1) {
  for (let p = 0; p < ports; p++) await sim.post(`/__sim/chargers/${psn}/ports/${p}/unplug`)
  await sim.post(`/__sim/chargers/${psn}/ports/${port}/plug`, { device: 'laptop', watts: 45 })
}

/**
 * The charger is created first, then claimed for the demo user as owner. Both have to be done
 * before openConsole is called for it, since that looks for the charger's card in the device list.
 */
async function addOwnedMv905k(sim: SimControl) {
  await sim.post('/__sim/chargers', { psn: MV905K, family: 'MV905K', model: 'vela', color: 'white', firmwareVersion: '0.3.1' })
  await sim.post('/__sim/cloud/claims', { username: DEMO_USER.username, psn: MV905K, type: 'owner', coupon_redeemed: true })
}

/** taps band 1 of the gauge (C1 on both chargers) once the gauge shows the 45 W device; gives the sheet */
async function tapBandOne(page: Page) {
  // The point lies 30% along the band, measured from the canvas corner, so the canvas box is added
  // to get the place on the screen. The sheet comes back as a locator, not yet waited for: the
  // caller checks that it opened.
  await expect(page.getByTestId('rainbow-canvas')).toHaveAttribute('aria-label', /C1 45W/)
  const at = alongBand(1, 0.3)
  const canvas = (await page.getByTestId('rainbow-canvas').boundingBox())!
  await page.touchscreen.tap(canvas.x + at.x, canvas.y + at.y)
  return page.getByTestId('temporary-allocator-modal')
}

/**
 * The coach marks are recorded as finished before the app opens, for both chargers, so they don't
 * cover the controls. A test may call this again to move to another charger: it opens the app
 * anew. Tests that drive the page's clock install it before this call, so the page starts on it.
 */
async function openConsole(app: AppHelper, page: Page, platform: Platform, psn: string = TR41) {
  await finishCoachMarks(page, [TR41, MV905K])
  await app.open(platform, { signedIn: true })
  await page.getByTestId(`device-card-${psn}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('power-switch')).toHaveAttribute('data-enable', 'true')
  // the knob takes drags once the first port status is in
  await expect(page.getByTestId('power-switch')).toHaveAttribute('data-loading', 'false')
}

/** the element in the middle of the screen, clear of the tab bar */
const inView = (target: Locator) => target.evaluate((el) => el.scrollIntoView({ block: 'center' }))

/**
 * Picks the commands of one name that reached the gateway. Nothing is cut off by time here, so a
 * count takes in the earlier steps of the test too.
 */
const requests = async (sim: SimControl, name: string) => (await sim.log({ source: 'gateway', kind: 'request' })).filter((e) => (e.data as { name?: string }).name === name)

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test.describe('power switch and restart', () => {
      test('dragged right past half the knob switches the charger off from the top of the page', async ({ app, page, sim }) => {
        await onlyLaptopOnC1(sim)
        await openConsole(app, page, platform)
        await inView(page.getByTestId('power-switch'))
        const pageTop = () => app.front().evaluate((el) => el.scrollTop)
        // Without this the later check that the page is back at 0 would pass on a page that had
        // never been scrolled.
        expect(await pageTop()).toBeGreaterThan(0)
        await page.screenshot({ path: `test-results/console-controls-${platform}-controls.png` })
        const finger = await Finger.on(page)
        const box = await finger.pressOn(page.getByTestId('power-switch-knob'))
        const travel = rpx(324)
        // Six moves from the middle of the knob, the third at 35% of the travel and the last at
        // 70%, past the half that is needed. The height stays the same, so the drag is purely
        // sideways.
        for (let i = 1; i <= 6; i++) await finger.move(box.x + box.width / 2 + (travel * 0.7 * i) / 6, box.y + box.height / 2)
        await finger.up()
        // The whole list is compared, so a second request fails the test as surely as a wrong
        // state.
        await expect.poll(async () => (await requests(sim, 'set_power_state')).map((e) => (e.data as { body: { state: number } }).body.state)).toEqual([0])
        await expect(page.getByTestId('power-switch')).toHaveAttribute('data-enable', 'false')
        await expect.poll(pageTop).toBe(0)
        await expect(page.getByTestId('device-detail-body')).toHaveClass(/--off/)
        await expect(page.getByTestId('startup-modal')).toContainText('沃槿台处于休眠状态')
        await page.screenshot({ path: `test-results/console-controls-${platform}-off.png` })
      })

      test('held 4 s the knob restarts the algorithm with one reset; released at 2.5 s it sends nothing', async ({ app, page, sim }) => {
        await onlyLaptopOnC1(sim)
        await page.clock.install()
        await openConsole(app, page, platform)
        await inView(page.getByTestId('power-switch'))
        const finger = await Finger.on(page)
        // the hold is timed on the page's clock, held still between the test's moves
        await holdClock(page)
        await finger.pressOn(page.getByTestId('power-switch-knob'))
        await page.clock.runFor(2500)
        await expect(page.getByTestId('reboot-countdown')).toBeVisible()
        await finger.up()
        // With the 2.5 s before the release this makes 4 s since the press. A countdown the
        // release had failed to stop would have sent its reset by now.
        await page.clock.runFor(1500)
        await expect(page.getByTestId('reboot-countdown')).toBeHidden()
        expect(await requests(sim, 'reset_device')).toHaveLength(0)

        await finger.pressOn(page.getByTestId('power-switch-knob'))
        await page.clock.runFor(2000)
        await expect(page.getByTestId('reboot-countdown')).toBeVisible()
        await expect(page.getByTestId('reboot-countdown')).toContainText('一键重启澜汐')
        await expect(page.getByTestId('reboot-countdown-seconds')).toBeVisible()
        await page.screenshot({ path: `test-results/console-controls-${platform}-ring.png` })
        // Brings the second hold to 4.5 s, half a second past the limit. The request itself
        // travels in real time, so its arrival is polled.
        await page.clock.runFor(2500)
        await expect.poll(async () => (await requests(sim, 'reset_device')).length).toBe(1)
        // The finger lifts only after the reset was seen: it is the hold that sends it, not the
        // release.
        await finger.up()
        const [reset] = await requests(sim, 'reset_device')
        // toMatchObject compares the listed flags and lets any other field of the body pass.
        expect((reset.data as { body: Record<string, boolean> }).body).toMatchObject({ keep_wifi_nvs: true, keep_power_nvs: false, prevent_reboot: true, reset_wifi: false, reset_ports: true })
        // One more second after the release shows that the finished hold sends no second reset.
        // The knob is also the power switch, so the check after that one makes sure the hold
        // didn't count as switching off.
        await page.clock.runFor(1000)
        expect(await requests(sim, 'reset_device')).toHaveLength(1)
        expect(await requests(sim, 'set_power_state')).toHaveLength(0)
        await page.clock.resume()
      })
    })

    test.describe('mode strip and temperature', () => {
      test('a mode switch asks first; ticked, the next switch on this charger asks nothing, on another it asks', async ({ app, page, sim }) => {
        await onlyLaptopOnC1(sim)
        await addOwnedMv905k(sim)
        await openConsole(app, page, platform)
        const strip = page.getByTestId('scene-mode-scroll')
        await page.getByTestId('scene-mode-item-41').tap()
        const question = page.locator('.app-modal')
        await expect(question).toContainText('切换将断电重连，是否确认切换？')
        // scrolled away from its start, the strip comes back once the switch is confirmed
        await strip.evaluate((el) => (el.scrollLeft = 120))
        // The scrolled strip turns the temperature toggle compact. Waiting for that shows the page
        // has noticed the scroll before the confirmed switch is expected to undo it.
        await expect(page.getByTestId('temperature-mode')).toHaveClass(/compact/)
        await expect(question).toContainText('模式介绍')
        await page.screenshot({ path: `test-results/console-controls-${platform}-question.png` })
        await question.getByTestId('app-modal-never').click()
        // The tick must have been taken before the confirm button closes the question, or the next
        // switch would ask again.
        await expect(question.getByTestId('app-modal-never')).toHaveAttribute('aria-checked', 'true')
        await question.getByText('确定', { exact: true }).click()
        // Read from the simulated charger rather than the page: item 41 sets its allocator to 1,
        // item 40 sets it back to 0.
        await expect.poll(async () => (await sim.get<{ allocator: number }>(`/__sim/chargers/${TR41}`)).allocator).toBe(1)
        await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(0)

        // the switch holds 3 s before the next one counts: its mode shows loading until then
        await expect(page.getByTestId('scene-mode-item-41').getByTestId('scene-mode-loading')).toHaveCount(0, { timeout: 10_000 })
        await page.getByTestId('scene-mode-item-40').tap()
        await expect.poll(async () => (await sim.get<{ allocator: number }>(`/__sim/chargers/${TR41}`)).allocator).toBe(0)
        // Checked after the charger has already changed, so the missing question can't be one that
        // is merely late.
        await expect(question).toBeHidden()

        // The tick holds for the charger it was given on. The same item 41 on the other charger
        // has to ask.
        await openConsole(app, page, platform, MV905K)
        await page.getByTestId('scene-mode-item-41').tap()
        await expect(page.locator('.app-modal')).toContainText('切换将断电重连，是否确认切换？')
      })

      test('the active standard mode held 6 s asks for port C1 before the high-performance mode; released after 4 s nothing', async ({ app, page, sim }) => {
        await onlyLaptopOnC1(sim)
        // The laptop stays plugged but its port is off, which is the state in which the long press
        // has to ask for C1.
        await sim.post(`/__sim/chargers/${TR41}/ports/1/enable`, { enable: false })
        await page.clock.install()
        await openConsole(app, page, platform)
        const finger = await Finger.on(page)
        const item = page.getByTestId('scene-mode-item-40')
        // only the active mode takes a long press: wait until the charger's status has marked it
        await expect(item.locator('.scene-mode-icon--active')).toHaveCount(1, { timeout: 15_000 })
        // the hold is timed on the page's clock, held still between the test's moves
        await holdClock(page)
        await finger.pressOn(item)
        // 4 s of the 6: the countdown shows, but the hold isn't complete.
        await page.clock.runFor(4000)
        await expect(page.getByTestId('scene-mode-countdown')).toBeVisible()
        await page.screenshot({ path: `test-results/console-controls-${platform}-countdown.png` })
        await finger.up()
        // 6.5 s since the press, so a hold that had survived the release would have opened the
        // modal by now.
        await page.clock.runFor(2500)
        await expect(page.getByTestId('scene-mode-countdown')).toBeHidden()
        await expect(page.getByTestId('performance-mode-modal')).toBeHidden()

        await finger.pressOn(item)
        // One second past the 6 s. The modal has to open while the finger is still down.
        await page.clock.runFor(7000)
        await expect(page.getByTestId('performance-mode-modal')).toBeVisible()
        await finger.up()
        await page.clock.resume()
        await expect(page.getByTestId('performance-mode-modal')).toContainText('高性能模式开启')
        // The hold alone sends no strategy to the charger; it only brings up the modal.
        expect(await requests(sim, 'set_charging_strategy')).toHaveLength(0)
        await page.getByTestId('performance-mode-confirm').click()
        await expect(page.getByTestId('performance-mode-modal')).toBeHidden()
      })

      test('the temperature toggle sends the cool mode and shows it', async ({ app, page, sim }) => {
        await onlyLaptopOnC1(sim)
        await openConsole(app, page, platform)
        const toggle = page.getByTestId('temperature-mode')
        // The performance mode has to be showing first, since one tap toggles: from here it leads
        // to the cool mode, sent as 1.
        await expect(toggle).toContainText('性能温控')
        await toggle.tap()
        await expect.poll(async () => (await requests(sim, 'set_temperature_mode')).map((e) => (e.data as { body: { mode: number } }).body.mode)).toEqual([1])
        await expect(toggle).toContainText('安心温控')
        await expect(toggle).toContainText('更少发热')
      })
    })

    test.describe('temporary allocation', () => {
      test('a tap on band 1 opens the sheet with C1 at 140 W; applied, the charger runs it and the strip leads with it', async ({ app, page, sim }) => {
        await onlyLaptopOnC1(sim)
        await openConsole(app, page, platform)
        const sheet = await tapBandOne(page)
        await expect(sheet).toContainText('临时分配充')
        await expect(sheet.locator('.beta-label')).toBeVisible()
        // The sheet starts C1 at 140 W, not at the 45 W the laptop was plugged with.
        await expect(sheet.getByTestId('allocation-rainbow')).toHaveAttribute('aria-label', /C1 140W/)
        await page.screenshot({ path: `test-results/console-controls-${platform}-sheet.png` })
        await sheet.getByTestId('allocator-apply').click()
        await page.locator('.app-modal').getByText('确定', { exact: true }).click()
        // Both fields come from one answer, so they belong to the same moment. The allocation has
        // one entry per port with A first, which puts C1's 140 at index 1.
        await expect.poll(async () => {
          const c = await sim.get<{ allocator: number; temporaryAllocation: number[] | null }>(`/__sim/chargers/${TR41}`)
          return [c.allocator, c.temporaryAllocation]
        }).toEqual([3, [0, 140, 0, 0, 0]])
        await expect(sheet).toBeHidden()
        await expect(page.getByTestId('scene-mode-scroll').locator('.scene-mode-icon').first()).toContainText('临时分配')
      })

      test('dragged along its band, C1 takes the watts of the point; at the band\'s start it keeps the least step; applied, the charger gets them', async ({ app, page, sim }) => {
        await onlyLaptopOnC1(sim)
        await page.clock.install()
        await openConsole(app, page, platform)
        const sheet = await tapBandOne(page)
        const rainbow = sheet.getByTestId('allocation-rainbow')
        await expect(rainbow).toHaveAttribute('aria-label', /C1 140W/)
        const box = (await rainbow.boundingBox())!
        const finger = await Finger.on(page)
        const at = (f: number) => alongBand(1, f)
        // a step that comes while the last one draws is dropped: the finger moves on once the page's
        // clock (held still in between) has let the last draw end
        const pause = async () => {
          // The page's clock is held, so a draw ends only when the test moves it on. After a first
          // 100 ms it goes on 16 ms at a time while aria-busy is true; the value returned was read
          // before that step, so it takes another round to see false.
          await page.clock.runFor(100)
          await expect.poll(async () => {
            const busy = await rainbow.getAttribute('aria-busy')
            if (busy === 'true') await page.clock.runFor(16)
            return busy
          }).toBe('false')
        }
        // and each step is seen through before the next (the band's label shows its watts)
        const moveTo = async (f: number) => {
          await pause()
          // The label must differ after the move, so each target has to give other watts than the
          // band shows now. A move to a point of equal watts would wait here until the poll times
          // out.
          const before = await rainbow.getAttribute('aria-label')
          await finger.move(box.x + at(f).x, box.y + at(f).y)
          await expect.poll(async () => {
            await page.clock.runFor(16)
            return rainbow.getAttribute('aria-label')
          }).not.toBe(before)
        }
        await holdClock(page)
        await finger.down(box.x + at(0.8).x, box.y + at(0.8).y)
        for (const f of [0.7, 0.6, 0.5]) await moveTo(f)
        await pause()
        await finger.up()
        // The finger went from 0.8 back to 0.5 of the band, and half of 140 W is about 70. The
        // pattern takes 60 to 79, as the exact step isn't fixed here.
        await expect(rainbow).toHaveAttribute('aria-label', /C1 (6\d|7\d)W/)
        // Keeps the watts actually reached, so that the later drag and the charger can be compared
        // with the same number.
        const dragged = Number(/C1 (\d+)W/.exec((await rainbow.getAttribute('aria-label'))!)![1])

        await finger.down(box.x + at(0.3).x, box.y + at(0.3).y)
        // Almost at the band's start, where the watts don't fall to 0 but stay at 15.
        await moveTo(0.01)
        await pause()
        await finger.up()
        await expect(rainbow).toHaveAttribute('aria-label', /C1 15W/)
        await finger.down(box.x + at(0.3).x, box.y + at(0.3).y)
        // Back to 0.5 from the other side: the same point has to give the same watts as the first
        // drag, whatever the band held before.
        for (const f of [0.4, 0.5]) await moveTo(f)
        await pause()
        await finger.up()
        await expect(rainbow).toHaveAttribute('aria-label', new RegExp(`C1 ${dragged}W`))
        await page.clock.resume()

        await sheet.getByTestId('allocator-apply').click()
        await page.locator('.app-modal').getByText('确定', { exact: true }).click()
        await expect.poll(async () => (await sim.get<{ temporaryAllocation: number[] | null }>(`/__sim/chargers/${TR41}`)).temporaryAllocation).toEqual([0, dragged, 0, 0, 0])
      })

      test('an unplug closes the open sheet; the MV905K sheet has no view switch', async ({ app, page, sim }) => {
        await onlyLaptopOnC1(sim)
        await openConsole(app, page, platform)
        const sheet = await tapBandOne(page)
        await expect(sheet).toContainText('切换视图')
        // the sheet's own view switch: one slider, for the one charging port; the console keeps its view
        await sheet.getByTestId('view-mode-switch').click()
        await expect(sheet.getByTestId('professional-power-controller')).toBeVisible()
        // Matches by the start of the test id, so a slider for any other port would raise the
        // count.
        await expect(sheet.locator('[data-testid^="allocation-port-"]')).toHaveCount(1)
        await expect(sheet.getByTestId('allocation-port-1')).toContainText('C1 端口的充电功率')
        // The slider view starts from the same 140 W as the bands.
        await expect(sheet.getByTestId('allocation-port-1').getByTestId('power-slider-input')).toHaveValue('140')
        await page.screenshot({ path: `test-results/console-controls-${platform}-sheet-sliders.png` })
        // The laptop is pulled at the simulated charger, so the sheet has to close on the
        // charger's news, with no touch on the page.
        await sim.post(`/__sim/chargers/${TR41}/ports/1/unplug`)
        await expect(sheet).toBeHidden()
        await expect(page.getByTestId('simple-view')).toBeVisible()

        await addOwnedMv905k(sim)
        await onlyLaptopOnC1(sim, MV905K, 3, 0)
        await openConsole(app, page, platform, MV905K)
        await tapBandOne(page)
        // The text that must be there is awaited first; otherwise the missing view switch would
        // also pass on a sheet still empty. The locator from the first charger serves again, as it
        // is looked up anew at each use.
        await expect(sheet).toContainText('临时分配充')
        await expect(sheet).not.toContainText('切换视图')
      })
    })
  })
}
