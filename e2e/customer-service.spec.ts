// Customer service against the simulator: the knowledge tabs, the answer page, the hand-off to a
// human agent, the feedback chat and the device card for the agent.
import type { Locator, Page } from '@playwright/test'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { test, expect, finishCoachMarks, inHostDrawer, type AppHelper, type Platform, type SimControl, type SessionInfo } from './fixtures.ts'
import { holdClock } from './page-clock.ts'

/**
 * Walks through customer service as a user does, entering from the charger's console, from its
 * professional view or from the device list, and compares the screen with the analytics events,
 * feedback rows and claims held by the simulator. openFromConsole gives a page with the TR41
 * mounted and openFromDeviceList one without a charger, which changes the questions and buttons
 * shown. The chat tests run on a held page clock, so that delayed replies come when the test moves
 * time on. The last tests reach the device card and the answer page through the test page, with a
 * query typed by hand.
 */
const TR41 = DEMO_PSN.tr41
const ROUTE = 'pages/customer-service/customer-service'
const ASK_TYPE = '请选择反馈类型'
const THANKS = '收到，感谢您的反馈，我们将继续改进产品，谢谢～'
const FAILED = '创建反馈记录失败，请重试'
const OPENING = '花几分钟时间分享您的感受和建议。我们非常重视您的意见，期待您的参与！请选择类型'
/**
 * The picture is kept inline, so the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/**
 * One filed conversation: content holds the user's messages joined by line breaks, images the
 * addresses of the uploaded pictures.
 */
interface FeedbackRow {
  type: string
  preference: string
  product_family: string
  data: { content: string; images: string[] }
}

async function openFromConsole(app: AppHelper, page: Page, platform: Platform): Promise<Locator> {
  await finishCoachMarks(page, [TR41])
  await app.open(platform, { signedIn: true })
  await page.getByTestId(`device-card-${TR41}`).click()
  await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
  await page.getByTestId('vireo-ai').getByRole('button').click()
  await expect(app.front()).toHaveAttribute('data-page-route', ROUTE)
  return app.front()
}

async function openFromDeviceList(app: AppHelper): Promise<Locator> {
  await app.front().getByTestId('device-list-footer').getByRole('button').first().click()
  await expect(app.front()).toHaveAttribute('data-page-route', ROUTE)
  // The groups are awaited because callers go on to read the rows with texts, which looks once and
  // does not wait.
  await expect(app.front().getByTestId('faq-group').first()).toBeVisible()
  return app.front()
}

/**
 * Reads the elements present at that moment, without the retry that expect has, and gives [] when
 * there are none. Whatever is being read must have been awaited before.
 */
const texts = (list: Locator) => list.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()))
const rows = (within: Locator) => texts(within.getByTestId('menu-list-row'))
const chatTexts = (cs: Locator) => texts(cs.getByTestId('chat-text'))
const records = async (sim: SimControl) => (await sim.get<{ rows: FeedbackRow[] }>('/__sim/backend/tables/device_feedback_log')).rows

/**
 * Finds the id that the app should pass on for this charger, so tests can compare links and
 * records with the cloud's own value.
 */
async function preferenceOf(sim: SimControl, psn: string): Promise<string> {
  const { claims } = await sim.get<{ claims: Array<{ psn: string; user_id: number; preference: { id: string } }> }>('/__sim/cloud/state')
  const session = await sim.post<SessionInfo>('/__sim/backend/session', { phone: DEMO_USER.phone, password: DEMO_USER.password })
  // The same charger can be claimed by more than one user, so the demo user's uid has to match as
  // well. Both ids are made strings because a number would not equal the same digits in a string.
  const claim = claims.find((c) => c.psn === psn && String(c.user_id) === String(session.uid))
  // Failing here names the cause; otherwise the later checks would compare against undefined.
  if (!claim) throw new Error(`no claim of the demo user on ${psn}`)
  return claim.preference.id
}

/**
 * Picks events by action and leaves category and label in the result, so the caller checks which
 * tab the tap came from.
 */
async function gaEvents(sim: SimControl, action: string): Promise<Array<{ category?: string; label?: string }>> {
  const { events } = await sim.get<{ events: Array<{ params: { category?: string; action?: string; label?: string } }> }>('/__sim/ga/events')
  return events.filter((e) => e.params.action === action).map((e) => e.params)
}

