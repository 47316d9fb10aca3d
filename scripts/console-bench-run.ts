// One run of the console benchmark: the TR41's simple or professional view with four ports charging, the
// simulator's clock frozen and moved on 1000 ms every 100 ms with the streams held, so the page
// takes ten port statuses a second. Measures main-thread time per port-status push that reached
// the page, long tasks, and the JS heap after a forced collection against its level after 10 s.
// The page is driven over a bare DevTools connection (see cdp-page.ts), the app's console lines
// therefore cost what they cost on a phone; the forced collections are left out of the time.
import { CdpPage } from './cdp-page.ts'
import { startSimulator, type RunningSimulator } from '../simulator/core/server.ts'
import { DEMO_PSN } from '../simulator/chargers/demo.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { DEVICE_FEATURE_TOUR_TABLE } from '../simulator/content/feature-tours.ts'

const STEP_MS = 100
const SIM_STEP_MS = 1000
const BASELINE_MS = 10_000
const NO_PUSH_MS = 30_000
const PSN = DEMO_PSN.tr41

export type ConsoleBenchView = 'simple' | 'professional'

export interface ConsoleBenchResult {
  seconds: number
  pushes: number
  taskMs: number
  taskMsPerPush: number
  longTasks: number
  longestTaskMs: number
  heapBaselineKb: number
  heapEndKb: number
  heapGrowthKb: number
  /** of the growth, what the engine's compiled code took: functions compiled and optimised as they warm up */
  codeGrowthKb: number
  /**
   * Main-thread time of the same page afterwards, with the clock left still so nothing is pushed,
   * scaled to the run's length: what the page costs without any push (its clock, pollers, frames).
   * Not measured (NaN) for a run shorter than 30 s.
   */
  noPushTaskMs: number
}

async function call<T>(sim: RunningSimulator, path: string, method = 'POST', body: unknown = {}): Promise<T> {
  const res = await fetch(new URL(path, sim.url), { method, headers: { 'content-type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body) })
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${await res.text()}`)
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

async function openConsole(page: CdpPage, sim: RunningSimulator, view: ConsoleBenchView): Promise<void> {
  const session = await call<Record<string, unknown>>(sim, '/__sim/backend/session', 'POST', { phone: DEMO_USER.phone, password: DEMO_USER.password })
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
  // the AI panel's reveal and collapse are over before the run starts
  await new Promise((r) => setTimeout(r, 8000))
}

export async function runConsoleBench(seconds: number, { view = 'simple' }: { view?: ConsoleBenchView } = {}): Promise<ConsoleBenchResult> {
  const sim = await startSimulator({ port: 0, distDir: 'dist' })
  let page: CdpPage | undefined
  try {
    for (let port = 0; port < 5; port++) await call(sim, `/__sim/chargers/${PSN}/ports/${port}/unplug`)
    const draws: Array<[number, string, number]> = [
      [0, 'earbuds', 10],
      [1, 'phone', 25],
      [2, 'laptop', 60],
      [3, 'tablet', 35],
    ]
    for (const [port, device, watts] of draws) await call(sim, `/__sim/chargers/${PSN}/ports/${port}/plug`, 'POST', { device, watts, socPercent: 50 })
    await call(sim, `/__sim/chargers/${PSN}/telemetry`, 'POST', { hold: true })

    page = await CdpPage.launch()
    const cdp = page
    await cdp.send('Performance.enable')
    await cdp.send('Network.enable')
    // the app's WebSockets run in a worker: its frames are seen in the worker's session
    await cdp.attachWorkers((session) => cdp.send('Network.enable', {}, session))
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
    })
    await openConsole(page, sim, view)

    let pushes = 0
    let counting = false
    // the channel sends its JSON messages as binary frames: CDP hands them over in base64
    cdp.on('Network.webSocketFrameReceived', (e) => {
      if (!counting) return
      const { opcode, payloadData } = e.response as { opcode: number; payloadData: string }
      const text = opcode === 2 ? Buffer.from(payloadData, 'base64').toString('utf8') : payloadData
      if (text.includes('stream_port_status')) pushes++
    })

    await call(sim, '/__sim/clock', 'POST', { freeze: true })
    await page.evaluate('window.__longTasks = []')
    const taskStart = await taskSeconds(cdp)
    counting = true
    const started = Date.now()
    let heapBaseline: HeapFigures | undefined
    let collecting = 0
    while (Date.now() - started < seconds * 1000) {
      const tick = Date.now()
      await call(sim, '/__sim/clock', 'POST', { advance: SIM_STEP_MS })
      if (!heapBaseline && Date.now() - started >= Math.min(BASELINE_MS, (seconds * 1000) / 2)) {
        const before = await taskSeconds(cdp)
        heapBaseline = await heapAfterGc(cdp)
        collecting += (await taskSeconds(cdp)) - before
      }
      const wait = STEP_MS - (Date.now() - tick)
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    }
    counting = false
    const taskMs = ((await taskSeconds(cdp)) - taskStart - collecting) * 1000
    const heapEnd = await heapAfterGc(cdp)
    const longTasks = await page.evaluate<number[]>('window.__longTasks')
    let noPushTaskMs = NaN
    if (seconds * 1000 >= NO_PUSH_MS) {
      const before = await taskSeconds(cdp)
      await new Promise((r) => setTimeout(r, NO_PUSH_MS))
      noPushTaskMs = ((await taskSeconds(cdp)) - before) * 1000 * ((seconds * 1000) / NO_PUSH_MS)
    }
    return {
      seconds,
      pushes,
      taskMs,
      taskMsPerPush: pushes ? taskMs / pushes : NaN,
      longTasks: longTasks.length,
      longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
      heapBaselineKb: (heapBaseline?.used ?? 0) / 1024,
      heapEndKb: heapEnd.used / 1024,
      heapGrowthKb: (heapEnd.used - (heapBaseline?.used ?? 0)) / 1024,
      codeGrowthKb: (heapEnd.code - (heapBaseline?.code ?? 0)) / 1024,
      noPushTaskMs,
    }
  } finally {
    await page?.close()
    await sim.close()
  }
}
