// For Node tests only: lets host.socket use the ws package (Node 20 has no global WebSocket).
// Never imported by the app, so ws stays out of the browser build.
import WebSocket from 'ws'
import { setSocketImplementation } from './socket'
import type { SocketCtor } from './socket-like'

export function useNodeSockets(): void {
  setSocketImplementation(WebSocket as unknown as SocketCtor)
}
