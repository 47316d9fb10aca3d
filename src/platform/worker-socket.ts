// A WebSocket whose line runs in the socket worker, with the browser WebSocket's shape, checks
// and events: the page's main thread then takes one message per frame and nothing of the
// network's own work.
import type { SocketLike } from './socket'
import type { SocketCommand, SocketReport } from './socket-worker-protocol'

let worker: Worker | undefined
let broken = false
let nextId = 1
const live = new Map<number, WorkerSocket>()

/** Whether new lines can go through the worker (not in Node, and not once the worker failed to start). */
export function workerSocketsAvailable(): boolean {
  return !broken && typeof Worker === 'function' && typeof WebSocket === 'function'
}

function post(cmd: SocketCommand, transfer: Transferable[] = []): void {
  if (!worker) {
    worker = new Worker(new URL('./socket-worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (e: MessageEvent<SocketReport[]>) => {
      for (const report of e.data) {
        try {
          live.get(report.id)?.take(report)
        } catch (err) {
          // as an event of its own would: reported, and the next one still arrives
          queueMicrotask(() => {
            throw err
          })
        }
      }
    }
    worker.onerror = () => {
      // later lines use the page's own WebSocket; the open ones end as if the far end hung up
      broken = true
      worker = undefined
      for (const s of [...live.values()]) s.lost()
    }
  }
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
  protocol = ''
  onopen: SocketLike['onopen'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  onmessage: SocketLike['onmessage'] = null
  private readonly id = nextId++

  constructor(url: string, protocols?: string | string[]) {
    const href = checkedUrl(url)
    live.set(this.id, this)
    post({ op: 'open', id: this.id, url: href, protocols })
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
        this.protocol = report.protocol
        this.onopen?.({ type: 'open' })
        return
      case 'message': {
        if (this.readyState !== 1) return
        const { data } = report
        this.onmessage?.({ data: typeof data !== 'string' && this.binaryType === 'blob' ? new Blob([data]) : data })
        return
      }
      case 'error':
        if (this.readyState !== 3) this.onerror?.({ type: 'error' })
        return
      case 'close':
        this.end(report.code, report.reason)
    }
  }

  /** @internal the worker is gone */
  lost(): void {
    if (this.readyState === 3) return
    this.onerror?.({ type: 'error' })
    this.end(1006, '')
  }

  private end(code: number, reason: string): void {
    if (this.readyState === 3) return
    this.readyState = 3
    live.delete(this.id)
    this.onclose?.({ code, reason })
  }
}
