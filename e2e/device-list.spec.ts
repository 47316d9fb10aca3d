// The entry page against the simulator's demo world: order and states of the cards, the roads
// into the console and the offline help, unbinding, the trial and the pollers' cloud traffic.
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppHelper, type SimControl } from './fixtures.ts'
import { holdClock } from './page-clock.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { NEW_USER } from '../simulator/backend/tables.ts'

const A = DEMO_PSN.tr41
const B = DEMO_PSN.mv905kOffline
const C = DEMO_PSN.tr41Offline
const T = DEMO_PSN.tr41Trial
/**
 * The chargers the JWT test expects a request for. Its length is compared for equality, so the
 * list has to match the chargers the entry page asks about, with no duplicates.
 */
const ALL: string[] = [A, B, C, T, DEMO_PSN.mv905k]
const STATUS_PATH = '/api/v1/enduser/device/status'

/**
 * The locator is resolved again at each use, so it follows a card that is re-rendered or moves in
 * the list. It looks only in the front page.
 */
const card = (app: AppHelper, psn: string): Locator => app.front().getByTestId(`device-card-${psn}`)

interface CloudRequest {
  method: string
  path: string
  body?: Record<string, unknown>
}

/**
 * With since left at 0 the whole log is read, including the requests made while the page opened.
 * Pass a sim.logSeq() taken earlier to get only what came after that point.
 */
async function cloudRequests(sim: SimControl, since = 0): Promise<CloudRequest[]> {
  return (await sim.log({ source: 'cloud', kind: 'request', since })).map((e) => e.data as CloudRequest)
}

async function jwtRequests(sim: SimControl, since = 0): Promise<string[]> {
  return (await sim.log({ source: 'cloud', kind: 'device-jwt', since })).map((e) => String((e.data as { psn: string }).psn))
}

/**
 * Returns only once the cards are visible, so a test can click a card or take a log position
 * without racing the first load. Bluetooth and cloud states may still change afterwards; tests
 * that depend on them wait for the status text.
 */
async function openList(app: AppHelper, platform: 'ios' | 'android' = 'ios'): Promise<Page> {
  const page = await app.open(platform, { signedIn: true })
  await expect(app.front().getByTestId('device-list-cards')).toBeVisible()
  return page
}

/** Waits for the first Bluetooth search to have marked the nearby charger. */
async function nearbyFound(app: AppHelper): Promise<void> {
  await expect(card(app, C).getByTestId('device-card-status')).toHaveText('蓝牙在线', { timeout: 15_000 })
}

