// Runs the page's WebSockets on a thread of their own: the network's per-frame work (the browser's
// frame delivery and reads) stays off the page's main thread, which takes one message per frame.
import type { SocketCommand, SocketReport } from './socket-worker-protocol'

// a dedicated worker's global scope; the project's DOM typings describe a window
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SocketCommand>) => void) | null
  postMessage(report: SocketReport, transfer?: Transferable[]): void
}
const sockets = new Map<number, WebSocket>()

function open(id: number, url: string, protocols?: string | string[]): void {
  let ws: WebSocket
  try {
    ws = new WebSocket(url, protocols)
  } catch {
    // the page checked the address; anything else fails like a line that never opened
    scope.postMessage({ id, ev: 'error' })
    scope.postMessage({ id, ev: 'close', code: 1006, reason: '' })
    return
  }
  ws.binaryType = 'arraybuffer'
  sockets.set(id, ws)
  ws.onopen = () => scope.postMessage({ id, ev: 'open', protocol: ws.protocol })
  ws.onmessage = (e: MessageEvent<string | ArrayBuffer>) => {
    const data = e.data
    if (typeof data === 'string') scope.postMessage({ id, ev: 'message', data })
    else scope.postMessage({ id, ev: 'message', data }, [data])
  }
  ws.onerror = () => scope.postMessage({ id, ev: 'error' })
  ws.onclose = (e) => {
    sockets.delete(id)
    scope.postMessage({ id, ev: 'close', code: e.code, reason: e.reason })
  }
}

scope.onmessage = ({ data: cmd }) => {
  if (cmd.op === 'open') return open(cmd.id, cmd.url, cmd.protocols)
  const ws = sockets.get(cmd.id)
  if (!ws) return
  try {
    if (cmd.op === 'send') ws.send(cmd.data)
    else ws.close(cmd.code, cmd.reason)
  } catch {
    // the page checks what the browser would refuse before it asks
  }
}