async function send(page: Page, cs: Locator, text: string): Promise<void> {
  await cs.getByTestId('chat-input').fill(text)
  await cs.getByTestId('chat-send').click()
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`customer service on ${platform}`, () => {
    test('FAQ: the setting’s categories in order for the mounted TR41; a question opens its answer, markup runs nothing; "有帮助" is forgotten on reopening', async ({ app, page, sim }) => {
      const cs = await openFromConsole(app, page, platform)
      await expect(cs.locator('.mp-nav-bar__title')).toHaveText('VireoAI 小侍者')
      expect(await texts(cs.getByRole('tab'))).toEqual(['FAQ', '疑难杂症', '反馈&建议'])
      // This check retries until the titles are there, and so makes the single reads of the rows
      // below dependable.
      await expect(cs.getByTestId('faq-group-title')).toHaveText(['充电问题', '使用指南', '联网与绑定', '固件升级'])
      const group = (key: string) => cs.locator(`[data-testid="faq-group"][data-key="${key}"]`)
      // The whole list is compared in order, so a missing, added or moved question fails.
      expect(await rows(group('charging'))).toEqual(['为什么 C4 口的功率比其他口低', '快充协议没有生效怎么办'])
      expect(await rows(group('usage'))).toEqual(['为什么手机的充电功率会自动调整呢呀', '笔记本电脑连接后为什么没有开始充电呢', '屏幕不亮怎么办', '如何重启澜汐算法', 'VireoAI® 澜汐如何分配功率', '沃槿台可以放在床头吗'])
      expect(await rows(group('network'))).toEqual(['如何重新配置 Wi-Fi'])
      // the empty category: its title alone
      await expect(group('firmware').getByTestId('menu-list-row')).toHaveCount(0)
      const all = await rows(cs)
      // The first three do appear when the page is opened with no charger mounted, so here they
      // show the filter by product family. The last one is missing in both cases.
      for (const absent of ['68W 沃槿台支持几台设备同时充电', '屏幕显示的功率和设备不一致', '蓝牙连接不上怎么办', '推荐使用哪些充电线']) expect(all).not.toContain(absent)
      await expect(cs.getByTestId('knowledge-contact-expert')).toBeVisible()
      await expect(cs.getByTestId('knowledge-self-check')).toBeVisible()
      await page.screenshot({ path: `test-results/customer-service-${platform}-faq.png` })

      await group('network').getByTestId('menu-list-row').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/faq-detail/faq-detail')
      const detail = app.front()
      await expect(detail.locator('.mp-nav-bar__title')).toHaveText('回答详情')
      await expect(detail.getByTestId('faq-detail-question')).toHaveText(/如何重新配置 Wi-Fi/)
      await expect(detail.getByTestId('faq-detail-answer')).toContainText('在设置页打开 Wi-Fi 配置')
      await expect(detail.getByTestId('faq-detail-answer').locator('img')).toHaveCount(1)
      // The pattern matches any value, even an empty one, so the attribute must be gone
      // altogether. The picture itself stays, as the count before shows.
      await expect(detail.getByTestId('faq-detail-answer').locator('img')).not.toHaveAttribute('onerror', /.*/)
      // The flag would be set on window by script inside the answer's markup; undefined means that
      // none of it ran.
      expect(await page.evaluate(() => (window as { __knowledgeMarkupRan?: boolean }).__knowledgeMarkupRan)).toBeUndefined()
      // The list must hold exactly one event, so opening the answer may not be recorded twice.
      await expect.poll(() => gaEvents(sim, '问题-点击')).toEqual([expect.objectContaining({ category: 'VireoAI 小侍者-FAQ', label: '如何重新配置 Wi-Fi' })])

      await detail.getByTestId('answer-feedback-helpful').click()
      await expect(page.getByTestId('host-toast')).toHaveText('感谢您的反馈')
      // Both icons are checked, so that choosing one answer does not colour the other.
      await expect(detail.getByTestId('answer-feedback-helpful').getByTestId('answer-feedback-icon')).toHaveAttribute('stroke', '#ff4600')
      await expect(detail.getByTestId('answer-feedback-unhelpful').getByTestId('answer-feedback-icon')).toHaveAttribute('stroke', '#191919')
      await page.screenshot({ path: `test-results/customer-service-${platform}-answer.png` })
      await detail.getByTestId('nav-back').click()
      await expect(app.front()).toHaveAttribute('data-page-route', ROUTE)
      await group('network').getByTestId('menu-list-row').click()
      // The answer is awaited before counting, since a page still loading would have no chosen
      // mark either.
      await expect(app.front().getByTestId('faq-detail-answer')).toBeVisible()
      await expect(app.front().locator('[data-testid^="answer-feedback-"][data-chosen="true"]')).toHaveCount(0)
    })

    test('疑难杂症: the two lines and the issue items; the expert opens the companion’s customer service; the self-check opens the feedback form', async ({ app, page, sim }) => {
      const preference = await preferenceOf(sim, TR41)
      const cs = await openFromConsole(app, page, platform)
      await cs.getByTestId('customer-service-tab-issue').click()
      // The raw text is read because toHaveText folds white space, and the line break between the
      // two sentences is part of what is checked.
      const intro = await cs.getByTestId('issue-intro').evaluate((e) => e.textContent)
      expect(intro).toBe('此处汇总了一些用户提交的设备无法充电和断联的极端情况，我们在经过验证后得出了答案和解决办法。\n也欢迎将你遇到的问题提交给我们。')
      expect(await rows(cs)).toEqual(['笔记本电脑连接后为什么没有开始充电呢', '屏幕不亮怎么办', '为什么 C4 口的功率比其他口低'])
      await expect.poll(() => gaEvents(sim, '顶部 Tab-点击')).toEqual([expect.objectContaining({ category: 'VireoAI 小侍者', label: '疑难杂症' })])
      await page.screenshot({ path: `test-results/customer-service-${platform}-issue.png` })

      await cs.getByTestId('knowledge-contact-expert').click()
      await expect(page.getByTestId('host-mp-sheet')).toBeVisible()
      // Both ids must be in the path: the charger that the page was opened for, and the preference
      // looked up in the cloud before the app started.
      await expect(page.getByTestId('host-mp-path')).toHaveText(`/packages/device-sub/pages/customer-service/customer-service?psn=${TR41}&preferenceId=${preference}`)
      await expect.poll(() => gaEvents(sim, '联系专家-点击')).toEqual([expect.objectContaining({ category: 'VireoAI 小侍者-疑难杂症' })])
      await page.getByTestId('host-mp-back').click()
      await expect(page.getByTestId('host-mp-sheet')).toHaveCount(0)

      await cs.getByTestId('knowledge-self-check').click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/feedback/feedback')
      const placeholder = app.front().getByTestId('placeholder-fullpath')
      // A placeholder page prints its full path, so the query can be checked there directly. Where
      // the form itself is shown, the problem type on screen is the sign that the query arrived.
      if (await placeholder.count()) {
        await expect(placeholder).toContainText('type=charging_problem')
        await expect(placeholder).toContainText(`preferenceId=${preference}`)
      } else {
        await expect(app.front().getByText('充电异常').first()).toBeVisible()
      }
    })

    test('opened from the professional view’s ticker: the page for that charger', async ({ app, page }) => {
      await finishCoachMarks(page, [TR41])
      await app.open(platform, { signedIn: true })
      await page.getByTestId(`device-card-${TR41}`).click()
      await expect(page.getByTestId('device-detail')).toBeVisible({ timeout: 15_000 })
      await page.getByTestId('view-mode-switch').click()
      await page.getByTestId('ai-question').first().click()
      await expect(app.front()).toHaveAttribute('data-page-route', ROUTE)
      await app.front().getByTestId('knowledge-contact-expert').click()
      // The question mark is escaped because this is a pattern. The preference id is not looked up
      // here, so any id of word characters at the end will do.
      await expect(page.getByTestId('host-mp-path')).toHaveText(new RegExp(`\\?psn=${TR41}&preferenceId=\\w+$`))
    })

    test('from the device list, no charger mounted: items of both families and one footer button; in English the English texts, else the Chinese', async ({ app, page }) => {
      await app.open(platform, { signedIn: true })
      let cs = await openFromDeviceList(app)
      const all = await rows(cs)
      // Without a charger nothing narrows the questions to one product family. arrayContaining
      // ignores order and further rows, so just the presence of these four is required.
      expect(all).toEqual(expect.arrayContaining(['为什么 C4 口的功率比其他口低', '屏幕显示的功率和设备不一致', '蓝牙连接不上怎么办', '68W 沃槿台支持几台设备同时充电']))
      expect(all).not.toContain('推荐使用哪些充电线')
      await expect(cs.getByTestId('knowledge-self-check')).toHaveCount(0)
      await expect(cs.getByTestId('app-footer-btn')).toHaveText('联系专家获得支持')

      await cs.getByTestId('nav-back').click()
      // The language is switched on the device list, so the test first goes back there; three taps
      // on the title come before the selector is used.
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/device-list/device-list')
      const title = app.front().locator('.mp-nav-bar__title')
      for (let i = 0; i < 3; i++) await title.click()
      await app.front().getByTestId('language-selector').click()
      await expect(app.front().getByTestId('language-selector')).toHaveText('EN')
      // The page is opened anew after the switch, so cs has to be taken again as well.
      cs = await openFromDeviceList(app)
      await expect(cs.locator('.mp-nav-bar__title')).toHaveText('VireoAI Assistant')
      expect(await texts(cs.getByRole('tab'))).toEqual(['FAQ', 'Known Issues', 'Feedback'])
      await expect(cs.getByTestId('faq-group-title')).toHaveText(['Charging', 'Using the charger', 'Network and binding', 'Firmware updates'])
      const english = await rows(cs)
      // The last item is still in Chinese: a question without an English text falls back to it and
      // is not left out. The next check makes sure a translated question no longer shows its
      // Chinese form.
      expect(english).toEqual(expect.arrayContaining(['Why does port C4 give less power than the others?', 'What if Bluetooth will not connect?', '沃槿台可以放在床头吗']))
      expect(english).not.toContain('蓝牙连接不上怎么办')
      await page.screenshot({ path: `test-results/customer-service-${platform}-faq-en.png` })
      await cs.getByTestId('customer-service-tab-feedback').click()
      await page.screenshot({ path: `test-results/customer-service-${platform}-chat-en.png` })
    })

    test('the feedback chat: type, texts and a picture filed as one record, thanks after it; a failed filing kept for the next mark; kept across tabs, new on reopening', async ({ app, page, sim, expectConsoleError }) => {
      // The filing that fails on purpose further down leaves these errors in the console, so they
      // are announced at the start.
      expectConsoleError(/创建反馈记录失败|Failed to load resource/)
      const preference = await preferenceOf(sim, TR41)
      // The clock is installed before the app opens, so the timers that the page sets from its
      // start are under the test's control.
      await page.clock.install()
      let cs = await openFromConsole(app, page, platform)
      await cs.getByTestId('customer-service-tab-feedback').click()
      await expect(cs.getByTestId('chat-text')).toHaveText([OPENING])
      expect(await rows(cs)).toEqual(['功能异常', '产品建议'])

      // With time held, the reply delay can be measured: 900 ms after the message nothing has been
      // added, and 100 ms later the answer is there. On a running clock the first check could come
      // too late.
      await holdClock(page)
      await send(page, cs, '#')
      await page.clock.runFor(900)
      await expect(cs.getByTestId('chat-text')).toHaveText([OPENING, '#'])
      await page.clock.runFor(100)
      await expect(cs.getByTestId('chat-text').last()).toHaveText(ASK_TYPE)
      // Time runs again for the steps with the picker and the upload, which are waited for in the
      // ordinary way.
      await page.clock.resume()

      // the keyboard goes down first, so the list stays still under the tap
      await cs.getByTestId('chat-input').blur()
      await cs.getByTestId('menu-list-row').filter({ hasText: '功能异常' }).click()
      await expect(cs.getByTestId('chat-text').last()).toHaveText('抱歉给你带来不便，请把遇到的问题，描述给我们，结束请发送"#"')
      await send(page, cs, '充电很慢')
      await cs.getByTestId('chat-image-btn').click()
      await expect(page.locator('#host-picker')).toBeVisible()
      await page.getByTestId('host-picker-file').setInputFiles({ name: 'port.png', mimeType: 'image/png', buffer: PNG })
      await expect(cs.getByTestId('chat-image')).toHaveCount(1, { timeout: 10_000 })
      // The picture must end up as a chat message and not be left behind as an upload tile as
      // well.
      await expect(cs.getByTestId('mp-uploader-tile')).toHaveCount(0)
      await holdClock(page)
      // The end mark counts at the end of a message too, not just when sent alone.
      await send(page, cs, '好了#')
      await page.clock.runFor(1000)
      await expect(cs.getByTestId('chat-text').last()).toHaveText(THANKS)
      // The chosen type is the first line and the closing message keeps its mark. The "#" sent
      // before a type was chosen is not part of the record.
      await expect.poll(() => records(sim)).toEqual([
        expect.objectContaining({ type: 'problem', preference, product_family: 'TR41', data: { content: '功能异常\n充电很慢\n好了#', images: [expect.stringContaining('/__depot/files/')] } }),
      ])
      await page.screenshot({ path: `test-results/customer-service-${platform}-chat.png` })

      // After the thanks a new round begins, so a plain message is again answered with the request
      // for a type.
      await send(page, cs, '还有')
      await page.clock.runFor(1000)
      await expect(cs.getByTestId('chat-text').last()).toHaveText(ASK_TYPE)
      // The type is typed this time and must count like a tap on the row. No time is run before
      // the next check, so this reply must come without the delay of the others.
      await send(page, cs, '产品建议')
      await expect(cs.getByTestId('chat-text').last()).toHaveText('我们了解到您想要提产品建议，请描述给我们，结束请发送"#"')

      // The test does not lift this fault, yet the next filing is expected to succeed, so it has
      // to apply to a single POST.
      await sim.post('/__sim/backend/fault', { path: '/device_feedback_log/', method: 'POST', status: 500 })
      await send(page, cs, '不够亮#')
      await page.clock.runFor(1000)
      await expect(cs.getByTestId('chat-text').last()).toHaveText(FAILED)
      const said = await chatTexts(cs)
      // The one thank-you is from the first record: the failed filing must not thank the user, nor
      // leave a row behind.
      expect(said.filter((t) => t === THANKS)).toHaveLength(1)
      expect(await records(sim)).toHaveLength(1)
      // A mark alone files the kept messages again; the user does not have to retype them.
      await send(page, cs, '#')
      await page.clock.runFor(1000)
      await expect(cs.getByTestId('chat-text').last()).toHaveText(THANKS)
      const filed = await records(sim)
      expect(filed).toHaveLength(2)
      // "还有" was sent before the type and is still filed, while the extra "#" of the second try is
      // not added. images is empty because the first record's picture must not carry over.
      expect(filed[1]).toMatchObject({ type: 'suggestion', data: { content: '还有\n产品建议\n不够亮#', images: [] } })
      await page.clock.resume()

      // The count is taken before leaving the tab and compared after coming back, so a chat that
      // was rebuilt or given a second opening would show.
      const count = await cs.getByTestId('chat-message').count()
      await cs.getByTestId('customer-service-tab-faq').click()
      await expect(cs.getByTestId('faq-list')).toBeVisible()
      await cs.getByTestId('customer-service-tab-feedback').click()
      await expect(cs.getByTestId('chat-message')).toHaveCount(count)

      // The field is empty after the last message, so this tap must give the hint and not send an
      // empty message.
      await cs.getByTestId('chat-send').click()
      await expect(page.getByTestId('host-toast')).toHaveText('请输入内容')

      await cs.getByTestId('nav-back').click()
      await expect(page.getByTestId('device-detail')).toBeVisible()
      await page.getByTestId('vireo-ai').getByRole('button').click()
      await expect(app.front()).toHaveAttribute('data-page-route', ROUTE)
      cs = app.front()
      await cs.getByTestId('customer-service-tab-feedback').click()
      // Two messages are what a new chat starts with, so nothing of the earlier conversation has
      // come back.
      await expect(cs.getByTestId('chat-message')).toHaveCount(2)
    })

    test('the device card from the test page: the decoded product name, "复制" copies the three lines', async ({ app, sim }) => {
      // The session is opened just to learn the demo user's uid, which the card has to show.
      const { uid } = await sim.post<SessionInfo>('/__sim/backend/session', { phone: DEMO_USER.phone, password: DEMO_USER.password })
      await app.open(platform, { signedIn: true })
      await app.toMine()
      await app.push('INDEX')
      await app.front().getByTestId('device-pages-open').click()
      // The name is encoded twice: %2520 becomes %20 after one decoding and a space after the
      // second. A card that decoded once would show TR41%20Zent.
      await app.front().getByTestId('device-pages-query').fill(`psn=${TR41}&uid=${uid}&productName=TR41%2520Zent`)
      await app.front().getByTestId(`open-CUSTOMER_SERVICE_DEVICE_INFO-${TR41}`).click()
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/customer-service-device-info/customer-service-device-info', { timeout: 15_000 })
      const card = app.front()
      // The browser page is taken from the locator, since the toast and the clipboard belong to
      // the host around the app's own page.
      const page = card.page()
      await expect(card.locator('.mp-nav-bar__title')).toHaveText('设备卡片')
      await expect(card.getByTestId('device-card-value')).toHaveText([TR41, 'TR41 Zent', String(uid)])
      await card.getByTestId('device-card-row-产品型号').getByTestId('device-card-copy').click()
      await expect(page.getByTestId('host-clipboard')).toHaveText('TR41 Zent')
      await card.getByTestId('device-card-copy-all').getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-toast')).toHaveText('复制成功')
      // The raw text is compared because the line breaks matter here, and toHaveText would treat
      // them as spaces. The colons differ between the lines and must match as written.
      expect(await page.getByTestId('host-clipboard').evaluate((e) => e.textContent)).toBe(`PSN: ${TR41}\n产品型号：TR41 Zent\n用户 ID: ${uid}`)
      await page.screenshot({ path: `test-results/customer-service-${platform}-device-card.png` })
    })
  })
}

