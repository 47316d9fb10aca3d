// The least a console can do, as a page of its own: it opens the charger's socket through the app's
// own socket worker, reads every frame the worker hands over and writes the five ports' watts
// into the DOM. The console benchmark measures it beside the app, in the same run.
import { readdirSync, renameSync, writeFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'

export const CONSOLE_FLOOR_PATH = '/__bench/console-floor.html'

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>console floor</title>
</head>
<body>
<p data-testid="floor-watts"><span>0</span> W · <span>0</span> W · <span>0</span> W · <span>0</span> W · <span>0</span> W</p>
<script type="module">
const query = new URLSearchParams(location.search)
const cells = [...document.querySelectorAll('[data-testid="floor-watts"] span')].map((s) => s.firstChild)
const decoder = new TextDecoder()
const worker = new Worker(query.get('worker'), { type: 'module' })
worker.onmessage = (e) => {
  for (const report of e.data) {
    if (report.ev === 'open') document.body.dataset.open = 'true'
    if (report.ev !== 'message') continue
    const text = typeof report.data === 'string' ? report.data : decoder.decode(report.data)
    const ports = JSON.parse(text).payload?.stream_port_status?.ports
    if (!ports) continue
    for (let i = 0; i < cells.length; i++) {
      const d = ports[i]?.details
      const watts = d ? Math.round((d.iout_value * d.vout_value) / 100000) / 10 : 0
      const shown = String(watts)
      if (cells[i].data !== shown) cells[i].data = shown
    }
  }
}
worker.postMessage({ op: 'open', id: 1, url: query.get('socket') })
</script>
</body>
</html>
`

/** The built socket worker's address in a build (its name carries a hash). */
export function socketWorkerPath(distDir: string): string {
  const name = readdirSync(path.join(distDir, 'assets')).find((n) => /^worker-end-[\w-]+\.js$/.test(n))
  if (!name) throw new Error(`no socket worker in ${distDir}/assets: build the app first`)
  return `/assets/${name}`
}

/** Puts the floor page into the build, where the simulator serves it as it serves the app. */
export function writeConsoleFloor(distDir: string): void {
  const file = path.join(distDir, CONSOLE_FLOOR_PATH)
  mkdirSync(path.dirname(file), { recursive: true })
  // parallel test workers may write it at once: each renames a whole file into place
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, PAGE)
  renameSync(tmp, file)
}
