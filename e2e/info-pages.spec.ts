// The information pages (thanks, open-source notices, system architecture) and the bridge cards of
// the test page.
import type { Page } from '@playwright/test'
import { test, expect, finishCoachMarks, type AppHelper, type Platform, type SimControl } from './fixtures.ts'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { holdClock } from './page-clock.ts'
// the identity the host's Apple sheet hands over for the demo user
import { DEMO_APPLE_IDENTITY as LINKED_APPLE_IDENTITY } from '../simulator/cloud/seed.ts'

const TR41 = DEMO_PSN.tr41

/** Three taps on the device list's title, then its language button: the app comes back in English. */
async function toEnglish(app: AppHelper, page: Page): Promise<void> {
  const title = app.front().locator('.mp-nav-bar__title')
  // With the clock held, the three taps happen at the same page time however slowly the test runs,
  // so they count as one quick series. This needs a clock installed earlier, which openTestPage
  // does when english is set.
  await holdClock(page)
  await title.click()
  await title.click()
  await title.click()
  // The page's timers must run again before the language button is used, or the app could not
  // finish switching.
  await page.clock.resume()
  await app.front().getByTestId('language-selector').click()
  // Waits for the label to change, so callers go on only when the app is back in English.
  await expect(app.front().getByTestId('language-selector')).toHaveText('EN')
}

/** Signs in (optionally switching to English) and opens the test page. */
async function openTestPage(app: AppHelper, page: Page, platform: Platform, english = false): Promise<void> {
  await finishCoachMarks(page, [TR41])
  // Only the English path holds the clock, and it must be installed before the app loads. Tests in
  // Chinese run on real time.
  if (english) await page.clock.install()
  await app.open(platform, { signedIn: true })
  // The title taps belong to the device list, so the switch has to happen before toMine leaves
  // that page.
  if (english) await toEnglish(app, page)
  await app.toMine()
  await app.push('INDEX')
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
}

/**
 * Expects the test page in front with its charger section still closed. An empty query leaves the
 * query field untouched. Later pages in the same test are opened by tapping their button directly,
 * since the section stays open.
 */
async function openInfoPage(app: AppHelper, key: string, name: string, query = ''): Promise<void> {
  await app.front().getByTestId('device-pages-open').click()
  if (query) await app.front().getByTestId('device-pages-query').fill(query)
  await app.front().getByTestId(`open-${key}-${TR41}`).click()
  await expect(app.front()).toHaveAttribute('data-page-route', `pages/${name}/${name}`, { timeout: 15_000 })
}

/**
 * Puts rows into the simulated backend's settings table. The tests call it before the app opens,
 * so the pages find the rows on their first request.
 */
const addSettings = (sim: SimControl, rows: unknown[]) => sim.post('/__sim/backend/tables/device_settings', { rows })

