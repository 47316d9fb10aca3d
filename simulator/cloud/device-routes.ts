// The device JWT, the IoT end-user REST service and the assistant chat. A JWT goes only to a user
// with a claim in force on that charger (the user comes from the session, whatever the body
// says), and every later use checks that the claim still stands.
import type { SimRequest, SimResponse } from '../core/types.ts'
import { DEFAULT_TTL_SECONDS, issueDeviceJwt, verifyDeviceJwt } from '../gateway/jwt.ts'
import { bearerToken, bodyOf, fail, ok, param, signedIn, type CloudCtx, type CloudRoute } from './context.ts'
import { round1 } from '../core/values.ts'

const IOT = '/api/v1/enduser/device'
const DAY_MS = 86_400_000
/** the chargers' days are China's days */
const ZONE_MS = 8 * 3_600_000

const dayOf = (ms: number) => new Date(ms + ZONE_MS).toISOString().slice(0, 10)

/** Packet captures a charger may start in one day (a setting, read at each start). */
export function pcapDailyLimit(): number {
  const n = Number(process.env.SIM_PCAP_DAILY_LIMIT ?? 3)
  return Number.isInteger(n) && n >= 0 ? n : 3
}

interface DeviceAuth {
  uid: number
  psn: string
}

/** The JWT's user and charger, or the reply that refuses the request. */
function deviceAuth(req: SimRequest, ctx: CloudCtx): DeviceAuth | SimResponse {
  const result = verifyDeviceJwt(bearerToken(req), ctx.sim.clock.now())
  if (!result.ok) return fail(401, result.error)
  const uid = Number(result.uid)
  if (!ctx.cloud().activeClaim(uid, result.psn)) return fail(403, 'no active claim on this device')
  return { uid, psn: result.psn }
}

function withDevice(handler: (req: SimRequest, ctx: CloudCtx, auth: DeviceAuth) => SimResponse) {
  return (req: SimRequest, ctx: CloudCtx): SimResponse => {
    const auth = deviceAuth(req, ctx)
    if (!('uid' in auth)) return auth
    try {
      return handler(req, ctx, auth)
    } catch (err) {
      if (err instanceof RangeParamError) return fail(400, err.message)
      throw err
    }
  }
}

/** The IoT service names an expired or damaged JWT by its header check. */
export const INVALID_HEADER = 'invalid header'

/** The status request: a JWT that does not verify answers "invalid header"; an answer may be held back. */
function lateStatus(handler: (req: SimRequest, ctx: CloudCtx, auth: DeviceAuth) => SimResponse) {
  return (req: SimRequest, ctx: CloudCtx): SimResponse | Promise<SimResponse> => {
    const checked = verifyDeviceJwt(bearerToken(req), ctx.sim.clock.now())
    if (!checked.ok) return fail(401, INVALID_HEADER)
    const answer = (): SimResponse => withDevice(handler)(req, ctx)
    const delay = ctx.cloud().statusDelays.shift()
    if (!delay) return answer()
    // the state is read when the answer leaves, as a slow service would
    return new Promise((resolve) => ctx.sim.clock.setTimeout(() => resolve(answer()), delay))
  }
}

/** what the chargers keep: hourly energy for 30 days, minute power and temperature for a day */
const ENERGY_KEPT_MS = 30 * DAY_MS
const MINUTES_KEPT_MS = DAY_MS

class RangeParamError extends Error {}

/** A time parameter in unix seconds, as ms: a missing one takes the fallback, a non-number is refused. */
function seconds(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isFinite(n)) throw new RangeParamError(`not a time: ${text.slice(0, 40)}`)
  return n
}

/** [from, to] in ms held to what is kept and to now, so a far start cannot build a huge answer */
function range(req: SimRequest, ctx: CloudCtx, names: [string, string], defaultSpanS: number, keptMs: number): [number, number] {
  const now = ctx.sim.clock.now()
  const nowS = Math.floor(now / 1000)
  const to = Math.max(Math.min(seconds(param(req, names[1]), nowS) * 1000, now), now - keptMs)
  const from = Math.min(Math.max(seconds(param(req, names[0]), nowS - defaultSpanS) * 1000, now - keptMs), to)
  return [from, to]
}

function chargingStats(points: Array<{ at: number; portsMwh: number[] }>, from: number, to: number, nowMs: number, port?: number) {
  const byDay = new Map<string, number>()
  for (let d = from; d <= to; d += DAY_MS) byDay.set(dayOf(d), 0)
  byDay.set(dayOf(to), byDay.get(dayOf(to)) ?? 0)
  for (const p of points) {
    const mwh = port === undefined ? p.portsMwh.reduce((s, v) => s + v, 0) : (p.portsMwh[port] ?? 0)
    const day = dayOf(p.at)
    byDay.set(day, (byDay.get(day) ?? 0) + mwh)
  }
  const stats = [...byDay.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([day, chargeMwh]) => ({ day, chargeMwh: Math.round(chargeMwh) }))
  const today = stats.find((s) => s.day === dayOf(nowMs))?.chargeMwh ?? 0
  return {
    todayChargeMwh: today,
    peakChargeMwh: stats.reduce((m, s) => Math.max(m, s.chargeMwh), 0),
    totalChargeMwh: stats.reduce((sum, s) => sum + s.chargeMwh, 0),
    stats,
  }
}

