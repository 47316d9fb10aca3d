// The IoT gateway's device WebSocket: the app's end of the cloud channel to one charger.
// Every message is a binary WebSocket message; the path picks the form the app speaks.
import type { WebSocket } from 'ws'
import type { Sim, SimModule } from '../core/types.ts'
import { chargersOf } from '../chargers/module.ts'
import type { OutboundMessage } from '../chargers/session.ts'
import { decodeRequest, encodeReply, WireError, type WireForm } from '../wire/index.ts'
import { issueDeviceJwt, verifyDeviceJwt } from './jwt.ts'
import { messageOf } from '../core/values.ts'

export const JSON_PATH = '/ws/tr-41/v2/stats'
export const BINARY_PATH = '/ws/tr-41/stats'
/** refused: bad, missing or expired device JWT */
export const CLOSE_UNAUTHORIZED = 4001
/** the JWT names a charger the cloud does not know */
export const CLOSE_UNKNOWN_DEVICE = 4004

function toBytes(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data))
  return data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
}

function connect(sim: Sim, form: WireForm, ws: WebSocket, url: URL): void {
  const log = (kind: string, data: unknown): void => void sim.log('gateway', kind, data)
  const auth = verifyDeviceJwt(url.searchParams.get('t'), sim.clock.now())
  if (!auth.ok) {
    log('refused', { form, reason: auth.error })
    ws.close(CLOSE_UNAUTHORIZED, 'unauthorized')
    return
  }
  const { psn } = auth
  const registry = chargersOf(sim)
  const charger = registry.getCharger(psn)
  if (!charger) {
    log('refused', { form, psn, reason: 'unknown device' })
    ws.close(CLOSE_UNKNOWN_DEVICE, 'unknown device')
    return
  }

  // the charger speaks its firmware's form; spoken to in the other one it understands nothing
  const understood = (): boolean => charger.form === form

  const session = registry.openSession(psn, {
    send(msg: OutboundMessage) {
      if (!understood() || ws.readyState !== ws.OPEN) return
      let bytes: Uint8Array
      try {
        bytes = encodeReply(form, msg.service, msg.id, msg.status, msg.data)
      } catch (err) {
        // a stream the binary form lacks (the programmer status) simply is not sent
        if (!(err instanceof WireError)) throw err
        return
      }
      ws.send(bytes, { binary: true })
      if (!msg.push) log('reply', { psn, service: msg.service, name: msg.name, id: msg.id, status: msg.status })
    },
    close(code, reason) {
      log('close', { psn, code, reason })
      ws.close(code, reason)
    },
  })
  if (!session) return
  log('connect', { psn, uid: auth.uid, form })

  ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
    let req
    try {
      req = decodeRequest(toBytes(data), form)
    } catch (err) {
      log('undecodable', { psn, form, message: messageOf(err) })
      return
    }
    log('request', { psn, service: req.service, name: req.name, id: req.id, body: req.body })
    if (!understood()) {
      log('unanswered', { psn, name: req.name, id: req.id, why: `charger speaks the ${charger.form} form` })
      return
    }
    registry.handle(session, { service: req.service, id: req.id, body: req.body })
  })
  ws.on('close', (code: number) => {
    if (!session.closed) log('disconnect', { psn, code })
    session.ended()
  })
}

export const gatewayModule: SimModule = {
  name: 'gateway',
  install(sim) {
    for (const [path, form] of [
      [JSON_PATH, 'json'],
      [BINARY_PATH, 'buffer'],
    ] as const) {
      // the app's address ends in "/?t=…"
      sim.socket(path, (ws, _req, url) => connect(sim, form, ws, url))
      sim.socket(`${path}/`, (ws, _req, url) => connect(sim, form, ws, url))
    }

    // test-only: mint a device JWT as the backend would for a claimed charger
    sim.route('POST', '/__sim/gateway/jwt', (req) => {
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
      const { uid, psn, ttlSeconds } = body
      if (typeof psn !== 'string' || psn === '') return { status: 400, body: { error: 'psn must be a text' } }
      if (typeof uid !== 'string' && typeof uid !== 'number') return { status: 400, body: { error: 'uid must be a text or a number' } }
      if (ttlSeconds !== undefined && !(typeof ttlSeconds === 'number' && Number.isFinite(ttlSeconds))) {
        return { status: 400, body: { error: 'ttlSeconds must be a number' } }
      }
      return { body: { token: issueDeviceJwt({ uid, psn, ttlSeconds: ttlSeconds as number | undefined }, sim.clock.now()) } }
    })
  },
}