/** Watches for anything the page's markup would run. */
async function trapScripts(page: Page, sim: SimControl, expectConsoleError: (re: RegExp) => void): Promise<void> {
  // The hostile markup asks for broken.png, which is made to answer 404, and the browser logs that
  // as a console error.
  expectConsoleError(/404/)
  await sim.post('/__sim/content/missing', { path: 'broken.png' })
  // An init script runs before the page's own scripts on every load, so the array exists before
  // any markup could push to it. For that reason trapScripts must be called before the app is
  // opened.
  await page.addInitScript(() => {
    ;(window as unknown as { __ran: string[] }).__ran = []
  })
  // Once a dialog listener is registered, Playwright leaves the closing to it, and an open dialog
  // would block the page. The promise is dropped on purpose, as nothing waits for it.
  page.on('dialog', (d) => void d.dismiss())
}
/**
 * Returns the names of the handlers that ran, such as onerror or href. An empty array means that
 * none of them did.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? [])

// the picture answers 404, so a kept handler would run
const HOSTILE = '<img src="/content/broken.png" onerror="window.__ran.push(\'onerror\')"><a href="javascript:window.__ran.push(\'href\')" data-testid="hostile-link">go</a><script>window.__ran.push("script")</script>'

for (const platform of ['ios', 'android'] as const) {
  test.describe(`information pages on ${platform}`, () => {
    test('thanks in English: the English text, else the Chinese one; nothing active runs', async ({ app, page, sim, expectConsoleError }) => {
      await trapScripts(page, sim, expectConsoleError)
      // Both languages carry the hostile part, so the checks below hold whichever text the page
      // picks.
      await addSettings(sim, [{ key: 'acknowledgements', json: { value: { content_cn: `<p>感谢所有用户</p>${HOSTILE}`, content_en: `<p>Thanks to every user</p>${HOSTILE}` } } }])
      await openTestPage(app, page, platform, true)
      await openInfoPage(app, 'ACKNOWLEDGEMENTS', 'acknowledgements')
      const body = app.front().getByTestId('acknowledgements-body')
      await expect(body).toContainText('Thanks to every user')
      // The picture itself is kept; only its handler has to go. Without the img there would be no
      // failed load to test with.
      await expect(body.locator('img')).toHaveCount(1)
      // its picture failed, so a handler left on it would have run
      await expect(body.locator('img')).toHaveJSProperty('complete', true)
      // A picture that is complete but has a natural width of 0 is one that failed to load, so the
      // moment for its error handler has passed.
      await expect(body.locator('img')).toHaveJSProperty('naturalWidth', 0)
      // The link stays as an element but loses its address, so the tap that follows has nothing to
      // run or to open.
      expect(await body.getByTestId('hostile-link').getAttribute('href')).toBeNull()
      await body.getByTestId('hostile-link').click()
      // the bar lies over the page, without a title
      await expect(app.front().locator('.mp-nav-bar__title')).toHaveText('')
      // Read last, after the picture has failed and the link has been tapped, so each of the three
      // traps has had its chance to fire.
      expect(await ran(page)).toEqual([])
      await page.screenshot({ path: `test-results/acknowledgements-en-${platform}.png` })
    })

    test('thanks without an English text show the Chinese one; without a record the body is empty', async ({ app, page, sim }) => {
      // The English text is present but empty, and the app runs in English, so the Chinese text
      // can only appear through the fallback.
      await addSettings(sim, [{ key: 'acknowledgements', json: { value: { content_cn: '<p>感谢所有用户</p>', content_en: '' } } }])
      await openTestPage(app, page, platform, true)
      await openInfoPage(app, 'ACKNOWLEDGEMENTS', 'acknowledgements')
      await expect(app.front().getByTestId('acknowledgements-body')).toHaveText('感谢所有用户')
      await page.getByTestId('host-back').click()
      await app.front().getByTestId(`open-OPEN_SOURCE-${TR41}`).click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/open-source/open-source')
      await expect(app.front().locator('.mp-nav-bar')).toContainText('Open-source notices')
      // No open_source_info row was added in this test. The page still opens with its title in
      // English and leaves the body blank instead of failing.
      await expect(app.front().getByTestId('open-source-body')).toHaveText('')
    })

    // Nested in the platform loop, so this gives four tests: two platforms times two languages.
    for (const english of [false, true]) {
      test(`open-source notices ${english ? 'in English' : 'in Chinese'}: one text, list items on their own lines, nothing active runs`, async ({ app, page, sim, expectConsoleError }) => {
        await trapScripts(page, sim, expectConsoleError)
        // There is a single content field without a language suffix, so both languages show the
        // same text. One item has an extra class next to license, so the rewriting of list items
        // must not depend on the exact class attribute.
        const content = `<p>Open-source software</p><ol class="licenses"><li class="license a">Vue (MIT)</li><li class="license">Pinia (MIT)</li></ol>${HOSTILE}`
        await addSettings(sim, [{ key: 'open_source_info', json: { value: { content } } }])
        await openTestPage(app, page, platform, english)
        await openInfoPage(app, 'OPEN_SOURCE', 'open-source')
        const body = app.front().getByTestId('open-source-body')
        await expect(body).toContainText('Vue (MIT)')
        // The list tags must be gone altogether, not just restyled; the line breaks checked below
        // have to come from what replaces them.
        await expect(body.locator('ol, li')).toHaveCount(0)
        const text = await body.innerText()
        // innerText gives line breaks as they are rendered. Each item ends in one, the last
        // included, hence the newline after Pinia (MIT).
        expect(text).toContain('Vue (MIT)\nPinia (MIT)\n')
        // Only the bar title follows the language here, while the body above is checked with the
        // same text in both runs.
        await expect(app.front().locator('.mp-nav-bar')).toContainText(english ? 'Open-source notices' : '开源信息')
        expect(await ran(page)).toEqual([])
        await page.screenshot({ path: `test-results/open-source-${english ? 'en' : 'cn'}-${platform}.png` })
      })
    }

    test('system architecture: the system picture by default, the AI one for "ai", only the header for another type', async ({ app, page }) => {
      await openTestPage(app, page, platform)
      // Opened without a query, so this covers the default type.
      await openInfoPage(app, 'SYSTEM_ARCHITECTURE', 'system-architecture')
      const front = app.front()
      await expect(front).toContainText('Software-Defined Charger')
      await expect(front).toContainText('沃槿台是一台充电电脑')
      await expect(front.locator('.trademark-text')).toHaveText('Powered by VireoAI®')
      await expect(front.locator('.trademark-text__mark')).toHaveText('®')
      await expect(front.getByTestId('architecture-system')).toBeVisible()
      await expect(front.getByTestId('architecture-system')).toHaveJSProperty('complete', true)
      await page.screenshot({ path: `test-results/system-architecture-${platform}.png` })
      // A null stands for a type that has no picture: the page still opens and shows its header.
      for (const [type, shown] of [['ai', 'architecture-ai'], ['x', null]] as const) {
        await page.getByTestId('host-back').click()
        // front is a locator and is resolved anew at each use, so after going back it points at
        // the test page again. fill replaces the whole field, so the type from the round before is
        // gone.
        await front.getByTestId('device-pages-query').fill(`type=${type}`)
        await app.front().getByTestId(`open-SYSTEM_ARCHITECTURE-${TR41}`).click()
        await expect(app.front()).toHaveAttribute('data-page-route', 'pages/system-architecture/system-architecture')
        await expect(app.front()).toContainText('Software-Defined Charger')
        if (shown) await expect(app.front().getByTestId(shown)).toBeVisible()
        // The prefix matches the picture of any type. A count of 1 for ai therefore also shows
        // that the system picture is not there beside it, and x must give 0.
        await expect(app.front().locator('[data-testid^="architecture-"]')).toHaveCount(shown ? 1 : 0)
      }
    })
  })
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`the bridge test page on ${platform}`, () => {
    test('the four calls print what went out and what came back; the sections stay below', async ({ app, page }) => {
      await openTestPage(app, page, platform)
      const front = app.front()
      await expect(front.locator('.mp-nav-bar')).toContainText('App 通讯测试')
      const cards = front.getByTestId('bridge-cards')
      await expect(cards).toContainText('请求')
      // Compares the whole list, so the order of the buttons counts as well as their names.
      await expect(cards.locator('.bridge-card__button')).toHaveText(['loginWithGoogle', 'loginWithApple', 'shareWxMP', 'navigateToWxMP'])
      // the test page's sections follow the cards
      const below = await cards.evaluate((el) => {
        // Looked up in the whole document, because the toast section lies outside the cards.
        const next = document.querySelector('[data-testid="kit-toast"]')
        // compareDocumentPosition returns a set of bits, so the FOLLOWING bit is masked out
        // instead of compared for equality. If the section is absent the result is false and the
        // check fails cleanly.
        return !!next && (el.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
      })
      expect(below).toBe(true)

      await cards.getByTestId('bridge-navigateToWxMP').click()
      await expect(cards.getByTestId('bridge-request-fn')).toHaveText('requestFn: navigateToWxMP')
      const sent = JSON.parse(await cards.getByTestId('bridge-request-data').innerText()) as Record<string, unknown>
      // The same message travels twice: encoded in the path, where the space becomes %20, and
      // plain in extraData. toMatchObject ignores further fields, so appId and callbackId are
      // checked on their own.
      expect(sent).toMatchObject({ path: '/pages/auth/auth?msg=hello%20world', extraData: { msg: 'hello world' }, envVersion: 'release' })
      expect(sent.appId).toBeTruthy()
      // The id differs from call to call, so only its form is checked: 36 characters of hex digits
      // and hyphens, as in a UUID.
      expect(sent.callbackId).toMatch(/^[0-9a-f-]{36}$/)
      // Writing the parsed object out again must give exactly the printed text, which fixes the
      // two-space indent and the order of the keys.
      expect(await cards.getByTestId('bridge-request-data').innerText()).toBe(JSON.stringify(sent, null, 2))
      // The call is answered when the user comes back from the mini program, so the response is
      // checked only after this tap.
      await page.getByTestId('host-mp-back').click()
      await expect(cards.getByTestId('bridge-response-data')).toHaveText('{}')

      // Google sign-in has no host sheet: the host answers at once, with nothing
      await cards.getByTestId('bridge-loginWithGoogle').click()
      await expect(cards.getByTestId('bridge-request-fn')).toHaveText('requestFn: loginWithGoogle')
      await expect(cards.getByTestId('bridge-response-data')).toHaveText('{}')

      await cards.getByTestId('bridge-shareWxMP').click()
      const card = JSON.parse(await cards.getByTestId('bridge-request-data').innerText()) as Record<string, unknown>
      expect(card).toMatchObject({ title: '织岚工坊', description: 'description', path: '/pages/index/index', miniprogramType: 'release' })
      expect(card.userName).toBeTruthy()
      expect(card.imageUrl).toMatch(/\.png$/)
      // the answer was emptied with the tap
      await expect(cards.getByTestId('bridge-response-data')).toHaveText('')
      // The share waits for the user's choice in the host's sheet, so the answer stays empty until
      // the card is sent.
      await page.getByTestId('host-share-send').click()
      await expect(cards.getByTestId('bridge-response-data')).toContainText('shareWxMP:ok')

      await cards.getByTestId('bridge-loginWithApple').click()
      await expect(cards.getByTestId('bridge-request-fn')).toHaveText('requestFn: loginWithApple')
      // The platforms part here: on iOS the request goes out and the host's sheet answers it,
      // while on Android the card prints null as the request.
      if (platform === 'ios') {
        await expect(cards.getByTestId('bridge-request-data')).toContainText('callbackId')
        await page.getByTestId('host-apple-linked').click()
        const answer = JSON.parse(await cards.getByTestId('bridge-response-data').innerText()) as { data: { identityToken: string } }
        // The card masks the token but keeps its length, one asterisk per character, so a token of
        // 5 characters would show as five asterisks.
        expect(answer.data.identityToken).toBe('*'.repeat(LINKED_APPLE_IDENTITY.length))
        // Looks through all the cards, so the plain token may not turn up in the request part or
        // anywhere else on them.
        await expect(cards).not.toContainText(LINKED_APPLE_IDENTITY)
      } else {
        // nothing sent, nothing answers
        await expect(cards.getByTestId('bridge-request-data')).toHaveText('null')
        await expect(cards.getByTestId('bridge-response-data')).toHaveText('')
      }
      await page.screenshot({ path: `test-results/bridge-test-${platform}.png` })
    })
  })
}
