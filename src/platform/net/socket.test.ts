/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import { host } from '../index'
import { useNodeSockets } from './node-socket'
import type { SocketTask } from '../types'

let wss: WebSocketServer
let url = ''
/**
 * The latest connection as the server saw it, so a test can read the headers its client sent.
 */
let last: { ws: ServerSocket; headers: Record<string, unknown> } | undefined

beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  wss.on('connection', (ws, req) => {
    last = { ws, headers: req.headers }
    ws.on('message', (data, isBinary) => {
      // The text 'bye' makes the server end the connection with code 4001; other messages are
      // echoed.
      if (!isBinary && data.toString() === 'bye') return ws.close(4001, 'bye')
      // ws hands text over as a Buffer too, so the flag is passed on; without it, text would go
      // back as a binary frame.
      ws.send(data, { binary: isBinary })
    })
  })
  await new Promise<void>((r) => wss.on('listening', () => r()))
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws?t=jwt`
})
afterAll(() => new Promise<void>((r) => wss.close(() => r())))
beforeEach(() => {
  host.__resetForTests()
  // Comes after the reset, so each test starts with the ws class in place.
  useNodeSockets()
})

/**
 * Resolves once the socket is open. An error before that rejects; a later one has no effect on the
 * settled promise.
 */
function connect(extra: Record<string, unknown> = {}): Promise<SocketTask> {
  return new Promise((resolve, reject) => {
    const task = host.socket.connectSocket({ url, ...extra })
    task.onOpen(() => resolve(task))
    task.onError(reject)
  })
}
/**
 * Call this before sending and await it afterwards, or the reply could arrive with nobody
 * listening. The same goes for nextClose.
 */
const nextMessage = (t: SocketTask) => new Promise<string | ArrayBuffer>((r) => t.onMessage((m) => r(m.data)))
const nextClose = (t: SocketTask) => new Promise<{ code: number; reason: string }>((r) => t.onClose(r))

describe('socket', () => {
  it('opens with headers, echoes text and binary (as ArrayBuffer)', async () => {
    const t = await connect({ header: { 'x-test': 'h' } })
    expect(t.readyState).toBe(1)
    expect(last?.headers['x-test']).toBe('h')
    let m = nextMessage(t)
    t.send({ data: 'hello' })
    expect(await m).toBe('hello')
    m = nextMessage(t)
    t.send({ data: new Uint8Array([1, 2, 255]).buffer })
    const bin = await m
    expect(bin).toBeInstanceOf(ArrayBuffer)
    expect([...new Uint8Array(bin as ArrayBuffer)]).toEqual([1, 2, 255])
    t.close()
  })

  it('reports the close code of the far end', async () => {
    const t = await connect()
    const closed = nextClose(t)
    t.send({ data: 'bye' })
    expect(await closed).toEqual({ code: 4001, reason: 'bye' })
    expect(t.readyState).toBe(3)
  })

  it('a fault closes every open socket with the given code, once', async () => {
    const [a, b] = await Promise.all([connect(), connect()])
    const closes: number[] = []
    a.onClose((c) => closes.push(c.code))
    b.onClose((c) => closes.push(c.code))
    expect(host.faults.closeSockets(1006)).toBe(2)
    // Leaves time for a second close event from either socket, which would make the list longer
    // than two.
    await new Promise((r) => setTimeout(r, 50))
    expect(closes).toEqual([1006, 1006])
  })

  it('send on a closed socket fails; a refused connection reports an error and a close', async () => {
    const t = await connect()
    const closed = nextClose(t)
    t.close({ code: 1000 })
    // The send below must meet a socket that has finished closing, not one still on its way.
    await closed
    // Only fail resolves this, so a send that wrongly succeeded would show as a time-out of the
    // test.
    const err = await new Promise<string>((r) => t.send({ data: 'x', fail: (e) => r(e.errMsg) }))
    expect(err).toMatch(/not connected/)
    const bad = host.socket.connectSocket({ url: 'ws://127.0.0.1:1/none' })
    const events: string[] = []
    bad.onError(() => events.push('error'))
    // Waits for the close, the later of the two events, so the list is complete and its order can
    // be checked.
    await new Promise<void>((r) => bad.onClose(() => (events.push('close'), r())))
    expect(events).toEqual(['error', 'close'])
  })
})