test('android: the chat’s picture button explains the album permission while the system asks for it', async ({ app, page }) => {
  const cs = await openFromConsole(app, page, 'android')
  await cs.getByTestId('customer-service-tab-feedback').click()
  // The host's setting is changed before the button is tapped, so that the permission prompt is
  // still open when the explanation is checked.
  await inHostDrawer(page, () => page.getByTestId('panel-android-delay').selectOption('-1'))
  const tips = cs.getByTestId('permission-tips-modal')
  await cs.getByTestId('chat-image-btn').click()
  await expect(page.getByTestId('host-permission-prompt')).toBeVisible()
  // The explanation belongs to the app's page and the prompt to the host, so the two are looked
  // for in different places. Both must be there at the same time.
  await expect(tips).toContainText('相册权限使用说明：')
  await expect(tips).toContainText('用于在提交反馈时添加图片')
  await page.getByTestId('host-permission-allow').click()
  // Once the permission is given the explanation has to go, and the picker follows without a
  // second tap on the button.
  await expect(tips).toHaveCount(0)
  await expect(page.locator('#host-picker')).toBeVisible()
  await page.getByTestId('host-picker-cancel').click()
  // Closing the picker without a choice must not leave an empty picture in the chat.
  await expect(cs.getByTestId('chat-image')).toHaveCount(0)
})

test('the answer page for an id the knowledge base lacks says so, with no feedback block', async ({ app }) => {
  await app.open('ios', { signedIn: true })
  await app.toMine()
  await app.push('INDEX')
  await app.front().getByTestId('device-pages-open').click()
  // The typed query replaces a real question's id with one the knowledge base does not have, which
  // a tap on a listed question could not do.
  await app.front().getByTestId('device-pages-query').fill('id=no-such-item')
  await app.front().getByTestId(`open-FAQ_DETAIL-${TR41}`).click()
  await expect(app.front()).toHaveAttribute('data-page-route', 'pages/faq-detail/faq-detail', { timeout: 15_000 })
  // The message is awaited first, so the missing feedback block is checked on a page that has
  // finished its lookup.
  await expect(app.front().getByTestId('faq-detail-missing')).toHaveText('未找到该问题')
  await expect(app.front().getByTestId('answer-feedback')).toHaveCount(0)
})
