// The mine tab, the maker's about page with logging out and the developer-tool taps, and the
// members of a charger.
import type { Locator, Page } from '@playwright/test'
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SessionInfo, type SimControl } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { DEMO_USER, NEW_USER } from '../simulator/backend/tables.ts'
import { MEMBER_USER, QUIET_MEMBER_USER } from '../simulator/cloud/seed.ts'

const TR41 = DEMO_PSN.tr41
const MINE = 'pages/mine/mine'
const LOGOUT = 'pages/logout/logout'
const LOGIN = 'pages/login/login'
const MEMBERS = 'pages/member-management/member-management'
const SETTINGS = 'pages/settings/settings'
const CONSOLE = 'pages/device-detail/device-detail'
/**
 * Names without the prefix they have in local storage: auth_token is stored as
 * tbx_baas_auth_token. The logging-out test adds the prefix and expects all four to be empty.
 */
const BAAS_KEYS = ['auth_token', 'userinfo', 'uid', 'session_expires_at']

/**
 * The part of a simulated claim that the tests read. One charger can have several rows, one per
 * user, so a lookup needs user_id or type beside psn.
 */
interface ClaimRow {
  id: string
  psn: string
  type: string
  user_id: number
  status: string
  preference: { id: string }
}
/**
 * An invitation on file in the simulated cloud; claim_type tells a member invitation from other
 * kinds.
 */
interface ShareRow {
  psn: string
  claim_type: string
  creator_id: number
}

/**
 * A snapshot of the cloud at the moment of the call. Read it again after a step that changes
 * claims or shares, since an earlier result does not follow.
 */
const cloudState = (sim: SimControl) => sim.get<{ claims: ClaimRow[]; shares: ShareRow[] }>('/__sim/cloud/state')
const rows = (front: Locator) => front.getByTestId('mine-row')
/**
 * Finds a row by its data-key, so these taps do not depend on the wording or the order of the
 * rows.
 */
const row = (front: Locator, key: string) => front.locator(`[data-testid="mine-row"][data-key="${key}"]`)
/**
 * Matches both the list path, ending in /member/, and the path of one member, such as /member/17/.
 * The method then tells them apart: GET for reading the list, DELETE for a removal. The closing
 * slash is required by the pattern.
 */
const memberRequests = async (sim: SimControl, method: string) =>
  (await sim.log({ source: 'cloud', kind: 'request' })).map((e) => e.data as { method: string; path: string }).filter((d) => d.method === method && /\/member\/(\w+\/)?$/.test(d.path))

/**
 * The returned locator is a query and not a fixed page: after a navigation it finds the new front
 * page. Use it for the mine tab only while that tab is in front.
 */
async function openMine(app: AppHelper, platform: Platform, user?: { phone: string; password: string }): Promise<Locator> {
  await app.open(platform, { signedIn: true, user })
  await app.toMine()
  return app.front()
}

/** the device card → the console → the settings tab */
async function openSettings(app: AppHelper, page: Page, platform: Platform, psn: string = TR41, user?: { phone: string; password: string }): Promise<Locator> {
  await finishCoachMarks(page, [psn])
  await app.open(platform, { signedIn: true, user })
  await app.front().getByTestId(`device-card-${psn}`).click()
  // The console gets 20 s to come up; the settings tab after it gets the default wait.
  await expect(app.front()).toHaveAttribute('data-page-route', CONSOLE, { timeout: 20_000 })
  await app.front().getByTestId('app-tabbar-item-3').click()
  await expect(app.front()).toHaveAttribute('data-page-route', SETTINGS)
  return app.front()
}

/**
 * Matches on part of the row's text, so the title must not occur in another row's title or
 * subtitle.
 */
const menuRow = (front: Locator, title: string) => front.getByTestId('menu-item').filter({ hasText: title })

