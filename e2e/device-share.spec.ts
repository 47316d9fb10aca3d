import { test, expect, finishCoachMarks, type AppHelper } from './fixtures.ts'
import { signInAs } from './sign-in-as.ts'
import { framesPass } from './page-clock.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { DEMO_USER, NEW_USER } from '../simulator/backend/tables.ts'
import { DEMO_RESELLER_ID, MEMBER_USER } from '../simulator/cloud/seed.ts'
import type { Page } from '@playwright/test'

const TR41 = DEMO_PSN.tr41
const sheet = (page: Page) => page.getByTestId('device-share-modal')

/** the share icon of a card of the device list */
async function openSheet(app: AppHelper, page: Page, psn: string) {
  const icon = app.front().getByTestId(`device-card-${psn}`).getByTestId('device-card-share')
  await expect(icon).toBeVisible({ timeout: 20_000 })
  await icon.click()
  await expect(sheet(page)).toBeVisible()
}

/** a tap on a shared card in the chat app: the share confirmation with its share log id */
async function openCard(app: AppHelper, scene: string) {
  await app.toMine()
  await app.push('INDEX')
  const section = app.front().getByTestId('share-demo')
  await section.scrollIntoViewIfNeeded()
  await section.getByTestId('share-scene').fill(scene)
  await section.getByTestId('share-open-confirm').click()
}

const sharesOf = async (sim: { get<T>(p: string): Promise<T> }) =>
  (await sim.get<{ shares: Array<{ id: string; psn: string; type: string; claim_type: string; reseller_id: string | null }> }>('/__sim/cloud/state')).shares

