// The feedback form against the simulator: categories, hints, the USB PD packet capture sheet and
// its failures, the text check and the filed record.
import type { Locator, Page, Route } from '@playwright/test'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { test, expect, type AppHelper, type Platform, type SessionInfo, type SimControl } from './fixtures.ts'
import { openChargerPage, TR41 } from './charger-pages.ts'

const ROUTE = 'pages/feedback/feedback'
/**
 * One path serves three ends: filtering the cloud log, arming faults and starting captures
 * directly.
 */
const PCAP = '/api/v1/enduser/device/pd-pcap'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
/**
 * In the order of the form, which matters because the lists are compared whole.
 */
const SIX_HINTS = ['提示：充电端口必填', '提示：充电设备必填', '提示：充电线必填', '提示：异常出现时间必填', '提示：异常描述必填', '提示：联系方式必填']

/**
 * `data` is left open, since its keys depend on the category filed.
 */
interface FeedbackRow {
  type: string
  preference: string
  product_family: string
  data: Record<string, unknown>
}

/**
 * The cloud state can hold claims of other users on the same charger, so a session is opened to
 * learn the demo user's id. The ids are compared as strings, so a number and a numeric string
 * match. A missing claim throws here, where the cause is plain, instead of opening the form with a
 * bad id.
 */
async function preferenceOf(sim: SimControl, psn: string): Promise<string> {
  const { claims } = await sim.get<{ claims: Array<{ psn: string; user_id: number; preference: { id: string } }> }>('/__sim/cloud/state')
  const session = await sim.post<SessionInfo>('/__sim/backend/session', { phone: DEMO_USER.phone, password: DEMO_USER.password })
  const claim = claims.find((c) => c.psn === psn && String(c.user_id) === String(session.uid))
  if (!claim) throw new Error(`no claim of the demo user on ${psn}`)
  return claim.preference.id
}

/**
 * Passes the preference and the category in the page's query. The preference is handed back too,
 * because a filed record must name the same one.
 */
async function openFeedback(app: AppHelper, sim: SimControl, platform: Platform, type = 'charging_problem'): Promise<{ form: Locator; preference: string }> {
  const preference = await preferenceOf(sim, TR41)
  await openChargerPage(app, platform, 'FEEDBACK', TR41, undefined, `preferenceId=${preference}&type=${type}`)
  return { form: app.front(), preference }
}

/**
 * Rows of type 'reserve' are left out, so an empty list means that no feedback was filed.
 */
const records = async (sim: SimControl) => (await sim.get<{ rows: FeedbackRow[] }>('/__sim/backend/tables/device_feedback_log')).rows.filter((r) => r.type !== 'reserve')
/**
 * Counts requests, not successes: a refused or failed start is listed too, and so are those sent
 * by useUpTheDay.
 */
const captureRequests = async (sim: SimControl) => (await sim.log({ source: 'cloud', kind: 'request' })).filter((e) => (e.data as { path: string }).path === PCAP).map((e) => (e.data as { body: unknown }).body)
/**
 * Hints not showing may still be in the DOM; offsetParent is null under `display: none`, which
 * sorts them out.
 */
const hints = (form: Locator) => form.getByTestId('feedback-hint').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLElement).innerText.trim()))
const category = (form: Locator, key: string) => form.getByTestId('radio-selector').locator(`[data-key="${key}"]`)
const port = (root: Locator, i: number) => root.getByTestId('virtual-model-tr41').first().getByTestId(`virtual-port-${i}`)

/**
 * The picker's inputs belong to the page and not to the form. An empty string leaves that end
 * unset, which is how a half-chosen range is made.
 */
async function chooseTimes(page: Page, form: Locator, start: string, end: string): Promise<void> {
  await form.getByTestId('host-datetime-range-field').click()
  await page.getByTestId('host-datetime-range-start').fill(start)
  await page.getByTestId('host-datetime-range-end').fill(end)
  await page.getByTestId('host-datetime-range-confirm').click()
}

/**
 * Gives a value to each field that has a required hint, so a later refusal must have another
 * cause. Pictures and capture reports are left to the tests.
 */
async function fillChargingProblem(page: Page, form: Locator): Promise<void> {
  await port(form, 2).click()
  await form.getByTestId('feedback-chargingDevice').fill('iPhone 15 Pro')
  await form.getByTestId('feedback-chargingLine').fill('Apple USB-C 240W')
  await chooseTimes(page, form, '2026-01-02T03:04:05', '2026-01-02T04:05:06')
  await form.getByTestId('feedback-content').fill('充电时功率忽高忽低')
  await form.getByTestId('feedback-contact').fill('13800000000')
}