for (const platform of ['ios', 'android'] as const) {
  test.describe(`mine on ${platform}`, () => {
    test('six rows; the first opens customer service for the first charger; the web pages open on the maker’s site under the default bar', async ({ app, page, sim }) => {
      const mine = await openMine(app, platform)
      // With an array, toHaveText asks for exactly these rows in this order, so it checks the
      // count as well.
      await expect(rows(mine)).toHaveText(['VireoAI 小侍者', '超快充兼容榜', '致谢', '用户使用协议', '隐私政策', '关于织岚工坊'])
      await page.screenshot({ path: test.info().outputPath(`mine-${platform}.png`) })

      await row(mine, 'compatibility').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/webview/webview')
      // The path is glued straight onto sim.url, which therefore has to end in a slash.
      await expect(app.front().getByTestId('host-web-view')).toHaveAttribute('src', `${sim.url}site/hcl/`)
      // The cream of the default bar. The deletion guide and the filing line, tested further down,
      // open under a white one.
      await expect(app.front().locator('.mp-nav-bar__bar')).toHaveCSS('background-color', 'rgb(248, 245, 236)')
      await page.getByTestId('host-back').click()
      for (const [key, path] of [['agreement', 'wjt-user-agreement/'], ['privacy', 'wjt-privacy-policy/']] as const) {
        await row(app.front(), key).click()
        await expect(app.front().getByTestId('host-web-view')).toHaveAttribute('src', `${sim.url}site/${path}`)
        // The src attribute alone would also pass for a page that failed to load, so the test
        // looks inside the frame for the site's title.
        await expect(page.frameLocator('[data-testid="host-web-view"]').locator('#site-title')).toBeVisible()
        await page.getByTestId('host-back').click()
      }
      await row(app.front(), 'acknowledgements').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/acknowledgements/acknowledgements')
      await page.getByTestId('host-back').click()

      const { claims } = await cloudState(sim)
      // Opens a session of its own for the demo user, just to learn the uid by which the claim is
      // found.
      const session = await sim.post<SessionInfo>('/__sim/backend/session', { phone: DEMO_USER.phone, password: DEMO_USER.password })
      // Matching on the charger alone could pick a member's claim, which has another preference
      // id. Both ids are compared as strings, so a number on one side and a string on the other
      // still match.
      const first = claims.find((c) => c.psn === TR41 && String(c.user_id) === String(session.uid))!
      await row(app.front(), 'assistant').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/customer-service/customer-service')
      // The top of the stack is compared as a full path, which proves that the page got the
      // charger and the preference of the user's own claim.
      expect((await app.stack()).at(-1)).toBe(`/pages/customer-service/customer-service?psn=${TR41}&preferenceId=${first.preference.id}`)
    })

    test('without a charger the first row opens nothing', async ({ app, page, sim }) => {
      const mine = await openMine(app, platform, { phone: NEW_USER.phone, password: NEW_USER.password })
      await expect(rows(mine)).toHaveCount(6)
      // Waits until the app has asked the cloud for its claims. An earlier tap would meet a list
      // not yet requested instead of an empty one.
      await expect.poll(async () => (await sim.log({ source: 'cloud', kind: 'request' })).some((e) => String((e.data as { path: string }).path).endsWith('/wjt/claim/'))).toBe(true)
      await row(mine, 'assistant').click()
      await row(mine, 'about').click()
      // the about page is the next page: the first tap pushed nothing
      await expect(app.front()).toHaveAttribute('data-page-route', LOGOUT)
      await page.getByTestId('host-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', MINE)
    })
  })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`the maker’s about page on ${platform}`, () => {
    test('logging out with a charger mounted: the channel closed, the session ended, the stored session empty, the login page alone; the next sign-in reads the list again', async ({ app, page, sim }) => {
      // Going through the console mounts the charger, which gives the logging out a live channel
      // to close.
      await openSettings(app, page, platform)
      // Taken before logging out empties the storage; it is used below to show that the server
      // refuses it. The value is stored as JSON, hence the parse, and a missing key gives null and
      // fails the next line.
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tbx_baas_auth_token') ?? 'null') as string)
      expect(token).toBeTruthy()
      // back to the device list, the charger still mounted
      await page.getByTestId('host-back').click()
      // One step back may land on the list or on a page in between, so the second is taken only if
      // needed. A back on the list itself would ask about leaving the app on Android.
      if ((await app.front().getAttribute('data-page-route')) !== 'pages/device-list/device-list') await page.getByTestId('host-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
      await app.toMine()
      await row(app.front(), 'about').click()
      await expect(app.front()).toHaveAttribute('data-page-route', LOGOUT)
      await expect(app.front().locator('.mp-nav-bar__title')).toHaveText('关于织岚工坊')
      await page.screenshot({ path: test.info().outputPath(`logout-${platform}.png`) })
      // Marks the log, so that a disconnect from before the tap cannot satisfy the check below.
      const since = await sim.logSeq()

      await app.front().getByTestId('logout-button').click()
      await expect(app.front()).toHaveAttribute('data-page-route', LOGIN)
      // Counts the pages in the whole document, not just the front one: nothing of the signed-in
      // app may remain below the login page.
      await expect(page.locator('[data-page-route]')).toHaveCount(1)
      // Polled, because the gateway may log the closed channel a little after the login page
      // shows.
      await expect.poll(async () => (await sim.log({ source: 'gateway', kind: 'disconnect', since })).map((e) => (e.data as { psn: string }).psn)).toContain(TR41)
      // Sent past the app with the old token. A 401 shows that the session ended on the server and
      // was not merely forgotten by the client.
      const old = await fetch(new URL('/qvault/v2.8/lanshu/wjt/claim/', sim.url), { headers: { authorization: `Quarry-r1 ${token}` } })
      expect(old.status).toBe(401)
      // The function runs in the browser and cannot see BAAS_KEYS, so the names are passed in as
      // an argument.
      const stored = await page.evaluate((keys) => keys.map((k) => JSON.parse(localStorage.getItem(`tbx_baas_${k}`) ?? 'null') as unknown), BAAS_KEYS)
      expect(stored.every((v) => v === null || v === '')).toBe(true)

      // A second mark: reads of the list made before this sign-in do not count below.
      const before = await sim.logSeq()
      await app.front().getByTestId('login-agree').click()
      await app.front().getByTestId('login-mini-program').click()
      await page.getByTestId('host-companion-phone').fill(DEMO_USER.phone)
      await page.getByTestId('host-companion-password').fill(DEMO_USER.password)
      await page.getByTestId('host-companion-authorize').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
      await expect(app.front().getByTestId(`device-card-${TR41}`)).toBeVisible()
      // The card is visible by now, so the read that filled the list would already be in the log.
      // With no read since the mark, the card could only come from data kept across the logout.
      const reads = (await sim.log({ source: 'cloud', kind: 'request', since: before })).map((e) => e.data as { method: string; path: string }).filter((d) => d.method === 'GET' && d.path.endsWith('/wjt/claim/'))
      expect(reads.length).toBeGreaterThan(0)
    })

    test('five logo taps turn the developer tools on and "重启" restarts; five more turn them off; four, leave, come back and one: nothing', async ({ app, page }) => {
      await openMine(app, platform)
      await row(app.front(), 'about').click()
      const logo = app.front().getByTestId('logout-logo')
      for (let i = 0; i < 5; i++) await logo.click()
      await expect(page.getByTestId('host-modal-content')).toHaveText('已开启 DevTool，请重启 APP 生效')
      await expect(page.getByTestId('host-modal-confirm')).toHaveText('重启')
      await expect(page.getByTestId('host-modal-cancel')).toBeVisible()
      // The wait is set up before the tap and awaited after it; started later, it could miss the
      // load event of a quick restart.
      const reloaded = page.waitForEvent('load')
      await page.getByTestId('host-modal-confirm').click()
      await reloaded
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
      // Read after the reload, so the flag is shown to survive the restart.
      expect(await page.evaluate(() => localStorage.getItem('dev_isShowDevtool'))).toBe('true')

      await app.toMine()
      await row(app.front(), 'about').click()
      for (let i = 0; i < 5; i++) await app.front().getByTestId('logout-logo').click()
      await expect(page.getByTestId('host-modal-content')).toHaveText('已关闭 DevTool，请重启 APP 生效')
      // The restart is declined this time, yet the flag below is already off: it changes with the
      // fifth tap, not with the confirm button.
      await page.getByTestId('host-modal-cancel').click()
      expect(await page.evaluate(() => localStorage.getItem('dev_isShowDevtool'))).toBe('false')

      // Four taps here and one after coming back make five in total. If the count outlived the
      // page, the last tap would open the modal and turn the flag back to true.
      for (let i = 0; i < 4; i++) await app.front().getByTestId('logout-logo').click()
      await page.getByTestId('host-back').click()
      await row(app.front(), 'about').click()
      await app.front().getByTestId('logout-logo').click()
      await expect(page.getByTestId('host-modal-content')).toHaveCount(0)
      // The flag is a second witness beside the missing modal: a completed series would have
      // flipped it.
      expect(await page.evaluate(() => localStorage.getItem('dev_isShowDevtool'))).toBe('false')
    })

    test('the deletion guide and the filing line open in the web view with a white bar', async ({ app, page, sim }) => {
      await openMine(app, platform)
      await row(app.front(), 'about').click()
      // Both pages sit directly under sim.url and not under its site/ path, unlike the pages
      // opened from the mine tab.
      for (const [id, path] of [['logout-deactivate', 'content/account/deletion-guide.html'], ['logout-filing', 'filing-lookup/']] as const) {
        await app.front().getByTestId(id).click()
        await expect(app.front().getByTestId('host-web-view')).toHaveAttribute('src', `${sim.url}${path}`)
        await expect(app.front().locator('.mp-nav-bar__bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
        await page.getByTestId('host-back').click()
        await expect(app.front()).toHaveAttribute('data-page-route', LOGOUT)
      }
      await expect(app.front().getByTestId('logout-deactivate')).toHaveText('注销账号 >')
    })
  })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`members on ${platform}`, () => {
    test('the owner’s list from the settings row: a member without a nickname reads "成员"; a removal deletes, drops the card and reads nothing again; the last one leaves the empty state', async ({ app, page, sim }) => {
      // Adds a third member to the two the charger already has, before the app opens, so that the
      // settings row and the list both count three.
      await sim.post('/__sim/cloud/claims', { username: NEW_USER.username, psn: TR41, type: 'member' })
      const settings = await openSettings(app, page, platform)
      await expect(menuRow(settings, '成员管理').getByTestId('menu-item-subtitle')).toHaveText('3 位')
      await menuRow(settings, '成员管理').click()
      await expect(app.front()).toHaveAttribute('data-page-route', MEMBERS)
      const members = app.front()
      await expect(members.getByTestId('member-card')).toHaveCount(3)
      await expect(members.getByTestId('members-title')).toHaveText('已绑定成员')
      // With an array, toContainText looks for these texts in this order among the cards and lets
      // others stand between them, so two names are enough for three cards.
      await expect(members.getByTestId('member-card-name')).toContainText([MEMBER_USER.nickname, '成员'])
      // Checks the shape of the time alone, since the value depends on when the claim was made.
      await expect(members.getByTestId('member-card-time').first()).toHaveText(/^绑定时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      await page.screenshot({ path: test.info().outputPath(`members-${platform}.png`) })
      expect(QUIET_MEMBER_USER.nickname).toBe('')

      // The number of list reads so far. It must be the same after all removals, which shows that
      // the page drops the card itself instead of loading the list again.
      const reads = (await memberRequests(sim, 'GET')).length
      // Starts from the three cards counted above: the rounds expect 2, 1 and then 0 left.
      for (let left = 3; left > 0; left--) {
        const card = members.locator('[data-testid^="member-row-"]').first()
        // Read before the removal, because the locator means whichever row is first: once this one
        // is gone, it finds the next. From member-row-17 the slice leaves 17.
        const id = (await card.getAttribute('data-testid'))!.slice('member-row-'.length)
        // Scrolls the row sideways to its end, where the unbind button is, in place of a swipe.
        // The void keeps the assigned number from being returned.
        await card.evaluate((el) => void (el.scrollLeft = el.scrollWidth))
        await card.getByTestId('member-card-unbind').click()
        // Waiting for the card to go also gives the DELETE time to reach the log that is read
        // next.
        await expect(members.getByTestId('member-card')).toHaveCount(left - 1)
        const deletes = (await memberRequests(sim, 'DELETE')).map((d) => d.path)
        expect(deletes).toContain(`/qvault/v2.8/lanshu/wjt/${TR41}/member/${id}/`)
      }
      await expect(members.getByTestId('members-empty')).toContainText('暂无家庭共享成员')
      expect((await memberRequests(sim, 'GET')).length).toBe(reads)
      // Looks at active claims only, so a removed member's row that stays on file in another
      // status does not count.
      const left = (await cloudState(sim)).claims.filter((c) => c.psn === TR41 && c.type === 'member' && c.status === 'active')
      expect(left).toEqual([])
    })

    test('"家庭共享" shares a member invitation card from the owner', async ({ app, page, sim }) => {
      await openSettings(app, page, platform)
      await menuRow(app.front(), '成员管理').click()
      await expect(app.front()).toHaveAttribute('data-page-route', MEMBERS)
      await app.front().getByTestId('members-share').getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-share-title')).toHaveText(`${DEMO_USER.nickname}邀请你控制 AI 沃槿台`)
      // The scene differs from one invitation to the next, so the pattern fixes the page and asks
      // only for a non-empty word.
      await expect(page.getByTestId('host-share-path')).toHaveText(/^\/packages\/device\/pages\/device-share-confirm\/device-share-confirm\?scene=\w+$/)
      await page.getByTestId('host-share-send').click()
      // Read after the card is sent. Exactly one invitation may be on file, so filing it twice
      // would fail as well.
      const shares = (await cloudState(sim)).shares.filter((s) => s.psn === TR41 && s.claim_type === 'member')
      expect(shares).toHaveLength(1)
    })

    test('a member who reaches the page sees the button alone, and files no invitation', async ({ app, page, sim }) => {
      await openSettings(app, page, platform, TR41, { phone: MEMBER_USER.phone, password: MEMBER_USER.password })
      // Waits for a row that a member does have, so the missing members row on the next line is
      // not just a menu still being drawn.
      await expect(menuRow(app.front(), '沃槿台名称')).toBeVisible()
      await expect(menuRow(app.front(), '成员管理')).toHaveCount(0)
      // The menu offers a member no way here, so the page is pushed directly to test its own
      // guard.
      await app.push('MEMBER_MANAGEMENT')
      const members = app.front()
      await expect(members.getByTestId('members-share')).toBeVisible()
      await members.getByTestId('members-share').getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-toast')).toHaveText('成员/体验用户无法使用该功能')
      await expect(members.getByTestId('member-card')).toHaveCount(0)
      // Not even the empty state may show: it would tell the member that the charger has no
      // members, though the list was not read.
      await expect(members.getByTestId('members-empty')).toHaveCount(0)
      // The refusal happens in the app: the list is not requested at all, rather than requested
      // and turned down by the cloud.
      expect(await memberRequests(sim, 'GET')).toEqual([])
      expect((await cloudState(sim)).shares.filter((s) => s.claim_type === 'member')).toEqual([])
    })
  })
}