for (const platform of ['ios', 'android'] as const) {
  test.describe(`sharing a charger on ${platform}`, () => {
    test('the owner’s sheet offers three shares and the invitation poster, a member’s two', async ({ app, sim, page }, testInfo) => {
      await app.open(platform, { signedIn: true })
      await openSheet(app, page, TR41)
      await expect(sheet(page).getByRole('button')).toHaveText(['生成海报', '分享好友', '家庭共享'])
      await expect(sheet(page)).toContainText('双机或家庭共享')
      await page.screenshot({ path: testInfo.outputPath(`sheet-owner-${platform}.png`) })

      await sheet(page).getByTestId('device-share-poster').click()
      const poster = page.getByTestId('share-poster-popup')
      await expect(poster).toHaveCSS('opacity', '1', { timeout: 15_000 })
      await expect(page.getByTestId('share-poster-picture')).toBeVisible()
      const share = (await sharesOf(sim)).at(-1)
      expect(share).toMatchObject({ type: 'qrcode', claim_type: 'trial' })
      // its QR code: the mini program's code of the confirmation page with this share
      const codes = (await sim.log({ source: 'backend', kind: 'request' })).map((e) => (e.data as { body?: { scene?: unknown; path?: unknown } }).body)
      expect(codes).toContainEqual(expect.objectContaining({ scene: share?.id, path: 'packages/device/pages/device-share-confirm/device-share-confirm' }))
      await page.screenshot({ path: testInfo.outputPath(`poster-${platform}.png`) })
      await poster.click({ position: { x: 10, y: 10 } })
      await expect(poster).toBeHidden()
      // the sheet stays open under the poster
      await expect(sheet(page)).toBeVisible()

      await signInAs(page, sim, MEMBER_USER)
      await openSheet(app, page, TR41)
      await expect(sheet(page).getByRole('button')).toHaveText(['生成海报', '分享好友'])
      await expect(sheet(page)).not.toContainText('双机或家庭共享')
    })

    test('the console title’s share icon opens the same sheet for the mounted charger, with its poster', async ({ app, sim, page }) => {
      await finishCoachMarks(page, [TR41])
      await app.open(platform, { signedIn: true })
      await app.front().getByTestId(`device-card-${TR41}`).click()
      await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
      await page.getByTestId('nav-share').click()
      await expect(sheet(page)).toBeVisible()
      await expect(sheet(page).getByRole('button')).toHaveText(['生成海报', '分享好友', '家庭共享'])
      await sheet(page).getByTestId('device-share-poster').click()
      const popup = page.getByTestId('share-poster-popup')
      await expect(popup).toHaveCSS('opacity', '1', { timeout: 15_000 })
      // the console's invitation shows the live gauge of the simple view, the tree of the professional one
      await expect(page.getByTestId('simple-share-poster')).toHaveCount(1)
      expect((await sharesOf(sim)).at(-1)).toMatchObject({ psn: TR41, type: 'qrcode', claim_type: 'trial' })
      await popup.click({ position: { x: 10, y: 10 } })
      await expect(popup).toBeHidden()
      await page.getByTestId('device-share-close').click()
      await page.getByTestId('view-mode-switch').click()
      await expect(page.getByTestId('professional-view')).toBeVisible()
      await page.getByTestId('nav-share').click()
      await sheet(page).getByTestId('device-share-poster').click()
      await expect(popup).toHaveCSS('opacity', '1', { timeout: 15_000 })
      await expect(page.getByTestId('professional-share-poster')).toHaveCount(1)
      await page.screenshot({ path: `test-results/professional-share-poster-${platform}.png` })
    })

    test('a card share: another user accepts it, later finds it ended with a coupon, and a day-old link is gone', async ({ app, sim, page, expectConsoleError }, testInfo) => {
      test.setTimeout(90_000)
      // once the trial is over the cloud refuses its device JWT, and the day-old link is not found
      expectConsoleError(/403 \(Forbidden\).*iotgw-jwt/)
      expectConsoleError(/404 \(Not Found\).*\/wjt\/share\//)
      // the mounted trial's charger refuses the console's reads once the claim has ended
      expectConsoleError(/401 \(Unauthorized\).*\/api\/v1\/enduser\/device\//)
      // and the cloud refuses its modes and tasks, asked for before the console leaves for the expired page
      expectConsoleError(/403 \(Forbidden\).*\/wjt\/(charging-strategy|task-config-group)\//)
      // a link lasts to the end of its day (UTC+8): the eleven minutes below must not cross midnight
      const { now } = await sim.clock()
      const toDayEnd = 86_400_000 - ((now + 8 * 3_600_000) % 86_400_000)
      if (toDayEnd < 30 * 60_000) await sim.clock({ advance: toDayEnd + 60_000 })
      await app.open(platform, { signedIn: true })
      await openSheet(app, page, TR41)
      await sheet(page).getByTestId('device-share-friend').click()
      await expect(page.getByTestId('host-share-title')).toHaveText(`${DEMO_USER.nickname}邀请你体验 AI 沃槿台`)
      const path = (await page.getByTestId('host-share-path').textContent()) ?? ''
      const scene = new URL(path, 'http://x').searchParams.get('scene') ?? ''
      expect(path.startsWith('/packages/device/pages/device-share-confirm/device-share-confirm?scene=')).toBe(true)
      expect((await sharesOf(sim)).find((s) => s.id === scene)).toMatchObject({ type: 'card', claim_type: 'trial', reseller_id: DEMO_RESELLER_ID })
      await page.getByTestId('host-share-send').click()

      await signInAs(page, sim, NEW_USER)
      await openCard(app, scene)
      const confirm = app.front()
      await expect(confirm).toHaveAttribute('data-page-route', 'pages/device-share-confirm/device-share-confirm')
      await expect(confirm.getByTestId('share-confirm-invite')).toContainText('邀请你体验')
      await expect(confirm.getByTestId('share-confirm-invite')).toContainText('AI 沃槿台')
      // the picture once its entrance has played out
      await expect
        .poll(() => confirm.getByTestId('share-confirm-animation').evaluate((el) => el.getAnimations({ subtree: true }).every((a) => a.playState === 'finished')))
        .toBe(true)
      await page.screenshot({ path: testInfo.outputPath(`confirm-${platform}.png`) })
      await expect(confirm.getByTestId('share-confirm-accept')).toHaveText('体验这颗岚')
      await confirm.getByTestId('share-confirm-accept').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail', { timeout: 20_000 })
      expect(await page.evaluate(() => localStorage.getItem('reseller_id'))).toBe(JSON.stringify(DEMO_RESELLER_ID))
      // a card's trial claim: ten minutes
      const { claims } = await sim.get<{ claims: Array<{ psn: string; type: string; created_at: number; expired_at: number | null }> }>('/__sim/cloud/state')
      const trial = claims.find((c) => c.psn === TR41 && c.type === 'trial')
      expect(trial && Number(trial.expired_at) - trial.created_at).toBe(600)

      // the card's ten minutes are over: the card now opens the expired page with the coupon
      await sim.clock({ advance: 11 * 60_000 })
      await signInAs(page, sim, NEW_USER)
      await openCard(app, scene)
      await expect(app.front().getByTestId('share-confirm-invite')).toBeVisible()
      await app.front().getByTestId('share-confirm-accept').click()
      const expired = app.front()
      await expect(expired).toHaveAttribute('data-page-route', 'pages/device-share-expired/device-share-expired', { timeout: 15_000 })
      await expect(expired).toContainText('体验时间已结束')
      await expect(expired.getByTestId('share-expired-coupon')).toContainText('已送你一张岚券', { timeout: 15_000 })
      await expect(expired.getByTestId('share-expired-coupon')).toContainText('¥20')
      await page.screenshot({ path: testInfo.outputPath(`expired-${platform}.png`) })

      // a holder of the coupon is offered none
      await signInAs(page, sim, NEW_USER)
      await openCard(app, scene)
      // a holder is told by the list of coupons it holds
      const held = page.waitForResponse(/\/bexley\/user\/coupon\//)
      await app.front().getByTestId('share-confirm-accept').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-share-expired/device-share-expired', { timeout: 15_000 })
      // the cloud's answer is in and handled
      await held
      await framesPass(page)
      await expect(app.front().getByTestId('share-expired-coupon')).toHaveCount(0)

      // the next day the link reads as gone
      await sim.clock({ advance: 24 * 3600_000 })
      await signInAs(page, sim, NEW_USER)
      await openCard(app, scene)
      const modal = page.locator('.mp-dialog').filter({ hasText: '该分享链接已失效' })
      await expect(modal).toContainText('请联系分享者重新获取')
      await modal.getByText('确定').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
    })
  })
}