export const deviceRoutes: CloudRoute[] = [
  [
    'POST',
    '/qvault/v2.8/lanshu/iotgw-jwt/',
    signedIn((req, ctx, user) => {
      const psn = String(bodyOf(req).psn ?? '')
      const cloud = ctx.cloud()
      const claim = cloud.activeClaim(user.id, psn)
      if (!claim) return fail(403, 'no active claim on this device')
      // a trial's JWT ends with the trial
      const left = claim.expired_at === null ? DEFAULT_TTL_SECONDS : Math.max(1, claim.expired_at - cloud.seconds())
      const token = issueDeviceJwt({ uid: user.id, psn, ttlSeconds: Math.min(DEFAULT_TTL_SECONDS, left) }, ctx.sim.clock.now())
      ctx.sim.log('cloud', 'device-jwt', { psn, userId: user.id })
      return ok({ token })
    }),
  ],
  [
    'GET',
    '/qvault/v2.6/lanshu/official-account-associate/',
    signedIn((req, ctx) => ok({ associated: ctx.cloud().officialFollowers.has(param(req, 'unionid') ?? '') })),
  ],
  [
    'POST',
    `${IOT}/status`,
    lateStatus((_req, ctx, { uid }) => {
      const cloud = ctx.cloud()
      const now = ctx.sim.clock.now()
      const psns = [...new Set(cloud.claimsOf(uid).filter((c) => cloud.isActive(c)).map((c) => c.psn))]
      const deviceStatus = psns.flatMap((psn) => {
        const c = ctx.chargers().getCharger(psn)
        return c ? [{ psn, clientConnected: c.reachable(now), firmwareVersion: c.snapshot(now).firmwareVersion }] : []
      })
      return ok({ deviceStatus })
    }),
  ],
  [
    'GET',
    `${IOT}/power`,
    withDevice((req, ctx, { psn }) => {
      const [start, end] = range(req, ctx, ['start', 'end'], 3600, MINUTES_KEPT_MS)
      const powerData: Record<string, { values: number[] }> = {}
      for (const p of ctx.chargers().powerHistory(psn, start, end) ?? []) powerData[String(Math.floor(p.at / 1000))] = { values: p.portsW.map(round1) }
      return ok({ powerData })
    }),
  ],
  [
    'GET',
    `${IOT}/charging`,
    withDevice((req, ctx, { psn }) => {
      const now = ctx.sim.clock.now()
      const [from, to] = range(req, ctx, ['started_at', 'ended_at'], 7 * 86400, ENERGY_KEPT_MS)
      const points = ctx.chargers().chargedEnergy(psn, from, to) ?? []
      const ports = ctx.chargers().snapshot(psn)?.ports.length ?? 0
      return ok({
        deviceChargingStats: chargingStats(points, from, to, now),
        portChargingStats: Array.from({ length: ports }, (_, port) => ({ port, ...chargingStats(points, from, to, now, port) })),
      })
    }),
  ],
  [
    'GET',
    `${IOT}/temperature`,
    withDevice((req, ctx, { psn }) => {
      const [start, end] = range(req, ctx, ['start', 'end'], 3600, MINUTES_KEPT_MS)
      const points = (ctx.chargers().temperatureHistory(psn, start, end) ?? []).map((p) => ({ timestamp: Math.floor(p.at / 1000), value: round1(p.celsius) }))
      return ok({ points })
    }),
  ],
  [
    'POST',
    `${IOT}/pd-pcap`,
    withDevice((req, ctx, { uid, psn }) => {
      const cloud = ctx.cloud()
      const { enable, port } = bodyOf(req)
      if (typeof enable !== 'boolean') return fail(400, 'enable must be true or false')
      if (!Number.isInteger(port) || (port as number) < 0 || (port as number) > 7) return fail(400, 'port must be a port index from 0 to 7')
      const t = cloud.seconds()
      const running = [...cloud.captures.values()].find((c) => c.psn === psn && c.running === true)
      if (enable) {
        const today = dayOf(t * 1000)
        const started = [...cloud.captures.values()].filter((c) => c.psn === psn && dayOf(c.created_at * 1000) === today).length
        if (started >= pcapDailyLimit()) return fail(429, 'too many captures today')
        const capture = { id: cloud.newId('pcap'), user_id: uid, psn, port, running: true, created_at: t, updated_at: t }
        cloud.captures.set(capture.id, capture)
        return ok({ id: capture.id })
      }
      if (running) Object.assign(running, { running: false, updated_at: t })
      return ok({ id: running?.id ?? null })
    }),
  ],
  [
    'POST',
    '/wjt-message',
    withDevice((req, ctx, { psn }) => {
      const message = bodyOf(req).message
      if (typeof message !== 'string' || message.trim() === '') return fail(400, 'message is required')
      const snap = ctx.chargers().snapshot(psn)
      const answer = snap
        ? `充电站 ${psn} 当前总功率 ${round1(snap.totalPowerW)} W，温度 ${round1(snap.celsius)} ℃。`
        : `收到：${message}`
      return ok({ message: answer })
    }),
  ],
]
