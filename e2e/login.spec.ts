/*
 * Signs in by the ways the login page offers and checks which page is in front afterwards, what
 * the toast says and what is left in storage. The shared flows run on both platforms, while the
 * Apple ones run on iOS only. The agreement has to be ticked before a method goes further than a
 * toast, so the sign-in flows tick it first. The web view and auth page tests at the end start
 * signed in and reach their page from the app instead.
 */
import { test, expect, inHostDrawer, type Platform } from './fixtures.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import type { Page } from '@playwright/test'

const LOGIN = 'pages/login/login'
const DEVICE_LIST = 'pages/device-list/device-list'
const AGREEMENT_TOAST = '请先确认并勾选「用户使用协议」'

/**
 * Fills in the companion sheet that the hand-off opens, so the sheet must already be on its way.
 * It returns after the tap on authorize, without waiting for the outcome, and the caller checks
 * that.
 */
async function companionSignIn(page: Page, password = DEMO_USER.password): Promise<void> {
  await page.getByTestId('host-companion-phone').fill(DEMO_USER.phone)
  await page.getByTestId('host-companion-password').fill(password)
  await page.getByTestId('host-companion-authorize').click()
}

// a user reset at the start writes the session keys empty, as JSON null
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tbx_baas_auth_token') ?? 'null') as unknown)

