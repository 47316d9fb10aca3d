// What the page and the socket worker say to each other: one WebSocket per id.
export type SocketCommand =
  | { op: 'open'; id: number; url: string; protocols?: string | string[] }
  | { op: 'send'; id: number; data: string | ArrayBuffer }
  | { op: 'close'; id: number; code?: number; reason?: string }

export type SocketReport =
  | { id: number; ev: 'open' }
  | { id: number; ev: 'message'; data: string | ArrayBuffer }
  | { id: number; ev: 'error' }
  | { id: number; ev: 'close'; code: number; reason: string }
