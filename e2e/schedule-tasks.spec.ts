// Schedule tasks against the simulated cloud: the editor opened from the console's badge and from
// the presets, the list's cards, switches and deletes, the execution log, and the cloud running
// the tasks on the charger as its clock moves. The clock starts at a Monday 10:00 (+08:00) in the
// phone's zone Asia/Shanghai, the latest one before now: moving the clock back fires no timer,
// moving it days ahead would run every charger tick of the gap.
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import type { Locator, Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { DEMO_USER, NEW_USER } from '../simulator/backend/tables.ts'

const TR41 = DEMO_PSN.tr41
const WEEK = 7 * 86400_000
const FIRST_MONDAY = Date.parse('2026-12-28T10:00:00+08:00')
/**
 * Whole weeks are added, so the weekday and the hour stay Monday 10:00. With a real time ten days
 * after FIRST_MONDAY, floor(10 / 7) is 1 and T0 is Monday 2027-01-04 10:00. The max with 0 holds
 * T0 at FIRST_MONDAY when the real time is earlier. A fixed WEEK in milliseconds is enough because
 * +08:00 has no summer time in this zone.
 */
const T0 = FIRST_MONDAY + Math.max(0, Math.floor((Date.now() - FIRST_MONDAY) / WEEK)) * WEEK
/** "YYYY-MM-DD" of a time at +08:00 */
const dayOf = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
/**
 * Serves both as the address of the collection and as the prefix of one group, `${GROUPS}${id}/`,
 * so the slash at the end has to stay.
 */
const GROUPS = '/qvault/v2.8/lanshu/wjt/task-config-group/'

// Applies to the browser of each suite in the file unless a describe sets its own zone, as the one
// at the end does.
test.use({ timezoneId: 'Asia/Shanghai' })

type Json = Record<string, unknown>
interface TaskWire {
  id: number
  status: string
  schedule_type: string
  countdown_min?: number
  days_of_week?: number[]
  execution_time?: string
  timezone?: number
  next_run_at: number | null
  data: { service: number; payload: Record<string, Json> }[]
}
/**
 * The psn a group carries is not declared here, which is why groupsOf has to cast before it can
 * filter on it.
 */
interface GroupWire {
  id: number
  status: string
  configs: TaskWire[]
}

/**
 * Reads the cloud's own state rather than the page, so a test can tell what was stored from what
 * is displayed. A state without taskGroups counts as no groups. Groups of other chargers are
 * dropped, so tests that take the first element or check the length are dealing with TR41 alone.
 */
const groupsOf = async (sim: SimControl): Promise<GroupWire[]> => ((await sim.get<{ taskGroups: GroupWire[] }>('/__sim/cloud/state')).taskGroups ?? []).filter((g) => (g as unknown as { psn: string }).psn === TR41)
/**
 * The index into ports is the port number of the task payloads: ports[1] is C1, the port that
 * `ports: [1]` switches. The allocator reads 1 while the sleep strategy is set and 0 once the
 * standard one is back.
 */
const charger = (sim: SimControl) => sim.get<{ ports: { enabled: boolean }[]; allocator: number }>(`/__sim/chargers/${TR41}`)
/**
 * Requests come from the simulator's log, filtered by exact method and by path prefix, so the list
 * covers calls to the collection and to single groups. Groups made with seedGroup go through a
 * /__sim path and can't match. Calls made through cloudAs use the real path, so a check on what
 * the app sent has to come before them.
 */
const cloudRequests = async (sim: SimControl, method: string) =>
  (await sim.log({ source: 'cloud', kind: 'request' })).map((e) => e.data as { method: string; path: string; body: Json }).filter((d) => d.method === method && d.path.startsWith(GROUPS))

/** a group made outside the app, for the demo user's charger */
const seedGroup = (sim: SimControl, configs: Json[], extra: Json = {}) => sim.post<GroupWire>('/__sim/cloud/task-groups', { username: DEMO_USER.username, psn: TR41, configs, ...extra })
/**
 * The service and the payload key must agree: 77 goes with turn_off_port, and another value, 76 in
 * these tests, gives turn_on_port. A port group with its restore is two such tasks counted from
 * the same start: countdownTask(30) and countdownTask(390, 76) turn C1 off after 30 minutes and on
 * again 360 minutes later.
 */
const countdownTask = (minutes: number, service = 77) => ({
  task_type: 'port_control',
  schedule_type: 'countdown',
  countdown_min: minutes,
  data: [{ service, payload: { [service === 77 ? 'turn_off_port' : 'turn_on_port']: { ports: [1] } } }],
})

/** the sim clock on Monday 10:00, running on from there */
async function startMonday(sim: SimControl, at = T0) {
  // Has to run before groups are seeded, because their due times are counted from the clock's
  // position at that moment.
  await sim.clock({ freeze: false, now: at })
}

/** moves the clock on by exactly that much: held still while the timers of the way fire */
async function advance(sim: SimControl, ms: number) {
  // The step is one awaited call, so tasks due within it have run when it returns and the tests
  // read the charger at once, without polling. The second call sets the clock going again,
  // otherwise it would stand still for the rest of the test.
  await sim.clock({ freeze: true, advance: ms })
  await sim.clock({ freeze: false })
}

/** moves the clock on to a time */
async function advanceTo(sim: SimControl, at: number) {
  // Freezing and reading in one call means no time slips by between taking `now` and moving on, so
  // the clock lands on `at` exactly. `at` must not lie before the present clock time, as the step
  // would then be negative.
  const { now } = await sim.clock({ freeze: true })
  await advance(sim, at - now)
}

/** one round of the charger's streams, whatever the lease: the clock moves on two seconds */
async function pushOnce(sim: SimControl) {
  // The hold goes on before the clock moves and comes off after it, so the two seconds pass with
  // it in place. Tests call this after a task has changed the charger, before they expect the
  // console to show the change.
  await sim.post(`/__sim/chargers/${TR41}/telemetry`, { hold: true })
  await advance(sim, 2000)
  await sim.post(`/__sim/chargers/${TR41}/telemetry`, { hold: false })
}

/**
 * Gives the tests one known load: C1 at 45 W, which the console's canvas label then reports.
 * Everything is unplugged first, so whatever the simulator starts with can't add to it.
 */
async function onlyLaptopOnC1(sim: SimControl) {
  for (let p = 0; p < 5; p++) await sim.post(`/__sim/chargers/${TR41}/ports/${p}/unplug`)
  await sim.post(`/__sim/chargers/${TR41}/ports/1/plug`, { device: 'laptop', watts: 45 })
}

/**
 * The ports are set up before the app opens, so the first readings the console gets are already
 * the expected ones. The waits at the end matter as much as the clicks: they hold the test back
 * until the switch has stopped loading and a reading with C1 at 45 W has reached the page.
 */
async function openConsole(app: AppHelper, page: Page, platform: Platform, sim: SimControl) {
  await onlyLaptopOnC1(sim)
  await finishCoachMarks(page, [TR41])
  await app.open(platform, { signedIn: true })
  await app.front().getByTestId(`device-card-${TR41}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByTestId('power-switch')).toHaveAttribute('data-loading', 'false', { timeout: 15_000 })
  await expect(page.getByTestId('rainbow-canvas')).toHaveAttribute('aria-label', /C1 45W/)
}

/** a session of a seeded user, for calling the cloud as the app would */
async function cloudAs(sim: SimControl, user: { phone: string; password: string }) {
  // The token is fetched once and kept by the returned function. That function hands back the
  // plain Response and does not throw on an error status, so a test can check a 403 as easily as a
  // 204. The content type is sent only along with a body.
  const session = await sim.post<{ auth_token: string }>('/__sim/backend/session', user)
  return (method: string, path: string, body?: unknown) =>
    fetch(new URL(path, sim.url), {
      method,
      headers: { authorization: `Quarry-r1 ${session.auth_token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
}

/** uncovers the card's delete button as a swipe does */
async function swipeOpen(target: Locator) {
  // The browser clamps the target to the furthest scroll position, so scrollWidth is simply a
  // value that is large enough. The card element itself is the scroller, so this must be given the
  // card and not something inside it.
  await target.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  await expect(target.getByTestId('task-card-delete')).toBeInViewport()
}

/**
 * The result is a locator, looked up anew at each use. A test may therefore keep it in a variable
 * such as `editor` while pages open and close, but it then points at whichever page is in front at
 * that moment.
 */
const front = (app: AppHelper) => app.front()
const toast = (page: Page) => page.getByTestId('host-toast')
/**
 * The text picks the dialog meant, and a dialog with other wording makes the assertion fail
 * instead of being confirmed by mistake.
 */
const dialog = (page: Page, text: string) => page.locator('.mp-dialog').filter({ hasText: text })

/**
 * Waits for the page in front to change, so later lookups through front(app) can't hit the page
 * that is being left.
 */
async function expectRoute(app: AppHelper, name: string) {
  await expect(front(app)).toHaveAttribute('data-page-route', `pages/${name}/${name}`, { timeout: 10_000 })
}

/** the list page of the demo TR41, opened through the console's badge */
async function openListFromBadge(app: AppHelper, page: Page) {
  // The badge leads to the list only when the charger has a group; with none it opens the editor
  // for a new one. Tests that use this helper therefore seed or create a group first.
  await page.getByTestId('schedule-badge-picture').click()
  await expectRoute(app, 'schedule-task-list')
  // The route changes before the groups have loaded, so the cards may be touched only after
  // data-ready.
  await expect(front(app).getByTestId('schedule-task-list')).toHaveAttribute('data-ready', 'true')
}

/**
 * Searching within the front page keeps the lookup away from pages that lie behind it.
 */
const card = (app: AppHelper, id: number | string): Locator => front(app).getByTestId(`task-card-${id}`)

// The whole suite is registered once per platform. The platform is part of each screenshot's name,
// so the two runs don't overwrite each other's pictures.
for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test.beforeEach(({ sim }) => startMonday(sim))

    test('the badge opens a new port group, the cloud runs it and its restore', async ({ app, page, sim }) => {
      // the page's clock runs on as usual; it jumps once, past the cached groups' 5 s of freshness
      await page.clock.install()
      // The page clock has to be installed before the app loads, so that the app's timers and
      // dates come from it; hence this order.
      await openConsole(app, page, platform, sim)
      // No group has been seeded here, so the badge skips the list and opens the editor.
      await page.getByTestId('schedule-badge-picture').click()
      await expectRoute(app, 'schedule-task-detail')
      const editor = front(app)
      await expect(editor.getByTestId('task-tab-countdown')).toHaveAttribute('aria-selected', 'true')
      await expect(editor.getByTestId('countdown-wheel').locator('.app-picker-column__row--active')).toHaveText('30 分钟')
      await expect(editor.getByTestId('task-type').getByRole('button', { name: '端口定时' })).toHaveAttribute('aria-pressed', 'true')
      await expect(editor.getByTestId('task-port-C1')).toHaveAttribute('data-state', 'selected')
      await expect(editor.getByTestId('task-port-A')).toHaveAttribute('data-state', 'disabled')
      await expect(editor.getByRole('button', { name: '关闭端口' })).toHaveAttribute('aria-pressed', 'true')
      await expect(editor.getByTestId('task-restore')).toContainText('恢复开启')
      await expect(editor.getByTestId('task-restore-value')).toHaveText('关闭后 6 小时')
      await page.screenshot({ path: `test-results/schedule-${platform}-editor-countdown.png` })

      await editor.getByTestId('task-submit').click()
      await expect(toast(page)).toContainText('创建成功，30 分钟后执行该任务')
      // Takes the first POST of the log, which is the one from the submit above.
      const [post] = await cloudRequests(sim, 'POST')
      expect(post.body).toMatchObject({ psn: TR41, status: 'active', remark: '' })
      // Both tasks count from the moment of saving, so the restore is 30 + 6 * 60 = 390 minutes
      // and not 360. Its service and payload are the opposite of the main task's, for the same
      // port.
      expect((post.body.configs as Json[]).map((c) => [c.schedule_type, c.countdown_min, c.data])).toEqual([
        ['countdown', 30, [{ service: 77, payload: { turn_off_port: { ports: [1] } } }]],
        ['countdown', 390, [{ service: 76, payload: { turn_on_port: { ports: [1] } } }]],
      ])
      await expectRoute(app, 'schedule-task-list')
      const [group] = await groupsOf(sim)
      const listed = card(app, group.id)
      await expect(listed.getByTestId('task-card-title')).toHaveText('关闭端口 C1')
      // From 10:00, 30 minutes give 10:30, and 390 minutes give the 16:30 of the restore line.
      await expect(listed.getByTestId('task-card-time')).toHaveText('预计 10:30 执行')
      await expect(listed.getByTestId('task-card-restore')).toHaveText('关闭 6 小时后开启（预计 16:30 执行）')
      await page.screenshot({ path: `test-results/schedule-${platform}-list.png` })

      // half an hour on: the cloud has turned C1 off, and the console shows it
      await advance(sim, 30 * 60_000)
      // The task is due 30 minutes after it was saved and the clock stood at or past that moment
      // when the step began, so the step reaches it.
      expect((await charger(sim)).ports[1].enabled).toBe(false)
      await page.getByTestId('host-back').click()
      await expectRoute(app, 'device-detail')
      await pushOnce(sim)
      await expect(page.getByTestId('rainbow-canvas')).not.toHaveAttribute('aria-label', /C1 \d+W/)

      await openListFromBadge(app, page)
      await front(app).getByTestId('task-log-button').click()
      await expectRoute(app, 'schedule-task-log')
      const entry = front(app).getByTestId('task-log-entry')
      // One entry, because the main task has run and the restore is still six hours off.
      await expect(entry).toHaveCount(1)
      await expect(entry).toContainText('关闭端口 C1')
      await expect(entry).toContainText(`${dayOf(T0)} 10:30`)
      await expect(front(app)).toContainText('最多显示最近 7 天的记录')
      await page.screenshot({ path: `test-results/schedule-${platform}-log.png` })

      // six hours later the restore has turned it on again and the group is done
      await advance(sim, 6 * 3600_000)
      // The two steps add up to 390 minutes, which is where the restore falls.
      expect((await charger(sim)).ports[1].enabled).toBe(true)
      // Two steps back: from the log to the list, then from the list to the console.
      await page.getByTestId('host-back').click()
      await page.getByTestId('host-back').click()
      await expectRoute(app, 'device-detail')
      await pushOnce(sim)
      await expect(page.getByTestId('rainbow-canvas')).toHaveAttribute('aria-label', /C1 45W/)
      await page.clock.fastForward(6000)
      await openListFromBadge(app, page)
      await expect(card(app, group.id)).toHaveAttribute('data-active', 'false')
      // A finished group has no next run, so the card goes back to plain durations where it gave
      // clock times before.
      await expect(card(app, group.id).getByTestId('task-card-time')).toHaveText('倒计时 30 分钟后执行')
      await expect(card(app, group.id).getByTestId('task-card-restore')).toHaveText('关闭 6 小时后开启')
      await page.screenshot({ path: `test-results/schedule-${platform}-list-done.png` })
    })

    test('the sleep preset saves a weekday mode switch with its restore, which the cloud runs at 23:00 and at 05:00', async ({ app, page, sim }) => {
      // This group is there so that the badge opens the list, where the presets are. It switches
      // C1 off at 13:00 on the way to 23:00, which leaves the allocator checked below untouched.
      await seedGroup(sim, [countdownTask(180)])
      await openConsole(app, page, platform, sim)
      await openListFromBadge(app, page)
      await front(app).getByTestId('task-preset-sleep_charge').click()
      await expectRoute(app, 'schedule-task-detail')
      const editor = front(app)
      await expect(editor.getByTestId('task-tab-schedule')).toHaveAttribute('aria-selected', 'true')
      await expect(editor.getByTestId('time-wheel').locator('[data-column="0"] .app-picker-column__row--active')).toHaveText('23')
      await expect(editor.getByTestId('time-wheel').locator('[data-column="1"] .app-picker-column__row--active')).toHaveText('00')
      for (const day of ['一', '二', '三', '四', '五']) await expect(editor.getByTestId('task-days').getByRole('button', { name: day, exact: true })).toHaveAttribute('aria-pressed', 'true')
      for (const day of ['六', '日']) await expect(editor.getByTestId('task-days').getByRole('button', { name: day, exact: true })).toHaveAttribute('aria-pressed', 'false')
      await expect(editor.getByTestId('task-scene-mode').getByRole('button', { name: '睡眠模式' })).toHaveAttribute('aria-pressed', 'true')
      await expect(editor.getByTestId('task-restore')).toContainText('恢复标准模式')
      await expect(editor.getByTestId('task-restore-value')).toHaveText('开启睡眠模式后 6 小时')
      // the phone keeps +08:00: no offset row
      await expect(editor.getByTestId('task-timezone')).toHaveCount(0)
      await page.screenshot({ path: `test-results/schedule-${platform}-editor-schedule.png` })

      await editor.getByTestId('task-submit').click()
      await expect(toast(page)).toHaveText('创建成功')
      const [post] = await cloudRequests(sim, 'POST')
      const configs = post.body.configs as Json[]
      // Days count from Monday as 0, so 0 to 4 is Monday to Friday.
      expect(configs[0]).toMatchObject({ schedule_type: 'periodic', days_of_week: [0, 1, 2, 3, 4], execution_time: '23:00', timezone: 8 })
      expect((configs[0].data as Json[])[0]).toEqual({ service: 67, payload: { set_charging_strategy: { charging_strategy: 1 } } })
      // 23:00 plus 6 hours is 05:00 on the next day, so each day moves on by one: Monday to
      // Friday, 0 to 4, becomes Tuesday to Saturday, 1 to 5. With the days left as they were, the
      // sleep mode begun on Friday night would not end on Saturday morning.
      expect(configs[1]).toMatchObject({ schedule_type: 'periodic', days_of_week: [1, 2, 3, 4, 5], execution_time: '05:00', timezone: 8 })
      expect((configs[1].data as Json[])[0]).toEqual({ service: 67, payload: { set_charging_strategy: { charging_strategy: 0 } } })
      await expectRoute(app, 'schedule-task-list')
      // The seeded countdown group is in the state too, so the new one is found by its schedule
      // type and not by its position.
      const saved = (await groupsOf(sim)).find((g) => g.configs[0].schedule_type === 'periodic')!
      const listed = card(app, saved.id)
      await expect(listed.getByTestId('task-card-title')).toHaveText('切换为「睡眠模式」')
      await expect(listed.getByTestId('task-card-time')).toHaveText('23:00 周一/周二/周三/周四/周五')
      await expect(listed.getByTestId('task-card-restore')).toHaveText('持续 6 小时后恢复标准模式')

      // The date comes from T0, a Monday, so both the run at 23:00 and the restore at 05:00 on
      // Tuesday fall on days the group lists.
      await advanceTo(sim, Date.parse(`${dayOf(T0)}T23:00:00+08:00`))
      expect((await charger(sim)).allocator).toBe(1)
      await advance(sim, 6 * 3600_000)
      expect((await charger(sim)).allocator).toBe(0)
    })

    test('the switch turns a group off and on, and asks when a task of it runs within 10 minutes', async ({ app, page, sim }) => {
      const countdown = await seedGroup(sim, [countdownTask(30), countdownTask(390, 76)])
      // a weekly mode switch on Monday whose restore falls 8 minutes after the test starts
      const soon = await seedGroup(
        sim,
        [
          { task_type: 'power_control', schedule_type: 'periodic', execution_time: '04:08', days_of_week: [0], timezone: 8, data: [{ service: 26, payload: { set_power_state: { state: 0 } } }] },
          { task_type: 'power_control', schedule_type: 'periodic', execution_time: '10:08', days_of_week: [0], timezone: 8, data: [{ service: 26, payload: { set_power_state: { state: 1 } } }] },
        ],
        { status: 'inactive' },
      )
      await openConsole(app, page, platform, sim)
      await openListFromBadge(app, page)
      // the main task is a week away, its restore 8 minutes
      await card(app, soon.id).getByTestId('task-card-switch').locator('.switch-btn').click()
      // At Monday 10:00 the 04:08 task has passed and waits for next week, while the 10:08 one is
      // 8 minutes away, under the limit of 10. The question appears only if the check looks at the
      // restore as well as the main task.
      const ask = dialog(page, '当前设定时间距离现在不足10分钟，最近一次可能无法执行')
      await expect(ask).toBeVisible()
      await page.screenshot({ path: `test-results/schedule-${platform}-switch-ask.png` })
      await ask.getByRole('button', { name: '确定' }).click()
      await expect(toast(page)).toHaveText('已开启')
      expect((await groupsOf(sim)).find((g) => g.id === soon.id)?.status).toBe('active')
      // The toast is waited out so that the next assertion reads the one from the next tap.
      await expect(toast(page)).toHaveCount(0, { timeout: 5000 })

      await card(app, countdown.id).getByTestId('task-card-switch').locator('.switch-btn').click()
      await expect(toast(page)).toHaveText('已关闭')
      await expect(card(app, countdown.id)).toHaveAttribute('data-active', 'false')
      await expectRoute(app, 'schedule-task-list')
      expect((await groupsOf(sim)).find((g) => g.id === countdown.id)?.status).toBe('inactive')
      // 40 minutes carry the clock past 10:30, when the countdown would have turned C1 off. The
      // port staying on shows that the cloud skips an inactive group.
      await advance(sim, 40 * 60_000)
      expect((await charger(sim)).ports[1].enabled).toBe(true)

      await card(app, countdown.id).getByTestId('task-card-switch').locator('.switch-btn').click()
      // Switching on starts the countdown afresh: it is 30 minutes again, although more than 30
      // have passed since the group was made.
      await expect(toast(page)).toHaveText('已开启，30 分钟后执行该任务')
      await expect(card(app, countdown.id)).toHaveAttribute('data-active', 'true')
    })

    test('a stored group opens with its values; dropping its restore sends {id, status "deleted"}; a failed switch says so', async ({ app, page, sim, expectConsoleError }) => {
      // The 500 forced at the end of the test makes the browser log an error, which is announced
      // here as expected.
      expectConsoleError(/status of 500 \(Internal Server Error\).*task-config-group/)
      // 405 - 45 = 360 minutes, which the editor has to turn back into a restore 6 hours after
      // switching off.
      const stored = await seedGroup(sim, [countdownTask(45), countdownTask(405, 76)], { remark: '睡前' })
      // The main task comes first and its restore second, as in the groups the app saves.
      const [main, restore] = stored.configs
      await openConsole(app, page, platform, sim)
      await openListFromBadge(app, page)
      await expect(card(app, stored.id).getByTestId('task-card-remark')).toHaveText('睡前')
      await card(app, stored.id).getByTestId('task-card-title').click()
      await expectRoute(app, 'schedule-task-detail')
      const editor = front(app)
      await expect(editor.getByTestId('task-tab-countdown')).toHaveAttribute('aria-selected', 'true')
      await expect(editor.getByTestId('countdown-wheel').locator('.app-picker-column__row--active')).toHaveText('45 分钟')
      await expect(editor.getByTestId('task-remark')).toHaveValue('睡前')
      await expect(editor.getByTestId('task-restore-value')).toHaveText('关闭后 6 小时')
      await expect(editor.getByTestId('task-submit')).toHaveText('保存')
      await expect(editor.getByTestId('task-delete')).toBeVisible()
      // tabs keep every value
      await editor.getByTestId('task-tab-schedule').click()
      await editor.getByTestId('task-tab-countdown').click()
      await expect(editor.getByTestId('task-remark')).toHaveValue('睡前')

      await editor.getByTestId('task-restore').click()
      const delays = page.getByTestId('single-selector')
      // The first choice of the list is no restore.
      await delays.getByTestId('single-selector-0').click()
      await page.screenshot({ path: `test-results/schedule-${platform}-delays.png` })
      // The dialog is found by the selector inside it, so the confirm button of another dialog
      // can't be hit.
      await page.locator('.mp-dialog').filter({ has: delays }).getByRole('button', { name: '确定' }).click()
      await expect(editor.getByTestId('task-restore-value')).toHaveText('不恢复')
      await editor.getByTestId('task-submit').click()
      await expect(toast(page)).toHaveText('更新成功，45 分钟后执行该任务')
      const [put] = await cloudRequests(sim, 'PUT')
      expect(put.path).toBe(`${GROUPS}${stored.id}/`)
      expect(put.body).toMatchObject({ remark: '睡前', status: 'active', psn: TR41 })
      // The restore is not just left out of the list: its entry stays with its id and the status
      // "deleted", and without a countdown. The ids go out as strings, while the cloud's state
      // holds numbers, hence the String calls.
      expect((put.body.configs as Json[]).map((c) => [c.id, c.status, c.countdown_min])).toEqual([
        [String(main.id), 'active', 45],
        [String(restore.id), 'deleted', undefined],
      ])
      await expectRoute(app, 'schedule-task-list')
      expect((await groupsOf(sim))[0].configs).toHaveLength(1)
      await expect(card(app, stored.id).getByTestId('task-card-restore')).toHaveCount(0)

      // Set only after the save above, which is also a PUT and would otherwise have failed.
      // Switching a card sends a PUT too, so it meets this fault.
      await sim.post('/__sim/cloud/fault', { path: GROUPS, method: 'PUT', status: 500 })
      await card(app, stored.id).getByTestId('task-card-switch').locator('.switch-btn').click()
      await expect(toast(page)).toHaveText('更新失败')
      // After the failure the card must show what the cloud still holds, an active group.
      await expect(card(app, stored.id)).toHaveAttribute('data-active', 'true')
      expect((await groupsOf(sim))[0].status).toBe('active')
    })

    test('five groups: a preset refuses and opens nothing', async ({ app, page, sim }) => {
      // Five groups, with countdowns of 15, 30, 45, 60 and 75 minutes, fill the charger's limit.
      for (let i = 1; i <= 5; i++) await seedGroup(sim, [countdownTask(15 * i)])
      await openConsole(app, page, platform, sim)
      await openListFromBadge(app, page)
      // Parts of a card, such as its title, have test ids with the same prefix. The data-active
      // attribute narrows the match to the cards themselves.
      await expect(front(app).locator('[data-testid^="task-card-"][data-active]')).toHaveCount(5)
      await front(app).getByTestId('task-preset-port_off').click()
      await expect(toast(page)).toHaveText('定时任务数量已达上限')
      await expectRoute(app, 'schedule-task-list')
    })

    test('a fifth group made elsewhere while the editor is open makes the cloud refuse the sixth', async ({ app, page, sim, expectConsoleError }) => {
      expectConsoleError(/showIOErrorModal|Failed to load resource: the server responded with a status of 400/)
      // One below the limit, so the app still lets the preset open the editor.
      for (let i = 1; i <= 4; i++) await seedGroup(sim, [countdownTask(15 * i)])
      await openConsole(app, page, platform, sim)
      await openListFromBadge(app, page)
      await front(app).getByTestId('task-preset-power_off').click()
      await expectRoute(app, 'schedule-task-detail')
      // Has to come after the editor is open: made earlier, it would bring the list to five and
      // the preset would be refused there. Now the app's submit is the sixth group and the cloud
      // has to turn it down.
      await seedGroup(sim, [countdownTask(75)])
      await front(app).getByTestId('task-submit').click()
      // the host's own modal
      const refused = page.getByTestId('host-modal')
      await expect(refused).toContainText('定时任务数量已达上限(400)')
      await refused.getByRole('button', { name: '确定' }).click()
      // The editor stays open after the refusal, and the count below shows that nothing was added.
      await expectRoute(app, 'schedule-task-detail')
      expect(await groupsOf(sim)).toHaveLength(5)
    })

    test('a swiped card deletes its group; one deleted elsewhere counts as deleted too', async ({ app, page, sim, expectConsoleError }) => {
      expectConsoleError(/status of 404 \(Not Found\).*task-config-group/)
      const first = await seedGroup(sim, [countdownTask(30)])
      const second = await seedGroup(sim, [countdownTask(60)])
      await openConsole(app, page, platform, sim)
      await openListFromBadge(app, page)
      await swipeOpen(card(app, first.id))
      await page.screenshot({ path: `test-results/schedule-${platform}-swiped.png` })
      await card(app, first.id).getByTestId('task-card-delete').click()
      const ask = dialog(page, '确认删除？删除后不可恢复')
      await ask.getByRole('button', { name: '确定' }).click()
      await expect(toast(page)).toHaveText('删除成功')
      await expect(card(app, first.id)).toHaveCount(0)
      expect((await groupsOf(sim)).map((g) => g.id)).toEqual([second.id])

      // Deletes as the same user but past the app, so the open list goes on showing a card whose
      // group is gone. The app's own DELETE then gets a 404, and it must treat that as success and
      // remove the card.
      const call = await cloudAs(sim, { phone: DEMO_USER.phone, password: DEMO_USER.password })
      expect((await call('DELETE', `${GROUPS}${second.id}/`)).status).toBe(204)
      await swipeOpen(card(app, second.id))
      await card(app, second.id).getByTestId('task-card-delete').click()
      await dialog(page, '确认删除？删除后不可恢复').getByRole('button', { name: '确定' }).click()
      await expect(toast(page)).toHaveText('删除成功')
      await expect(card(app, second.id)).toHaveCount(0)
    })

    test('a trial guest is refused every action; the cloud refuses its group', async ({ app, page, sim }) => {
      // The guest holds a trial claim on the charger; expired_at is in seconds, hence the
      // division, and lies one day ahead.
      await sim.post('/__sim/cloud/claims', { username: NEW_USER.username, psn: TR41, type: 'trial', expired_at: Math.floor(Date.now() / 1000) + 86400 })
      // The group belongs to the demo user's charger and gives the guest a card to tap; without
      // one the badge would not lead to the list.
      const group = await seedGroup(sim, [countdownTask(30)])
      await onlyLaptopOnC1(sim)
      await finishCoachMarks(page, [TR41])
      // openConsole passes no user when it opens the app, so its steps are written out here with
      // the guest's credentials.
      await app.open(platform, { signedIn: true, user: { phone: NEW_USER.phone, password: NEW_USER.password } })
      await front(app).getByTestId(`device-card-${TR41}`).click()
      await expect(page.getByTestId('power-switch')).toHaveAttribute('data-loading', 'false', { timeout: 15_000 })
      await openListFromBadge(app, page)
      for (const target of [card(app, group.id).getByTestId('task-card-title'), card(app, group.id).getByTestId('task-card-switch').locator('.switch-btn'), front(app).getByTestId('task-preset-custom'), front(app).getByTestId('task-log-button')]) {
        await target.click()
        await expect(toast(page)).toHaveText('体验用户无法使用该功能')
        await expectRoute(app, 'schedule-task-list')
        // Each pass expects the same wording, so the old toast must be gone first, or the next
        // pass could succeed on it without a refusal of its own.
        await expect(toast(page)).toHaveCount(0, { timeout: 5000 })
      }
      // No PUT means the tap on the switch was stopped in the app. The direct POST below then
      // shows that the cloud refuses by itself, whatever the app does.
      expect(await cloudRequests(sim, 'PUT')).toEqual([])
      const call = await cloudAs(sim, { phone: NEW_USER.phone, password: NEW_USER.password })
      const res = await call('POST', GROUPS, { psn: TR41, remark: '', status: 'active', configs: [countdownTask(30)] })
      expect(res.status).toBe(403)
    })

    test('the log shows nothing older than 7 days', async ({ app, page, sim }) => {
      await seedGroup(sim, [countdownTask(30)])
      await openConsole(app, page, platform, sim)
      // Read from the simulated clock, since the age of an entry is measured in its time and not
      // in the real one; run_at is in seconds.
      const now = Math.floor((await sim.clock()).now / 1000)
      // Eight days back is one day past the limit, so the entry exists in the cloud and still must
      // not appear. The seeded countdown has not run yet, so the log comes out empty.
      await sim.post('/__sim/cloud/task-log', { psn: TR41, task_type: 'power_control', data: [{ service: 26, payload: { set_power_state: { state: 0 } } }], run_at: now - 8 * 86400 })
      await openListFromBadge(app, page)
      await front(app).getByTestId('task-log-button').click()
      await expectRoute(app, 'schedule-task-log')
      await expect(front(app).getByTestId('task-log-empty')).toContainText('暂无执行记录')
      // The note about the 7 days goes with a list of entries and is absent from the empty page.
      await expect(front(app)).not.toContainText('最多显示最近 7 天的记录')
      await page.screenshot({ path: `test-results/schedule-${platform}-log-empty.png` })
    })
  })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform} in the zone Etc/GMT-1`, () => {
    // Names in Etc have their sign reversed: Etc/GMT-1 is one hour ahead of UTC, the +01:00
    // expected below. This replaces the zone set for the file.
    test.use({ timezoneId: 'Etc/GMT-1' })
    // Needed again, because the other hook belongs to the describes of the first loop.
    test.beforeEach(({ sim }) => startMonday(sim))

    test('a new group takes the phone\'s offset and runs at 23:00 +01:00; in English the task block and card lines stay Chinese', async ({ app, page, sim }) => {
      await openConsole(app, page, platform, sim)
      await page.getByTestId('schedule-badge-picture').click()
      await expectRoute(app, 'schedule-task-detail')
      const editor = front(app)
      await editor.getByTestId('task-tab-schedule').click()
      // The row is there because the phone's offset differs from +08:00; in the sleep preset's
      // test it is absent.
      await expect(editor.getByTestId('task-timezone')).toContainText('时区')
      await expect(editor.getByTestId('task-timezone-value')).toHaveText('UTC+01:00')
      await editor.getByTestId('task-timezone').click()
      const wheel = page.getByTestId('timezone-selector')
      await expect(wheel.locator('.app-picker-column__row--active')).toHaveText('+ 01')
      // the wheel scrolls to it once the dialog has opened
      await expect(wheel.locator('[data-value="1"]')).toBeInViewport({ ratio: 1 })
      await page.screenshot({ path: `test-results/schedule-${platform}-timezone.png` })
      await page.locator('.mp-dialog').filter({ has: wheel }).getByRole('button', { name: '确定' }).click()
      await expect(wheel).toHaveCount(0)
      await editor.getByTestId('task-submit').click()
      await expect(toast(page)).toHaveText('创建成功')
      const [post] = await cloudRequests(sim, 'POST')
      // No weekday was chosen, so the tasks run once and carry an empty list of days. Main task
      // and restore both keep the offset 1, and 23:00 plus 6 hours gives 05:00.
      expect((post.body.configs as Json[]).map((c) => [c.schedule_type, c.execution_time, c.timezone, c.days_of_week])).toEqual([
        ['onetime', '23:00', 1, []],
        ['onetime', '05:00', 1, []],
      ])
      await expectRoute(app, 'schedule-task-list')
      const [group] = await groupsOf(sim)
      await expect(card(app, group.id).getByTestId('task-card-time')).toHaveText('23:00')

      // 23:00 at +01:00 is 06:00 on Tuesday at +08:00, 20 hours after the start. Stopping one
      // second short proves the offset is used: read as +08:00, the task would have run seven
      // hours earlier and C1 would be off already.
      await advanceTo(sim, Date.parse(`${dayOf(T0)}T23:00:00+01:00`) - 1000)
      expect((await charger(sim)).ports[1].enabled).toBe(true)
      await advance(sim, 1000)
      expect((await charger(sim)).ports[1].enabled).toBe(false)

      // to English, from the device list's title
      await page.getByTestId('host-back').click()
      await expectRoute(app, 'device-detail')
      await page.getByTestId('host-back').click()
      await expectRoute(app, 'device-list')
      const title = front(app).locator('.mp-nav-bar__title')
      // The language selector is reached by tapping the title three times.
      for (let i = 0; i < 3; i++) await title.click()
      await front(app).getByTestId('language-selector').click()
      await expect(front(app).getByTestId('language-selector')).toHaveText('EN')
      await front(app).getByTestId(`device-card-${TR41}`).click()
      await expect(page.getByTestId('power-switch')).toHaveAttribute('data-loading', 'false', { timeout: 15_000 })
      await openListFromBadge(app, page)
      // The one-time group is still listed, as its restore is yet to run.
      const listed = card(app, group.id)
      await expect(listed.getByTestId('task-card-title')).toHaveText('Ports off C1')
      await expect(listed.getByTestId('task-card-restore')).toHaveText('关闭 6 小时后开启')
      await page.screenshot({ path: `test-results/schedule-${platform}-list-en.png` })
      await listed.getByTestId('task-card-title').click()
      await expectRoute(app, 'schedule-task-detail')
      // `editor` was set before the trip through the other pages; it works again because the
      // locator resolves to the page now in front.
      await expect(editor.getByTestId('task-tab-schedule')).toHaveText('Scheduled')
      await expect(editor.getByTestId('task-type')).toContainText('类型')
      await expect(editor.getByTestId('task-type')).toContainText('Port timer')
      await expect(editor.getByTestId('task-restore')).toContainText('恢复开启')
      await expect(editor.getByTestId('task-restore-value')).toHaveText('关闭后 6 小时')
      await expect(editor.getByTestId('task-timezone')).toContainText('Time zone')
      // the restore is still to come: the group is on
      await expect(editor.getByTestId('task-submit')).toHaveText('Save')
      await page.screenshot({ path: `test-results/schedule-${platform}-editor-en.png` })
    })
  })
}
