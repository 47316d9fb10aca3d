// One run of the console benchmark: the TR41's simple or professional view with four ports charging
// and the streams held, beside its floor (console-floor.ts: the same socket through the same worker,
// five numbers written). The simulator's clock is frozen and moved on by the run: 1000 ms every
// 100 ms (ten port statuses a second), 1000 ms every second (the charger's own rate), or not at all
// (what the page does with no push). Each phase is measured in rounds, app and floor interleaved,
// each in a Chromium of its own driven over a bare DevTools connection (see cdp-page.ts), so the
// app's console lines cost what they cost on a phone. Also: long tasks and the JS heap after a
// forced collection, against its level after the warm-up; the collections are left out of the time.
import path from 'node:path'
import { CdpPage } from './cdp-page.ts'
import { CONSOLE_FLOOR_PATH, socketWorkerPath, writeConsoleFloor } from './console-floor.ts'
import { REPO_ROOT, startSimulator, type RunningSimulator } from '../simulator/core/server.ts'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { DEVICE_FEATURE_TOUR_TABLE } from '../simulator/content/feature-tours.ts'

const SIM_STEP_MS = 1000
const PSN = DEMO_PSN.tr41
// a change of rate settles before a round is counted
const SETTLE_MS = 1500

/** the console's two views, and the port pages opened from its power tree on C1 */
export type ConsoleBenchView = 'simple' | 'professional' | 'port-detail' | 'port-pd-info'
export const PORT_PAGE_VIEWS: readonly ConsoleBenchView[] = ['port-detail', 'port-pd-info']
/** fast: ten pushes a second; real: one a second; idle: none */
export type ConsoleBenchPhase = 'fast' | 'real' | 'idle'

export const PHASE_STEP_MS: Record<ConsoleBenchPhase, number> = { fast: 100, real: 1000, idle: 0 }

export interface Spread {
  median: number
  min: number
  max: number
}

export interface PhaseFigures {
  phase: ConsoleBenchPhase
  /** per round: main-thread ms per push (fast), else main-thread ms per second */
  app: number[]
  floor: number[]
  appPushes: number
  floorPushes: number
}

export interface ConsoleBenchOptions {
  view?: ConsoleBenchView
  /** length of one measured round of one page. @default 10 */
  roundSeconds?: number
  /** @default 3 */
  rounds?: number
  /** @default ['fast', 'real', 'idle'] */
  phases?: ConsoleBenchPhase[]
  /** ten pushes a second before anything is measured, for the engine's warm-up and the heap's level. @default 10 */
  warmSeconds?: number
}

export interface ConsoleBenchResult {
  view: ConsoleBenchView
  roundSeconds: number
  rounds: number
  phases: PhaseFigures[]
  /** port-status pushes that reached the app page in its measured rounds */
  pushes: number
  /** the app's median main-thread ms per push at ten pushes a second (NaN when not measured) */
  taskMsPerPush: number
  longTasks: number
  longestTaskMs: number
  heapBaselineKb: number
  heapEndKb: number
  heapGrowthKb: number
  /** of the growth, what the engine's compiled code took: functions compiled and optimised as they warm up */
  codeGrowthKb: number
}

export function spread(values: number[]): Spread {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b)
  if (!sorted.length) return { median: NaN, min: NaN, max: NaN }
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1] }
}