async function pullDown(page: Page): Promise<void> {
  // A pull is one finger going down at y 100 and lifting at y 260, 160 px lower, with no move in
  // between. When the finger lifts, touches is empty, so the end position travels in
  // changedTouches alone. Both events bubble so that a listener on an ancestor hears them too.
  await page.locator('.host-page[data-front="true"]').evaluate((el) => {
    // Defined inside the callback because evaluate runs it in the browser, where helpers of the
    // test module don't exist.
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })]
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), changedTouches: at(100), bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: at(260), bubbles: true }))
  })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`${platform}: device list`, () => {
    test('loads with its placeholder and overlay, then lists the chargers in order', async ({ app, sim, page }) => {
      // Set before the page opens, so the first load already meets the delay and the placeholder
      // and overlay stay up long enough to be asserted.
      await sim.post('/__sim/cloud/status-delay', { ms: 1500 })
      await app.open(platform, { signedIn: true })
      const front = app.front()
      await expect(front.getByText('我的设备')).toBeVisible()
      await expect(front.getByTestId('device-list-loading')).toHaveText('正在同步设备信息')
      await expect(page.getByTestId('host-loading')).toContainText('加载中')
      await expect(front.getByTestId('device-list-cards')).toBeVisible()
      await expect(page.getByTestId('host-loading')).toBeHidden()

      // The order below is read once, without retrying, so the search result that settles C's
      // state has to be in first.
      await nearbyFound(app)
      // The "W" in the selector keeps out test ids such as device-card-status and
      // device-card-action, which share the prefix. slice(12) cuts off "device-card-", 12
      // characters, and leaves the bare psn.
      const order = await front.locator('[data-testid^="device-card-W"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(12)))
      expect(order.indexOf(A)).toBeLessThan(order.indexOf(C))
      expect(order.indexOf(C)).toBeLessThan(order.indexOf(B))
      await expect(card(app, A).getByTestId('device-card-status')).toHaveText('在线')
      await expect(card(app, A).getByTestId('device-card-action')).toHaveText('进入控制')
      await expect(card(app, C).getByTestId('device-card-action')).toHaveText('Beta查看快照')
      await expect(card(app, B).getByTestId('device-card-status')).toHaveText('离线')
      await expect(card(app, B).getByTestId('device-card-action')).toHaveText('解决方案')
      // the trial's charger advertises too, but a trial guest never reaches it nearby
      await expect(card(app, T).getByTestId('device-card-trial')).toHaveText('体验')
      await expect(card(app, T).getByTestId('device-card-status')).toHaveText('离线')
      await expect(card(app, T).getByTestId('device-card-share')).toHaveCount(0)
      await expect(card(app, A).getByTestId('device-card-share')).toBeVisible()
      await expect(front.getByTestId('device-list-footer')).toContainText('左滑解绑，重新绑定需等 5 分钟。不建议随意解绑。')
      await page.screenshot({ path: `test-results/device-list-${platform}.png` })
    })

    test('a tap on an online charger mounts it and opens the console from the list', async ({ app, sim }) => {
      await openList(app, platform)
      await card(app, A).getByTestId('device-card-action').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail', { timeout: 15_000 })
      // the console reads fromDeviceList as its first open from the list (unit-tested beside it); here: it came up
      await expect(app.front().getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
      // The log is read from its start: what counts is that a gateway connection to A exists once
      // the console is up, not how many were made.
      const connects = await sim.log({ source: 'gateway', kind: 'connect' })
      expect(connects.map((e) => (e.data as { psn: string }).psn)).toContain(A)
    })
  })
}

