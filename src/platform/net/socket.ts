// WebSocket client. In the browser the line runs in the socket worker (worker/page-end.ts), else on
// the browser's WebSocket; Node tests hand in another implementation with the same shape (see
// node-socket.ts).
import type { HostError, HostSocket, SocketOptions, SocketTask } from '../types'
import { appConfig } from '../runtime/app-config'
import { settle } from '../runtime/env'
import type { SocketCtor, SocketLike } from './socket-like'

type PageEnd = typeof import('./worker/page-end')

let impl: SocketCtor | undefined
const open = new Set<HostSocketTask>()
// the worker's page end loads with the first line (or once the first screen is up)
let pageEnd: PageEnd | undefined
let pageEndLoading: Promise<PageEnd> | undefined
/** a line to be run in the socket worker, once its page end is there */
const IN_WORKER = 'worker'

export function setSocketImplementation(ctor: SocketCtor | undefined): void {
  impl = ctor
}

export function loadSocketWorker(): Promise<PageEnd> {
  pageEndLoading ??= import('./worker/page-end').then(
    (m) => (pageEnd = m),
    (err: unknown) => {
      pageEndLoading = undefined
      throw err
    },
  )
  return pageEndLoading
}

/** The WebSocket constructor in force (the Bluetooth stand-in's radio line uses it too). */
export async function socketConstructor(): Promise<SocketCtor | undefined> {
  return settled(currentImpl())
}

function browserSocket(): SocketCtor | undefined {
  const g = globalThis as { WebSocket?: unknown }
  return g.WebSocket as SocketCtor | undefined
}

function currentImpl(): SocketCtor | typeof IN_WORKER | undefined {
  if (impl) return impl
  if (pageEnd) return pageEnd.workerSocketsAvailable() ? pageEnd.WorkerSocket : browserSocket()
  if (typeof Worker === 'function' && typeof WebSocket === 'function') return IN_WORKER
  return browserSocket()
}

/** The constructor itself; a page end that cannot be fetched (no network) leaves the page's own WebSocket. */
async function settled(ctor: SocketCtor | typeof IN_WORKER | undefined): Promise<SocketCtor | undefined> {
  if (ctor !== IN_WORKER) return ctor
  try {
    const m = await loadSocketWorker()
    return m.workerSocketsAvailable() ? m.WorkerSocket : browserSocket()
  } catch (_e) {
    return browserSocket()
  }
}

type Handlers = {
  open: Set<(res: { header?: Record<string, string> }) => void>
  close: Set<(res: { code: number; reason: string }) => void>
  error: Set<(err: HostError) => void>
  message: Set<(res: { data: string | ArrayBuffer }) => void>
}

function toArrayBuffer(data: unknown): string | ArrayBuffer {
  if (typeof data === 'string' || data instanceof ArrayBuffer) return data
  if (ArrayBuffer.isView(data)) return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer
  if (Array.isArray(data)) {
    // fragmented binary messages of some implementations
    const parts = data.map((d) => new Uint8Array(toArrayBuffer(d) as ArrayBuffer))
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
    let at = 0
    for (const p of parts) {
      out.set(p, at)
      at += p.length
    }
    return out.buffer
  }
  return String(data)
}

class HostSocketTask implements SocketTask {
  private ws?: SocketLike
  private state = 0
  private closedReported = false
  private timer?: ReturnType<typeof setTimeout>
  private readonly on: Handlers = { open: new Set(), close: new Set(), error: new Set(), message: new Set() }

  constructor(opts: SocketOptions) {
    const Ctor = currentImpl()
    queueMicrotask(() => this.start(Ctor, opts))
  }

  get readyState(): number {
    return this.ws && !this.closedReported ? this.ws.readyState : this.state
  }

