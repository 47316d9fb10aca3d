// npm run bench:simulator: requests per second of a mixed load (backend reads, device commands, and
// writes to a table that realtime subscribers watch, on loopback) and the event-loop delay at the
// 99th percentile, with the simulator's log empty and full.
import { Agent, request } from 'node:http'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import WebSocket from 'ws'
import { DEMO_PSN } from '../simulator/chargers/index.ts'
import { DEMO_USER } from '../simulator/backend/tables.ts'
import { startSimulator } from '../simulator/core/server.ts'
import { REALTIME_PATH, REALTIME_REALM, WAMP_PROTOCOL } from '../simulator/realtime/router.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/**
 * Sets both the number of reader loops and the agent's socket limit.
 */
const HTTP_WORKERS = 8
const SOCKETS = 4
const SUBSCRIBERS = 4

const running = await startSimulator({ port: 0, distDir: false })
/**
 * The eight readers and the writer share these eight sockets, so with all nine busy one request
 * waits in the agent's queue, and that wait lowers the measured rate.
 */
const agent = new Agent({ keepAlive: true, maxSockets: HTTP_WORKERS })

/**
 * Resolves for every HTTP status and leaves judging it to the caller; a connection error rejects.
 * An empty answer becomes `{}`, and an undefined body sends neither text nor content type.
 */
function http(method: string, path: string, body?: unknown, auth?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const text = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {}
    if (text !== undefined) headers['content-type'] = 'application/json'
    if (auth) headers.authorization = auth
    const req = request({ host: '127.0.0.1', port: running.port, method, path, agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8')
        resolve({ status: res.statusCode ?? 0, json: raw ? (JSON.parse(raw) as Record<string, unknown>) : {} })
      })
    })
    req.on('error', reject)
    req.end(text)
  })
}

/**
 * The three logins build on each other: the token makes the `auth` header, that header fetches the
 * gateway JWT, and the JWT opens the device sockets.
 */
const login = await http('POST', '/qvault/v2.1/login/username/', { username: DEMO_USER.username, password: DEMO_USER.password })
const auth = `Quarry-r1 ${String(login.json.token)}`
const jwt = String((await http('POST', '/qvault/v2.8/lanshu/iotgw-jwt/', { psn: DEMO_PSN.tr41 }, auth)).json.token)

/**
 * `waiting` maps the id of a sent command to the function that resolves its promise.
 */
interface Device {
  ws: WebSocket
  waiting: Map<number, () => void>
}

