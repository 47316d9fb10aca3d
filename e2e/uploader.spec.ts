/*
 * Drives the media uploader on the app's test page, from the host picker to the list of received
 * files, on both platforms. A test opens the demo section, feeds files through the picker, then
 * follows the tiles and the section's state text. What was or was not sent is proved from the
 * simulator's request log. To look at an upload midway, a test must hold the uploads before it
 * picks files, since the hold catches only requests made after it is set.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, type AppHelper } from './fixtures.ts'

// a 2×2 PNG the browser can decode (so compression and cropping really run)
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })
const MiB = 1048576

/**
 * The test page is pushed from the "mine" page. Its route is checked before the section is looked
 * up, so the lookup does not run against the page that was in front before.
 */
async function openSection(app: AppHelper, platform: 'ios' | 'android'): Promise<Locator> {
  await app.open(platform, { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
  const section = app.front().getByTestId('uploader-demo')
  await section.scrollIntoViewIfNeeded()
  return section
}

/**
 * Hands over all files in one choice and returns only when the picker has gone, so later checks
 * never meet it still open. The opener defaults to the add tile; the video test passes its own
 * button.
 */
async function pick(page: Page, section: Locator, files: Parameters<Locator['setInputFiles']>[0], opener = 'mp-uploader-add'): Promise<void> {
  await section.getByTestId(opener).click()
  await expect(page.locator('#host-picker')).toBeVisible()
  await page.getByTestId('host-picker-file').setInputFiles(files)
  await expect(page.locator('#host-picker')).toHaveCount(0)
}

/** Holds the storage host's uploads until released. */
function holdUploads(page: Page): { release(): void; held(): number } {
  // Caught requests wait here unanswered, so an upload stays in progress for as long as a test
  // needs.
  const waiting: Route[] = []
  let open = false
  void page.route('**/__depot/upload/**', (route) => {
    if (open) return route.continue()
    waiting.push(route)
  })
  return {
    release() {
      // Set before the queue is emptied, so uploads that arrive from now on pass straight through.
      // A held request may have been aborted meanwhile; its failed continue is swallowed.
      open = true
      for (const r of waiting.splice(0)) void r.continue().catch(() => {})
    },
    // A function, so that each poll reads the current number. An aborted upload still counts until
    // release, as nothing else takes it out of the queue.
    held: () => waiting.length,
  }
}

const tiles = (section: Locator) => section.getByTestId('mp-uploader-tile')

for (const platform of ['ios', 'android'] as const) {
  test.describe(`${platform}: media uploader`, () => {
    test('the room left sets the picker count; a full field has no add tile; a picture tile opens the preview', async ({ app, page }) => {
      const section = await openSection(app, platform)
      await section.getByTestId('uploader-fill-7').click()
      await expect(tiles(section)).toHaveCount(7)
      await section.getByTestId('mp-uploader-add').click()
      // The field takes nine files: with seven filled, 9 - 7 = 2 are left for the picker.
      await expect(page.locator('#host-picker')).toHaveAttribute('data-count', '2')
      await page.getByTestId('host-picker-cancel').click()
      await expect(page.locator('#host-picker')).toHaveCount(0)
      await expect(tiles(section)).toHaveCount(7)

      await tiles(section).nth(2).getByTestId('mp-uploader-image').click()
      await expect(page.locator('#host-image-preview')).toBeVisible()
      await page.locator('#host-image-preview').click()
      await expect(page.locator('#host-image-preview')).toHaveCount(0)

      // Filling sets the whole list instead of adding to it: from seven tiles it goes to nine, not
      // sixteen.
      await section.getByTestId('uploader-fill-9').click()
      await expect(tiles(section)).toHaveCount(9)
      await expect(section.getByTestId('mp-uploader-add')).toHaveCount(0)
    })

    test('a too large picture is dropped with the limit message while the others upload; the ring stays at 90 until the address is known', async ({ app, page, sim }) => {
      const section = await openSection(app, platform)
      const uploads = holdUploads(page)
      // 12 MiB is 12582912 bytes, over the limit of 10M. It sits between the two good files to
      // show that dropping it stops neither its predecessor nor its successor.
      await pick(page, section, [png('a.png'), { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(12 * MiB) }, png('b.png')])
      const toast = page.getByTestId('host-toast')
      await expect(toast).toHaveText('请上传 10M 以内的图片')
      // up for 3000 ms, not the 2000 ms of a plain toast
      await expect(toast).toHaveAttribute('data-duration', '3000')

      await expect(tiles(section)).toHaveCount(2)
      // With both uploads held, no answer can arrive, so the rings are read while the transfer is
      // surely unfinished.
      await expect.poll(() => uploads.held()).toBe(2)
      await expect(section.getByTestId('uploader-state')).toHaveText('上传中')
      for (const ring of await section.getByTestId('mp-uploader-progress').all()) {
        expect(Number(await ring.getAttribute('data-progress'))).toBeLessThanOrEqual(90)
      }
      await expect(toast).toBeHidden({ timeout: 5000 })

      uploads.release()
      await expect(section.getByTestId('uploader-state')).toHaveText('已收到 2 个文件')
      await expect(section.getByTestId('mp-uploader-progress')).toHaveCount(0)
      // allTextContents does not wait, so the list is read only after the state text has reported
      // two files.
      const received = await section.getByTestId('uploader-received').locator('li').allTextContents()
      expect(received).toHaveLength(2)
      expect(received.every((u) => u.includes('/__depot/files/'))).toBe(true)
      // the tile shows the uploaded picture by its address
      await expect(tiles(section).first().getByTestId('mp-uploader-image')).toHaveAttribute('src', /\/__depot\/files\//)
      const configs = (await sim.log({ source: 'backend', kind: 'request' })).filter((e) => (e.data as { path: string }).path === '/qvault/v2.1/upload/')
      // One request to the upload route per accepted file; a third would mean the oversized
      // picture had got that far.
      expect(configs).toHaveLength(2)
    })

    test('a video over 300 seconds is dropped with the video message; the camera gives a picture', async ({ app, page }) => {
      const section = await openSection(app, platform)
      // At 2048 bytes the file is far below 300M, so only its length can break the limit: the name
      // says 301 seconds, one too many.
      await pick(page, section, [{ name: 'clip-301s.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048) }], 'uploader-video')
      await expect(page.getByTestId('host-toast')).toHaveText('请上传 300 秒及 300M 以内的视频')
      await expect(tiles(section)).toHaveCount(0)

      // the camera stand-in takes a generated picture, which goes the usual way
      await section.getByTestId('mp-uploader-add').click()
      await page.getByTestId('host-picker-camera').click()
      await expect(tiles(section)).toHaveCount(1)
      await expect(tiles(section).first()).toHaveAttribute('data-state', 'done')
    })

    test('a risky picture is flagged and not uploaded; a failed upload retries on a tap', async ({ app, page, sim, expectConsoleError }) => {
      // The failures provoked below also reach the console, so their messages are announced before
      // anything can log them.
      expectConsoleError(/upload failed/)
      expectConsoleError(/status of 500 .*\/qvault\/v2.1\/upload\//)
      const section = await openSection(app, platform)
      // The fault meets the first request only: the retry further down succeeds without its being
      // lifted.
      await sim.post('/__sim/backend/fault', { path: '/qvault/v2.1/upload/', status: 500 })
      await pick(page, section, [png('risky.png'), png('fine.png')])
      await expect(page.getByTestId('host-loading')).toBeHidden()
      await expect(tiles(section).nth(0)).toHaveAttribute('data-state', 'risky')
      await expect(tiles(section).nth(1)).toHaveAttribute('data-state', 'error')
      await expect(tiles(section).getByTestId('mp-uploader-retry')).toHaveCount(2)
      // nothing more is taken while a file has no address
      await section.getByTestId('mp-uploader-add').click()
      await expect(page.getByTestId('host-toast')).toHaveText('等待上传完毕')
      await expect(page.locator('#host-picker')).toHaveCount(0)

      await tiles(section).nth(1).getByTestId('mp-uploader-retry').click()
      await expect(tiles(section).nth(1)).toHaveAttribute('data-state', 'done')
      // a flagged picture stays flagged
      await tiles(section).nth(0).getByTestId('mp-uploader-retry').click()
      await expect(tiles(section).nth(0)).toHaveAttribute('data-state', 'risky')
      const uploads = (await sim.log({ source: 'backend', kind: 'request' })).filter((e) => (e.data as { path: string }).path === '/qvault/v2.1/upload/')
      // Both belong to fine.png, the failed try and the retry. The flagged picture asked for no
      // upload, neither at first nor on its own retry.
      expect(uploads).toHaveLength(2)
      // the field waits for the flagged picture: the page gets the list once it is deleted
      await expect(section.getByTestId('uploader-state')).toHaveText('上传中')
      await tiles(section).nth(0).getByTestId('mp-uploader-delete').click()
      await expect(section.getByTestId('uploader-state')).toHaveText('已收到 1 个文件')
    })

    test('a picture whose check failed is checked again on retry, then uploaded', async ({ app, page, sim, expectConsoleError }) => {
      expectConsoleError(/status of 503 .*\/qvault\/v2.6\/censor-image\//)
      const section = await openSection(app, platform)
      // A check that fails leaves the tile in the error state, not the risky one, since nothing
      // was found out about the picture.
      await sim.post('/__sim/backend/fault', { path: '/qvault/v2.6/censor-image/', status: 503 })
      await pick(page, section, [png('photo.png')])
      await expect(tiles(section).first()).toHaveAttribute('data-state', 'error')
      await tiles(section).first().getByTestId('mp-uploader-retry').click()
      await expect(tiles(section).first()).toHaveAttribute('data-state', 'done')
      const paths = (await sim.log({ source: 'backend', kind: 'request' })).map((e) => (e.data as { path: string }).path)
      // The failed check and the one made by the retry. A retry that went straight to the upload
      // would leave only one.
      expect(paths.filter((p) => p === '/qvault/v2.6/censor-image/')).toHaveLength(2)
      await expect(section.getByTestId('uploader-state')).toHaveText('已收到 1 个文件')
    })

    test('deleting a file mid-upload aborts it and hands the page the list', async ({ app, page }) => {
      const section = await openSection(app, platform)
      await section.getByTestId('uploader-fill-7').click()
      const uploads = holdUploads(page)
      // Listened for before the file is picked, so the abort cannot slip by between the delete tap
      // and the wait.
      const aborted = page.waitForEvent('requestfailed', (r) => r.url().includes('/__depot/upload/'))
      await pick(page, section, [png('slow.png')])
      await expect.poll(() => uploads.held()).toBe(1)
      await expect(section.getByTestId('uploader-state')).toHaveText('上传中')
      // Index 7 is the eighth tile: the new file comes after the seven filled ones.
      await tiles(section).nth(7).getByTestId('mp-uploader-delete').click()
      await aborted
      await expect(tiles(section)).toHaveCount(7)
      await expect(section.getByTestId('uploader-state')).toHaveText('已收到 7 个文件')
      uploads.release()
    })

    test('cancelling the crop of the second of three pictures uploads none', async ({ app, page, sim }) => {
      const section = await openSection(app, platform)
      await section.getByTestId('uploader-crop').check()
      await pick(page, section, [png('one.png'), png('two.png'), png('three.png')])
      const cropper = section.getByTestId('host-cropper')
      await expect(cropper).toBeVisible()
      await cropper.getByTestId('host-cropper-confirm').click()
      await expect(cropper).toBeVisible()
      // The first picture is already confirmed at this point, yet cancelling the second discards
      // it too, and the third is never offered.
      await cropper.getByTestId('host-cropper-cancel').click()
      await expect(cropper).toHaveCount(0)
      await expect(tiles(section)).toHaveCount(0)
      // Matches the picture check as well as the upload route, so an empty result shows that no
      // picture was even sent for checking before the cropping was through.
      const configs = (await sim.log({ source: 'backend', kind: 'request' })).filter((e) => /\/(upload|censor-image)\/$/.test((e.data as { path: string }).path))
      expect(configs).toEqual([])
    })
  })
}
