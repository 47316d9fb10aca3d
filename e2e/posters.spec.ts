/*
 * Drives the invitation poster of the INDEX test page through two openings and one save, on iOS
 * and on Android. openSection signs in, goes through toMine and INDEX to that page and returns its
 * posters section, which the test then taps. The outcome is read in three places: the popup, the
 * section's counters for album and codes, and the simulator's share list. That list is counted
 * before the first opening, so the test measures growth and not a total.
 */
import type { Locator } from '@playwright/test'
import { test, expect, type AppHelper } from './fixtures.ts'

async function openSection(app: AppHelper, platform: 'ios' | 'android'): Promise<Locator> {
  await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
  const section = app.front().getByTestId('posters-demo')
  await section.scrollIntoViewIfNeeded()
  return section
}

for (const platform of ['ios', 'android'] as const) {
  test(`${platform}: the invitation poster carries the share code, saves to the album and draws anew on each opening`, async ({ app, page, sim }) => {
    const section = await openSection(app, platform)
    const sharesBefore = (await sim.get<{ shares: unknown[] }>('/__sim/cloud/state')).shares.length
    await expect(section.getByTestId('share-poster-open')).toBeEnabled()
    await section.getByTestId('share-poster-open').click()
    await expect(page.getByTestId('host-loading')).toContainText('正在生成')
    const popup = page.getByTestId('share-poster-popup')
    await expect(popup).toBeVisible()
    await expect(popup).toHaveCSS('opacity', '1')
    await expect(page.getByTestId('host-loading')).toBeHidden()
    const picture = page.getByTestId('share-poster-picture')
    // drawn at the phone's pixel ratio (3 on the iPhone, 2.75 on the Android phone), shown at 680 rpx
    const { natural, shown } = await picture.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth, shown: img.getBoundingClientRect().width }))
    expect(natural / shown).toBeCloseTo(platform === 'ios' ? 3 : 2.75, 1)
    const firstSrc = await picture.getAttribute('src')

    await page.getByTestId('share-poster-save').click()
    await expect(page.getByTestId('host-toast')).toHaveText('图片已保存相册')
    await expect(popup).toBeVisible()
    await popup.click({ position: { x: 10, y: 10 } })
    await expect(popup).toBeHidden()
    // The counters are read by a tap in the section under the popup, so the popup has to be closed
    // first; saving leaves it open.
    await section.getByTestId('poster-facts-read').click()
    await expect(section.getByTestId('album-count')).toHaveText('1')
    await expect(section.getByTestId('poster-codes')).toHaveText('1')

    await section.getByTestId('share-poster-open').click()
    await expect(popup).toHaveCSS('opacity', '1')
    expect(await picture.getAttribute('src')).not.toBe(firstSrc)
    const shares = (await sim.get<{ shares: { type: string; claim_type: string }[] }>('/__sim/cloud/state')).shares
    // Two openings since the count was taken make two new shares, which are then the last two
    // entries of the list.
    expect(shares.length - sharesBefore).toBe(2)
    expect(shares.slice(-2).every((s) => s.type === 'qrcode' && s.claim_type === 'trial')).toBe(true)
    await page.screenshot({ path: `test-results/poster-${platform}.png` })
  })
}
