// The landed screens as a user meets them: pictures that carry what they show, English that fits,
// controls a screen reader can name, the asleep overlay over the console.
import jsQR from 'jsqr'
import { test, expect, type AppHelper } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import type { Page } from '@playwright/test'

const TR41 = DEMO_PSN.tr41

/** the pixels of a shown picture, read back from the page */
async function pixelsOf(page: Page, testId: string): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const { width, height, base64 } = await page.getByTestId(testId).evaluate(async (el) => {
    const img = el as HTMLImageElement
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const bytes = g.getImageData(0, 0, canvas.width, canvas.height).data
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { width: canvas.width, height: canvas.height, base64: btoa(text) }
  })
  return { width, height, data: new Uint8ClampedArray(Buffer.from(base64, 'base64')) }
}

async function openSheet(app: AppHelper, page: Page, psn: string) {
  const icon = app.front().getByTestId(`device-card-${psn}`).getByRole('button', { name: /分享|Share/ })
  await expect(icon).toBeVisible({ timeout: 20_000 })
  await icon.click()
  await expect(page.getByTestId('device-share-modal')).toBeVisible()
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`screens on ${platform}`, () => {
    test('the invitation poster’s code, read off the painted poster, opens the confirmation of the new share', async ({ app, sim, page }) => {
      await app.open(platform, { signedIn: true })
      await openSheet(app, page, TR41)
      await page.getByTestId('device-share-poster').click()
      await expect(page.getByTestId('share-poster-popup')).toHaveCSS('opacity', '1', { timeout: 15_000 })
      const { shares } = await sim.get<{ shares: Array<{ id: string }> }>('/__sim/cloud/state')
      const share = shares.at(-1)!
      const { width, height, data } = await pixelsOf(page, 'share-poster-picture')
      const code = jsQR(data, width, height)
      expect(code?.data).toBe(`packages/device/pages/device-share-confirm/device-share-confirm?scene=${encodeURIComponent(share.id)}`)
    })
  })
}
