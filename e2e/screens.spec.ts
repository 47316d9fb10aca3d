// The landed screens as a user meets them: pictures that carry what they show, English that fits,
// controls a screen reader can name, the asleep overlay over the console, a charger that leaves.
import jsQR from 'jsqr'
import { test, expect, finishCoachMarks, quietStartupPrompts, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import { holdClock } from './page-clock.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { DEVICE_FEATURE_TOUR_TABLE } from '../simulator/content/feature-tours.ts'
import type { Locator, Page } from '@playwright/test'

/**
 * The tests in this file share this one demo charger. Its serial is part of the device card's test
 * id and of the simulator's routes, so both sides of a test speak of the same device.
 */
const TR41 = DEMO_PSN.tr41

/** the pixels of a shown picture, read back from the page */
async function pixelsOf(picture: Locator): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // The callback runs in the browser and its result has to be serialised on the way back, so the
  // pixel bytes travel as base64 text and become bytes again in the test process.
  const { width, height, base64 } = await picture.evaluate(async (el) => {
    const img = el as HTMLImageElement
    // Until the picture is decoded its natural size may still be 0, and the canvas sized from it
    // would be empty.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    // Four bytes per pixel, in RGBA order, the layout jsQR reads: a 300×300 picture gives 360,000
    // bytes. A canvas that has drawn a cross-origin picture without permission throws here, so the
    // picture must be readable by the page.
    const bytes = g.getImageData(0, 0, canvas.width, canvas.height).data
    let text = ''
    // The spread passes every byte as an argument of its own and engines limit how many a call may
    // take, hence slices of 32,768: 360,000 bytes go in 11 rounds. Each character stays within
    // 0–255, which btoa requires.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { width: canvas.width, height: canvas.height, base64: btoa(text) }
  })
  return { width, height, data: new Uint8ClampedArray(Buffer.from(base64, 'base64')) }
}

/**
 * What of a card's content runs past it: every element holding text or a picture, its box against
 * the card's (half a pixel of rounding allowed); empty when all fits. `outside` names what is
 * drawn beyond the card on purpose.
 */
async function overflowOf(card: Locator, outside = ''): Promise<string[]> {
  // The callback cannot see this module's variables, so `outside` is handed over as its argument
  // and is called `skip` in the page.
  return card.evaluate((root, skip) => {
    const outer = root.getBoundingClientRect()
    const out: string[] = []
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // True only for an element with non-blank text directly inside it. A plain wrapper is passed
      // over, because its children come up in the same walk and are measured for themselves.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!own && !['svg', 'img'].includes(el.tagName.toLowerCase())) continue
      // Leaves out the named element and everything within it. The check runs only when a selector
      // was given, as `closest` needs a valid one.
      if (skip && el.closest(skip)) continue
      const style = getComputedStyle(el)
      // Visibility is inherited, so a hidden ancestor shows up here as well. Display is not, but a
      // child of an undisplayed parent has an empty box and falls out at the size check below.
      if (style.visibility === 'hidden' || style.display === 'none') continue
      // the text's own extent, not its block's: a line that runs on shows in its range
      const range = document.createRange()
      range.selectNodeContents(el)
      // A block 100 px wide with an unbroken line of 140 px still reports 100 as its own box,
      // while the range reports 140. Pictures have no text to measure and use their own box.
      const drawn = own ? range.getBoundingClientRect() : el.getBoundingClientRect()
      // what a clipping box inside the card hides is not drawn (the ticker's waiting rows)
      const r = { left: drawn.left, right: drawn.right, top: drawn.top, bottom: drawn.bottom }
      // Climbs from the parent up to the card, cutting the box down to every clipping ancestor.
      // The card itself is left out of the climb: if it clips its own content, the text cut off
      // there must still count as running past.
      for (let up = el.parentElement; up && up !== root && root.contains(up); up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue
        const c = up.getBoundingClientRect()
        Object.assign(r, { left: Math.max(r.left, c.left), right: Math.min(r.right, c.right), top: Math.max(r.top, c.top), bottom: Math.min(r.bottom, c.bottom) })
      }
      // Nothing is left of the box after clipping. A row at 120–140 inside a clipping box at
      // 100–120 shrinks to 120–120, height 0, and is not reported.
      if (r.right - r.left <= 0 || r.bottom - r.top <= 0) continue
      // With the card's right edge at 300, text ending at 300.4 passes and text ending at 300.6 is
      // reported.
      if (r.left < outer.left - 0.5 || r.right > outer.right + 0.5 || r.top < outer.top - 0.5 || r.bottom > outer.bottom + 0.5) {
        // Each entry carries the first 30 characters and both boxes, so a failed comparison with
        // the empty list already says which text ran out and on which side.
        out.push(`${(el.textContent ?? el.tagName).trim().slice(0, 30)} [${Math.round(r.left)}–${Math.round(r.right)} × ${Math.round(r.top)}–${Math.round(r.bottom)}] past [${Math.round(outer.left)}–${Math.round(outer.right)} × ${Math.round(outer.top)}–${Math.round(outer.bottom)}]`)
      }
    }
    return out
  }, outside)
}