async function openDevice(): Promise<Device> {
  const ws = new WebSocket(`ws://127.0.0.1:${running.port}/ws/tr-41/v2/stats/?t=${encodeURIComponent(jwt)}`)
  const waiting = new Map<number, () => void>()
  ws.on('message', (raw: Buffer) => {
    const id = (JSON.parse(raw.toString('utf8')) as { payload: { id: number } }).payload.id
    // An answer whose id nobody waits for is ignored; a known one is resolved once and then
    // forgotten.
    waiting.get(id)?.()
    waiting.delete(id)
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return { ws, waiting }
}

const devices = await Promise.all(Array.from({ length: SOCKETS }, openDevice))

// realtime subscribers on the table the writer keeps changing, each with its own condition
const busyRow = String((await http('POST', '/qvault/v2.4/table/demo_note/record/', { title: 'busy', count: 0 }, auth)).json.id)
/**
 * Adds up over all subscribers and all runs, the warm-up included.
 */
let heard = 0
/**
 * Follows the WAMP exchange: HELLO (1) is answered by WELCOME (2), which triggers SUBSCRIBE (32);
 * SUBSCRIBED (33) lets the function return, and each EVENT (36) after that is counted.
 */
async function openSubscriber(n: number): Promise<WebSocket> {
  const query = `authorization=${encodeURIComponent(auth)}`
  const ws = new WebSocket(`ws://127.0.0.1:${running.port}${REALTIME_PATH}?${query}`, WAMP_PROTOCOL)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  // The promise's body runs at once, so the message handler is in place before HELLO goes out
  // below.
  const subscribed = new Promise<void>((resolve) => {
    ws.on('message', (raw: Buffer) => {
      const msg = JSON.parse(raw.toString('utf8')) as unknown[]
      // Odd subscribers filter by a pattern on the title, even ones by a bound on the count. The
      // row starts as 'busy' with count 0 and the writer sends counts from 1 up, so both
      // conditions fit it.
      if (msg[0] === 2) ws.send(JSON.stringify([32, 1, { where: n % 2 ? { title: { $regex: '^bu(s|z)y' } } : { count: { $gte: 0 } } }, `${REALTIME_REALM}.schema_event.demo_note.on_update`]))
      else if (msg[0] === 33) resolve()
      else if (msg[0] === 36) heard++
    })
  })
  ws.send(JSON.stringify([1, REALTIME_REALM, {}]))
  await subscribed
  return ws
}
const subscribers = await Promise.all(Array.from({ length: SUBSCRIBERS }, (_, n) => openSubscriber(n)))
let nextId = 1

function deviceCommand(d: Device): Promise<void> {
  // Ids run from 1 to 60000 and wrap: 59999 gives 60000, and 60000 gives 1. Each device has one
  // command in flight during a run, so a reused id cannot meet a pending one.
  const id = (nextId = (nextId % 60000) + 1)
  return new Promise((resolve) => {
    // Stored before the send so the answer finds it. There is no timeout: run() finishes only once
    // each device's last command is answered.
    d.waiting.set(id, resolve)
    d.ws.send(Buffer.from(JSON.stringify({ service: 146, payload: { id } })))
  })
}

/**
 * Every loop sends its next request only after the previous answer, so the rate shows how fast the
 * simulator replies, not a fixed schedule.
 */
async function run(label: string, keepEmpty: boolean, seconds = SECONDS): Promise<{ rps: number; p99: number }> {
  // Watches this process's event loop, which runs the load's clients too, so their work is part of
  // the delay.
  const delay = monitorEventLoopDelay({ resolution: 1 })
  let done = 0
  const stopAt = Date.now() + seconds * 1000
  delay.enable()
  const started = Date.now()
  const readers = Array.from({ length: HTTP_WORKERS }, async () => {
    while (Date.now() < stopAt) {
      await http('GET', '/qvault/v2.4/table/demo_note/record/?limit=20', undefined, auth)
      // the empty case stays (nearly) empty
      if (keepEmpty && ++done % 200 === 0) await http('DELETE', '/__sim/log')
      else if (!keepEmpty) done++
    }
  })
  const commanders = devices.map(async (d) => {
    while (Date.now() < stopAt) {
      await deviceCommand(d)
      done++
    }
  })
  const writer = (async () => {
    for (let n = 1; Date.now() < stopAt; n++) {
      await http('PUT', `/qvault/v2.5/table/demo_note/record/${busyRow}/`, { count: n }, auth)
      done++
    }
  })()
  await Promise.all([...readers, ...commanders, writer])
  delay.disable()
  // Divides by the real elapsed time, because requests begun before `stopAt` are still awaited:
  // 12000 requests in 5.02 s make 2390 per second.
  const rps = done / ((Date.now() - started) / 1000)
  // The histogram holds nanoseconds: 12,000,000 becomes 12 ms.
  const p99 = delay.percentile(99) / 1e6
  console.log(`${label.padEnd(22)} ${rps.toFixed(0).padStart(7)} requests/s   event-loop delay p99 ${p99.toFixed(2)} ms`)
  return { rps, p99 }
}

console.log(
  `mixed load for ${SECONDS} s each: ${HTTP_WORKERS} backend readers, ${SOCKETS} device sockets sending get_device_info, one writer to a row that ${SUBSCRIBERS} realtime subscribers watch`,
)
// One second to warm up, its result unused; the log is cleared afterwards so the next run starts
// empty.
await run('warm-up', true, 1)
await http('DELETE', '/__sim/log')
const empty = await run('log empty', true)
// fill the log to its entry limit with entries the size of a logged request
for (let i = 0; i < 20000; i++) running.sim.log('bench', 'filler', { method: 'GET', path: '/qvault/v2.4/table/demo_note/record/', query: { limit: '20' }, body: { text: 'x'.repeat(400) } })
const full = await run('log full (20000)', false)
/**
 * 2200 requests/s empty against 2000 full is a cost of 10 %; a negative figure means the full log
 * ran faster.
 */
const cost = (empty.rps / full.rps - 1) * 100
console.log(`the full log costs ${cost.toFixed(1)} % in requests/s (limit 10 %)`)
console.log(`realtime events delivered: ${heard}`)

for (const d of devices) d.ws.close()
for (const ws of subscribers) ws.close()
agent.destroy()
await running.close()