  private start(Ctor: SocketCtor | typeof IN_WORKER | undefined, opts: SocketOptions): void {
    if (this.closedReported) return
    if (Ctor === IN_WORKER) return void settled(Ctor).then((ctor) => this.start(ctor, opts))
    if (!Ctor) return this.failConnect(opts, 'connectSocket:fail no WebSocket implementation')
    try {
      this.ws = new Ctor(opts.url, opts.protocols?.length ? opts.protocols : undefined, opts.header ? { headers: opts.header } : undefined)
    } catch (e) {
      return this.failConnect(opts, `connectSocket:fail ${(e as Error).message}`)
    }
    open.add(this)
    settle(opts, true, { errMsg: 'connectSocket:ok' })
    const ws = this.ws
    ws.binaryType = 'arraybuffer'
    this.timer = setTimeout(() => {
      if (ws.readyState === 0) {
        this.emitError({ errMsg: 'connectSocket:fail timeout' })
        this.finish(1006, 'timeout')
      }
    }, opts.timeout ?? appConfig().networkTimeout.connectSocket)
    ws.onopen = () => {
      clearTimeout(this.timer)
      this.state = 1
      this.on.open.forEach((cb) => cb({ header: {} }))
    }
    ws.onmessage = (ev) => {
      if (this.closedReported) return
      const data = toArrayBuffer(ev.data)
      this.on.message.forEach((cb) => cb({ data }))
    }
    ws.onerror = () => this.emitError({ errMsg: 'socket error' })
    ws.onclose = (ev) => this.reportClose(ev.code, ev.reason)
  }

  private failConnect(opts: SocketOptions, errMsg: string): void {
    this.state = 3
    settle(opts, false, { errMsg })
    this.emitError({ errMsg })
  }

  private emitError(err: HostError): void {
    if (this.closedReported) return
    this.on.error.forEach((cb) => cb(err))
  }

  private reportClose(code: number, reason: string): void {
    clearTimeout(this.timer)
    open.delete(this)
    if (this.closedReported) return
    this.closedReported = true
    this.state = 3
    this.on.close.forEach((cb) => cb({ code, reason: reason ?? '' }))
  }

  /** Closes the line and tells the app the given code, whatever the browser allows a client to send. */
  finish(code: number, reason = ''): void {
    const ws = this.ws
    if (ws) {
      ws.onmessage = null
      try {
        ws.close()
      } catch (_e) {
        // already closing
      }
    }
    this.reportClose(code, reason)
  }

  send(opts: { data: string | ArrayBuffer } & { success?: (r: unknown) => void; fail?: (e: HostError) => void; complete?: (r: unknown) => void }): void {
    if (!this.ws || this.readyState !== 1) {
      queueMicrotask(() => settle(opts, false, { errMsg: 'sendSocketMessage:fail WebSocket is not connected' }))
      return
    }
    try {
      this.ws.send(opts.data)
      queueMicrotask(() => settle(opts, true, { errMsg: 'sendSocketMessage:ok' }))
    } catch (e) {
      queueMicrotask(() => settle(opts, false, { errMsg: `sendSocketMessage:fail ${(e as Error).message}` }))
    }
  }

  close(opts: { code?: number; reason?: string } & { success?: (r: unknown) => void; fail?: (e: HostError) => void; complete?: (r: unknown) => void } = {}): void {
    const code = opts.code ?? 1000
    if (!this.ws) {
      if (!this.closedReported) this.reportClose(code, opts.reason ?? '')
    } else {
      this.state = 2
      try {
        this.ws.close(code, opts.reason)
      } catch (_e) {
        // codes a client may not send (outside 1000 and 3000-4999): close plainly, tell the app its code
        this.finish(code, opts.reason ?? '')
      }
    }
    queueMicrotask(() => settle(opts, true, { errMsg: 'closeSocket:ok' }))
  }

  onOpen(cb: (res: { header?: Record<string, string> }) => void): void {
    this.on.open.add(cb)
  }
  onClose(cb: (res: { code: number; reason: string }) => void): void {
    this.on.close.add(cb)
  }
  onError(cb: (err: HostError) => void): void {
    this.on.error.add(cb)
  }
  onMessage(cb: (res: { data: string | ArrayBuffer }) => void): void {
    this.on.message.add(cb)
  }
}

export const socket: HostSocket = {
  connectSocket: (opts) => new HostSocketTask(opts),
}

/** Fault: every open socket closes with this code, as if the far end had hung up. */
export function closeAllSockets(code = 1006, reason = 'closed by fault'): number {
  const all = [...open]
  all.forEach((t) => t.finish(code, reason))
  return all.length
}

export function openSocketCount(): number {
  return open.size
}

export function resetSockets(): void {
  closeAllSockets(1000, 'reset')
}