/** three quick taps on the device list's title bring the language button; its tap starts the app again in English */
async function toEnglish(app: AppHelper, page: Page): Promise<void> {
  const title = app.front().locator('.mp-nav-bar__title')
  // The page's time is held during the three taps, so a slow run cannot stretch the gaps between
  // them. It has to be resumed before the language button is used, or the app's timers would stay
  // held too.
  await holdClock(page)
  for (let i = 0; i < 3; i++) await title.click()
  await page.clock.resume()
  await app.front().getByTestId('language-selector').click()
  // The button's new label and the translated tab are both awaited, so the caller goes on with the
  // app already up again in English.
  await expect(app.front().getByTestId('language-selector')).toHaveText('EN')
  await expect(app.front().getByTestId('app-tabbar-item-0')).toHaveText('Devices')
}

/**
 * Expects the device list in front. The console counts as open once its totals are drawn too, so
 * callers can read or measure them straight away.
 */
async function openConsole(app: AppHelper, page: Page) {
  await app.front().getByTestId(`device-card-${TR41}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('charging-totals')).toBeVisible()
}

/** the start-up queue leaves only today's tour: the firmware offer made just now, the new-version tours seen */
async function onlyDailyTour(page: Page): Promise<void> {
  // Takes the ids of the rows marked "new". If the table offers no `rows` function the list is
  // empty, and no tour is recorded as seen.
  const tours = (DEVICE_FEATURE_TOUR_TABLE.rows?.(1) ?? []).filter((r) => r.type === 'new').map((r) => r.id)
  // An init script runs before the page's own scripts, so this has to be called before the app is
  // opened. It runs again at every load, so the restart into English finds the same two entries.
  await page.addInitScript(
    ({ psn, seen }) => {
      // Init scripts also run in embedded frames; the storage is written from the top window
      // alone.
      if (window !== window.top) return
      const meta = { updatedAt: Math.floor(Date.now() / 1000), expiredAt: null, expiresIn: null }
      // Both entries are stored as a list of key and record pairs, with the times in whole seconds
      // rather than the milliseconds of `Date.now()`.
      localStorage.setItem('OTA_CHECK_TIME', JSON.stringify([[psn, { value: meta.updatedAt, meta }]]))
      localStorage.setItem('FEATURE_TOUR', JSON.stringify([['viewed_logs', { value: seen, meta }]]))
    },
    { psn: TR41, seen: tours },
  )
}

/**
 * The simulator's running counts of what the charger has sent, its own pushes and its replies to
 * commands. A test compares two readings, since the absolute numbers depend on what went before.
 */
const sent = async (sim: SimControl) => (await sim.get<{ sent: { pushes: number; replies: number } }>(`/__sim/chargers/${TR41}`)).sent

for (const platform of ['ios', 'android'] as const satisfies readonly Platform[]) {
  test.describe(`screens on ${platform}`, () => {
    test('the invitation poster’s code, read off the painted poster, opens the confirmation of the new share', async ({ app, sim, page }) => {
      await app.open(platform, { signedIn: true })
      await app.front().getByTestId(`device-card-${TR41}`).getByRole('button', { name: '分享' }).click()
      await page.getByTestId('device-share-poster').click()
      await expect(page.getByTestId('share-poster-popup')).toHaveCSS('opacity', '1', { timeout: 15_000 })
      // The share is created on the way to the poster, so the list is read only after the popup is
      // up, and its last entry is taken as the new one.
      const share = (await sim.get<{ shares: Array<{ id: string }> }>('/__sim/cloud/state')).shares.at(-1)!
      const { width, height, data } = await pixelsOf(page.getByTestId('share-poster-picture'))
      // jsQR returns null when it finds no code; the `?.` turns that into undefined, which fails
      // the comparison instead of throwing. The id is encoded as in a query, where "a+b" would
      // read "a%2Bb".
      expect(jsQR(data, width, height)?.data).toBe(`packages/device/pages/device-share-confirm/device-share-confirm?scene=${encodeURIComponent(share.id)}`)
    })

    test('a pull-down on the device list: its own spinner alone, the cards stay under it', async ({ app, page }) => {
      await app.open(platform, { signedIn: true })
      const card = app.front().getByTestId(`device-card-${TR41}`)
      await expect(card).toBeVisible({ timeout: 15_000 })
      // The opening load must be over before the pull, otherwise its overlay could be mistaken for
      // one the pull brought up.
      await expect(page.getByTestId('host-loading')).toBeHidden()
      // the list's reload is held until the test lets it go
      let release = (): void => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      // Registered after the first load, so that load is not held. Matching requests wait on the
      // same promise, and once it is resolved later ones pass straight through.
      await page.route(/\/lanshu\/wjt\/claim\//, async (route) => {
        await held
        await route.continue()
      })
      // A pull made by hand from two touch events: down at y 100, up at y 260, so 160 px
      // downwards. On release `touches` is empty because no finger is left, and the end position
      // comes in `changedTouches`.
      await page.locator('.host-page[data-front="true"]').evaluate((el) => {
        const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })]
        el.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), changedTouches: at(100), bubbles: true }))
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: at(260), bubbles: true }))
      })
      await expect(page.getByTestId('host-pull-refresh')).toBeVisible()
      await expect(card).toBeVisible()
      // The reload is still held at this point, so these checks look at a lasting state and not at
      // a moment that may already have passed.
      await expect(app.front().getByTestId('device-list-loading')).toHaveCount(0)
      await expect(page.getByTestId('host-loading')).toBeHidden()
      release()
      await expect(page.getByTestId('host-pull-refresh')).toBeHidden()
      await expect(card).toBeVisible()
    })

    test('in English no text runs past its card: the list’s assistant pill, the temperature card, the power switch, the tree’s legend, the daily tour', async ({ app, page }) => {
      // The clock has to be installed before the app loads and before it is held for the language
      // taps, so that the page's timers run on it from the start.
      await page.clock.install()
      // The general quieting of prompts is switched off because the daily tour is itself a
      // start-up prompt and has to appear here; the others are dealt with one by one in the next
      // call.
      await finishCoachMarks(page, [TR41], { quietPrompts: false })
      await onlyDailyTour(page)
      await app.open(platform, { signedIn: true })
      await toEnglish(app, page)
      const pill = app.front().getByTestId('device-list-footer').getByRole('button', { name: /Questions\? Ask/ })
      expect(await overflowOf(pill)).toEqual([])

      await openConsole(app, page)
      const tour = page.getByTestId('daily-feature-tour-modal')
      await expect(tour).toBeVisible({ timeout: 10_000 })
      // The close button sits outside the tour's card by design and is left out of the
      // measurement.
      expect(await overflowOf(tour, '[data-testid=daily-close]')).toEqual([])
      await tour.getByTestId('daily-close').click()
      await expect(tour).toBeHidden()

      expect(await overflowOf(page.getByTestId('temperature-mode'))).toEqual([])
      const track = app.front().getByTestId('power-switch-track')
      expect(await overflowOf(track)).toEqual([])
      // the hint stands clear of the knob
      const [hint, knob] = [await track.getByTestId('power-switch-hint-right').locator('span').first().boundingBox(), await track.getByTestId('power-switch-knob').boundingBox()]
      // The hint must start at or after the knob's right edge: with the knob at x 10 and 40 wide,
      // that is 50 or more.
      expect(hint!.x).toBeGreaterThanOrEqual(knob!.x + knob!.width)

      await app.front().getByRole('switch', { name: 'Professional' }).click()
      const tree = app.front().locator('.power-tree')
      await expect(tree).toBeVisible()
      expect(await overflowOf(tree)).toEqual([])
      const [legend, assistant] = [await tree.locator('.power-tree__legend').boundingBox(), await tree.getByTestId('ai-ticker').boundingBox()]
      // The legend's lower edge may touch the assistant's top but not cross it: a legend at y 200
      // with a height of 24 needs the assistant at 224 or below.
      expect(legend!.y + legend!.height).toBeLessThanOrEqual(assistant!.y)
      const small = app.front().getByTestId('power-switch-track')
      await small.scrollIntoViewIfNeeded()
      expect(await overflowOf(small)).toEqual([])
    })

    test('the console’s controls carry roles and names, and the small ones a 44-px tap area', async ({ app, page }) => {
      await finishCoachMarks(page, [TR41])
      await app.open(platform, { signedIn: true })
      const list = app.front()
      await expect(list.getByRole('button', { name: '添加更多设备' })).toBeVisible()
      // A count of zero would also pass on a page not yet drawn, so the visible button above has
      // to be awaited first.
      await expect(list.getByRole('button', { name: 'none' })).toHaveCount(0)
      await openConsole(app, page)
      const front = app.front()
      await expect(front.getByRole('button', { name: '分享' }).first()).toBeInViewport()
      // Switches report their state as `aria-checked`, the mode buttons as `aria-pressed`. The
      // expected start is the professional view off, the power on and the standard mode chosen.
      await expect(front.getByRole('switch', { name: '专业模式' })).toHaveAttribute('aria-checked', 'false')
      await expect(front.getByRole('switch', { name: '电源' })).toHaveAttribute('aria-checked', 'true')
      await expect(front.getByRole('button', { name: '标准模式' })).toHaveAttribute('aria-pressed', 'true')
      await expect(front.getByRole('button', { name: '睡眠模式' })).toHaveAttribute('aria-pressed', 'false')
      // a tap 18 px off a small icon's centre still lands on it
      for (const name of ['OTW 配置', '分享']) {
        const icon = front.getByRole('button', { name }).last()
        // measured and hit in one frame: the console's header still settles while it loads
        const hit = () =>
          icon.evaluate((el) => {
            const box = el.getBoundingClientRect()
            // Asks the page what lies on top at that point and reads the name of the button around
            // it. A 44 px area reaches 22 px from the centre and holds the point; a bare 24 px
            // icon reaches 12 and would miss it.
            return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2 + 18)?.closest('button')?.getAttribute('aria-label')
          })
        await expect.poll(hit).toBe(name)
      }
      await front.getByRole('button', { name: 'C1 临时分配功率' }).click()
      await expect(page.getByTestId('temporary-allocator-modal')).toBeVisible()
    })

    test('each coach mark frames its own element of the console, the share and the NFC steps too', async ({ app, page }) => {
      // the coach marks still to come, every other start-up prompt dealt with
      await quietStartupPrompts(page, [TR41])
      await app.open(platform, { signedIn: true })
      await app.front().getByTestId(`device-card-${TR41}`).click()
      const callout = page.getByTestId('guideline-callout')
      await expect(callout).toHaveAttribute('data-name', 'power_rainbow', { timeout: 15_000 })
      // The elements to be framed, by the mark's name. A mark that is not listed here is stepped
      // through without a check of its frame.
      const framed: Record<string, string> = {
        power_rainbow: '[data-testid=rainbow-canvas-box]',
        reboot_and_shutdown: '[data-testid=power-switch]',
        view_mode: '[data-testid=view-mode-switch]',
        share: '[data-testid=nav-share]',
        nfc: '[data-testid=device-overview]',
      }
      // Eight marks but seven taps: the last one is not dismissed, so the checks after the loop
      // still find it on screen.
      for (let step = 1; step <= 8; step++) {
        const name = (await callout.getAttribute('data-name'))!
        if (framed[name]) {
          const off = async () => {
            const frame = (await page.getByTestId('guideline-frame').last().boundingBox())!
            const el = (await app.front().locator(framed[name]).first().boundingBox())!
            // The larger of the horizontal and vertical distances between the two centres. Centres
            // at (100, 50) and (101, 53) give 3, too much for the limit of 2. Comparing centres
            // lets the frame be larger than its element.
            return Math.max(Math.abs(frame.x + frame.width / 2 - (el.x + el.width / 2)), Math.abs(frame.y + frame.height / 2 - (el.y + el.height / 2)))
          }
          // Polled because frame and element may still be moving after a step; the message names
          // the mark that missed.
          await expect.poll(off, { message: name }).toBeLessThan(2)
          await expect(page.getByTestId('guideline-frame').last()).toBeInViewport()
        }
        if (step < 8) await page.getByTestId('guideline-btn').click()
      }
      await expect(callout).toHaveAttribute('data-name', 'nfc')
      await expect(callout).toContainText('碰一碰，打开侍者')
    })

    test('the asleep overlay’s card lies exactly on the console’s; powered on, the status bar’s text is dark again', async ({ app, page, sim }) => {
      await finishCoachMarks(page, [TR41])
      await app.open(platform, { signedIn: true })
      await openConsole(app, page)
      const bar = page.getByTestId('host-statusbar')
      await expect(bar).toHaveCSS('color', 'rgb(0, 0, 0)')
      // The power is cut at the simulated charger and not by a tap in the app, so the overlay has
      // to come from what the app learns of the device.
      await sim.post(`/__sim/chargers/${TR41}/power`, { enable: false })
      const overlay = page.getByTestId('startup-modal')
      await expect(overlay).toBeVisible()
      await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')
      const own = overlay.getByTestId('device-overview')
      const under = page.getByTestId('device-detail-body').getByTestId('device-overview')
      // The lower card's box is read once and the overlay's is polled until all four numbers match
      // exactly, with no rounding allowed.
      await expect.poll(async () => JSON.stringify(await own.boundingBox())).toBe(JSON.stringify(await under.boundingBox()))
      // the console's own copy is not drawn beneath it
      await expect(under).toHaveCSS('visibility', 'hidden')
      await overlay.getByTestId('power-on').click()
      await expect(overlay).toBeHidden({ timeout: 10_000 })
      await expect(bar).toHaveCSS('color', 'rgb(0, 0, 0)')
    })

    test('a charger switched offline in the simulator falls silent: no stream, no reply, the list marks it; back online its streams come again', async ({ app, page, sim }) => {
      await finishCoachMarks(page, [TR41])
      await app.open(platform, { signedIn: true })
      await expect(app.front().getByTestId(`device-card-${TR41}`).getByTestId('device-card-status')).toHaveText('在线')
      await openConsole(app, page)
      // Telemetry is held and the simulator's clock frozen before the totals are read, so the text
      // kept in `shown` does not drift by itself.
      await sim.post(`/__sim/chargers/${TR41}/telemetry`, { hold: true })
      await sim.clock({ freeze: true })
      const totals = page.getByTestId('charging-totals')
      const shown = await totals.textContent()

      await sim.post(`/__sim/chargers/${TR41}/online`, { online: false })
      // Counted after the switch to offline, so anything sent before that is already in `before`.
      // The log position taken next limits the later search to entries from here on.
      const before = await sent(sim)
      const since = await sim.logSeq()
      // A new load and 20 simulated seconds would normally give the charger something to report,
      // which is what makes the unchanged counts below meaningful.
      await sim.post(`/__sim/chargers/${TR41}/ports/3/plug`, { device: 'laptop', watts: 30, socPercent: 50 })
      await sim.clock({ advance: 20_000 })
      // what the app asks in the while reaches the charger and goes unanswered
      await page.getByTestId('temperature-mode').click()
      await expect
        .poll(async () => (await sim.log({ source: 'chargers', kind: 'unanswered', since })).map((e) => e.data as { name: string; why: string }))
        .toContainEqual(expect.objectContaining({ name: 'set_temperature_mode', why: 'offline' }))
      // Both counts must stand still: no push for the plugged laptop and no reply to the command
      // that was logged as unanswered.
      expect(await sent(sim)).toEqual(before)
      await expect(totals).toHaveText(shown!)

      await page.getByTestId('host-back').click()
      await expect(app.front().getByTestId(`device-card-${TR41}`).getByTestId('device-card-status')).toHaveText('离线', { timeout: 10_000 })

      await sim.post(`/__sim/chargers/${TR41}/online`, { online: true })
      await sim.clock({ freeze: false })
      await expect(app.front().getByTestId(`device-card-${TR41}`).getByTestId('device-card-status')).toHaveText('在线', { timeout: 10_000 })
      await openConsole(app, page)
      await expect(totals).toHaveText(/\/3$/, { timeout: 10_000 })
      // Compared with the reading taken while offline, so any increase was sent after the charger
      // came back.
      expect((await sent(sim)).pushes).toBeGreaterThan(before.pushes)
    })
  })
}
