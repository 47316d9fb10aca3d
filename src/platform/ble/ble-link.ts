// The phone's antenna: one WebSocket to the simulated radio at the page's origin. Requests carry
// an id and get one answer; the radio also pushes advertisements, notifications and link losses.
import { radioAddress as address } from './radio-address'
import { socketConstructor } from '../net/socket'
import type { SocketCtor, SocketLike } from '../net/socket-like'
import type { BleErrorName } from './ble-errors'

export type RadioEvent =
  | { event: 'found'; device: RadioDevice }
  | { event: 'value'; deviceId: string; serviceId: string; characteristicId: string; value: string }
  | { event: 'state'; deviceId: string; connected: boolean }

export interface RadioDevice {
  deviceId: string
  name: string
  localName: string
  RSSI: number
  /** hex */
  advertisData: string
  advertisServiceUUIDs: string[]
}

type Answer = { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: BleErrorName; message?: string }

/**
 * Carries just the error name; `asHostError` in ble.ts pairs it with the operation to build the
 * host error.
 */
export class RadioFailure extends Error {
  constructor(readonly error: BleErrorName) {
    super(error)
  }
}

export class RadioLink {
  private ws?: SocketLike
  private opening?: Promise<SocketLike>
  private nextId = 1
  /**
   * Requests waiting for an answer, by id. An entry leaves with its answer, or is rejected when
   * the socket closes, so that a caller isn't left waiting on a dead socket.
   */
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()

  constructor(
    private readonly onEvent: (e: RadioEvent) => void,
    private readonly onLost: () => void,
  ) {}

  private open(): Promise<SocketLike> {
    if (this.ws && this.ws.readyState === 1) return Promise.resolve(this.ws)
    // Calls made while the socket is still connecting share this attempt instead of opening a
    // second socket.
    if (this.opening) return this.opening
    const url = address()
    if (!url) return Promise.reject(new RadioFailure('notAvailable'))
    const opening = socketConstructor().then((Ctor) => {
      if (!Ctor) throw new RadioFailure('notAvailable')
      return this.connectWith(Ctor, url)
    })
    this.opening = opening
    // A failed attempt must be forgotten, or later calls would get the same rejection again. The
    // identity check keeps a newer attempt from being wiped. Callers still see the failure through
    // `opening` itself.
    opening.catch(() => {
      if (this.opening === opening) this.opening = undefined
    })
    return opening
  }

  private connectWith(Ctor: SocketCtor, url: string): Promise<SocketLike> {
    return new Promise<SocketLike>((resolve, reject) => {
      const ws = new Ctor(url)
      ws.onopen = () => {
        this.ws = ws
        this.opening = undefined
        resolve(ws)
      }
      // A WebSocket error is followed by a close event, so the rejection is left to `onclose`.
      ws.onerror = () => undefined
      ws.onclose = () => {
        // `this.ws` is set on open, so a mismatch here means the socket closed before it opened:
        // the opening attempt fails and `onLost` isn't called.
        if (this.ws !== ws) {
          this.opening = undefined
          reject(new RadioFailure('notAvailable'))
          return
        }
        this.ws = undefined
        for (const p of this.pending.values()) p.reject(new RadioFailure('systemError'))
        this.pending.clear()
        this.onLost()
      }
      ws.onmessage = (ev) => this.receive(ev.data)
    })
  }

  private receive(data: unknown): void {
    let msg: Answer | RadioEvent
    try {
      msg = JSON.parse(String(data)) as Answer | RadioEvent
    } catch (_e) {
      return
    }
    if ('event' in msg) {
      this.onEvent(msg)
      return
    }
    const p = this.pending.get(msg.id)
    // `tell` sends id 0 while `nextId` starts at 1, so an answer to it matches no entry and is
    // dropped.
    if (!p) return
    this.pending.delete(msg.id)
    if (msg.ok) p.resolve(msg.result)
    else p.reject(new RadioFailure(msg.error))
  }

  /** Opens the line if needed. */
  async connect(): Promise<void> {
    await this.open()
  }

  async call<T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const ws = await this.open()
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      // Registered before sending, so the answer can't arrive ahead of its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      ws.send(JSON.stringify({ id, op, ...args }))
    })
  }

  /** Sends without waiting for the answer. */
  tell(op: string, args: Record<string, unknown> = {}): void {
    // Doesn't open a socket: without an open one the message is dropped.
    if (this.ws?.readyState === 1) this.ws.send(JSON.stringify({ id: 0, op, ...args }))
  }

  close(): void {
    const ws = this.ws
    this.ws = undefined
    for (const p of this.pending.values()) p.reject(new RadioFailure('systemError'))
    this.pending.clear()
    if (ws) {
      // Detached first, so that a deliberate close doesn't run `onLost` or deliver late messages.
      ws.onclose = null
      ws.onmessage = null
      ws.close()
    }
  }
}

export const hex = {
  from(buf: ArrayBuffer | ArrayBufferView): string {
    // A view may cover just part of its buffer, so its offset and length bound the bytes read.
    const bytes = buf instanceof ArrayBuffer ? new Uint8Array(buf) : new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength)
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  },
  to(text: string): ArrayBuffer {
    // Two digits make a byte: "0aff" has length 4 and gives the two bytes 10 and 255.
    const out = new Uint8Array(text.length / 2)
    for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16)
    return out.buffer
  },
}