async function pickPicture(page: Page, form: Locator): Promise<void> {
  await form.getByTestId('mp-uploader-add').click()
  await page.getByTestId('host-picker-file').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  // Waits for the picker to go, but not for the upload: one test wants it finished, another wants
  // it still under way.
  await expect(page.locator('#host-picker')).toHaveCount(0)
}

/**
 * Parks upload requests until release() is called, which lets a test submit in the middle of an
 * upload. held() tells how many are parked, so the test can be sure one has started.
 */
function holdUploads(page: Page): { release(): void; held(): number } {
  const waiting: Route[] = []
  let open = false
  void page.route('**/__depot/upload/**', (route) => {
    if (open) return route.continue()
    waiting.push(route)
  })
  return {
    release() {
      // Opened before the queue is emptied, so an upload arriving from now on passes straight
      // through instead of waiting for a release that has already happened.
      open = true
      for (const r of waiting.splice(0)) void r.continue().catch(() => {})
    },
    held: () => waiting.length,
  }
}

/** The sheet opened on C2 and one capture started; the start's reply is in. */
async function startCapture(page: Page, form: Locator): Promise<Locator> {
  // The port comes first, because the entry to the analysis depends on it: it is there for C2 and
  // absent for port 0.
  await port(form, 2).click()
  await form.getByTestId('feedback-analyse').click()
  const sheet = page.getByTestId('analysis-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('analysis-button').click()
  return sheet
}

/** Three captures of the TR41 started today, as the cloud counts them. */
async function useUpTheDay(sim: SimControl): Promise<void> {
  // Drops a trailing slash, as the paths appended below begin with one.
  const base = sim.url.replace(/\/$/, '')
  const login = await (await fetch(`${base}/qvault/v2.1/login/username/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: DEMO_USER.username, password: DEMO_USER.password }) })).json()
  // The login token is exchanged for a JWT of this one charger, and the capture service is called
  // with that JWT.
  const jwt = await (await fetch(`${base}/qvault/v2.8/lanshu/iotgw-jwt/`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Quarry-r1 ${login.token}` }, body: JSON.stringify({ psn: TR41 }) })).json()
  // Each start must succeed, or the page's own start would not be the fourth. These calls go past
  // the page, so its sheet knows nothing of them.
  for (let i = 0; i < 3; i++) {
    const res = await fetch(`${base}${PCAP}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${jwt.token}` }, body: JSON.stringify({ enable: true, port: 1 }) })
    expect(res.status).toBe(200)
  }
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`feedback on ${platform}`, () => {
    test('categories and hints: the six hints of an empty charging problem, two of a suggestion; without a charger no charging problem', async ({ app, sim, page }) => {
      const { form } = await openFeedback(app, sim, platform)
      await expect(form.locator('.mp-nav-bar__title')).toHaveText('反馈')
      await expect(form.getByTestId('radio-selector').getByTestId('app-radio')).toHaveText(['产品建议', '充电异常', '功能异常'])
      await expect(category(form, 'charging_problem')).toHaveAttribute('aria-checked', 'true')
      // Fields of the other categories can stay in the DOM, so the visible labels alone are
      // compared.
      await expect(form.getByTestId('feedback-form-item-label').filter({ visible: true })).toHaveText(['反馈类别', '充电端口', '充电设备', '充电线', '异常出现时间', '异常描述', '联系方式', '相关截图（最多9张图）'])
      await form.getByTestId('app-footer-btn').click()
      await expect.poll(() => hints(form)).toEqual(SIX_HINTS)
      // Missing fields are reported beside the fields, not by a toast.
      await expect(page.getByTestId('host-toast')).toHaveCount(0)

      // a category change keeps what was typed
      await form.getByTestId('feedback-content').fill('写下的内容')
      await category(form, 'suggestion').click()
      await expect(form.getByTestId('feedback-content')).toHaveValue('写下的内容')
      await form.getByTestId('feedback-content').fill('')
      await form.getByTestId('app-footer-btn').click()
      // A suggestion drops the four charging fields, and the same text box now asks for '反馈内容'
      // instead of '异常描述'.
      await expect.poll(() => hints(form)).toEqual(['提示：反馈内容必填', '提示：联系方式必填'])

      // Loads the app afresh and opens the form without a preference id, so no charger is known
      // and '充电异常' is not offered.
      await page.goto(new URL(`/?platform=${platform}`, sim.url).toString())
      await app.toMine()
      await app.push('FEEDBACK')
      await expect(app.front()).toHaveAttribute('data-page-route', ROUTE)
      await expect(app.front().getByTestId('radio-selector').getByTestId('app-radio')).toHaveText(['产品建议', '功能异常'])
    })

    test('the time picker: both ends chosen, the text fields rest while it is open; one end alone still fails', async ({ app, sim, page }) => {
      const { form } = await openFeedback(app, sim, platform)
      await form.getByTestId('host-datetime-range-field').click()
      await expect(form.getByTestId('feedback-chargingDevice')).toBeDisabled()
      await expect(form.getByTestId('feedback-chargingDevice')).toHaveAttribute('placeholder', 'disabled')
      await expect(form.getByTestId('feedback-contact')).toBeDisabled()
      // Closing by the mask chooses nothing; it serves here to show that the text fields come back
      // to life.
      await page.getByTestId('host-datetime-range-mask').click()
      await expect(form.getByTestId('feedback-chargingDevice')).toBeEnabled()
      await chooseTimes(page, form, '2026-01-02T03:04:05', '')
      await expect(form.getByTestId('host-datetime-range-start-text')).toHaveText('2026-01-02 03:04:05')
      await expect(form.getByTestId('host-datetime-range-end-text')).toHaveText('结束时间')
      await form.getByTestId('app-footer-btn').click()
      // The rest of the form is empty and gives hints as well, so this one is looked for among
      // them.
      await expect.poll(() => hints(form)).toContain('提示：异常出现时间必填')
      await chooseTimes(page, form, '2026-01-02T03:04:05', '2026-01-02T04:05:06')
      await expect(form.getByTestId('host-datetime-range-end-text')).toHaveText('2026-01-02 04:05:06')
    })

    test('a capture on C2: the button turns at once, the mask holds, both ends go with the socket’s JWT; the report is listed and can be removed', async ({ app, sim, page }) => {
      // Both listeners are attached before the form opens, so tokens fetched while it mounts are
      // caught. `jwts` collects tokens in the order their bodies are read, and `sent` the
      // authorization header of each capture request.
      const jwts: string[] = []
      page.on('response', (res) => {
        if (res.url().includes('/iotgw-jwt/')) void res.json().then((b: { token?: string }) => void (b.token && jwts.push(b.token))).catch(() => undefined)
      })
      const sent: string[] = []
      page.on('request', (req) => {
        if (req.url().includes(PCAP)) sent.push(req.headers()['authorization'] ?? '')
      })
      const { form } = await openFeedback(app, sim, platform)
      await port(form, 0).click()
      await expect(form.getByTestId('feedback-analysis')).toHaveCount(0)
      await port(form, 2).click()
      await expect(form.getByTestId('feedback-analysis')).toBeVisible()
      await form.getByTestId('feedback-analyse').click()
      const sheet = page.getByTestId('analysis-sheet')
      await expect(sheet.getByText('上传异常报告')).toBeVisible()
      // A bit per port, with port 0 on the right: C2 is 1 << 2 = 4, written 00000100.
      await expect(sheet.getByTestId('virtual-model-tr41')).toHaveAttribute('data-selected', '00000100')
      const before = Date.now()
      await sheet.getByTestId('analysis-button').click()
      await expect(sheet.getByTestId('analysis-button')).toHaveText('完成分析')
      await expect.poll(() => captureRequests(sim)).toEqual([{ enable: true, port: 2 }])
      // A tap outside the sheet, on the mask; a running capture must not be lost by it.
      await page.mouse.click(195, 40)
      await expect(sheet).toBeVisible()

      await sheet.getByTestId('analysis-button').click()
      await expect(sheet).toBeHidden()
      // The stop names the same port as the start, and the exact list shows that nothing else was
      // sent.
      expect(await captureRequests(sim)).toEqual([{ enable: true, port: 2 }, { enable: false, port: 2 }])
      const { captures } = await sim.get<{ captures: Array<{ id: string; running: boolean }> }>('/__sim/cloud/state')
      expect(captures).toMatchObject([{ running: false }])
      const title = form.getByTestId('analysis-report-title')
      await expect(title).toHaveText(/^异常报告 \d{14}$/)
      // Cuts off the four characters and the space of '异常报告 ', leaving 14 digits such as
      // 20260102030405.
      const digits = (await title.innerText()).slice(5)
      // Date counts months from 0, hence the minus one, and reads the parts as local time. The
      // title holds whole seconds and the start takes a moment, so a minute's difference is
      // allowed.
      const at = new Date(+digits.slice(0, 4), +digits.slice(4, 6) - 1, +digits.slice(6, 8), +digits.slice(8, 10), +digits.slice(10, 12), +digits.slice(12, 14)).getTime()
      expect(Math.abs(at - before)).toBeLessThan(60_000)
      await form.getByTestId('analysis-report-delete').click()
      await expect(form.getByTestId('analysis-report')).toHaveCount(0)
      // the socket opened with the last JWT fetched while mounting
      expect(jwts.length).toBeGreaterThan(0)
      // Start and stop carry the same token, the last one seen; the page does not switch to
      // another between the two.
      expect(sent).toEqual([`Bearer ${jwts[jwts.length - 1]}`, `Bearer ${jwts[jwts.length - 1]}`])
    })

    test('the day’s fourth start says "分析失败，当日请求过于频繁" and closes the sheet without a report', async ({ app, sim, page, expectConsoleError }) => {
      expectConsoleError(/Failed to load resource: .* 429 .*pd-pcap/)
      const { form } = await openFeedback(app, sim, platform)
      // Uses up three starts after the form has opened, so the tap in startCapture is the fourth.
      await useUpTheDay(sim)
      const sheet = await startCapture(page, form)
      await expect(page.getByTestId('host-toast')).toHaveText('分析失败，当日请求过于频繁')
      await expect(sheet).toBeHidden()
      await expect(form.getByTestId('analysis-report')).toHaveCount(0)
      // Three starts from the helper and the refused one make 4; a fifth entry would be a stop for
      // a capture that never began.
      expect(await captureRequests(sim)).toHaveLength(4)
    })

    test('a start the service fails says "请求失败，请稍后重试" and closes the sheet', async ({ app, sim, page, expectConsoleError }) => {
      expectConsoleError(/Failed to load resource: .* 500 .*pd-pcap/)
      const { form } = await openFeedback(app, sim, platform)
      // Armed once the form is open, so the failure meets the start of the capture.
      await sim.post('/__sim/cloud/fault', { path: PCAP, status: 500 })
      const sheet = await startCapture(page, form)
      await expect(page.getByTestId('host-toast')).toHaveText('请求失败，请稍后重试')
      await expect(sheet).toBeHidden()
      await expect(form.getByTestId('analysis-report')).toHaveCount(0)
    })

    test('a failing stop keeps the capture running; the next tap stops it and hands the report', async ({ app, sim, page, expectConsoleError }) => {
      expectConsoleError(/Failed to load resource: .* 500 .*pd-pcap/)
      const { form } = await openFeedback(app, sim, platform)
      const sheet = await startCapture(page, form)
      // The start has to be on record before the fault is armed, or the fault could hit the start
      // instead of the stop.
      await expect.poll(() => captureRequests(sim)).toHaveLength(1)
      await sim.post('/__sim/cloud/fault', { path: PCAP, status: 500 })
      await sheet.getByTestId('analysis-button').click()
      await expect(page.getByTestId('host-toast')).toHaveText('请求失败，请稍后重试')
      // The label stays as it was while running, and the tap on the mask below is ignored again:
      // to the page the capture still runs.
      await expect(sheet.getByTestId('analysis-button')).toHaveText('完成分析')
      await page.mouse.click(195, 40)
      await expect(sheet).toBeVisible()
      // The fault was spent on the first stop, so this one goes through and yields one report.
      await sheet.getByTestId('analysis-button').click()
      await expect(sheet).toBeHidden()
      await expect(form.getByTestId('analysis-report')).toHaveCount(1)
    })

    test('a capture left running stops itself after 480 s, once', async ({ app, sim, page, expectConsoleError }) => {
      // requests under way when the page's clock jumps time out on it
      expectConsoleError(/request:fail timeout/)
      await page.clock.install()
      const { form } = await openFeedback(app, sim, platform)
      const sheet = await startCapture(page, form)
      // The start must have been sent before the clock is pushed on; the 480 s are counted from
      // there.
      await expect.poll(() => captureRequests(sim)).toHaveLength(1)
      // One second short of the limit nothing is sent, and the next second, 479 + 1 = 480, brings
      // the stop.
      await page.clock.runFor(479_000)
      expect(await captureRequests(sim)).toHaveLength(1)
      await page.clock.runFor(1_000)
      await expect.poll(() => captureRequests(sim)).toEqual([{ enable: true, port: 2 }, { enable: false, port: 2 }])
      await expect(sheet).toBeHidden()
      // A second full period passes without another request, so the timer does not repeat.
      await page.clock.runFor(480_000)
      expect(await captureRequests(sim)).toHaveLength(2)
    })

    test('a risky description is kept with the toast; "提交" refuses it and files nothing', async ({ app, sim, page }) => {
      const { form } = await openFeedback(app, sim, platform)
      // The form is complete apart from the risky text, so no missing field can be what stops the
      // submission.
      await fillChargingProblem(page, form)
      const field = form.getByTestId('feedback-content')
      await field.fill('这里有违禁词')
      // Moving to another field takes the focus from the description, and the check runs then,
      // before any submission.
      await form.getByTestId('feedback-contact').click()
      await expect(page.getByTestId('host-toast')).toHaveText('内容包含敏感信息，请修改后提交')
      await expect(field).toHaveValue('这里有违禁词')
      // The first toast has to vanish before "提交" is tapped; otherwise the same text still on
      // screen would pass for the second refusal.
      await expect(page.getByTestId('host-toast')).toHaveCount(0)
      await form.getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-toast')).toHaveText('内容包含敏感信息，请修改后提交')
      expect(await records(sim)).toEqual([])
      await expect(app.front()).toHaveAttribute('data-page-route', ROUTE)
    })

    test('a complete charging problem with a report and a picture files one record and goes back after "提交成功"', async ({ app, sim, page }) => {
      const { form, preference } = await openFeedback(app, sim, platform)
      await fillChargingProblem(page, form)
      // startCapture taps C2 again after fillChargingProblem has chosen it. A second tap does not
      // clear the choice, as the filed chargingPort of 2 confirms.
      const sheet = await startCapture(page, form)
      await expect(sheet.getByTestId('analysis-button')).toHaveText('完成分析')
      await expect.poll(() => captureRequests(sim)).toHaveLength(1)
      await sheet.getByTestId('analysis-button').click()
      await expect(form.getByTestId('analysis-report')).toHaveCount(1)
      await pickPicture(page, form)
      // The upload is finished before submitting here; the test below covers one that is not.
      await expect(form.getByTestId('mp-uploader-tile')).toHaveAttribute('data-state', 'done')
      await form.getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-toast')).toHaveText('提交成功')
      await expect(app.front()).toHaveAttribute('data-page-route', 'pages/test/index')
      const [row, ...more] = await records(sim)
      expect(more).toEqual([])
      const { captures } = await sim.get<{ captures: Array<{ id: string }> }>('/__sim/cloud/state')
      expect(row).toMatchObject({ type: 'charging_problem', preference, product_family: 'TR41' })
      // toMatchObject below lets extra keys pass, so the exact set of keys is fixed here.
      expect(Object.keys(row.data).sort()).toEqual(['analysisList', 'chargingDevice', 'chargingLine', 'chargingPort', 'contact', 'content', 'images', 'timeRange'])
      // The report's id must be the one the cloud gave the capture, which ties the record to the
      // stored data.
      expect(row.data).toMatchObject({
        chargingPort: 2,
        chargingDevice: 'iPhone 15 Pro',
        chargingLine: 'Apple USB-C 240W',
        timeRange: ['2026-01-02 03:04:05', '2026-01-02 04:05:06'],
        analysisList: [{ title: expect.stringMatching(/^异常报告 \d{14}$/), id: captures[0].id }],
        content: '充电时功率忽高忽低',
        contact: '13800000000',
      })
      expect(row.data.images).toEqual([expect.any(String)])
    })

    test('switched to a suggestion: content, contact and images only; a failed record keeps the form; a picture uploading at the tap is filed', async ({ app, sim, page, expectConsoleError }) => {
      expectConsoleError(/Failed to load resource: .* 500 .*device_feedback_log/)
      const { form } = await openFeedback(app, sim, platform)
      await fillChargingProblem(page, form)
      await category(form, 'suggestion').click()
      // Limited to POST, so what fails is the filing of the record.
      await sim.post('/__sim/backend/fault', { path: '/device_feedback_log/', method: 'POST', status: 500 })
      await form.getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-toast')).toHaveText('提交失败，请重试')
      await expect(form.getByTestId('feedback-content')).toHaveValue('充电时功率忽高忽低')
      expect(await records(sim)).toEqual([])

      // The hold is in place before the picture is picked, so its upload cannot slip through.
      const uploads = holdUploads(page)
      await pickPicture(page, form)
      // Makes sure the upload is parked at the moment of the tap; the loading sign then shows that
      // the submission waits for it.
      await expect.poll(() => uploads.held()).toBe(1)
      await form.getByTestId('app-footer-btn').click()
      await expect(page.getByTestId('host-loading')).toBeVisible()
      uploads.release()
      await expect(page.getByTestId('host-toast')).toHaveText('提交成功')
      const [row] = await records(sim)
      expect(row.type).toBe('suggestion')
      // An exact match: the charging fields filled in earlier must not travel with a suggestion,
      // while the late picture must.
      expect(row.data).toEqual({ content: '充电时功率忽高忽低', contact: '13800000000', images: [expect.any(String)] })
    })
  })
}
