// The "电控" tab under the charger's streams (the console's harness, console-bench-run.ts): the TR41
// with four ports charging on the live chart, ten pushes a second, then the history view: main-thread
// ms per 10-s refresh window (a 710-row answer turned into rows, an option and a drawing, beside the
// page's idle work) and a pointer swept across the chart. `-- --seconds N` a live round's length
// (default 20; three rounds hold the streams 60 s), `--refreshes N` (default 20), `--no-build`.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { CdpPage } from './cdp-page.ts'
import { call, chargeFourPorts, openConsole, runConsoleBench, spread } from './console-bench-run.ts'
import { REPO_ROOT, startSimulator } from '../simulator/core/server.ts'

const REFRESH_MS = 10_000

/**
 * A flag that is absent, has nothing after it, or carries text, zero or a negative number falls
 * back: `--refreshes 0` still gives 20. The test is `at > 0` because indexOf answers -1 for a miss
 * and slot 0 holds the Node binary.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name)
  const value = at > 0 ? Number(process.argv[at + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/**
 * NaN and infinities print as a dash, so a sample without usable numbers still gives a readable
 * line.
 */
const fmt = (n: number, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : '–')
const median = (v: number[]) => spread(v)

/**
 * TaskDuration is a running total in seconds since metrics were enabled, so one reading means
 * little by itself: callers subtract two. A missing metric counts as 0.
 */
async function taskMs(page: CdpPage): Promise<number> {
  const { metrics } = (await page.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

async function historyView(refreshes: number): Promise<{ windows: number[]; sweepLongTasks: number; longest: number }> {
  const sim = await startSimulator({ port: 0, distDir: 'dist' })
  const page = await CdpPage.launch()
  try {
    const session = await chargeFourPorts(sim)
    // Has to come before the first taskMs() call, since the counters are collected only once the
    // domain is enabled.
    await page.send('Performance.enable')
    await openConsole(page, sim, session, 'electric-control')
    await page.tap('charts-view-switch')
    await page.waitFor('power-history-charts')
    const until = Date.now() + 30_000
    // A chart that is not there yet, or has no row count, reads as 0 and keeps the loop polling
    // every 200 ms until the deadline.
    while ((await page.evaluate<number>(`Number(document.querySelector('[data-testid="power-history-charts"]')?.dataset.rows ?? 0)`)) < 710) {
      if (Date.now() > until) throw new Error('the history chart got no 710 rows')
      await new Promise((r) => setTimeout(r, 200))
    }
    // no push during the windows: what is left is the refresh and the page's idle work
    await call(sim, '/__sim/clock', 'POST', { freeze: true })
    const windows: number[] = []
    for (let i = 0; i < refreshes; i++) {
      const start = await taskMs(page)
      // The wait is as long as the refresh period, so a window takes in one refresh wherever in
      // the period it happens to start.
      await new Promise((r) => setTimeout(r, REFRESH_MS))
      // Totals of 1200 ms before and 1215 ms after give a window of 15 ms, which is within the
      // goal of 16.
      windows.push((await taskMs(page)) - start)
    }
    // Emptied so that long tasks from loading and from the refresh windows are not charged to the
    // sweep.
    await page.evaluate('window.__longTasks = []')
    const box = await page.evaluate<{ x: number; y: number; w: number; h: number }>(
      `(() => { const r = document.querySelector('[data-testid="power-history-charts"] [data-testid="app-chart"]').getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height } })()`,
    )
    // Visits 121 points from the left edge to the right one at half height, about one per frame;
    // on a 360 px chart each step moves 3 px.
    for (let step = 0; step <= 120; step++) {
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x + (box.w * step) / 120, y: box.y + box.h / 2 })
      await new Promise((r) => setTimeout(r, 16))
    }
    const tasks = await page.evaluate<number[]>('window.__longTasks')
    // Math.max() of nothing is -Infinity, hence the explicit 0 when the sweep caused no long task.
    return { windows, sweepLongTasks: tasks.length, longest: tasks.length ? Math.max(...tasks) : 0 }
  } finally {
    await page.close()
    await sim.close()
  }
}

async function main(): Promise<void> {
  const seconds = option('--seconds', 20)
  const refreshes = option('--refreshes', 20)
  if (!process.argv.includes('--no-build')) {
    console.log('building…')
    // Blocks until the build ends and throws if it fails, so a broken build stops the bench before
    // anything is measured.
    execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  }
  console.log(`electric-control tab, TR41, four ports charging, live chart: 3 rounds of ${seconds} s at ten pushes a second`)
  const live = await runConsoleBench({ view: 'electric-control', roundSeconds: seconds, rounds: 3, phases: ['fast'] })
  const fast = live.phases[0]
  const m = median(fast.app)
  // The goal is tested on the unrounded median: 2.0004 prints as 2.000 yet is "not met", and so is
  // NaN.
  console.log(`  app     ${fmt(m.median, 3)} ms/push (${fmt(m.min, 3)}–${fmt(m.max, 3)}), ${fast.appPushes} pushes; goal ≤ 2 ms: ${m.median <= 2 ? 'met' : 'not met'}`)
  console.log(`  floor   ${fmt(median(fast.floor).median, 3)} ms/push`)
  console.log(`  long tasks (50 ms or more): ${live.longTasks} (longest ${live.longestTaskMs.toFixed(0)} ms)`)
  console.log(`  JS heap after GC: ${live.heapGrowthKb.toFixed(1)} KB growth (of it compiled code ${live.codeGrowthKb.toFixed(1)} KB)`)

  console.log(`\nhistory view: ${refreshes} windows of 10 s, each holding one refresh`)
  // Starts after the live rounds are over, with a simulator and a page of its own, so neither
  // measurement loads the other's main thread.
  const h = await historyView(refreshes)
  const w = median(h.windows)
  console.log(`  main-thread ms per window ${fmt(w.median)} (${fmt(w.min)}–${fmt(w.max)}); goal ≤ 16 ms: ${w.median <= 16 ? 'met' : 'not met'}`)
  console.log(`  pointer sweep: ${h.sweepLongTasks} long tasks (longest ${h.longest.toFixed(0)} ms); goal none: ${h.sweepLongTasks === 0 ? 'met' : 'not met'}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
