// The device console against the simulator: opened from a device card of the signed-in demo user,
// with the coach marks of both views recorded as finished.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { REPO_ROOT } from '../simulator/core/server.ts'
import { test, expect, finishCoachMarks, type Platform, type SimControl } from './fixtures.ts'
import { framesPass, passTime } from './page-clock.ts'
import type { Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { CENTER, W, alongBand, halfAngle, radius, rpx } from './rainbow-points.ts'

// the console opens from a device card: without the device list there is nothing to drive
const NO_DEVICE_LIST = !existsSync(path.join(REPO_ROOT, 'src/pages/device-list/device-list.vue'))
// Called outside a test, so it applies to every test in the file when the page's source is absent.
test.skip(NO_DEVICE_LIST, 'the device list page is not built')

const TR41 = DEMO_PSN.tr41
/**
 * addOwnedMv905k registers this serial number with the simulator and has to run before a test
 * opens its console.
 */
const MV905K = 'WJ905K2412E0200'
/**
 * Finds where a band's battery dot is drawn. Canvas angles run clockwise from the right, so 1.5π
 * points straight up; with h at 0 the point would be (CENTER.x, CENTER.y − radius), and a positive
 * h moves it to the right along the band. The half angle is taken for a width shortened by 24 rpx
 * on either side.
 */
function greenDot(band: number) {
  const h = halfAngle(band, W - 2 * rpx(6 + 18))
  const angle = 1.5 * Math.PI + h
  return { x: CENTER.x + radius(band) * Math.cos(angle), y: CENTER.y + radius(band) * Math.sin(angle) }
}

type Rgba = [number, number, number, number]

/** RGBA of the gauge's canvas at a point in CSS pixels */
async function pixel(page: Page, at: { x: number; y: number }): Promise<Rgba> {
  // The callback runs in the browser and cannot see variables of the test, so the point is passed
  // in as an argument.
  return page.getByTestId('rainbow-canvas').evaluate(async (el, p) => {
    // what the element shows, whichever surface it is drawn on
    const shown = await createImageBitmap(el as HTMLCanvasElement)
    // Bitmap pixels per CSS pixel. A canvas 1125 pixels wide shown at 375 gives 3, so the CSS
    // point (100, 50) is read at (300, 150). The same factor serves both axes, which needs a
    // canvas that is not stretched.
    const ratio = shown.width / el.getBoundingClientRect().width
    const scratch = document.createElement('canvas')
    scratch.width = shown.width
    scratch.height = shown.height
    const g = scratch.getContext('2d')!
    g.drawImage(shown, 0, 0)
    const data = g.getImageData(Math.round(p.x * ratio), Math.round(p.y * ratio), 1, 1).data
    return [data[0], data[1], data[2], data[3]] as Rgba
  }, at)
}

/**
 * Each colour channel may be off by less than 8. The alpha limit matters as well: a faded band has
 * the same colour at an alpha near 77 and does not count as background here.
 */
const isBackground = ([r, g, b, a]: Rgba) => Math.abs(r - 243) < 8 && Math.abs(g - 237) < 8 && Math.abs(b - 218) < 8 && a > 240

/**
 * Ports count from 0, so a value of 5 empties ports 0 to 4, one after the other.
 */
async function unplugAll(sim: SimControl, psn: string, ports: number) {
  for (let p = 0; p < ports; p++) await sim.post(`/__sim/chargers/${psn}/ports/${p}/unplug`)
}

/**
 * The coach marks are recorded as finished before the app opens, so they cannot cover the console.
 * Both serial numbers are recorded whichever charger is opened.
 */
async function openConsole(app: { open: (p: Platform, o: object) => Promise<Page> }, page: Page, platform: Platform, psn: string) {
  await finishCoachMarks(page, [TR41, MV905K])
  await app.open(platform, { signedIn: true })
  await page.getByTestId(`device-card-${psn}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
}

/**
 * Creates the charger first and then the demo user's claim on it. The extra fields are spread
 * last, so a caller can add to the claim or override its type.
 */
async function addOwnedMv905k(sim: SimControl, extra: Record<string, unknown> = {}) {
  await sim.post('/__sim/chargers', { psn: MV905K, family: 'MV905K', model: 'vela', color: 'white', firmwareVersion: '0.3.1' })
  await sim.post('/__sim/cloud/claims', { username: DEMO_USER.username, psn: MV905K, type: 'owner', ...extra })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`console on ${platform}`, () => {
    test('a 45 W device at 85 % on C1 colours band 1 to about 54 %, with a green dot; unplugged, the console stands by', async ({ app, page, sim }) => {
      // Starts from empty ports, so that the total of 45W/1 below can come only from the device
      // plugged in next.
      await unplugAll(sim, TR41, 5)
      await sim.post(`/__sim/chargers/${TR41}/ports/1/plug`, { device: 'laptop', watts: 45, socPercent: 85 })
      await openConsole(app, page, platform, TR41)

      await expect(page.getByTestId('charging-totals')).toHaveText('45W/1')
      await expect(page.getByText('设备充电中')).toBeVisible()
      const canvas = page.getByTestId('rainbow-canvas')
      await expect(canvas).toHaveAttribute('aria-label', /C1 45W/)
      // the coloured arc of band 1 ends near 54 % of its length (its round cap adds a little)
      await expect.poll(async () => isBackground(await pixel(page, alongBand(1, 0.3)))).toBe(false)
      // Scans along the band in steps of 0.005 and returns the first fraction that shows
      // background. An arc that has not yet reached 0.4 gives 0.4, so the poll below keeps
      // waiting; an arc with no end before 0.75 gives 1, which the upper limit rejects.
      const arcEnd = async () => {
        for (let f = 0.4; f <= 0.75; f += 0.005) if (isBackground(await pixel(page, alongBand(1, f)))) return f
        return 1
      }
      // a first open plays the intro: the arc grows to its value before it holds still
      await expect.poll(arcEnd, { timeout: 8000 }).toBeGreaterThan(0.53)
      // The poll proves only that the arc has passed 0.53. This second reading sets the upper
      // bound and leaves room above 54 % for the round cap.
      expect(await arcEnd()).toBeLessThan(0.59)
      // the dot follows the battery level of the PD stream, which may come a push after the arc
      const dotIsGreen = async () => {
        // Each channel is compared separately with a tolerance of 30, so a failure shows which of
        // the three is off.
        const [r, g, b] = await pixel(page, greenDot(1))
        return [Math.abs(r - 0) < 30, Math.abs(g - 197) < 30, Math.abs(b - 57) < 30]
      }
      await expect.poll(dotIsGreen, { timeout: 5000 }).toEqual([true, true, true])
      // the other bands hold no colour
      expect(isBackground(await pixel(page, alongBand(2, 0.3)))).toBe(true)
      await page.screenshot({ path: `test-results/console-${platform}-charging.png` })

      // The console is still open, so the idle texts have to arrive through live updates within 2
      // s, not through a reload.
      await sim.post(`/__sim/chargers/${TR41}/ports/1/unplug`)
      await expect(page.getByText('待机中')).toBeVisible({ timeout: 2_000 })
      await expect(page.getByText('没有设备在充电')).toBeVisible({ timeout: 2_000 })
      await page.screenshot({ path: `test-results/console-${platform}-idle.png` })
    })

    test('a charger switched off: grey page under the asleep overlay, no scrolling; the power button turns it on', async ({ app, page, sim }) => {
      await openConsole(app, page, platform, TR41)
      await expect(page.getByTestId('charging-totals')).toBeVisible()
      await sim.post(`/__sim/chargers/${TR41}/power`, { enable: false })

      const overlay = page.getByTestId('startup-modal')
      await expect(overlay).toBeVisible()
      await expect(overlay.getByText('沃槿台处于休眠状态')).toBeVisible()
      await expect(overlay.getByText('开机可使用')).toBeVisible()
      await expect(overlay.getByText('休眠', { exact: true })).toBeVisible()
      await expect(page.getByTestId('device-detail-body')).toHaveCSS('filter', 'grayscale(1)')
      const frame = app.front()
      const box = (await frame.boundingBox())!
      // The wheel event goes to whatever lies under the pointer, so the pointer is moved to the
      // middle of the front page first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, 800)
      // Lets the page draw some frames, since a scroll would not show at once and reading
      // scrollTop too early would prove nothing.
      await framesPass(page)
      expect(await frame.evaluate((el) => el.scrollTop)).toBe(0)
      await page.screenshot({ path: `test-results/console-${platform}-asleep.png` })

      // Remembers the log position before the tap, so that a power request from earlier cannot
      // satisfy the check below.
      const since = await sim.logSeq()
      await overlay.getByTestId('power-on').click()
      await expect(overlay.getByText('正在开机中')).toBeVisible()
      // Until the request is logged, find gives undefined and the poll tries again; state 1 is the
      // value sent for switching on.
      await expect
        .poll(async () => (await sim.log({ source: 'gateway', kind: 'request', since })).map((e) => e.data as { name: string; body: { state?: number } }).find((d) => d.name === 'set_power_state')?.body)
        .toMatchObject({ state: 1 })
      await expect(overlay).toBeHidden({ timeout: 10_000 })
      await expect(page.getByTestId('device-detail-body')).toHaveCSS('filter', 'none')
    })
  })
}

test('the header: online, the slogans turning over, the OTW entry; the footer paragraphs and the assistant', async ({ app, page }) => {
  await openConsole(app, page, 'ios', TR41)
  await expect(page.getByTestId('overview-online')).toHaveText('在线')
  await expect(page.getByTestId('overview-otw')).toBeVisible()
  await expect(page.getByTestId('view-mode-switch')).toBeVisible()
  // the slogan standing in the carousel's window, as the eye sees it
  const shownSlogan = () =>
    page.getByTestId('vertical-carousel').evaluate((box) => {
      const { top, bottom } = box.getBoundingClientRect()
      const items = [...box.querySelectorAll<HTMLElement>('.vertical-carousel__item')]
      // An item counts as shown when it lies wholly inside the window, give or take one pixel.
      // While two slogans are sliding past, neither may fit; the result is then empty text and the
      // polls below simply try again.
      const shown = items.find((item) => {
        const r = item.getBoundingClientRect()
        return r.top >= top - 1 && r.bottom <= bottom + 1
      })
      return shown?.textContent?.trim() ?? ''
    })
  // The four polls depend on their order: they follow the carousel through its three slogans and
  // back to the first, which proves that it starts over.
  await expect.poll(shownSlogan).toContain('VireoAI')
  await expect.poll(shownSlogan, { timeout: 8_000 }).toBe('高效充电')
  await expect.poll(shownSlogan, { timeout: 8_000 }).toBe('多设备安全')
  await expect.poll(shownSlogan, { timeout: 8_000 }).toContain('VireoAI')
  await expect(page.getByTestId('footer-tips').locator('p')).toHaveCount(4)
  await expect(page.getByTestId('vireo-ai')).toBeVisible()
  await page.screenshot({ path: 'test-results/console-header.png', fullPage: true })
})

test('an owned MV905K: the screen entry and no view switch, bands 0 and 4 faded, the coupon once, the claim takes the charger’s orientation', async ({ app, page, sim }) => {
  // The claim starts as portrait while the charger shows landscape, so the change checked later is
  // visible. Activation lies 26 hours back, in whole seconds, which is one day and two hours;
  // hence the time text beginning with 1 天.
  await addOwnedMv905k(sim, { orientation: 'portrait', activation_at: Math.floor(Date.now() / 1000) - 26 * 3600 })
  // On this charger port 0 is labelled C1, whereas on the TR41 above that label belongs to port 1.
  await sim.post(`/__sim/chargers/${MV905K}/ports/0/plug`, { device: 'android_phone', watts: 20, socPercent: 40 })
  await openConsole(app, page, 'ios', MV905K)

  const coupon = page.getByTestId('owner-coupon')
  await expect(coupon).toBeVisible()
  await expect(coupon.getByText('恭喜获得一张')).toBeVisible()
  await page.screenshot({ path: 'test-results/console-mv905k-coupon.png' })
  // The coupon is closed before the header and the gauge are examined, and closing it is also what
  // the reopening at the end builds on.
  await page.getByTestId('owner-coupon-close').click()
  await expect(coupon).toBeHidden()

  await expect(page.getByTestId('header-screen')).toContainText('屏幕')
  await expect(page.getByTestId('view-mode-switch')).toHaveCount(0)
  await expect(page.getByTestId('overview-time')).toHaveText(/^1 天 /)
  await expect(page.getByTestId('rainbow-canvas')).toHaveAttribute('aria-label', /C1 20W/)
  // Polling until band 1 is fully opaque also makes sure the gauge has been drawn before the faded
  // bands are read, each just once.
  await expect.poll(async () => (await pixel(page, alongBand(1, 0.5)))[3]).toBe(255)
  for (const band of [0, 4]) {
    // a faded band: the background colour at 0.3 opacity (its channels rounded by the alpha)
    const [r, g, b, a] = await pixel(page, alongBand(band, 0.5))
    expect([r, g, b].map((v, i) => Math.abs(v - [243, 237, 218][i]) <= 3)).toEqual([true, true, true])
    // 0.3 of 255 is 76.5, which rounds to 77; values from 74 to 80 pass.
    expect(Math.abs(a - 77)).toBeLessThan(4)
  }
  await page.screenshot({ path: 'test-results/console-mv905k.png' })

  // the charger shows landscape (flip 0): the claim follows
  await expect
    .poll(async () => {
      const state = await sim.get<{ claims: Array<{ psn: string; preference: { orientation: string } }> }>('/__sim/cloud/state')
      return state.claims.find((c) => c.psn === MV905K)?.preference.orientation
    })
    .toBe('landscape')

  // the next open shows no coupon
  await page.getByTestId('device-detail').locator('[data-icon="back"]').first().click()
  // Installed before the console is opened again, so that passTime can move the page's clock
  // there.
  await page.clock.install()
  await page.getByTestId(`device-card-${MV905K}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible()
  await expect(page.getByTestId('charging-totals')).toBeVisible()
  // A check for absence would pass at once, even if the coupon came a moment later, so a second of
  // page time goes by first.
  await passTime(page, 1000)
  await expect(coupon).toHaveCount(0)
})

test('Android: from the device list with a port charging, the intro hides the canvas 1.5 s; back from the electric-control tab, none', async ({ app, page }) => {
  await openConsole(app, page, 'android', TR41)
  await expect(page.getByTestId('charging-totals')).toBeVisible()
  // back to the list and in again: a tab switch from the device list with ports charging
  await page.getByTestId('device-detail').locator('[data-icon="back"]').first().click()
  await page.getByTestId(`device-card-${TR41}`).click()
  const intro = page.getByTestId('rainbow-intro')
  await expect(intro).toBeVisible()
  // Opacity hides the canvas without removing it, so the box is still there to be checked while
  // the intro plays.
  await expect(page.getByTestId('rainbow-canvas-box')).toHaveCSS('opacity', '0')
  await page.screenshot({ path: 'test-results/console-android-intro.png' })
  // The real clock is still running here, and 3 s leaves twice the intro's 1.5 s.
  await expect(intro).toBeHidden({ timeout: 3_000 })
  await expect(page.getByTestId('rainbow-canvas-box')).toHaveCSS('opacity', '1')

  // Installed only after the intro has played in real time; from here on the test moves the page's
  // time itself.
  await page.clock.install()
  await app.front().getByTestId('app-tabbar-item-1').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/electric-control/electric-control')
  await app.front().getByTestId('app-tabbar-item-0').click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail')
  // a few port statuses go by without an intro
  for (let i = 0; i < 6; i++) {
    // Six steps of 500 ms cover 3 s. Looking after every step matters, because an intro of 1.5 s
    // could come and go unseen if the check were made only at the end.
    await passTime(page, 500)
    await expect(intro).toHaveCount(0)
  }
})
