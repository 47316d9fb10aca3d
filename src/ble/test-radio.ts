/// <reference types="node" />
// Test support: the simulator's chargers and radio on a free port, reached through the platform's
// Bluetooth stand-in; app timers faked and the simulator's clock moved in step with them.
import { request } from 'node:http'
import WebSocket from 'ws'
import { vi } from 'vitest'
import { host, setRadioUrl, setSocketImplementation } from '@/platform'
import type { SocketCtor } from '@/platform/socket'
import type { PlatformProfile } from '@/platform/types'
import { chargersModule, DEMO_PSN } from '../../simulator/chargers/index.ts'
import { radioModule, radioOf, RADIO_PATH, type Radio } from '../../simulator/radio/index.ts'
import { startSimulator, type RunningSimulator } from '../../simulator/core/server.ts'
import type { SimModule } from '../../simulator/core/types.ts'
import { blePrompts } from '@/components/ble-unauthorized-modal/ble-prompts'
import { BleClient, bleClient } from './client'
import { setBlePrompts } from './client/prompts'

export { DEMO_PSN }

/**
 * Taken at module load, before begin() fakes the timers, so that realSleep still waits in real
 * time during a test.
 */
const realSetTimeout = globalThis.setTimeout
const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve))
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms))

/**
 * One simulator server outlives many tests: begin and end enclose each test, and close shuts the
 * server down after the last.
 */
export interface RadioHarness {
  running: RunningSimulator
  radio(): Radio
  /** console lines of the test */
  logs: string[]
  /** per test: fresh simulator, phone profile, fake timers, frozen simulator clock */
  begin(profile?: PlatformProfile): void
  end(): Promise<void>
  /** moves app and simulator time forward together, letting the radio's socket work in between */
  step(ms: number): Promise<void>
  /** lets socket traffic finish without moving the clocks */
  drain(): Promise<void>
  /** runs a promise to its end while time moves on; gives its outcome */
  settle<T>(p: Promise<T>, ms?: number): Promise<{ value?: T; error?: unknown }>
  control(method: string, path: string, body?: unknown): Promise<unknown>
  close(): Promise<void>
}

