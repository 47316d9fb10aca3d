/// <reference types="node" />
// Test support shared by the simulator harnesses: app timers faked and the simulator's clock moved
// in step with them, socket work let through in real time in between, and the control API.
import { request } from 'node:http'
import { vi } from 'vitest'
import { resetStreamBatches } from '@/device/stream-batch'

// captured before any test fakes the timers
const realSetTimeout = globalThis.setTimeout
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms))
const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** what the app's timers may be faked with: the simulator's sockets keep real I/O */
export function fakeAppTimers(): void {
  // batches whose timers an earlier test's fake clock took with it
  resetStreamBatches()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** routes console lines of the given kinds into `logs` */
export function keepConsole(logs: string[], kinds: readonly ('log' | 'info' | 'warn' | 'error')[]): void {
  const keep = (...values: unknown[]) => void logs.push(values.map((v) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v)))).join(' '))
  for (const kind of kinds) vi.spyOn(console, kind).mockImplementation(keep)
}

export interface TrafficProbe {
  /** work still under way (a socket opening) */
  busy(): boolean
  /** changes while traffic goes on */
  mark(): string | number
}

/** Waits in real time until the traffic has been quiet for three turns (3 s at most), without moving the clocks. */
export function createDrain(probe: TrafficProbe): () => Promise<void> {
  return async function drain(): Promise<void> {
    let last: string | number | undefined
    let quiet = 0
    const deadline = performance.now() + 3000
    while (performance.now() < deadline) {
      await realTurn()
      await realSleep(1)
      const busy = probe.busy()
      const mark = probe.mark()
      quiet = !busy && mark === last ? quiet + 1 : 0
      last = mark
      if (quiet >= 3) return
    }
  }
}

/**
 * Moves app time and the simulator's forward together, timer by timer, so that what a timer
 * starts on the sockets happens at that timer's time; slices bound how late the simulator's own
 * timers are seen.
 */
export function createStep(clock: { advance(ms: number): void }, drain: () => Promise<void>): (ms: number, slice?: number) => Promise<void> {
  return async function step(ms: number, slice = 50): Promise<void> {
    const end = Date.now() + ms
    await drain()
    while (Date.now() < end) {
      const target = Math.min(end, Date.now() + slice)
      const sentinel = setTimeout(() => {}, target - Date.now())
      while (Date.now() < target) {
        const before = Date.now()
        await vi.advanceTimersToNextTimerAsync()
        clock.advance(Date.now() - before)
        await drain()
      }
      clearTimeout(sentinel)
    }
  }
}

/** One call to the simulator's control API on `port`; resolves with the reply's text. */
export function simControl(port: number, method: string, path: string, body?: unknown): Promise<string> {
  const text = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: text === undefined ? {} : { 'content-type': 'application/json' } },
      (res) => {
        let reply = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (reply += chunk))
        res.on('end', () => ((res.statusCode ?? 500) < 300 ? resolve(reply) : reject(new Error(`${method} ${path}: ${res.statusCode} ${reply}`))))
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}
