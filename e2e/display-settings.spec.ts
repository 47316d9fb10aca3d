/*
 * Runs the display settings page in a browser on both platforms and compares what the screen shows
 * with what the simulator holds. Two of the tests enter through the demo section of the test index
 * page and step on with the footer button; the third enters from a charger's console. After a
 * screen assertion shows that a step has ended, the tests read the charger's flip, the cloud claim
 * or the gateway log, so they check the stored result as well as the picture.
 */
import { test, expect, finishCoachMarks, type AppHelper } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import type { Page } from '@playwright/test'

/**
 * Doubles as the switch and the target directory: when it is unset or empty, shot() does nothing.
 */
const SHOTS = process.env.FIRST_RUN_SHOTS

/**
 * Reaches the page through the test index, where the button is picked by entry and charger
 * together, `display-setup-<psn>` for the key 'setup'. It returns the page for tests that do not
 * take the `page` fixture themselves. The closing route check means callers may query app.front()
 * straight away.
 */
async function openDisplaySettings(app: AppHelper, platform: 'ios' | 'android', psn: string, key: string): Promise<Page> {
  const page = await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  // Holds until the index page is in front; the demo section below is looked up inside
  // app.front().
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
  const section = app.front().getByTestId('display-settings-demo')
  await section.scrollIntoViewIfNeeded()
  await section.getByTestId('display-settings-open').click()
  await section.getByTestId(`display-${key}-${psn}`).click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/display-settings/display-settings')
  return page
}

type Sim = { get<T>(path: string): Promise<T> }
/**
 * The charger's own side of the setting, as opposed to claimOf, which reads what the cloud keeps
 * for the user.
 */
const flipOf = async (sim: Sim) => (await sim.get<{ display: { flip: number } }>(`/__sim/chargers/${DEMO_PSN.tr41}`)).display.flip
/**
 * A claim without a user_id is passed over. With no match the result is an empty object, so
 * `.preference` reads as undefined instead of throwing.
 */