export async function call<T>(sim: RunningSimulator, route: string, method = 'POST', body: unknown = {}): Promise<T> {
  const res = await fetch(new URL(route, sim.url), { method, headers: { 'content-type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body) })
  if (!res.ok) throw new Error(`${method} ${route} → ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

async function taskSeconds(page: CdpPage): Promise<number> {
  const { metrics } = (await page.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

interface HeapFigures {
  used: number
  code: number
}

/** Bytes held by compiled code (bytecode and machine code) in a heap snapshot. */
async function compiledCodeBytes(page: CdpPage): Promise<number> {
  const chunks: string[] = []
  const off = page.on('HeapProfiler.addHeapSnapshotChunk', (p) => void chunks.push(String(p.chunk)))
  try {
    await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    off()
  }
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const code = snap.snapshot.meta.node_types[0].indexOf('code')
  const [type, size, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += width) if (snap.nodes[i + type] === code) bytes += snap.nodes[i + size]
  return bytes
}

async function heapAfterGc(page: CdpPage): Promise<HeapFigures> {
  // the inspector keeps the last thousand logged values for a console that may open later: that
  // memory is the inspector's, not the app's
  await page.send('Runtime.discardConsoleEntries')
  await page.send('HeapProfiler.collectGarbage')
  await page.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await page.send('Runtime.getHeapUsage')) as { usedSize: number }
  return { used: usedSize, code: await compiledCodeBytes(page) }
}

/** A page whose socket worker's port-status frames are counted while `counting` is on. */
class MeasuredPage {
  pushes = 0
  counting = false
  private constructor(readonly page: CdpPage) {}

  static async launch(): Promise<MeasuredPage> {
    const page = await CdpPage.launch()
    const measured = new MeasuredPage(page)
    await page.send('Performance.enable')
    await page.send('Network.enable')
    // the sockets run in a worker: its frames are seen in the worker's session
    await page.attachWorkers((session) => page.send('Network.enable', {}, session))
    // the channel sends its JSON messages as binary frames: CDP hands them over in base64
    page.on('Network.webSocketFrameReceived', (e) => {
      if (!measured.counting) return
      const { opcode, payloadData } = e.response as { opcode: number; payloadData: string }
      const text = opcode === 2 ? Buffer.from(payloadData, 'base64').toString('utf8') : payloadData
      if (text.includes('stream_port_status')) measured.pushes++
    })
    return measured
  }
}

export async function openConsole(page: CdpPage, sim: RunningSimulator, session: Record<string, unknown>, view: ConsoleBenchView): Promise<void> {
  // the console as it is used day to day: coach marks done, today's firmware offer and tours
  // dealt with, so no prompt and its blurred backdrop cover the view being measured
  const tours = (DEVICE_FEATURE_TOUR_TABLE.rows?.(1) ?? []).filter((r) => r.type === 'new').map((r) => r.id)
  await page.addInitScript(
    ({ s, psn, tours }) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(`tbx_baas_${k}`, JSON.stringify(v))
      const at = Math.floor(Date.now() / 1000)
      const meta = { updatedAt: at, expiredAt: null, expiresIn: null }
      localStorage.setItem('VIEW_MODE_GUIDELINE', JSON.stringify([[psn, { value: ['simple', 'professional'], meta }]]))
      localStorage.setItem('OTA_CHECK_TIME', JSON.stringify([[psn, { value: at, meta }]]))
      localStorage.setItem('FEATURE_TOUR', JSON.stringify([['daily_showed_at', { value: at, meta }], ['viewed_logs', { value: tours, meta }]]))
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
    },
    { s: session, psn: PSN, tours },
  )
  const url = new URL('/', sim.url)
  url.searchParams.set('platform', 'ios')
  await page.goto(url.toString())
  await page.tap(`device-card-${PSN}`)
  await page.waitFor('charging-totals')
  if (view === 'simple') return
  await page.tap('view-mode-switch')
  await page.waitFor('tree-charging-count', { text: '4' })
  if (PORT_PAGE_VIEWS.includes(view)) {
    await page.tap('port-card-1')
    await page.waitFor('charging-info-link')
    if (view === 'port-pd-info') {
      await page.tap('charging-info-link')
      await page.waitFor('pd-section-professional')
    }
    // the names of the partners are looked up once the PD statuses have settled
    await new Promise((r) => setTimeout(r, 3000))
    return
  }
  // the AI panel's reveal and collapse are over before the run starts
  await new Promise((r) => setTimeout(r, 8000))
}

async function openFloor(page: CdpPage, sim: RunningSimulator, session: Record<string, unknown>): Promise<void> {
  const { token } = await call<{ token: string }>(sim, '/__sim/gateway/jwt', 'POST', { uid: session.uid, psn: PSN })
  const url = new URL(CONSOLE_FLOOR_PATH, sim.url)
  url.searchParams.set('worker', socketWorkerPath(path.join(REPO_ROOT, 'dist')))
  url.searchParams.set('socket', new URL(`/ws/tr-41/v2/stats/?t=${encodeURIComponent(token)}`, sim.url.replace(/^http/, 'ws')).toString())
  await page.goto(url.toString())
  const until = Date.now() + 30_000
  while (!(await page.evaluate<boolean>('document.body.dataset.open === "true"'))) {
    if (Date.now() > until) throw new Error('the floor page did not open its socket')
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Four ports charging at steady draws, the streams held; returns the demo user's session. */
export async function chargeFourPorts(sim: RunningSimulator, { pd = false }: { pd?: boolean } = {}): Promise<Record<string, unknown>> {
  for (let port = 0; port < 5; port++) await call(sim, `/__sim/chargers/${PSN}/ports/${port}/unplug`)
  // the port pages: four USB PD partners, an e-marked cable among them
  const draws: Array<[number, string, number]> = pd
    ? [
        [1, 'phone', 25],
        [2, 'laptop', 60],
        [3, 'tablet', 35],
        [4, 'android_phone', 30],
      ]
    : [
        [0, 'earbuds', 10],
        [1, 'phone', 25],
        [2, 'laptop', 60],
        [3, 'tablet', 35],
      ]
  for (const [port, device, watts] of draws) await call(sim, `/__sim/chargers/${PSN}/ports/${port}/plug`, 'POST', { device, watts, socPercent: 50 })
  await call(sim, `/__sim/chargers/${PSN}/telemetry`, 'POST', { hold: true })
  return call<Record<string, unknown>>(sim, '/__sim/backend/session', 'POST', { phone: DEMO_USER.phone, password: DEMO_USER.password })
}

/** Moves the simulator's clock on at a phase's rate until stopped. */
function drive(sim: RunningSimulator, phase: ConsoleBenchPhase): () => Promise<void> {
  const step = PHASE_STEP_MS[phase]
  let running = step > 0
  const loop = (async () => {
    while (running) {
      const tick = Date.now()
      await call(sim, '/__sim/clock', 'POST', { advance: SIM_STEP_MS })
      const wait = step - (Date.now() - tick)
      if (wait > 0 && running) await new Promise((r) => setTimeout(r, wait))
    }
  })()
  return async () => {
    running = false
    await loop
  }
}

/** Main-thread ms of one page over one round, and the pushes it took meanwhile. */
async function round(target: MeasuredPage, seconds: number): Promise<{ ms: number; pushes: number }> {
  target.pushes = 0
  target.counting = true
  const start = await taskSeconds(target.page)
  await new Promise((r) => setTimeout(r, seconds * 1000))
  const ms = ((await taskSeconds(target.page)) - start) * 1000
  target.counting = false
  return { ms, pushes: target.pushes }
}

export async function runConsoleBench({ view = 'simple', roundSeconds = 10, rounds = 3, phases = ['fast', 'real', 'idle'], warmSeconds = 10 }: ConsoleBenchOptions = {}): Promise<ConsoleBenchResult> {
  writeConsoleFloor(path.join(REPO_ROOT, 'dist'))
  const sim = await startSimulator({ port: 0, distDir: 'dist' })
  let app: MeasuredPage | undefined
  let floor: MeasuredPage | undefined
  try {
    const session = await chargeFourPorts(sim, { pd: PORT_PAGE_VIEWS.includes(view) })

    ;[app, floor] = await Promise.all([MeasuredPage.launch(), MeasuredPage.launch()])
    await openConsole(app.page, sim, session, view)
    await openFloor(floor.page, sim, session)
    await call(sim, '/__sim/clock', 'POST', { freeze: true })

    const warm = drive(sim, 'fast')
    await new Promise((r) => setTimeout(r, warmSeconds * 1000))
    await warm()
    const heapBaseline = await heapAfterGc(app.page)
    await app.page.evaluate('window.__longTasks = []')

    const figures: PhaseFigures[] = []
    for (const phase of phases) {
      const out: PhaseFigures = { phase, app: [], floor: [], appPushes: 0, floorPushes: 0 }
      const stop = drive(sim, phase)
      await new Promise((r) => setTimeout(r, SETTLE_MS))
      for (let i = 0; i < rounds; i++) {
        // app first in even rounds, floor first in odd ones: a drift of the machine falls on both
        const order: Array<'app' | 'floor'> = i % 2 ? ['floor', 'app'] : ['app', 'floor']
        for (const who of order) {
          const r = await round(who === 'app' ? app : floor, roundSeconds)
          const value = phase === 'fast' ? (r.pushes ? r.ms / r.pushes : NaN) : r.ms / roundSeconds
          out[who].push(value)
          if (who === 'app') out.appPushes += r.pushes
          else out.floorPushes += r.pushes
        }
      }
      await stop()
      figures.push(out)
    }

    const longTasks = await app.page.evaluate<number[]>('window.__longTasks')
    const heapEnd = await heapAfterGc(app.page)
    const fast = figures.find((f) => f.phase === 'fast')
    return {
      view,
      roundSeconds,
      rounds,
      phases: figures,
      pushes: figures.reduce((n, f) => n + f.appPushes, 0),
      taskMsPerPush: fast ? spread(fast.app).median : NaN,
      longTasks: longTasks.length,
      longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
      heapBaselineKb: heapBaseline.used / 1024,
      heapEndKb: heapEnd.used / 1024,
      heapGrowthKb: (heapEnd.used - heapBaseline.used) / 1024,
      codeGrowthKb: (heapEnd.code - heapBaseline.code) / 1024,
    }
  } finally {
    await Promise.all([app?.page.close(), floor?.page.close()])
    await sim.close()
  }
}
