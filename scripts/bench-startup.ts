// npm run bench:startup: how fast the device list paints on a mid-range phone. Builds the app,
// starts the simulator on a free port and opens the app five times in Debian Chromium under a
// mobile profile (4× CPU slowdown, slow 4G), each time with a cold cache; prints the median of
// FCP, LCP and the JavaScript bytes sent, and the gzip size of the initial JavaScript.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type CDPSession } from 'playwright'
import { REPO_ROOT, startSimulator } from '../simulator/core/server.ts'
import { measureInitialJs } from './initial-js.ts'

const RUNS = 5
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// the slow-4G figures of the usual mobile audit profile, as DevTools applies them
const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4
// after the page is up, give late paints a moment before LCP is read
const SETTLE_MS = 2000

interface Run {
  fcp: number
  lcp: number
  jsBytes: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** bytes on the wire (headers included) of every script response */
function countScriptBytes(cdp: CDPSession): () => number {
  const scripts = new Set<string>()
  let bytes = 0
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) bytes += e.encodedDataLength
  })
  return () => bytes
}

async function once(url: string): Promise<Run> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const jsBytes = countScriptBytes(cdp)
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    await page.locator('[data-page-route][data-front="true"]').waitFor({ timeout: 120_000 })
    await page.waitForTimeout(SETTLE_MS)
    const paints = await page.evaluate(
      () =>
        new Promise<{ fcp: number; lcp: number }>((resolve) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
          new PerformanceObserver((list) => {
            const entries = list.getEntries()
            resolve({ fcp, lcp: entries[entries.length - 1]?.startTime ?? NaN })
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          setTimeout(() => resolve({ fcp, lcp: NaN }), 1000)
        }),
    )
    return { ...paints, jsBytes: jsBytes() }
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  console.log('building…')
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  const initial = measureInitialJs(path.join(REPO_ROOT, 'dist'))
  const sim = await startSimulator({ port: 0, demo: true, distDir: 'dist' })
  const runs: Run[] = []
  try {
    const url = new URL('/?platform=android', sim.url).toString()
    for (let i = 0; i < RUNS; i++) {
      const run = await once(url)
      runs.push(run)
      console.log(`run ${i + 1}: FCP ${run.fcp.toFixed(0)} ms, LCP ${run.lcp.toFixed(0)} ms, JS sent ${(run.jsBytes / 1024).toFixed(1)} KB`)
    }
  } finally {
    await sim.close()
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`\nmedian of ${RUNS} runs (4× CPU slowdown, slow 4G):`)
  console.log(`  FCP               ${median(runs.map((r) => r.fcp)).toFixed(0)} ms`)
  console.log(`  LCP               ${median(runs.map((r) => r.lcp)).toFixed(0)} ms`)
  console.log(`  JS bytes sent     ${kb(median(runs.map((r) => r.jsBytes)))}`)
  console.log(`  initial JS gzip   ${kb(initial.gzipBytes)} (${kb(initial.rawBytes)} raw, ${initial.files.length} files)`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
