// npm run bench:startup: how fast the app's first screens paint on a mid-range phone, beside the
// least a page can do. Builds the app, starts the simulator on a free port and opens, in rounds
// and each time in a fresh Chromium with a cold cache under a mobile profile (4× CPU slowdown,
// slow 4G): the device list signed in (a stored session, as the browser tests sign in) up to its
// largest paint, the first device card; a start without a session, up to the login page's logo;
// and a bare HTML page served by the same simulator with the same compression (the floor). Prints
// each one's LCP, app ÷ floor (median of the rounds, min–max), FCP, layout shift and the JS bytes
// sent, and the gzip size of the initial JavaScript. `-- --rounds N` (default 5). `-- --lighthouse`
// adds Lighthouse's mobile preset as a second method (its simulated 4× CPU and slow 4G) on the
// same three pages: the binary named by LIGHTHOUSE_BIN, else the project's own, else
// `npx lighthouse@12` (version 13 needs Node 22); LIGHTHOUSE_REPORTS names a folder for the reports.
import { execFile, execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { chromium, type CDPSession } from 'playwright'
import { REPO_ROOT, startSimulator, type RunningSimulator } from '../simulator/core/server.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { measureInitialJs } from './initial-js.ts'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// the slow-4G figures of the usual mobile audit profile, as DevTools applies them
const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4
// after the awaited element, late paints and shifts (the list re-sorts when its Bluetooth search
// finds a charger) get a moment before they are read
const SETTLE_MS = 5000
const FLOOR_PATH = '/__bench/startup-floor.html'
// the stored session for Lighthouse's runs, which cannot add a script of their own to the page
const STORE_SESSION_PATH = '/__bench/store-session.html'
const STORE_SESSION_PAGE = `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><script>
for (const [k, v] of new URLSearchParams(location.search)) localStorage.setItem('tbx_baas_' + k, v)
document.title = 'stored'
</script>`
const GOALS = { list: 3, login: 4.5, cls: 0.02 }

// A bare page of about the size of the app's own HTML: a heading and a line of text.
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>沃槿台</title>
<style>body { margin: 0; padding: 48px 32px; font: 14px/1.4 system-ui, sans-serif; background: #f8f5ec; color: #121212; } h1 { font-size: 22px; }</style>
</head>
<body>
<h1 data-testid="floor-title">沃槿台</h1>
<p>正在同步设备信息</p>
</body>
</html>
`

type Target = 'list' | 'login' | 'floor'

interface Run {
  fcp: number
  lcp: number
  /** what the largest paint was: a test id, else a tag and class */
  lcpElement: string
  cls: number
  /** what moved, by element, with the shift it took part in */
  shifted: Record<string, number>
  jsBytes: number
}

function median(values: number[]): number {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name)
  const value = at > 0 ? Number(process.argv[at + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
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

async function session(sim: RunningSimulator): Promise<Record<string, unknown>> {
  const res = await fetch(new URL('/__sim/backend/session', sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_USER.phone, password: DEMO_USER.password }),
  })
  return (await res.json()) as Record<string, unknown>
}

const AWAITED: Record<Target, string> = {
  list: '[data-testid^="device-card-W"]',
  login: '[data-testid="login-page"] .login-logo',
  floor: '[data-testid="floor-title"]',
}

async function once(sim: RunningSimulator, target: Target): Promise<Run> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    if (target === 'list') {
      const s = await session(sim)
      await context.addInitScript((stored) => {
        for (const [k, v] of Object.entries(stored)) localStorage.setItem(`tbx_baas_${k}`, JSON.stringify(v))
      }, s)
    }
    await context.addInitScript(() => {
      const w = window as unknown as { __cls: number; __shifted: Record<string, number> }
      w.__cls = 0
      w.__shifted = {}
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node | null }> }>) {
          if (e.hadRecentInput) continue
          w.__cls += e.value
          for (const source of e.sources ?? []) {
            const el = source.node instanceof Element ? source.node : source.node?.parentElement
            const key = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?'
            w.__shifted[key] = (w.__shifted[key] ?? 0) + e.value
          }
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const jsBytes = countScriptBytes(cdp)
    const url = new URL(target === 'floor' ? FLOOR_PATH : '/', sim.url)
    if (target !== 'floor') url.searchParams.set('platform', 'android')
    await page.goto(url.toString(), { waitUntil: 'load', timeout: 120_000 })
    await page.locator(AWAITED[target]).first().waitFor({ timeout: 120_000 })
    await page.waitForTimeout(SETTLE_MS)
    const paints = await page.evaluate(
      () =>
        new Promise<{ fcp: number; lcp: number; lcpElement: string; cls: number }>((resolve) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
          const cls = (window as unknown as { __cls: number }).__cls
          new PerformanceObserver((list) => {
            const entries = list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>
            const last = entries[entries.length - 1]
            // no helper function here: the script runner's name wrapper does not exist in the page
            const el = last?.element
            const id = el?.closest('[data-testid]')?.getAttribute('data-testid')
            const what = el ? `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}${id ? ` in ${id}` : ''}` : '?'
            resolve({ fcp, lcp: last?.startTime ?? NaN, lcpElement: what, cls })
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          setTimeout(() => resolve({ fcp, lcp: NaN, lcpElement: 'none', cls }), 1000)
        }),
    )
    const shifted = await page.evaluate(() => (window as unknown as { __shifted: Record<string, number> }).__shifted)
    return { ...paints, shifted, jsBytes: jsBytes() }
  } finally {
    await browser.close()
  }
}

interface LighthouseRun {
  lcp: number
  fcp: number
  cls: number
  score: number
}

function lighthouseCommand(): [string, string[]] {
  const own = path.join(REPO_ROOT, 'node_modules/.bin/lighthouse')
  if (process.env.LIGHTHOUSE_BIN) return [process.env.LIGHTHOUSE_BIN, []]
  if (existsSync(own)) return [own, []]
  return ['npx', ['--yes', 'lighthouse@12']]
}

/** A Chromium whose DevTools port Lighthouse drives; it opens `url` first (the stored session). */
async function debuggableChromium(url: string): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lh-bench-'))
  const proc = spawn(CHROMIUM, ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', url], { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise<number>((resolve, reject) => {
    let err = ''
    const timer = setTimeout(() => reject(new Error(`chromium did not start: ${err.slice(-300)}`)), 30_000)
    proc.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
  })
  // the first page has written the session by the time Lighthouse connects
  await new Promise((r) => setTimeout(r, 1500))
  return {
    port,
    close: async () => {
      const exited = new Promise<void>((resolve) => (proc.exitCode !== null ? resolve() : proc.once('exit', () => resolve())))
      proc.kill('SIGKILL')
      await exited
      // the browser's helpers may still write there a moment after it is gone
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
      } catch {
        setTimeout(() => {
          try {
            rmSync(profile, { recursive: true, force: true })
          } catch {
            // left in the system's temporary folder
          }
        }, 3000).unref()
      }
    },
  }
}

async function lighthouseOnce(sim: RunningSimulator, target: Target): Promise<LighthouseRun> {
  const first = new URL(STORE_SESSION_PATH, sim.url)
  if (target === 'list') for (const [k, v] of Object.entries(await session(sim))) first.searchParams.set(k, JSON.stringify(v))
  const chrome = await debuggableChromium(first.toString())
  try {
    const url = new URL(target === 'floor' ? FLOOR_PATH : '/', sim.url)
    if (target !== 'floor') url.searchParams.set('platform', 'android')
    const [bin, pre] = lighthouseCommand()
    const args = [...pre, url.toString(), `--port=${chrome.port}`, '--disable-storage-reset', '--only-categories=performance', '--output=json', '--output-path=stdout', '--quiet']
    const { stdout } = await promisify(execFile)(bin, args, { maxBuffer: 64 * 1024 * 1024, timeout: 180_000 })
    if (process.env.LIGHTHOUSE_REPORTS) writeFileSync(path.join(process.env.LIGHTHOUSE_REPORTS, `${target}-${Date.now()}.json`), stdout)
    const report = JSON.parse(stdout) as { categories: { performance: { score: number } }; audits: Record<string, { numericValue: number }> }
    const a = report.audits
    return {
      lcp: a['largest-contentful-paint'].numericValue,
      fcp: a['first-contentful-paint'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      score: report.categories.performance.score,
    }
  } finally {
    await chrome.close()
  }
}

async function lighthouseRounds(sim: RunningSimulator, rounds: number): Promise<void> {
  const runs: Record<Target, LighthouseRun[]> = { list: [], login: [], floor: [] }
  for (let i = 0; i < rounds; i++) {
    for (const target of ['list', 'floor', 'login'] as const) {
      const run = await lighthouseOnce(sim, target)
      runs[target].push(run)
      console.log(`lighthouse round ${i + 1} ${target.padEnd(5)} LCP ${run.lcp.toFixed(0)} ms, FCP ${run.fcp.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}, performance ${run.score.toFixed(2)}`)
    }
  }
  const floor = median(runs.floor.map((r) => r.lcp))
  console.log(`\nLighthouse, mobile preset (simulated 4× CPU, slow 4G), median of ${rounds}:`)
  for (const [target, title] of [['floor', 'floor'], ['list', 'signed-in device list'], ['login', 'start without a session']] as const) {
    const lcp = median(runs[target].map((r) => r.lcp))
    const ratio = target === 'floor' ? '' : `, ${(lcp / floor).toFixed(2)}× the floor`
    console.log(`  ${title.padEnd(24)} LCP ${lcp.toFixed(0)} ms${ratio}, CLS ${median(runs[target].map((r) => r.cls)).toFixed(3)}, performance ${median(runs[target].map((r) => r.score)).toFixed(2)}`)
  }
}

async function main(): Promise<void> {
  const rounds = option('--rounds', 5)
  const dist = path.join(REPO_ROOT, 'dist')
  if (!process.argv.includes('--no-build')) {
    console.log('building…')
    execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  }
  mkdirSync(path.join(dist, '__bench'), { recursive: true })
  writeFileSync(path.join(dist, FLOOR_PATH), FLOOR_PAGE)
  writeFileSync(path.join(dist, STORE_SESSION_PATH), STORE_SESSION_PAGE)
  const initial = measureInitialJs(dist)
  const sim = await startSimulator({ port: 0, demo: true, distDir: 'dist' })
  const runs: Record<Target, Run[]> = { list: [], login: [], floor: [] }
  const order: Target[] = ['list', 'floor', 'login']
  try {
    for (let i = 0; i < rounds; i++) {
      // each round starts with another of the three: a drift of the machine falls on all
      const turn = [...order.slice(i % 3), ...order.slice(0, i % 3)]
      for (const target of turn) {
        const run = await once(sim, target)
        runs[target].push(run)
        console.log(`round ${i + 1} ${target.padEnd(5)} FCP ${run.fcp.toFixed(0)} ms, LCP ${run.lcp.toFixed(0)} ms (${run.lcpElement}), CLS ${run.cls.toFixed(3)}, JS ${(run.jsBytes / 1024).toFixed(1)} KB`)
        const moved = Object.entries(run.shifted).sort((a, b) => b[1] - a[1]).slice(0, 3)
        if (moved.length) console.log(`        moved: ${moved.map(([el, v]) => `${el} (${v.toFixed(3)})`).join(', ')}`)
      }
    }
  } finally {
    if (!process.argv.includes('--lighthouse')) await sim.close()
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const floorLcp = median(runs.floor.map((r) => r.lcp))
  const line = (target: Target, title: string, goal?: number) => {
    const lcps = runs[target].map((r) => r.lcp)
    const ratios = runs[target].map((r, i) => r.lcp / runs.floor[i].lcp)
    const m = median(lcps)
    const ratio = m / floorLcp
    const cls = median(runs[target].map((r) => r.cls))
    console.log(`${title}`)
    console.log(`  LCP     ${m.toFixed(0)} ms (${Math.min(...lcps).toFixed(0)}–${Math.max(...lcps).toFixed(0)})`)
    if (goal !== undefined) {
      console.log(`  ratio   ${ratio.toFixed(2)}× the floor (per round ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×); goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'not met'}`)
    }
    console.log(`  FCP ${median(runs[target].map((r) => r.fcp)).toFixed(0)} ms, CLS ${cls.toFixed(3)}${target === 'floor' ? '' : ` (goal ≤ ${GOALS.cls}: ${cls <= GOALS.cls ? 'met' : 'not met'})`}, JS sent ${kb(median(runs[target].map((r) => r.jsBytes)))}`)
  }
  console.log(`\nmedian of ${rounds} rounds (4× CPU slowdown, slow 4G, cold cache):`)
  line('floor', 'floor: a bare HTML page from the same simulator')
  line('list', 'signed-in device list, to the first device card', GOALS.list)
  line('login', 'start without a session, to the login page’s logo (the start waits 500 ms before it redirects)', GOALS.login)
  console.log(`initial JS gzip   ${kb(initial.gzipBytes)} (${kb(initial.rawBytes)} raw, ${initial.files.length} files)`)
  if (!process.argv.includes('--lighthouse')) return
  try {
    console.log('')
    await lighthouseRounds(sim, Math.min(rounds, 3))
  } finally {
    await sim.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
