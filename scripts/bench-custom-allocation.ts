// npm run bench:custom-allocation: the custom allocation pages against the demo world in Debian
// Chromium under each phone profile. Prints, as medians of rounds, the time from the tap on
// "更多设置" to the full page's first 4 cards and to all 31, and for one slider commit on the full
// page the main-thread time (CDP TaskDuration, and its script, style and layout) and how many other cards changed in the DOM (goal 0).
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright'
import { REPO_ROOT, startSimulator, type RunningSimulator } from '../simulator/core/server.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { finishCoachMarks } from '../e2e/fixtures.ts'

/**
 * Without the option indexOf gives -1, so this reads argv[0], the path of the Node binary. That is
 * not a number, and the default of 5 applies; `--rounds 0` ends in 5 as well.
 */
const ROUNDS = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 5
const COMMITS = 20
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const TR41 = DEMO_PSN.tr41

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the mean of the
 * middle two: 1, 2, 4, 9 gives 3.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const range = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`

async function post<T>(sim: RunningSimulator, route: string, body: unknown): Promise<T> {
  const res = await fetch(new URL(route, sim.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

/**
 * Keeps lookups to the page marked as front, so the same test id on another page in the DOM isn't
 * matched.
 */
const front = (page: Page) => page.locator('[data-page-route][data-front="true"]')

/**
 * Starts each round from the same state: a reset simulator, a new session and a new browser. It
 * then walks from the device list to the quick allocation page and stops once "更多设置" is there,
 * ready for openFull. The caller must call close, which ends the whole browser.
 */
async function openQuick(sim: RunningSimulator, platform: string) {
  await post(sim, '/__sim/reset', {})
  const session = await post<Record<string, unknown>>(sim, '/__sim/backend/session', { phone: DEMO_USER.phone, password: DEMO_USER.password })
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Runs before the app's own scripts, so the app finds the session in localStorage on its first
  // load and needs no sign-in steps.
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`tbx_baas_${k}`, JSON.stringify(v))
  }, session)
  // tsx names the functions handed to the page through a helper the page lacks
  await context.addInitScript('globalThis.__name = (f) => f')
  const page = await context.newPage()
  await finishCoachMarks(page, [TR41])
  await page.goto(new URL(`/?platform=${platform}`, sim.url).toString())
  await page.getByTestId(`device-card-${TR41}`).click({ timeout: 60_000 })
  await page.getByTestId('device-detail').waitFor({ timeout: 30_000 })
  await page.getByTestId('app-tabbar-item-2').click()
  await front(page).locator('[data-testid="mode-card"][data-identifier="1001"]').getByTestId('mode-card-details').click({ timeout: 30_000 })
  await front(page).getByTestId('allocation-more').waitFor()
  return { page, close: () => browser.close() }
}

/** ms from the tap on "更多设置" to 4 and to 31 drawn cards, measured in the page */
function openFull(page: Page): Promise<{ first4: number; all31: number }> {
  // Both the click and the clock are inside the page, so the time Playwright takes to send
  // commands isn't part of the figures.
  return page.evaluate(
    () =>
      new Promise<{ first4: number; all31: number }>((resolve) => {
        const count = () => document.querySelectorAll('[data-page-route][data-front="true"] [data-testid="allocation-card"]').length
        let first4 = 0
        const t0 = performance.now()
        const observer = new MutationObserver(() => {
          const n = count()
          // Zero stands for "not reached yet", so later batches don't overwrite the first time. If
          // one batch brings all 31 cards, this is still set before the check below resolves.
          if (n >= 4 && !first4) first4 = performance.now() - t0
          if (n >= 31) {
            observer.disconnect()
            // the frame the cards are drawn in
            requestAnimationFrame(() => resolve({ first4, all31: performance.now() - t0 }))
          }
        })
        // Watching starts before the click, since cards added during the click's own handling
        // would otherwise go unnoticed.
        observer.observe(document.body, { subtree: true, childList: true })
        ;(document.querySelector('[data-page-route][data-front="true"] [data-testid="allocation-more"]') as HTMLElement).click()
      }),
  )
}

/**
 * The browser reports these durations in seconds, so 0.0125 becomes 12.5 ms. A metric missing from
 * the answer counts as 0.
 */
async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  return (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
}
const taskMs = (cdp: CDPSession) => metric(cdp, 'TaskDuration')

/** one commit on the card "C1" alone (within the limit), the other cards watched for DOM changes */
async function commit(page: Page, cdp: CDPSession, value: number | null): Promise<{ ms: number; work: number; others: number }> {
  // The counters only add up, so a cost is the difference of two readings. This one is read first
  // and again last, so ms also takes in the other metric calls; a round with null has the same
  // overhead and shows how much that is.
  const before = await taskMs(cdp)
  const before2 = { script: await metric(cdp, 'ScriptDuration'), style: await metric(cdp, 'RecalcStyleDuration'), layout: await metric(cdp, 'LayoutDuration') }
  const others = await page.evaluate(
    (v) =>
      new Promise<number>((resolve) => {
        const cards = [...document.querySelectorAll('[data-page-route][data-front="true"] [data-testid="allocation-card"]')]
        const target = cards.find((c) => (c as HTMLElement).dataset.card === '00010')!
        // Counts mutation records, not cards: one card with a changed text and a changed attribute
        // adds 2.
        let changed = 0
        const observer = new MutationObserver((list) => {
          for (const m of list) if (!target.contains(m.target)) changed++
        })
        for (const c of cards) if (c !== target) observer.observe(c, { subtree: true, childList: true, attributes: true, characterData: true })
        const input = target.querySelector('input[type="range"]') as HTMLInputElement
        // null: the same round without the commit, the measuring's own cost
        if (v !== null) {
          // Setting value from a script fires no events, so both are sent by hand: input as while
          // dragging, change as on release.
          input.value = String(v)
          input.dispatchEvent(new Event('input', { bubbles: true }))
          input.dispatchEvent(new Event('change', { bubbles: true }))
        }
        // Waits for the next frame and 50 ms more, so that rendering and late updates set off by
        // the commit still fall inside the measurement.
        requestAnimationFrame(() =>
          setTimeout(() => {
            observer.disconnect()
            resolve(changed)
          }, 50),
        )
      }),
    value,
  )
  const script = (await metric(cdp, 'ScriptDuration')) - before2.script
  const style = (await metric(cdp, 'RecalcStyleDuration')) - before2.style
  const layout = (await metric(cdp, 'LayoutDuration')) - before2.layout
  return { ms: (await taskMs(cdp)) - before, work: script + style + layout, others }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    console.log('building…')
    execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  }
  const sim = await startSimulator({ port: 0, demo: true, distDir: 'dist' })
  try {
    for (const platform of ['android', 'ios']) {
      const first4: number[] = []
      const all31: number[] = []
      const commitMs: number[] = []
      const floorMs: number[] = []
      const workMs: number[] = []
      const floorWorkMs: number[] = []
      // A sum over all rounds, not a median, because the goal is 0 and a single stray change has
      // to show.
      let others = 0
      for (let round = 0; round < ROUNDS; round++) {
        const { page, close } = await openQuick(sim, platform)
        const open = await openFull(page)
        first4.push(open.first4)
        all31.push(open.all31)
        const cdp = await page.context().newCDPSession(page)
        // Must come before the first commit, as the browser collects these metrics only once the
        // domain is enabled.
        await cdp.send('Performance.enable')
        // past the anchors' start, so their observers are in place as in use
        await page.waitForTimeout(3500)
        // With the default 5 rounds this makes 100 commits per platform, and as many rounds
        // without one.
        for (let i = 0; i < COMMITS; i++) {
          // Alternates 120, 100, 120 and so on, so that each commit really moves the slider;
          // repeating one value would leave nothing to change.
          const r = await commit(page, cdp, i % 2 ? 100 : 120)
          commitMs.push(r.ms)
          workMs.push(r.work)
          others += r.others
          // Measured right after each commit, so both figures come from the same page under much
          // the same load.
          const floor = await commit(page, cdp, null)
          floorMs.push(floor.ms)
          floorWorkMs.push(floor.work)
        }
        await close()
      }
      console.log(`\n${platform} (${ROUNDS} rounds)`)
      console.log(`  tap "更多设置" → first 4 cards: median ${median(first4).toFixed(1)} ms (${range(first4)})`)
      console.log(`  tap "更多设置" → all 31 cards:  median ${median(all31).toFixed(1)} ms (${range(all31)}; drawn after ${platform === 'android' ? 1000 : 50} ms by design)`)
      // The two medians are printed side by side and not subtracted, so the commit's figure still
      // contains the cost of measuring.
      console.log(`  one slider commit, main-thread: median ${median(commitMs).toFixed(2)} ms (${range(commitMs)}) over ${commitMs.length}; the measuring alone ${median(floorMs).toFixed(2)} ms`)
      console.log(`  of it script + style + layout: median ${median(workMs).toFixed(2)} ms (${range(workMs)}); the measuring alone ${median(floorWorkMs).toFixed(2)} ms`)
      console.log(`  other cards changed in the DOM by the commits: ${others} (goal 0)`)
    }
  } finally {
    // Runs after a failed round too, before the error reaches the handler below.
    await sim.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