export async function startRadioSim(extra: SimModule[] = []): Promise<RadioHarness> {
  const running = await startSimulator({ port: 0, distDir: false, modules: [chargersModule, ...extra, radioModule] })
  const sim = running.sim
  const logs: string[] = []
  const sockets: WebSocket[] = []
  let traffic = 0

  // Records each socket and counts its incoming messages; drain() reads both to tell whether
  // traffic has settled.
  class CountingSocket extends WebSocket {
    constructor(address: string, protocols?: string | string[], options?: WebSocket.ClientOptions) {
      super(address, protocols, options)
      sockets.push(this)
      this.on('message', () => traffic++)
    }
  }

  // Returns after three rounds in a row with no socket connecting, no new message and no move of
  // the simulator clock. The first round never counts as quiet because last starts at -1, so at
  // least four rounds run. After 3 seconds of real time it returns anyway, without an error.
  async function drain(): Promise<void> {
    let last = -1
    let quiet = 0
    const deadline = performance.now() + 3000
    while (performance.now() < deadline) {
      await realTurn()
      await realSleep(1)
      const busy = sockets.some((s) => s.readyState === WebSocket.CONNECTING)
      const mark = traffic + sim.clock.now()
      quiet = !busy && mark === last ? quiet + 1 : 0
      last = mark
      if (quiet >= 3) return
    }
  }

  // Resolves with the parsed JSON, or undefined for an empty reply, and rejects for a status of
  // 300 or more with the method, path and reply text in the message.
  function control(method: string, path: string, body?: unknown): Promise<unknown> {
    const text = body === undefined ? undefined : JSON.stringify(body)
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: running.port, method, path, headers: text === undefined ? {} : { 'content-type': 'application/json' } },
        (res) => {
          let reply = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (reply += chunk))
          res.on('end', () => ((res.statusCode ?? 500) < 300 ? resolve(reply ? JSON.parse(reply) : undefined) : reject(new Error(`${method} ${path}: ${res.statusCode} ${reply}`))))
        },
      )
      req.on('error', reject)
      req.end(text)
    })
  }

  // Works in slices of at most 50 ms, so step(120) goes 50, 50, 20. Date.now() is the faked clock
  // here, so begin() must have run first.
  async function step(ms: number): Promise<void> {
    const end = Date.now() + ms
    await drain()
    while (Date.now() < end) {
      const target = Math.min(end, Date.now() + 50)
      // An empty timer at the end of the slice. Without it the clock would stand still when the
      // app has no timer pending, and the loop would not end, or it would jump past the slice to a
      // later timer.
      const sentinel = setTimeout(() => {}, target - Date.now())
      while (Date.now() < target) {
        const before = Date.now()
        await vi.advanceTimersToNextTimerAsync()
        // The simulator follows by exactly the time the app moved. With an app timer 20 ms into a
        // slice, both move 20, the sockets drain, and then both move the remaining 30.
        sim.clock.advance(Date.now() - before)
        await drain()
      }
      // Another timer due at the same instant may have ended the slice first, which leaves the
      // sentinel pending.
      clearTimeout(sentinel)
    }
  }

  const harness: RadioHarness = {
    running,
    radio: () => radioOf(sim),
    logs,
    begin(profile = 'ios') {
      running.reset()
      sim.clock.freeze(true)
      logs.length = 0
      host.__resetForTests()
      host.system.setProfile(profile)
      setSocketImplementation(CountingSocket as unknown as SocketCtor)
      setRadioUrl(`ws://127.0.0.1:${running.port}${RADIO_PATH}`)
      // The client is shared by the whole module, so what one test found or connected would
      // otherwise carry over into the next.
      bleClient.foundDevices = {}
      bleClient.connectedDevice = null
      bleClient.finding = false
      bleClient.isSystemSettingModalVisible = false
      BleClient.isAdapterInitialized = false
      BleClient.latestSystemSettingCheckedInfo = { latest_checked_at: 0, isValid: false }
      // the app's own prompts, as its start hands them in
      setBlePrompts(() => Promise.resolve(blePrompts))
      // Strings are kept as they are and other values become JSON. String(v) covers undefined and
      // functions, for which JSON.stringify gives undefined.
      const keep = (...values: unknown[]) => void logs.push(values.map((v) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v)))).join(' '))
      vi.spyOn(console, 'log').mockImplementation(keep)
      vi.spyOn(console, 'info').mockImplementation(keep)
      vi.spyOn(console, 'warn').mockImplementation(keep)
      vi.spyOn(console, 'error').mockImplementation(keep)
      // setImmediate and performance are left real on purpose: drain() needs them to let sockets
      // work and to measure its deadline.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    },
    async end() {
      vi.useRealTimers()
      host.ble.control.reset()
      // Sockets are cut and the list emptied before the drain, so that it does not wait for one
      // still connecting.
      for (const s of sockets) if (s.readyState !== WebSocket.CLOSED) s.terminate()
      sockets.length = 0
      await drain()
      setSocketImplementation(undefined)
      setRadioUrl(undefined)
      vi.restoreAllMocks()
    },
    step,
    drain,
    // The limit counts faked time, so the default two minutes pass quickly. A rejection comes back
    // in error instead of being thrown, so the caller has to look at it.
    async settle<T>(p: Promise<T>, ms = 120_000) {
      const out: { value?: T; error?: unknown; done?: boolean } = {}
      p.then(
        (value) => Object.assign(out, { value, done: true }),
        (error) => Object.assign(out, { error, done: true }),
      )
      const end = Date.now() + ms
      // Goes on in steps of 100 ms and may overrun the limit by less than one step: a limit of 150
      // ends at 200.
      while (!out.done && Date.now() < end) await step(100)
      if (!out.done) throw new Error(`still running after ${ms} ms`)
      return out
    },
    control,
    close: () => running.close(),
  }
  return harness
}
