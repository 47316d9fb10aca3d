// The part of the WebSocket shape the host's lines use: the socket client, the worker's page end
// and the Bluetooth stand-in's radio line. A file of its own so none of them imports another for it.
export interface SocketLike {
  readonly readyState: number
  binaryType: string
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  send(data: string | ArrayBuffer | ArrayBufferView): void
  close(code?: number, reason?: string): void
}

export type SocketCtor = new (url: string, protocols?: string | string[], options?: { headers?: Record<string, string> }) => SocketLike
