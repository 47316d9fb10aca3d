// A phone-sized Chromium page driven over a bare DevTools connection. Benchmarks measure through it
// because a test driver turns on the inspector's console reporting, which serialises every logged
// value on the page's main thread: work a phone without an inspector never does.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const LAUNCH_MS = 30_000

type Params = Record<string, unknown>
type Listener = (params: Params) => void

/**
 * The two ends of a promise handed out by send(), kept until the reply with its id arrives.
 */
interface Pending {
  resolve: (value: Params) => void
  reject: (err: Error) => void
}

export interface PhoneOptions {
  width?: number
  height?: number
  scale?: number
  locale?: string
}

/**
 * One socket carries the browser's commands and those of every attached session. Instances come
 * from launch(), because the session id is empty until the page has been attached.
 */
export class CdpPage {
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  /**
   * Keyed by event name alone: listeners get the params but not the session, so an event from a
   * worker reaches the same listeners as one from the page.
   */
  private readonly listeners = new Map<string, Set<Listener>>()

  private constructor(
    private readonly proc: ChildProcess,
    private readonly ws: WebSocket,
    private readonly profileDir: string,
    private sessionId = '',
  ) {
    ws.on('message', (raw) => {
      const msg = JSON.parse(String(raw)) as { id?: number; method?: string; params?: Params; result?: Params; error?: { message: string } }
      // A message with an id is a reply and settles its command; one without is an event. The
      // entry is removed either way, and a reply to an unknown id is dropped.
      if (msg.id !== undefined) {
        const p = this.pending.get(msg.id)
        this.pending.delete(msg.id)
        if (msg.error) p?.reject(new Error(msg.error.message))
        else p?.resolve(msg.result ?? {})
        return
      }
      if (msg.method) this.listeners.get(msg.method)?.forEach((fn) => fn(msg.params ?? {}))
    })
  }

