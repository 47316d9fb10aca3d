// npm run bench:device-list: the device list against the demo world in Debian Chromium. Prints
// the time from opening the app to the first card (median of 5 cold starts) and how often the
// cards' DOM changed over 30 online-status polls that brought nothing new (target 0).
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type Page } from 'playwright'
import { REPO_ROOT, startSimulator, type RunningSimulator } from '../simulator/core/server.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'

const RUNS = 5
const POLLS = 30
const STATUS_PATH = '/api/v1/enduser/device/status'
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * Sorts a copy, because main prints the load times in the order they were run. RUNS is odd, so the
 * result is one of the measured times, not a mean of two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function post<T>(sim: RunningSimulator, route: string, body: unknown): Promise<T> {
  const res = await fetch(new URL(route, sim.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

/**
 * Counts the status requests in the simulator's log. The count covers the log as it stands, so a
 * caller that wants new polls has to subtract an earlier reading.
 */
async function statusAsks(sim: RunningSimulator): Promise<number> {
  const res = await fetch(new URL('/__sim/log?source=cloud&kind=request', sim.url))
  const { entries } = (await res.json()) as { entries: Array<{ data: { path: string } }> }
  return entries.filter((e) => e.data.path === STATUS_PATH).length
}

/**
 * Resets the simulator and launches a new browser, so nothing cached from the run before speeds up
 * the next. The session is put into localStorage ahead of the app's scripts, which lets the list
 * open without signing in.
 */
async function openSignedIn(sim: RunningSimulator): Promise<{ page: Page; close: () => Promise<void>; firstCardMs: number }> {
  await post(sim, '/__sim/reset', {})
  const session = await post<Record<string, unknown>>(sim, '/__sim/backend/session', { phone: DEMO_USER.phone, password: DEMO_USER.password })
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(`tbx_baas_${k}`, JSON.stringify(v))
  }, session)
  const page = await context.newPage()
  // Started after the browser and the page exist, so the figure covers navigation and the app's
  // start up to the first card, but not Chromium's launch.
  const started = Date.now()
  await page.goto(new URL('/?platform=android', sim.url).toString())
  await page.locator('[data-testid^="device-card-W"]').first().waitFor({ timeout: 60_000 })
  return { page, firstCardMs: Date.now() - started, close: () => browser.close() }
}

async function main(): Promise<void> {
  console.log('building…')
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  const sim = await startSimulator({ port: 0, demo: true, distDir: 'dist' })
  try {
    const loads: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const run = await openSignedIn(sim)
      loads.push(run.firstCardMs)
      console.log(`run ${i + 1}: first card after ${run.firstCardMs} ms`)
      await run.close()
    }

    // A session of its own for the polling part; its load time is left out of the median.
    const { page, close } = await openSignedIn(sim)
    // let the first JWT round, its ask and its Bluetooth search settle
    await page.waitForTimeout(15_000)
    // The counter hangs on window so that a later evaluate can read it. It adds up mutation
    // records for the list and everything below it, so a poll that rewrites two attributes adds 2.
    await page.evaluate(() => {
      const cards = document.querySelector('[data-testid="device-list-cards"]')
      const w = window as unknown as { __cardMutations: number }
      w.__cardMutations = 0
      if (cards) new MutationObserver((list) => (w.__cardMutations += list.length)).observe(cards, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    // Taken once the observer is in place, so that the polls counted from here are also watched.
    const before = await statusAsks(sim)
    // Checks twice a second until 30 more requests are logged: starting from 4, it ends at 34 or
    // just above. The pace is the app's own polling, so a longer interval there makes this part
    // longer too.
    while ((await statusAsks(sim)) - before < POLLS) await page.waitForTimeout(500)
    const mutations = await page.evaluate(() => (window as unknown as { __cardMutations: number }).__cardMutations)
    await close()

    console.log(`\nload to first card: median of ${RUNS} ${median(loads)} ms (${loads.join(', ')})`)
    console.log(`card DOM updates over ${POLLS} unchanged polls: ${mutations} (target 0)`)
  } finally {
    // Reached after an error as well, so the simulator is shut down before the process exits with
    // code 1.
    await sim.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
