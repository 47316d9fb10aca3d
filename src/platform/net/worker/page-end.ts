// A WebSocket whose line runs in the socket worker, with the browser WebSocket's shape, checks
// and events: the page's main thread does none of the network's own work and takes what arrived
// together in one task.
import type { SocketLike } from '../socket-like'
import type { SocketCommand, SocketReport } from './protocol'

let worker: Worker | undefined
let broken = false
let nextId = 1
const live = new Map<number, WorkerSocket>()

/** Whether new lines can go through the worker (not in Node, and not once the worker failed to start). */
export function workerSocketsAvailable(): boolean {
  return !broken && typeof Worker === 'function' && typeof WebSocket === 'function'
}

/** Runs an app handler as an event of its own would: a throw is reported, and what follows still runs. */
function guarded(run: () => void): void {
  try {
    run()
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
  }
}

function start(): Worker {
  let started: Worker
  try {
    started = new Worker(new URL('./worker-end.ts', import.meta.url), { type: 'module' })
  } catch (err) {
    broken = true
    throw err
  }
  started.onmessage = (e: MessageEvent<SocketReport[]>) => {
    for (const report of e.data) guarded(() => live.get(report.id)?.take(report))
  }
  started.onerror = () => {
    // later lines use the page's own WebSocket; the open ones end as if the far end hung up
    broken = true
    worker = undefined
    started.terminate()
    for (const s of [...live.values()]) s.lost()
  }
  return started
}

function post(cmd: SocketCommand, transfer: Transferable[] = []): void {
  // a line set up just before the worker failed fails to open, and its retry takes the page's WebSocket
  if (broken) throw new Error('the socket worker has stopped')
  worker ??= start()
  worker.postMessage(cmd, transfer)
}

function checkedUrl(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url, globalThis.location?.href)
  } catch {
    throw new DOMException(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`, 'SyntaxError')
  }
  if (parsed.protocol === 'http:') parsed.protocol = 'ws:'
  else if (parsed.protocol === 'https:') parsed.protocol = 'wss:'
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') {
    throw new DOMException(`Failed to construct 'WebSocket': The URL's scheme must be either 'http', 'https', 'ws', or 'wss'. '${parsed.protocol}' is not allowed.`, 'SyntaxError')
  }
  if (parsed.hash) throw new DOMException(`Failed to construct 'WebSocket': The URL contains a fragment identifier ('${parsed.hash}').`, 'SyntaxError')
  return parsed.href
}

function ownBuffer(data: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  // a copy, so that handing it to the worker leaves the caller's bytes alone
  const view = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  return view.slice().buffer
}

export class WorkerSocket implements SocketLike {
  readyState = 0
  binaryType = 'blob'
  onopen: SocketLike['onopen'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  onmessage: SocketLike['onmessage'] = null
  private readonly id = nextId++

  constructor(url: string, protocols?: string | string[]) {
    post({ op: 'open', id: this.id, url: checkedUrl(url), protocols })
    live.set(this.id, this)
  }

  send(data: string | ArrayBuffer | ArrayBufferView): void {
    if (this.readyState === 0) throw new DOMException("Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.", 'InvalidStateError')
    // a closing or closed line drops what it is given, as the browser's does
    if (this.readyState !== 1) return
    if (typeof data === 'string') return post({ op: 'send', id: this.id, data })
    const buffer = ownBuffer(data)
    post({ op: 'send', id: this.id, data: buffer }, [buffer])
  }

  close(code?: number, reason?: string): void {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
      throw new DOMException(`Failed to execute 'close' on 'WebSocket': The close code must be either 1000, or between 3000 and 4999. ${code} is neither.`, 'InvalidAccessError')
    }
    if (reason !== undefined && new TextEncoder().encode(reason).length > 123) {
      throw new DOMException("Failed to execute 'close' on 'WebSocket': The close reason must not be greater than 123 UTF-8 bytes.", 'SyntaxError')
    }
    if (this.readyState >= 2) return
    this.readyState = 2
    post({ op: 'close', id: this.id, code, reason })
  }

  /** @internal a report of the worker about this line */
  take(report: SocketReport): void {
    switch (report.ev) {
      case 'open':
        if (this.readyState !== 0) return
        this.readyState = 1
        this.onopen?.({ type: 'open' })
        return
      case 'message': {
        if (this.readyState !== 1) return
        const { data } = report
        this.onmessage?.({ data: typeof data !== 'string' && this.binaryType === 'blob' ? new Blob([data]) : data })
        return
      }
      case 'error':
        this.fail()
        return
      case 'close':
        this.end(report.code, report.reason)
    }
  }

  /** @internal the worker is gone */
  lost(): void {
    guarded(() => this.fail())
    guarded(() => this.end(1006, ''))
  }

  // as the browser's: a failed line reads closed when its error event comes, and its close event follows
  private fail(): void {
    if (!live.has(this.id) || this.readyState === 3) return
    this.readyState = 3
    this.onerror?.({ type: 'error' })
  }

  private end(code: number, reason: string): void {
    if (!live.delete(this.id)) return
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
}