  static async launch({ width = 390, height = 844, scale = 2, locale = 'zh-CN' }: PhoneOptions = {}): Promise<CdpPage> {
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'cdp-bench-'))
    const proc = spawn(
      CHROMIUM,
      [
        '--headless',
        '--no-sandbox',
        '--remote-debugging-port=0',
        `--user-data-dir=${profileDir}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--disable-extensions',
        '--mute-audio',
        '--hide-scrollbars',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    )
    // Chromium picks its own port, so its address is known only from this stderr line. The output
    // is gathered because a chunk may end in mid-line, and its tail goes into the error if the
    // start fails.
    const endpoint = await new Promise<string>((resolve, reject) => {
      let err = ''
      const timer = setTimeout(() => reject(new Error(`chromium did not start: ${err.slice(-500)}`)), LAUNCH_MS)
      proc.stderr?.on('data', (chunk: Buffer) => {
        err += chunk.toString()
        const m = /DevTools listening on (ws:\/\/\S+)/.exec(err)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      })
      // Stays registered after a good start; when the browser exits later, rejecting the settled
      // promise has no effect.
      proc.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${err.slice(-500)}`)))
    })
    // Accepts single messages up to 536,870,912 bytes, as evaluate() gets its whole result in one.
    const ws = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 512 * 1024 * 1024 })
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    const page = new CdpPage(proc, ws, profileDir)
    // Both commands go to the browser itself, since no page session exists yet. `flatten` lets the
    // session share this socket, told apart by the `sessionId` on each message.
    const { targetId } = await page.send('Target.createTarget', { url: 'about:blank' }, true)
    const { sessionId } = await page.send('Target.attachToTarget', { targetId, flatten: true }, true)
    // From here on send() reaches the page by default, which the emulation commands below depend
    // on.
    page.sessionId = String(sessionId)
    await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: scale, mobile: true })
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    await page.send('Emulation.setLocaleOverride', { locale })
    // Without it the page sends no Page.loadEventFired, and goto() would wait for ever.
    await page.send('Page.enable')
    return page
  }

  /** A command to the page, to the browser (`browserLevel`), or to another session of it (a worker's). */
  send(method: string, params: Params = {}, browserLevel: boolean | string = false): Promise<Params> {
    // One counter serves all sessions, so an id alone is enough to find the pending command.
    const id = this.nextId++
    const message: Params = { id, method, params }
    // A string names another session, `true` leaves the field out and so addresses the browser,
    // and `false` means the page.
    if (typeof browserLevel === 'string') message.sessionId = browserLevel
    else if (!browserLevel) message.sessionId = this.sessionId
    return new Promise((resolve, reject) => {
      // Registered before sending, so the reply finds its entry. Nothing times out here; the
      // promise stays pending until a reply comes.
      this.pending.set(id, { resolve, reject })
      this.ws.send(JSON.stringify(message))
    })
  }

  /** Attaches to every worker the page starts and runs `setUp` with the worker's session first. */
  async attachWorkers(setUp: (sessionId: string) => Promise<unknown>): Promise<void> {
    // Listens before auto-attach is switched on, so the first worker is not missed.
    this.on('Target.attachedToTarget', (p) => {
      const session = String(p.sessionId)
      const info = p.targetInfo as { type?: string } | undefined
      void (async () => {
        // The worker is paused until the next command, so `setUp` acts before its first line runs.
        // A failing `setUp` is swallowed because the worker must still be released, and so must
        // other kinds of target, which skip `setUp`.
        if (info?.type === 'worker') await setUp(session).catch(() => undefined)
        await this.send('Runtime.runIfWaitingForDebugger', {}, session).catch(() => undefined)
      })()
    })
    await this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })
  }

  /**
   * Returns the function that unsubscribes. Adding the same function twice keeps it once, and a
   * single unsubscribe removes it.
   */
  on(method: string, fn: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set()
    set.add(fn)
    this.listeners.set(method, set)
    return () => set.delete(fn)
  }

  /** Runs before every document of the page; `arg` goes in as JSON. */
  async addInitScript<T>(fn: (arg: T) => void, arg?: T): Promise<void> {
    // The function travels as source text, so it cannot use variables from around it; what it
    // needs must come through `arg`. An omitted `arg` arrives as null.
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn.toString()})(${JSON.stringify(arg ?? null)})` })
  }

  async goto(url: string): Promise<void> {
    // The listener is set before navigating, as a fast page could otherwise finish loading
    // unnoticed.
    const loaded = new Promise<void>((resolve) => {
      const off = this.on('Page.loadEventFired', () => {
        off()
        resolve()
      })
    })
    await this.send('Page.navigate', { url })
    await loaded
  }

  async evaluate<T>(expression: string): Promise<T> {
    // A promise in the page is awaited and its value copied back, so the expression must yield
    // plain data, not a DOM node. An exception in the page becomes an Error here.
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as {
      result: { value: T }
      exceptionDetails?: { text: string }
    }
    if (exceptionDetails) throw new Error(`page script failed: ${exceptionDetails.text}`)
    return result.value
  }

  /** Waits until a node with the test id (and, if given, that text) is laid out on screen. */
  async waitFor(testId: string, { text, timeout = 30_000 }: { text?: string; timeout?: number } = {}): Promise<void> {
    const expression = `(() => [...document.querySelectorAll(${JSON.stringify(`[data-testid="${testId}"]`)})].some((n) => n.getClientRects().length > 0 && (${JSON.stringify(text ?? null)} === null || n.textContent.includes(${JSON.stringify(text ?? '')}))))()`
    const until = Date.now() + timeout
    // The condition is checked before the deadline, so a node already visible passes even with a
    // timeout of 0.
    while (!(await this.evaluate<boolean>(expression))) {
      if (Date.now() > until) throw new Error(`no visible [data-testid="${testId}"]${text ? ` with "${text}"` : ''} after ${timeout} ms`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  /** A finger's tap at the middle of the node with the test id; no mouse is left hovering. */
  async tap(testId: string): Promise<void> {
    await this.waitFor(testId)
    // Picks the first match that is laid out and scrolls it into view before measuring, since
    // touch points are relative to the viewport. A node at left 20 with width 100 is tapped at x
    // 70.
    const at = await this.evaluate<{ x: number; y: number }>(
      `(() => { const n = [...document.querySelectorAll(${JSON.stringify(`[data-testid="${testId}"]`)})].find((e) => e.getClientRects().length > 0); n.scrollIntoView({ block: 'center' }); const r = n.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`,
    )
    const point = [{ x: at.x, y: at.y }]
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  async close(): Promise<void> {
    try {
      await this.send('Browser.close', {}, true)
    } catch {
      // the browser may already be gone
    }
    this.ws.close()
    await new Promise<void>((resolve) => {
      // A process that has already exited sends no further 'exit' event, so waiting for one would
      // only run into the timer.
      if (this.proc.exitCode !== null) return resolve()
      // A browser that ignores the request for 5 s is killed, so close() cannot hang on it.
      const timer = setTimeout(() => {
        this.proc.kill('SIGKILL')
        resolve()
      }, 5000)
      this.proc.once('exit', () => {
        clearTimeout(timer)
        resolve()
      })
    })
    // Comes last because a running browser still writes to its profile folder.
    rmSync(this.profileDir, { recursive: true, force: true })
  }
}
