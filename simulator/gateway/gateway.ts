// The IoT gateway's device WebSocket: the app's end of the cloud channel to one charger.
// Every message is a binary WebSocket message; the path picks the form the app speaks.
import type { WebSocket } from 'ws'
import type { Sim, SimModule, SimSocketRefusal } from '../core/types.ts'
import { chargersOf } from '../chargers/module.ts'
import type { OutboundMessage } from '../chargers/session.ts'
import { decodeRequest, encodeReply, WireError, type WireForm } from '../wire/index.ts'
import { issueDeviceJwt, verifyDeviceJwt } from './jwt.ts'
import { depthOver } from '../core/redact.ts'
import { messageOf } from '../core/values.ts'
import { claimSourceOf, onClaimsEnded } from './claims.ts'

export const JSON_PATH = '/ws/tr-41/v2/stats'
export const BINARY_PATH = '/ws/tr-41/stats'
/** refused: bad, missing or expired device JWT */
export const CLOSE_UNAUTHORIZED = 4001
/** the JWT names a charger the cloud does not know */
export const CLOSE_UNKNOWN_DEVICE = 4004
/** the claim the JWT stood for has ended */
export const CLOSE_CLAIM_ENDED = 4003
/** an open session outlives its claim by this long, so a reset sent with the unbind still arrives */
export const CLAIM_END_GRACE_MS = 5000

export interface GatewayOptions {
  /**
   * "upgrade" (the default): a bad token or claim is refused before any socket opens. "open": the
   * socket opens and closes at once with 4001/4004/4003, the other refusal the app must survive.
   */
  refuse?: 'upgrade' | 'open'
}

type Auth = { ok: true; uid: number | string; psn: string } | { ok: false; code: number; status: number; reason: string }

function authorize(sim: Sim, url: URL): Auth {
  const auth = verifyDeviceJwt(url.searchParams.get('t'), sim.clock.now())
  if (!auth.ok) return { ok: false, code: CLOSE_UNAUTHORIZED, status: 401, reason: auth.error }
  if (!chargersOf(sim).getCharger(auth.psn)) return { ok: false, code: CLOSE_UNKNOWN_DEVICE, status: 404, reason: 'unknown device' }
  const claims = claimSourceOf(sim)
  if (claims && !claims.active(Number(auth.uid), auth.psn)) return { ok: false, code: CLOSE_CLAIM_ENDED, status: 403, reason: 'no active claim on this device' }
  return { ok: true, uid: auth.uid, psn: auth.psn }
}

function toBytes(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data))
  return data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
}

interface OpenSession {
  psn: string
  /** the charger's claims changed: judge this session's claim again after the grace time */
  recheck(): void
  /** the connection breaks as a network drop does: no close frame, the app sees 1006 */
  drop(): void
}

function connect(sim: Sim, form: WireForm, ws: WebSocket, url: URL, open: Set<OpenSession>): void {
  const log = (kind: string, data: unknown): void => void sim.log('gateway', kind, data)
  const auth = authorize(sim, url)
  if (!auth.ok) {
    log('refused', { form, reason: auth.reason })
    ws.close(auth.code, auth.code === CLOSE_UNAUTHORIZED ? 'unauthorized' : auth.reason)
    return
  }
  const { psn } = auth
  const registry = chargersOf(sim)
  const charger = registry.getCharger(psn)!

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

  const claims = claimSourceOf(sim)
  const uid = Number(auth.uid)
  let timer: number | null = null
  const stopTimer = (): void => {
    if (timer !== null) sim.clock.clearTimeout(timer)
    timer = null
  }
  /** close the session if its claim no longer stands `afterMs` from now */
  const judgeIn = (afterMs: number): void => {
    stopTimer()
    timer = sim.clock.setTimeout(() => {
      timer = null
      if (claims?.active(uid, psn)) return watchExpiry()
      log('claim-ended', { psn, uid })
      session.close(CLOSE_CLAIM_ENDED, 'claim ended')
    }, Math.max(0, afterMs))
  }
  const watchExpiry = (): void => {
    const endsAt = claims?.endsAt(uid, psn)
    if (endsAt != null) judgeIn(endsAt - sim.clock.now() + CLAIM_END_GRACE_MS)
  }
  const watched: OpenSession = { psn, recheck: () => judgeIn(CLAIM_END_GRACE_MS), drop: () => ws.terminate() }
  open.add(watched)
  if (claims) watchExpiry()

  ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
    let req
    try {
      req = decodeRequest(toBytes(data), form)
      // nothing the app sends nests deeply; such a body is as good as unreadable
      if (depthOver(req.body)) throw new Error('body nested too deep')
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
    stopTimer()
    open.delete(watched)
  })
}

export function createGatewayModule({ refuse = 'upgrade' }: GatewayOptions = {}): SimModule {
  return { name: 'gateway', install: (sim) => install(sim, refuse) }
}

function install(sim: Sim, refuse: 'upgrade' | 'open'): void {
  const open = new Set<OpenSession>()
  onClaimsEnded(sim, (psn) => {
    for (const s of open) if (s.psn === psn) s.recheck()
  })
  // test-only: every app connection to a charger breaks at once
  sim.route('POST', '/__sim/gateway/drop', (req) => {
    const psn = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>).psn : undefined
    if (typeof psn !== 'string' || psn === '') return { status: 400, body: { error: 'psn must be a text' } }
    const sessions = [...open].filter((s) => s.psn === psn)
    for (const s of sessions) s.drop()
    sim.log('gateway', 'dropped', { psn, sessions: sessions.length })
    return { body: { dropped: sessions.length } }
  })
  const accept = (_req: unknown, url: URL): SimSocketRefusal | null => {
    if (refuse === 'open') return null
    const auth = authorize(sim, url)
    if (auth.ok) return null
    sim.log('gateway', 'refused', { reason: auth.reason, at: 'upgrade' })
    return { status: auth.status, reason: auth.status === 401 ? 'Unauthorized' : auth.status === 403 ? 'Forbidden' : 'Not Found' }
  }
  for (const [path, form] of [
    [JSON_PATH, 'json'],
    [BINARY_PATH, 'buffer'],
  ] as const) {
    // the app's address ends in "/?t=…"
    sim.socket(path, (ws, _req, url) => connect(sim, form, ws, url, open), { accept })
    sim.socket(`${path}/`, (ws, _req, url) => connect(sim, form, ws, url, open), { accept })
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
}

export const gatewayModule: SimModule = createGatewayModule()
