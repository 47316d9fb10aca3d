// One cloud connection to one charger: requests in, replies and pushes out, and the telemetry
// lease that keeps the pushes coming.
import type { CommandName } from './commands.ts'

export const TELEMETRY_LEASE_MS = 70_000

export interface InboundRequest {
  service: number
  id: number
  /** JSON-form shape of the body; undefined when there is none */
  body: unknown
}

export interface OutboundMessage {
  service: number
  name: CommandName
  /** the request's id for a reply, the charger's own for a push */
  id: number
  status: number
  data?: unknown
  push: boolean
}

/** what the transport (the gateway's WebSocket, later Bluetooth) offers a session */
export interface SessionSink {
  send(msg: OutboundMessage): void
  close(code: number, reason: string): void
}

export class ChargerSession {
  telemetryUntil = 0
  closed = false

  constructor(
    readonly psn: string,
    private readonly sink: SessionSink,
    private readonly onClosed: (s: ChargerSession) => void,
  ) {}

  telemetryActive(now: number): boolean {
    return !this.closed && now < this.telemetryUntil
  }

  send(msg: OutboundMessage): void {
    if (!this.closed) this.sink.send(msg)
  }

  /** the charger's side ends the connection */
  close(code: number, reason: string): void {
    if (this.closed) return
    this.closed = true
    this.sink.close(code, reason)
    this.onClosed(this)
  }

  /** the other side went away */
  ended(): void {
    if (this.closed) return
    this.closed = true
    this.onClosed(this)
  }
}
