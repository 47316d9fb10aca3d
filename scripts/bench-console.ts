// npm run bench: the console's simple view under a fast stream (see console-bench-run.ts). Builds
// the app, runs 60 s and prints the figures against their limits. `-- --seconds N` runs shorter;
// `-- --view professional` (npm run bench:professional) measures the power tree's view.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { REPO_ROOT } from '../simulator/core/server.ts'
import { runConsoleBench, type ConsoleBenchView } from './console-bench-run.ts'

const LIMITS = { taskMsPerPush: 2, longestTaskMs: 50, heapGrowthKb: 256 }

async function main(): Promise<void> {
  const at = process.argv.indexOf('--seconds')
  const seconds = at > 0 ? Number(process.argv[at + 1]) : 60
  const view: ConsoleBenchView = process.argv.includes('professional') ? 'professional' : 'simple'
  if (!process.argv.includes('--no-build')) {
    console.log('building…')
    execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  }
  console.log(`console benchmark, ${view} view: ${seconds} s, the simulator clock moved on 1000 ms every 100 ms, four ports charging`)
  const r = await runConsoleBench(seconds, { view })
  const line = (name: string, value: string, ok: boolean) => console.log(`${name.padEnd(44)} ${value.padStart(12)}  ${ok ? 'ok' : 'OVER'}`)
  console.log(`port-status pushes that reached the page      ${String(r.pushes).padStart(12)}`)
  console.log(`main-thread time over the run                 ${`${r.taskMs.toFixed(0)} ms`.padStart(12)}`)
  line('main-thread time per push (≤ 2 ms)', `${r.taskMsPerPush.toFixed(3)} ms`, r.taskMsPerPush <= LIMITS.taskMsPerPush)
  if (Number.isFinite(r.noPushTaskMs)) {
    const share = r.pushes ? r.noPushTaskMs / r.pushes : NaN
    console.log(`  of it, what the page takes without pushes: ${r.noPushTaskMs.toFixed(0)} ms (${share.toFixed(3)} ms per push), measured for 30 s afterwards with the clock still`)
  }
  line('tasks of 50 ms or more (none)', `${r.longTasks} (max ${r.longestTaskMs.toFixed(0)} ms)`, r.longTasks === 0)
  line('JS heap growth after GC (≤ 256 KB)', `${r.heapGrowthKb.toFixed(1)} KB`, r.heapGrowthKb <= LIMITS.heapGrowthKb)
  console.log(`  heap after GC: ${r.heapBaselineKb.toFixed(0)} KB after the first 10 s, ${r.heapEndKb.toFixed(0)} KB at the end`)
  console.log(`  of the growth, compiled code (the engine's, as functions warm up): ${r.codeGrowthKb.toFixed(1)} KB; the rest: ${(r.heapGrowthKb - r.codeGrowthKb).toFixed(1)} KB`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