const claimOf = async (sim: Sim) =>
  (await sim.get<{ claims: Record<string, unknown>[] }>('/__sim/cloud/state')).claims.find((c) => c.psn === DEMO_PSN.tr41 && c.user_id !== undefined) ?? {}

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`display settings on ${platform}`, () => {
    test('setup on a TR41 zent walks view, orientation and cover to the welcome and the console', async ({ app, sim }) => {
      test.setTimeout(60_000)
      const page = await openDisplaySettings(app, platform, DEMO_PSN.tr41, 'setup')
      const front = app.front()
      await expect(front.getByText('添加设备')).toBeVisible()
      await expect(front.getByText('选择界面视图')).toBeVisible()
      // Neither of the first two steps is given a tap on an option, so the walk accepts the
      // preselected values. Option 1 of the next step is what later appears as flip 1 and
      // 'portrait'.
      await expect(front.getByTestId('option-simple')).toHaveAttribute('data-selected', 'true')
      await shot(page, `${platform}-view-mode`)
      await front.getByTestId('app-footer-btn').click()

      await expect(front.getByText('选择常用姿态')).toBeVisible()
      await expect(front.getByTestId('option-1')).toHaveAttribute('data-selected', 'true')
      await expect(front.getByTestId('option-1')).toContainText('立式')
      await shot(page, `${platform}-orientation`)
      await front.getByTestId('app-footer-btn').click()

      await expect(front.getByText('选择设备图标')).toBeVisible()
      // the demo TR41 is a zent: the first cover whose key holds "zent"
      await expect(front.getByTestId('device-cover-selector')).toHaveAttribute('data-index', '0')
      // The selector wraps round: one step back from index 0 lands on 3, the last cover. Two steps
      // forward then pass 0 and stop at 1, the cover stored below as 'tr41_zent_black'.
      await front.getByTestId('cover-prev').click()
      await expect(front.getByTestId('device-cover-selector')).toHaveAttribute('data-index', '3')
      await front.getByTestId('cover-next').click()
      await front.getByTestId('cover-next').click()
      await expect(front.getByTestId('device-cover-selector')).toHaveAttribute('data-index', '1')
      await shot(page, `${platform}-cover`)
      await front.getByTestId('app-footer-btn').click()

      await expect(front.getByTestId('welcome')).toBeVisible()
      await expect(front.getByText('欢迎使用 AI 沃槿台')).toBeVisible()
      await expect(front.getByText('你的 AI 充电侍者')).toBeVisible()
      await shot(page, `${platform}-welcome`)
      // By the time the welcome shows, the orientation has to be in both places: on the charger as
      // a number and in the claim as a word.
      expect(await flipOf(sim)).toBe(1)
      expect((await claimOf(sim)).preference).toMatchObject({ orientation: 'portrait', device_cover_key: 'tr41_zent_black' })
      await front.getByTestId('app-footer-btn').filter({ hasText: '剥开这颗岚' }).click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail')
    })

    test('a flip refused with status 2 keeps the step, the old orientation and the claim', async ({ app, sim, expectConsoleError }) => {
      expectConsoleError(/set_display_flip/)
      // Set before the page opens, so the first flip command the page sends already gets status 2.
      await fetch(new URL(`/__sim/chargers/${DEMO_PSN.tr41}/behaviours/set_display_flip`, sim.url), {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'status', status: 2 }),
      })
      // Taken before the walk, as the whole preference is compared with it afterwards; a partial
      // write of any field would show.
      const before = await claimOf(sim)
      const page = await openDisplaySettings(app, platform, DEMO_PSN.tr41, 'setup')
      const front = app.front()
      await front.getByTestId('app-footer-btn').click()
      await expect(front.getByText('选择常用姿态')).toBeVisible()
      await front.getByTestId('option-0').click()
      await front.getByTestId('app-footer-btn').click()
      await expect(page.getByText('更新放置方式失败')).toBeVisible()
      // The step's heading is still there and option 0 stays marked, so the user can tap the
      // footer again without choosing anew.
      await expect(front.getByText('选择常用姿态')).toBeVisible()
      await expect(front.getByTestId('option-0')).toHaveAttribute('data-selected', 'true')
      expect(await flipOf(sim)).toBe(0)
      expect((await claimOf(sim)).preference).toEqual(before.preference)
      await shot(page, `${platform}-flip-refused`)
    })

    test('an MV905K from 屏幕 on its console: brightness and one turn, then back', async ({ app, page, sim }) => {
      await finishCoachMarks(page, [DEMO_PSN.mv905k])
      await app.open(platform, { signedIn: true })
      await app.front().getByTestId(`device-card-${DEMO_PSN.mv905k}`).click()
      await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
      await app.front().getByTestId('header-screen').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/display-settings/display-settings')
      const front = app.front()
      await expect(front.getByText('屏幕控制')).toBeVisible()
      await expect(front.getByText('屏幕亮度')).toBeVisible()
      // Marks the log after the page has opened, which keeps requests made while entering out of
      // the list read below.
      const seq = await sim.logSeq()
      await front.locator('input[type=range]').fill('1')
      await expect(front.getByTestId('intensity-level')).toHaveText('亮')
      await front.getByTestId('rotate-screen').click()
      await expect(front.getByTestId('screen-picture')).toHaveAttribute('data-rotation', '1')
      await shot(page, `${platform}-screen`)
      await front.getByTestId('app-footer-btn').filter({ hasText: '保存' }).click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail')
      const sent = (await sim.log({ source: 'gateway', kind: 'request', since: seq })).map((e) => e.data as { name: string; body: unknown })
      // Other gateway requests are filtered out, and the exact list proves one request of each
      // kind with brightness first. Slider position 1 goes out as intensity 50, and one tap on
      // rotate as rotation 1.
      expect(sent.filter((r) => /^set_display_(intensity|rotation)$/.test(r.name)).map((r) => [r.name, r.body])).toEqual([
        ['set_display_intensity', { intensity: 50 }],
        ['set_display_rotation', { rotation: 1 }],
      ])
    })
  })
}
