// Runs the page's WebSockets on a thread of their own: the network's per-frame work (the browser's
// frame delivery and reads) stays off the page's main thread. What arrives together (a charger's
// streams push in bursts) goes to the page together, as one task there.
import type { SocketCommand, SocketReport } from './protocol'

// a dedicated worker's global scope; the project's DOM typings describe a window
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SocketCommand>) => void) | null
  postMessage(reports: SocketReport[], transfer?: Transferable[]): void
}
const sockets = new Map<number, WebSocket>()
let queue: SocketReport[] = []
let moving: ArrayBuffer[] = []

function report(r: SocketReport, buffer?: ArrayBuffer): void {
  queue.push(r)
  if (buffer) moving.push(buffer)
  if (queue.length === 1) setTimeout(flush, 0)
}

function flush(): void {
  const reports = queue
  const transfer = moving
  queue = []
  moving = []
  scope.postMessage(reports, transfer)
}

function open(id: number, url: string, protocols?: string | string[]): void {
  let ws: WebSocket
  try {
    ws = new WebSocket(url, protocols)
  } catch {
    // the page checked the address; anything else fails like a line that never opened
    report({ id, ev: 'error' })
    report({ id, ev: 'close', code: 1006, reason: '' })
    return
  }
  ws.binaryType = 'arraybuffer'
  sockets.set(id, ws)
  ws.onopen = () => report({ id, ev: 'open' })
  ws.onmessage = (e: MessageEvent<string | ArrayBuffer>) => {
    const data = e.data
    report({ id, ev: 'message', data }, typeof data === 'string' ? undefined : data)
  }
  ws.onerror = () => report({ id, ev: 'error' })
  ws.onclose = (e) => {
    sockets.delete(id)
    report({ id, ev: 'close', code: e.code, reason: e.reason })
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
