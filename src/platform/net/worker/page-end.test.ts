/// <reference types="node" />
// The page's side and the worker's side together, the worker run in-process over the ws package.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import type { AddressInfo } from 'node:net'

type Listener = ((e: { data: unknown }) => void) | null
/**
 * One server serves the whole file, and `server` holds its end of the newest connection. `batches`
 * and `started` are emptied before each test.
 */
let wss: WebSocketServer
let url = ''
let server: ServerSocket | undefined
let batches: unknown[][] = []
let started: InProcessWorker[] = []

// both ways a message is cloned and its transfer list moved, as between threads
const carry = <T>(data: T, transfer: Transferable[] = []): T => structuredClone(data, { transfer })

/**
 * Plays the Worker that the page constructs, while the worker's code runs on the same thread.
 * postMessage reaches the onmessage that worker-end put on the scope, and what worker-end posts
 * comes back through this object's onmessage. Both ways clone at once but deliver in a later timer
 * task, so neither side is called from within its own post.
 */
class InProcessWorker {
  onmessage: Listener = null
  onerror: (() => void) | null = null
  terminated = false
  constructor(readonly scope: { onmessage: Listener; postMessage?: (reports: unknown[], transfer?: Transferable[]) => void }) {
    started.push(this)
    scope.postMessage = (reports, transfer) => {
      const data = carry(reports, transfer)
      setTimeout(() => {
        batches.push(data)
        this.onmessage?.({ data })
      }, 0)
    }
  }
  postMessage(message: unknown, transfer?: Transferable[]): void {
    // Cloned before the timer, so a transferred buffer is detached at the sender as soon as the
    // call returns, as with a real worker.
    const data = carry(message, transfer)
    setTimeout(() => this.scope.onmessage?.({ data }), 0)
  }
  /**
   * Only sets the flag: the scope and its sockets run on, and afterEach cuts their connections.
   */
  terminate(): void {
    this.terminated = true
  }
}

/**
 * The order counts: worker-end reads `self` and hooks its onmessage while it is being imported, so
 * the stubs come first. Resetting the modules gives page-end a fresh worker, `broken` flag and map
 * of lines, so a worker failed in one test does not reach the next.
 */
async function load() {
  vi.resetModules()
  const scope: { onmessage: Listener } = { onmessage: null }
  vi.stubGlobal('self', scope)
  vi.stubGlobal('WebSocket', NodeWebSocket)
  await import('./worker-end')
  vi.stubGlobal(
    'Worker',
    class extends InProcessWorker {
      constructor() {
        super(scope)
      }
    },
  )
  return import('./page-end')
}

function opened(ws: { onopen: ((e: unknown) => void) | null }): Promise<void> {
  return new Promise((r) => (ws.onopen = () => r()))
}
/**
 * Takes over onmessage, so call it before sending whatever brings the replies.
 */
function messages(ws: { onmessage: Listener }, count: number): Promise<unknown[]> {
  const got: unknown[] = []
  return new Promise((r) => {
    ws.onmessage = (e) => {
      got.push(e.data)
      if (got.length === count) r(got)
    }
  })
}

beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  wss.on('connection', (ws) => {
    server = ws
    ws.on('message', (data, isBinary) => {
      // Bytes read as empty text, so a binary frame never matches a command and is echoed as
      // binary.
      const text = isBinary ? '' : data.toString()
      if (text === 'bye') return ws.close(4001, 'bye')
      if (text === 'burst') return ['a', 'b', 'c'].forEach((m) => ws.send(m))
      ws.send(data, { binary: isBinary })
    })
  })
  await new Promise<void>((r) => wss.on('listening', () => r()))
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`
})
afterAll(() => new Promise<void>((r) => wss.close(() => r())))
beforeEach(() => {
  batches = []
  started = []
})
afterEach(() => {
  // Connections a test left open would keep the server's close in afterAll waiting.
  for (const client of wss.clients) client.terminate()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('WorkerSocket', () => {
  it('carries text and bytes both ways and ends with the far end’s code', async () => {
    const { WorkerSocket } = await load()
    const ws = new WorkerSocket(url)
    ws.binaryType = 'arraybuffer'
    await opened(ws)
    expect(ws.readyState).toBe(1)
    const got = messages(ws, 2)
    ws.send('hello')
    // a view's own bytes only, and the caller keeps its buffer
    const bytes = new Uint8Array([9, 1, 2, 3, 9])
    ws.send(bytes.subarray(1, 4))
    const [text, binary] = await got
    expect(text).toBe('hello')
    expect([...new Uint8Array(binary as ArrayBuffer)]).toEqual([1, 2, 3])
    // Had the caller's own buffer been transferred, it would be detached and read 0 here.
    expect(bytes.byteLength).toBe(5)
    const closed = new Promise<{ code: number; reason: string }>((r) => (ws.onclose = r))
    ws.send('bye')
    expect(await closed).toEqual({ code: 4001, reason: 'bye' })
    expect(ws.readyState).toBe(3)
  })

  it('hands over a burst of frames in one batch, in order', async () => {
    const { WorkerSocket } = await load()
    const ws = new WorkerSocket(url)
    await opened(ws)
    const got = messages(ws, 3)
    // The batch that carried the open report has already arrived; clearing it leaves only the
    // burst to count.
    batches = []
    ws.send('burst')
    expect(await got).toEqual(['a', 'b', 'c'])
    // Only the first report in an empty queue sets the flush timer, so three frames that arrive
    // together leave as one batch of 3.
    expect(batches.map((b) => b.length)).toEqual([3])
  })

  it('refuses what the browser’s WebSocket refuses', async () => {
    const { WorkerSocket } = await load()
    const cases: Array<[string, () => unknown, string]> = [
      ['another scheme', () => new WorkerSocket('ftp://127.0.0.1/x'), 'SyntaxError'],
      ['a fragment', () => new WorkerSocket(`${url}#frag`), 'SyntaxError'],
      ['no address', () => new WorkerSocket('::'), 'SyntaxError'],
    ]
    // The address is checked before anything is posted, so a refused one starts no worker.
    for (const [what, make, name] of cases) expect(make, what).toThrow(expect.objectContaining({ name }))
    const ws = new WorkerSocket(url)
    expect(() => ws.send('early')).toThrow(expect.objectContaining({ name: 'InvalidStateError' }))
    await opened(ws)
    expect(() => ws.close(1006)).toThrow(expect.objectContaining({ name: 'InvalidAccessError' }))
    // The limit is 123 UTF-8 bytes, and 124 letters are one over.
    expect(() => ws.close(1000, 'x'.repeat(124))).toThrow(expect.objectContaining({ name: 'SyntaxError' }))
    // Both checks come before readyState changes, so a refused close leaves the line open.
    expect(ws.readyState).toBe(1)
  })

  it('drops frames once closing, and a throwing handler leaves the rest of its batch delivered', async () => {
    const { WorkerSocket } = await load()
    const thrown: Array<() => void> = []
    // page-end rethrows a handler's error in a microtask; holding it here keeps it from surfacing
    // as an uncaught error.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void thrown.push(fn))
    const ws = new WorkerSocket(url)
    await opened(ws)
    const got: unknown[] = []
    const done = new Promise<void>((r) => {
      ws.onmessage = (e) => {
        got.push(e.data)
        if (e.data === 'a') throw new Error('handler failed')
        if (e.data === 'c') r()
      }
    })
    ws.send('burst')
    await done
    expect(got).toEqual(['a', 'b', 'c'])
    expect(thrown).toHaveLength(1)
    expect(() => thrown[0]()).toThrow('handler failed')

    const closed = new Promise<{ code: number }>((r) => (ws.onclose = r))
    ws.close(1000)
    expect(ws.readyState).toBe(2)
    // The close command is still waiting on its timer, so this frame can reach the page, where
    // readyState 2 makes it drop.
    server?.send('late')
    expect((await closed).code).toBe(1000)
    expect(got).toEqual(['a', 'b', 'c'])
  })

  it('ends every line when the worker fails, even past a throwing handler; later lines use the page’s own WebSocket', async () => {
    const { WorkerSocket } = await load()
    // Imported after load(), so the socket module finds the same page-end instance and its
    // `broken` flag.
    const { socketConstructor } = await import('../socket')
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined)
    const [first, second] = [new WorkerSocket(url), new WorkerSocket(url)]
    await Promise.all([opened(first), opened(second)])
    const events: string[] = []
    first.onerror = () => {
      throw new Error('handler failed')
    }
    first.onclose = (e) => events.push(`first close ${e.code}`)
    second.onerror = () => events.push(`second error, reads ${second.readyState}`)
    second.onclose = (e) => {
      events.push(`second close ${e.code}`)
      throw new Error('handler failed')
    }
    started[0]?.onerror?.()
    // The first line's error handler throws before logging anything, yet its close still comes,
    // because error and close are guarded separately.
    expect(events).toEqual(['first close 1006', 'second error, reads 3', 'second close 1006'])
    expect([first.readyState, second.readyState]).toEqual([3, 3])
    // the failed worker is stopped, so its lines do not stay open at the far end
    expect(started[0]?.terminated).toBe(true)
    await expect(socketConstructor()).resolves.toBe(NodeWebSocket)
    expect(() => new WorkerSocket(url)).toThrow('the socket worker has stopped')
  })
})