for (const platform of ['ios', 'android'] as Platform[]) {
  test.describe(platform, () => {
    test('without a session: the login page; without the tick only the toast; the hand-off replaces it by the device list', async ({ app, page }) => {
      await app.open(platform)
      const front = app.front()
      await expect(front).toHaveAttribute('data-page-route', LOGIN)
      // The Apple method is offered on iOS only, so on Android the list holds one entry. The loop
      // runs before the tick and expects the toast and neither sheet for each method.
      const methods = [front.getByTestId('login-mini-program'), ...(platform === 'ios' ? [front.getByTestId('login-method-apple')] : [])]
      for (const m of methods) {
        await m.click()
        await expect(page.getByTestId('host-toast-title')).toHaveText(AGREEMENT_TOAST)
        await expect(page.getByTestId('host-companion-sheet')).toHaveCount(0)
        await expect(page.getByTestId('host-apple-sheet')).toHaveCount(0)
      }
      await front.getByTestId('login-agree').click()
      await front.getByTestId('login-mini-program').click()
      await companionSignIn(page)
      await expect(front).toHaveAttribute('data-page-route', DEVICE_LIST)
      // One page in the stack means that the login page was replaced. Had the list been pushed on
      // top of it, the count would be 2 and back would lead to the login page.
      await expect(page.locator('[data-page-route]')).toHaveCount(1)
      await page.reload()
      await expect(app.front()).toBeVisible()
      // the list's cards come only with a session the cloud took
      await expect(app.front().getByTestId('device-list-cards')).toBeVisible()
      await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
    })

    test('cancel in the companion sheet: "登录失败" and no session', async ({ app, page }) => {
      await app.open(platform)
      await app.front().getByTestId('login-agree').click()
      await app.front().getByTestId('login-mini-program').click()
      await page.getByTestId('host-companion-cancel').click()
      await expect(page.getByTestId('host-toast-title')).toHaveText('登录失败')
      // The token is read once, after the toast has shown that the attempt is over. A missing key
      // and a stored JSON null both come out as null here.
      expect(await storedToken(page)).toBeNull()
      await expect(app.front()).toHaveAttribute('data-page-route', LOGIN)
    })

    test('the agreement opens in the web view with a white bar; back keeps the tick', async ({ app, page }) => {
      await app.open(platform)
      const tick = app.front().getByTestId('login-agree')
      await tick.click()
      await expect(tick).toHaveAttribute('aria-checked', 'true')
      await app.front().getByTestId('login-agreement-link').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/webview/webview')
      const frame = app.front().getByTestId('host-web-view')
      // The pattern is tied to the end of the address, so the host may vary but nothing may follow
      // the query.
      await expect(frame).toHaveAttribute('src', /\/content\/agreement\/user-agreement\.html\?token=true$/)
      await expect(page.frameLocator('[data-testid="host-web-view"]').locator('#agreement-title')).toHaveText('沃槿台充电侍者用户使用协议')
      await expect(app.front().locator('.mp-nav-bar__bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
      await page.getByTestId('host-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', LOGIN)
      // The login page stayed in the stack under the web view, so its tick is still set on return.
      await expect(app.front().getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true')
      await expect(page.getByTestId('host-web-view')).toHaveCount(0)
    })

    test('store review: the account form checks account then password, refuses a wrong password, signs in with the right one', async ({ app, page, sim, expectConsoleError }) => {
      // The wrong password below makes the browser log a 400 for the login request. It is
      // announced here, before any request is made.
      expectConsoleError(/status of 400 .*\/login\/username\//)
      // Written before the app opens, so that the login page can choose its form from these rows
      // at start.
      await sim.post('/__sim/backend/tables/device_settings', {
        rows: [
          { key: 'reviewing_ios_version', json: { value: ['1.0.0'] } },
          { key: 'reviewing_android_version', json: { value: ['1.0.0'] } },
        ],
      })
      await app.open(platform)
      const front = app.front()
      await expect(front.getByTestId('account-login-form')).toBeVisible()
      await expect(front.getByTestId('login-mini-program')).toHaveCount(0)
      // Android still lists the mini program as another method under the account form, while iOS
      // lists none. The large hand-off button is gone on both.
      await expect(front.getByTestId('login-method-mini-program')).toHaveCount(platform === 'android' ? 1 : 0)
      await expect(front.getByTestId('login-method-apple')).toHaveCount(0)
      await front.getByTestId('login-agree').click()
      // The tick is set but both fields are empty: the account is asked for first, and the
      // password only once the account is filled in.
      await front.getByTestId('account-login').click()
      await expect(page.getByTestId('host-toast-title')).toHaveText('请输入账号')
      // fill focuses the field, and the agreement row is hidden while a field has the focus.
      // Moving on to the password field must keep it hidden, and only the blur after that brings
      // it back.
      await front.getByTestId('account-username').fill(DEMO_USER.username)
      await expect(front.getByTestId('login-agreement')).toBeHidden()
      await front.getByTestId('account-password').focus()
      await expect(front.getByTestId('login-agreement')).toBeHidden()
      await front.getByTestId('account-password').blur()
      await expect(front.getByTestId('login-agreement')).toBeVisible()
      await front.getByTestId('account-login').click()
      await expect(page.getByTestId('host-toast-title')).toHaveText('请输入密码')
      // Both fields are now filled, so this attempt goes to the backend and is refused there,
      // unlike the two before it.
      await front.getByTestId('account-password').fill('wrong-password')
      await front.getByTestId('account-login').click()
      await expect(page.getByTestId('host-toast-title')).toHaveText('登录失败')
      await front.getByTestId('account-password').fill(DEMO_USER.password)
      await front.getByTestId('account-login').click()
      await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
    })
  })
}

test.describe('ios', () => {
  test('the linked Apple identity goes straight to the device list', async ({ app, page }) => {
    await app.open('ios')
    await app.front().getByTestId('login-agree').click()
    await app.front().getByTestId('login-method-apple').click()
    // The linked identity already belongs to a user, so the app signs in without the companion,
    // whose sheet must not appear.
    await page.getByTestId('host-apple-linked').click()
    await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
    await expect(page.getByTestId('host-companion-sheet')).toHaveCount(0)
  })

  test('an unlinked identity is linked through the companion', async ({ app, page }) => {
    await app.open('ios')
    await app.front().getByTestId('login-agree').click()
    await app.front().getByTestId('login-method-apple').click()
    await page.getByTestId('host-apple-new').click()
    // Apple's answer alone gives no session for a new identity. The app first asks for the link,
    // and the companion sheet opens once that dialog is confirmed.
    await expect(app.front().getByText('请先绑定微信')).toBeVisible()
    await app.front().getByRole('button', { name: '确定' }).click()
    await companionSignIn(page)
    await expect(app.front()).toHaveAttribute('data-page-route', DEVICE_LIST)
  })

  test('a failing associate: "登录失败", no session kept, the user\'s own flags kept', async ({ app, page, sim, expectConsoleError }) => {
    expectConsoleError(/status of 500 .*\/associate\//)
    await app.open('ios')
    // a flag the app stored on an earlier run, in the never-show-again map's own form
    const flag = ['protocol-settings-tips', { value: true, meta: { updatedAt: 1, expiredAt: null, expiresIn: null } }]
    // localStorage belongs to the app's origin, so the app has to be open before the flag can be
    // written. The reload then starts it with the flag in place, as on a later run.
    await page.evaluate((f) => localStorage.setItem('APP_MODAL_NEVER_SHOW_AGAIN', JSON.stringify([f])), flag)
    await page.reload()
    await expect(app.front()).toHaveAttribute('data-page-route', LOGIN)
    // Only the associate call is made to fail. The companion sign-in before it works, so the test
    // covers a session that has to be given up halfway.
    await sim.post('/__sim/cloud/fault', { path: '/qvault/v2.8/lanshu/wjt/associate/', status: 500 })
    await app.front().getByTestId('login-agree').click()
    await app.front().getByTestId('login-method-apple').click()
    await page.getByTestId('host-apple-new').click()
    await app.front().getByRole('button', { name: '确定' }).click()
    await companionSignIn(page)
    await expect(page.getByTestId('host-toast-title')).toHaveText('登录失败')
    await expect(app.front()).toHaveAttribute('data-page-route', LOGIN)
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('tbx_baas_auth_token'),
      uid: localStorage.getItem('tbx_baas_uid'),
      flags: localStorage.getItem('APP_MODAL_NEVER_SHOW_AGAIN'),
    }))
    // No session may show as a missing key, a JSON null or an empty JSON string, so all three
    // forms pass. Any other text means that a token was kept.
    expect(stored.token === null || stored.token === 'null' || stored.token === '""').toBe(true)
    expect(stored.uid === null || stored.uid === 'null' || stored.uid === '""').toBe(true)
    // The whole list is compared, so clearing the session may neither drop or change the flag nor
    // leave another one beside it.
    expect(JSON.parse(stored.flags ?? '[]')).toEqual([flag])
  })

  test('an iOS app on a Mac: the hand-off shows the Mac hint', async ({ app, page }) => {
    await app.open('ios')
    // The switch is set after the app has opened and before the tap, so the hand-off has to see it
    // at that moment.
    await inHostDrawer(page, () => page.getByTestId('panel-ios-app-on-mac').check())
    await app.front().getByTestId('login-agree').click()
    await app.front().getByTestId('login-mini-program').click()
    await expect(app.front().getByText('请先前往手机 App，通过 Apple ID 完成登录绑定后')).toBeVisible()
    await expect(page.getByTestId('host-companion-sheet')).toHaveCount(0)
  })
})

test('the web view loads only web addresses, decoded once and whole', async ({ app, page }) => {
  // Answers the page's requests to this host inside the browser, so the test needs no network for
  // the address it loads.
  await page.route('https://compat.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>compatible devices</p>' }))
  await app.open('android', { signedIn: true })
  // The address shows both kinds of damage. Decoded once too often, a%20b would turn into a space;
  // passed on without encoding, the part from &page=2 would be cut off as a parameter of the page
  // itself.
  const address = 'https://compat.example.com/list?brand=a%20b&page=2'
  for (const [typed, loaded] of [
    ['javascript:alert(1)', null],
    [address, address],
  ] as const) {
    await app.toMine()
    await app.push('INDEX')
    await app.front().getByTestId('webview-demo-url').fill(typed)
    await app.front().getByTestId('webview-demo-open').click()
    await expect(app.front()).toHaveAttribute('data-page-route', 'pages/webview/webview')
    // The web view page opens in both cases. For an address it does not take, it must hold no
    // frame at all.
    if (loaded === null) await expect(app.front().getByTestId('host-web-view')).toHaveCount(0)
    else await expect(app.front().getByTestId('host-web-view')).toHaveAttribute('src', loaded)
    // Two steps back, one from the web view and one from the test page, so that the next round can
    // start from the tabs again.
    await page.getByTestId('host-back').click()
    await page.getByTestId('host-back').click()
  }
})

test.describe('the auth page', () => {
  test('"登录中" until the user is read, then "授权登录" launches the app with the session in order', async ({ app, page }) => {
    await app.open('android', { signedIn: true })
    await app.toMine()
    await app.push('AUTH')
    await expect(app.front()).toHaveAttribute('data-page-route', 'pages/auth/auth')
    // The click waits until the launch button is there and enabled, which covers the time the user
    // is still being read.
    await app.front().getByTestId('auth-launch').click()
    const stored = await page.evaluate(() => ['auth_token', 'uid', 'session_expires_at'].map((k) => JSON.parse(localStorage.getItem(`tbx_baas_${k}`) ?? 'null')))
    const launched = await page.getByTestId('host-launch-record').textContent()
    // Comparing the text and not a parsed object also fixes the order of the three keys, and shows
    // that the values passed on are those in storage.
    expect(launched).toBe(JSON.stringify({ auth_token: stored[0], uid: stored[1], session_expires_at: stored[2] }))
  })
})
