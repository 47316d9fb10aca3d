import { test, expect, type AppHelper, type SimControl } from './fixtures.ts'
import { openAs } from './sign-in-as.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { DEMO_RESELLER_ID, GUEST_USER, MEMBER_USER } from '../simulator/cloud/seed.ts'
import type { Page } from '@playwright/test'

/** the test page's share section, as the given user */
async function shareSection(app: AppHelper, sim: SimControl, page: Page, platform: 'ios' | 'android', phone: string = DEMO_USER.phone) {
  await openAs(app, sim, page, platform, phone)
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
  await app.front().getByTestId('nav-push-INDEX').click()
  const section = app.front().getByTestId('share-demo')
  await section.scrollIntoViewIfNeeded()
  return section
}

const sheet = (page: Page) => page.getByTestId('device-share-modal')

for (const platform of ['ios', 'android'] as const) {
  test.describe(`sharing a charger on ${platform}`, () => {
    test('an owner’s sheet offers three shares, a member’s two', async ({ app, sim, page }, testInfo) => {
      let section = await shareSection(app, sim, page, platform)
      await section.getByTestId(`share-open-${DEMO_PSN.tr41}`).click()
      await expect(sheet(page).getByRole('button')).toHaveText(['生成海报', '分享好友', '家庭共享'])
      await expect(sheet(page)).toContainText('双机或家庭共享')
      await page.screenshot({ path: testInfo.outputPath(`sheet-owner-${platform}.png`) })

      section = await shareSection(app, sim, page, platform, MEMBER_USER.phone)
      await section.getByTestId(`share-open-${DEMO_PSN.tr41}`).click()
      await expect(sheet(page).getByRole('button')).toHaveText(['生成海报', '分享好友'])
      await expect(sheet(page)).not.toContainText('双机或家庭共享')
    })

    test('a card share: the guest accepts it, later finds it ended with a coupon, and a day-old link is gone', async ({ app, sim, page, expectConsoleError }, testInfo) => {
      test.setTimeout(90_000)
      // once the trial is over the cloud refuses its device JWT, and the day-old link is not found
      expectConsoleError(/403 \(Forbidden\).*iotgw-jwt/)
      expectConsoleError(/404 \(Not Found\).*\/wjt\/share\//)
      let section = await shareSection(app, sim, page, platform)
      await section.getByTestId(`share-open-${DEMO_PSN.tr41}`).click()
      await sheet(page).getByTestId('device-share-friend').click()
      await expect(page.getByTestId('host-share-title')).toHaveText(`${DEMO_USER.nickname}邀请你体验 AI 沃槿台`)
      const path = (await page.getByTestId('host-share-path').textContent()) ?? ''
      const scene = new URL(path, 'http://x').searchParams.get('scene') ?? ''
      expect(path.startsWith('/packages/device/pages/device-share-confirm/device-share-confirm?scene=')).toBe(true)
      const { shares } = await sim.get<{ shares: Array<{ id: string; type: string; claim_type: string; reseller_id: string | null }> }>('/__sim/cloud/state')
      expect(shares.find((s) => s.id === scene)).toMatchObject({ type: 'card', claim_type: 'trial', reseller_id: DEMO_RESELLER_ID })
      await page.getByTestId('host-share-send').click()

      section = await shareSection(app, sim, page, platform, GUEST_USER.phone)
      await section.getByTestId('share-scene').fill(scene)
      await section.getByTestId('share-open-confirm').click()
      const confirm = app.front()
      await expect(confirm).toHaveAttribute('data-page-route', 'pages/device-share-confirm/device-share-confirm')
      await expect(confirm.getByTestId('share-confirm-invite')).toContainText('邀请你体验')
      await expect(confirm.getByTestId('share-confirm-invite')).toContainText('AI 沃槿台')
      await page.waitForTimeout(1600)
      await page.screenshot({ path: testInfo.outputPath(`confirm-${platform}.png`) })
      await confirm.getByTestId('share-confirm-accept').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-detail/device-detail', { timeout: 20_000 })
      expect(await page.evaluate(() => localStorage.getItem('reseller_id'))).toBe(JSON.stringify(DEMO_RESELLER_ID))

      // the card's ten minutes are over
      await sim.clock({ advance: 11 * 60_000 })
      section = await shareSection(app, sim, page, platform, GUEST_USER.phone)
      await section.getByTestId('share-scene').fill(scene)
      await section.getByTestId('share-open-confirm').click()
      await expect(app.front().getByTestId('share-confirm-invite')).toBeVisible()
      await app.front().getByTestId('share-confirm-accept').click()
      const expired = app.front()
      await expect(expired).toHaveAttribute('data-page-route', 'pages/device-share-expired/device-share-expired', { timeout: 15_000 })
      await expect(expired).toContainText('体验时间已结束')
      await expect(expired.getByTestId('share-expired-coupon')).toContainText('已送你一张岚券')
      await expect(expired.getByTestId('share-expired-coupon')).toContainText('¥20')
      await page.screenshot({ path: testInfo.outputPath(`expired-${platform}.png`) })

      // a holder of the coupon is offered none
      await page.reload()
      await app.front().getByTestId('nav-push-INDEX').click()
      await app.front().getByTestId('share-scene').fill(scene)
      await app.front().getByTestId('share-open-confirm').click()
      await app.front().getByTestId('share-confirm-accept').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-share-expired/device-share-expired', { timeout: 15_000 })
      await page.waitForTimeout(1500)
      await expect(app.front().getByTestId('share-expired-coupon')).toHaveCount(0)

      // the next day the link reads as gone
      await sim.clock({ advance: 24 * 3600_000 })
      await page.reload()
      await app.front().getByTestId('nav-push-INDEX').click()
      await app.front().getByTestId('share-scene').fill(scene)
      await app.front().getByTestId('share-open-confirm').click()
      const modal = page.locator('.mp-dialog').filter({ hasText: '该分享链接已失效' })
      await expect(modal).toContainText('请联系分享者重新获取')
      await modal.getByText('确定').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
    })
  })
}
