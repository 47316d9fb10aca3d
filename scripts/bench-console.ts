// npm run bench: the console's simple view under the charger's streams, beside its floor (see
// console-bench-run.ts). Builds the app, then measures three phases in rounds, app and floor
// interleaved: ten pushes a second, the charger's own one a second, and none. Prints app, floor
// and their ratio (median of the rounds, min–max), with the goal of each. `-- --seconds N` sets a
// round's length (default 10), `-- --rounds N` their number (default 3), `--no-build` skips the
// build, `--view professional` (npm run bench:professional) measures the power tree's view,
// `--view port-detail` and `--view port-pd-info` the port pages opened from its card C1.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { REPO_ROOT } from '../simulator/core/server.ts'
import { runConsoleBench, spread, type ConsoleBenchPhase, type ConsoleBenchView, type PhaseFigures } from './console-bench-run.ts'

// app ÷ floor at ten and at one push a second; main-thread ms a second with no push
const GOALS: Record<ConsoleBenchView, { fast: number; real: number; idleMs: number; msPerPush?: number }> = {
  simple: { fast: 3, real: 4, idleMs: 1 },
  professional: { fast: 5, real: 4, idleMs: 2 },
  // the port pages hold the main thread's time per push itself to 2 ms
  'port-detail': { fast: 5, real: 4, idleMs: 2, msPerPush: 2 },
  'port-pd-info': { fast: 5, real: 4, idleMs: 2, msPerPush: 2 },
}
const VIEWS: readonly ConsoleBenchView[] = ['port-detail', 'port-pd-info', 'professional']

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name)
  const value = at > 0 ? Number(process.argv[at + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}

const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–')

function range(values: number[], unit: string, digits = 2): string {
  const s = spread(values)
  return `${fmt(s.median, digits)} ${unit} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`
}

/** the ratio of each round's app figure to the floor's figure of the same round */
function ratios(f: PhaseFigures): number[] {
  return f.app.map((a, i) => a / f.floor[i])
}

const TITLES: Record<ConsoleBenchPhase, string> = {
  fast: 'ten pushes a second (the clock moved on 1000 ms every 100 ms): main-thread ms per push',
  real: 'the charger’s rate, one push a second (three frames): main-thread ms per second',
  idle: 'no push (the clock still): main-thread ms per second',
}

async function main(): Promise<void> {
  const roundSeconds = option('--seconds', 10)
  const rounds = option('--rounds', 3)
  const view: ConsoleBenchView = VIEWS.find((v) => process.argv.includes(v)) ?? 'simple'
  if (!process.argv.includes('--no-build')) {
    console.log('building…')
    execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  }
  console.log(`console benchmark, ${view} view, four ports charging: ${rounds} rounds of ${roundSeconds} s per page and phase`)
  console.log('floor: a plain page that takes the same socket through the same worker, parses each frame and writes five numbers')
  const r = await runConsoleBench({ view, roundSeconds, rounds })
  const goal = GOALS[view]
  for (const f of r.phases) {
    console.log(`\n${TITLES[f.phase]}`)
    const unit = f.phase === 'fast' ? 'ms/push' : 'ms/s'
    console.log(`  app     ${range(f.app, unit, 3)}${f.phase === 'fast' ? `, ${f.appPushes} pushes` : ''}`)
    console.log(`  floor   ${range(f.floor, unit, 3)}${f.phase === 'fast' ? `, ${f.floorPushes} pushes` : ''}`)
    if (f.phase === 'idle') {
      const met = spread(f.app).median <= goal.idleMs
      console.log(`  goal    ≤ ${goal.idleMs} ms/s: ${met ? 'met' : 'not met'}`)
    } else {
      const ratio = spread(ratios(f))
      const g = f.phase === 'fast' ? goal.fast : goal.real
      console.log(`  ratio   ${fmt(ratio.median)}× (${fmt(ratio.min)}–${fmt(ratio.max)}×); goal ≤ ${g}×: ${ratio.median <= g ? 'met' : 'not met'}`)
      if (f.phase === 'fast' && goal.msPerPush !== undefined) {
        console.log(`  goal    ≤ ${goal.msPerPush} ms/push: ${spread(f.app).median <= goal.msPerPush ? 'met' : 'not met'}`)
      }
    }
  }
  console.log(`\nlong tasks (50 ms or more) over the measured rounds: ${r.longTasks} (longest ${r.longestTaskMs.toFixed(0)} ms)`)
  console.log(`JS heap after GC: ${r.heapBaselineKb.toFixed(0)} KB after the warm-up, ${r.heapEndKb.toFixed(0)} KB at the end (${r.heapGrowthKb.toFixed(1)} KB,`)
  console.log(`  of it compiled code, as functions warm up: ${r.codeGrowthKb.toFixed(1)} KB)`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