test.describe('device list', () => {
  test('a charger taken online reads "在线" within 4 s', async ({ app, sim }) => {
    await openList(app)
    await expect(card(app, B).getByTestId('device-card-status')).toHaveText('离线')
    // Nothing reloads the page after this, so the new status has to arrive through the page's own
    // refreshing.
    await sim.post(`/__sim/chargers/${B}/online`, { online: true })
    await expect(card(app, B).getByTestId('device-card-status')).toHaveText('在线', { timeout: 4000 })
  })

  test('an offline charger opens the offline solutions', async ({ app, page }) => {
    await openList(app)
    await card(app, B).getByTestId('device-card-action').click()
    const sheet = page.getByTestId('offline-helper')
    await expect(sheet).toBeVisible()
    await expect(page.locator('.app-bottom-sheet__title', { hasText: '离线解决方案' })).toBeVisible()
    await expect(sheet).toContainText('若沃槿台灯光无进度条动效，请确认沃槿台已通电。')
  })

  test('unbinding an online owner charger: claim deleted, factory reset with every flag false, the card leaves 3 s later', async ({ app, sim, page, expectConsoleError }) => {
    // the channel of a charger whose claim ended is refused its JWT
    expectConsoleError(/status of 403/)
    // Installed before the page opens, so that the page's timers are created on the clock the test
    // later holds and steps.
    await page.clock.install()
    await openList(app)
    // Taken before the unbind, so the searches below can't match a request from the opening of the
    // list.
    const since = await sim.logSeq()
    const row = app.front().getByTestId(`device-row-${A}`)
    // Scrolling the row to its far right uncovers the unbind button, as a left swipe would. void
    // drops the value of the assignment, so the callback returns nothing.
    await row.evaluate((el) => void (el.scrollLeft = el.scrollWidth))
    await app.front().getByTestId(`device-row-${A}`).getByTestId('device-card-unbind').click()
    await expect(page.locator('.mp-dialog__content')).toHaveText('确定要解绑设备？\n解绑后需通电等待至少 5 分钟后，才可重新添加并访问沃槿台。')
    // the unbind runs on the page's clock, held still: it moves 50 ms a look until the cloud has
    // the delete, so the delete is placed within 50 ms of the page's time
    await holdClock(page)
    await page.locator('.mp-dialog__confirm').click()
    await expect(page.getByTestId('host-loading')).toContainText('解绑中...')

    // Gives the first claim delete logged since the mark, or undefined while there is none, which
    // keeps the poll going.
    const deleted = async () =>
      (await sim.log({ source: 'cloud', kind: 'request', since })).find((e) => {
        const r = e.data as CloudRequest
        return r.method === 'DELETE' && r.path.includes('/wjt/claim/')
      })
    await expect
      .poll(
        async () => {
          // The clock moves first and the log is read after it, so each look costs the page 50 ms.
          // The poll's own 15 s limit and 50 ms interval run in real time, apart from the held
          // clock.
          await page.clock.runFor(50)
          return deleted()
        },
        { timeout: 15_000, intervals: [50] },
      )
      .toBeTruthy()
    // the card stays for 3 s after the delete
    await page.clock.runFor(2900)
    // The delete fell at most 50 ms before the poll noticed it, so after 2900 ms more the page is
    // at most 2950 ms past it, still short of the 3 s.
    await expect(card(app, A)).toHaveCount(1)
    // The rest of the wait runs at normal speed; without this the held clock would never reach the
    // removal.
    await page.clock.resume()
    await expect(card(app, A)).toHaveCount(0, { timeout: 10_000 })

    const resets = (await sim.log({ source: 'gateway', kind: 'request', since })).map((e) => e.data as { psn: string; name: string; body: Record<string, unknown> })
    const reset = resets.find((r) => r.name === 'reset_device')
    expect(reset?.psn).toBe(A)
    expect(Object.values(reset!.body).every((v) => v === false)).toBe(true)
    const state = await sim.get<{ claims: Array<{ psn: string; user_id: number }> }>('/__sim/cloud/state')
    // Only this user's claims on A have to be gone; a claim of another user on the same charger
    // does not fail the check.
    expect(state.claims.filter((c) => c.psn === A && c.user_id === 1001)).toEqual([])
  })

  test('unbinding an offline charger mounts nothing', async ({ app, sim, page }) => {
    await openList(app)
    const since = await sim.logSeq()
    await app.front().getByTestId(`device-row-${B}`).evaluate((el) => void (el.scrollLeft = el.scrollWidth))
    await app.front().getByTestId(`device-row-${B}`).getByTestId('device-card-unbind').click()
    await page.locator('.mp-dialog__confirm').click()
    await expect(card(app, B)).toHaveCount(0, { timeout: 10_000 })
    // Read after the card has left, when the unbind has run its course; an earlier read could be
    // empty just because a connection had not been made yet.
    expect(await sim.log({ source: 'gateway', kind: 'connect', since })).toEqual([])
  })

  test('"体验沃槿台" opens the share confirmation with the demonstration share', async ({ app, sim }) => {
    await openList(app)
    const { shares } = await sim.get<{ shares: Array<{ id: string; psn: string }> }>('/__sim/cloud/state')
    // The share's id is taken from the simulator's state and looked for again in the request path
    // below, which ties the opened page to this very share.
    const moka = shares.find((s) => s.psn === DEMO_PSN.tr41Moka)!
    await app.front().getByTestId('device-list-trial').click()
    await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-share-confirm/device-share-confirm')
    // the page reads the demonstration share it was opened with
    await expect(app.front().getByTestId('share-confirm-invite')).toContainText('邀请你体验')
    const reads = await sim.log({ source: 'cloud', kind: 'request' })
    expect(reads.map((e) => (e.data as { path: string }).path)).toContain(`/qvault/v2.8/lanshu/wjt/share/${moka.id}/`)
  })

  test('a user without a charger sees the empty placeholder', async ({ app }) => {
    await app.open('ios', { signedIn: true, user: NEW_USER })
    const empty = app.front().getByTestId('device-list-empty')
    await expect(empty).toContainText('沃槿台·AI 充电侍者™')
    await expect(empty).toContainText('驱动')
    // Checked after the placeholder is visible, since a count of 0 would also hold while the page
    // is still loading.
    await expect(app.front().getByTestId('device-list-footer')).toHaveCount(0)
  })

  test('a failed reload after a good load shows the network error', async ({ app, sim, page, expectConsoleError }) => {
    expectConsoleError(/status of 500/)
    // The good load comes before the fault is set, so the four failures are left for the reload.
    await openList(app)
    // the query tries four times before it gives up
    await sim.post('/__sim/cloud/fault', { path: '/qvault/v2.8/lanshu/wjt/claim/', method: 'GET', status: 500, times: 4 })
    await pullDown(page)
    await expect(page.getByTestId('host-pull-refresh')).toBeVisible()
    await expect(app.front().getByTestId('device-list-error')).toHaveText('网络错误，请检查', { timeout: 15_000 })
    // The refresh indicator has to go away after a failed reload too, not just after a good one.
    await expect(page.getByTestId('host-pull-refresh')).toBeHidden()
  })

  test('a first load that fails four times shows the network error, and its button loads the list', async ({ app, sim, expectConsoleError }) => {
    expectConsoleError(/status of 500/)
    // Set before the page opens, so all four tries of the first load fail; the waits between them
    // add up to 7 s, within the 15 s allowed below.
    await sim.post('/__sim/cloud/fault', { path: '/qvault/v2.8/lanshu/wjt/claim/', method: 'GET', status: 500, times: 4 })
    await app.open('ios', { signedIn: true })
    await expect(app.front().getByTestId('device-list-loading')).toBeVisible()
    // the query waits 1, 2 and 4 s between its tries
    await expect(app.front().getByTestId('device-list-error')).toHaveText('网络错误，请检查', { timeout: 15_000 })
    // The four failures are used up by now, so this load gets through without the fault being
    // cleared.
    await app.front().getByTestId('device-list-reload').click()
    await expect(app.front().getByTestId('device-list-cards')).toBeVisible()
  })

  test('"invalid header" once: one JWT request per charger', async ({ app, sim, expectConsoleError }) => {
    expectConsoleError(/status of 401/)
    await openList(app)
    // the first round: one JWT per charger, then the asks run on their own
    await expect.poll(async () => new Set(await jwtRequests(sim)).size, { timeout: 10_000 }).toBe(ALL.length)
    // At least three status requests show that the polling is under way before the mark is taken.
    await expect.poll(async () => (await cloudRequests(sim)).filter((r) => r.path === STATUS_PATH).length).toBeGreaterThan(2)
    const since = await sim.logSeq()
    await sim.post('/__sim/cloud/fault', { path: STATUS_PATH, status: 401, body: { message: 'invalid header' } })
    await expect.poll(async () => (await jwtRequests(sim, since)).length, { timeout: 8000 }).toBe(ALL.length)
    // The poll above stops as soon as the count is reached; this real-time pause gives a surplus
    // request the chance to appear.
    await new Promise((r) => setTimeout(r, 2500))
    // Both sides are sorted because the requests may come in any order, and duplicates are kept,
    // so a second request for one charger fails. ALL is copied first because sort works in place.
    expect((await jwtRequests(sim, since)).sort()).toEqual([...ALL].sort())
  })
})
