// The control API that tests and the host panel use to drive the simulator.
import type { ManagedClock } from '../core/clock.ts'
import type { SimLogStore } from '../core/log.ts'
import type { Sim, SimResponse } from '../core/types.ts'
import { isRecord } from '../core/values.ts'

export interface ControlDeps {
  sim: Sim
  clock: ManagedClock
  logStore: SimLogStore
  /** rebuilds every module; resolves with the seed used */
  reset(seed?: number): number
}

const bad = (message: string): SimResponse => ({ status: 400, body: { error: message } })

function clockState(clock: ManagedClock): SimResponse {
  return { body: { now: clock.now(), frozen: clock.isFrozen() } }
}

export function installControl({ sim, clock, logStore, reset }: ControlDeps): void {
  sim.route('GET', '/__sim/health', () => ({ body: { ok: true } }))

  sim.route('POST', '/__sim/reset', (req) => {
    const body = req.body ?? {}
    if (!isRecord(body)) return bad('body must be an object')
    const { seed } = body
    if (seed !== undefined && !(Number.isInteger(seed) && (seed as number) >= 0 && (seed as number) <= 0xffffffff)) {
      return bad('seed must be a whole number from 0 to 4294967295')
    }
    const used = reset(seed as number | undefined)
    return { body: { ok: true, seed: used } }
  })

  sim.route('GET', '/__sim/log', (req) => {
    const { source, kind, since } = req.query
    let sinceSeq: number | undefined
    if (since !== undefined && since !== '') {
      sinceSeq = Number(since)
      if (!Number.isInteger(sinceSeq)) return bad('since must be a whole number')
    }
    const entries = logStore.read({ source: source || undefined, kind: kind || undefined, since: sinceSeq })
    return { body: { entries, seq: logStore.lastSeq() } }
  })

  sim.route('DELETE', '/__sim/log', () => {
    logStore.clear()
    return { body: { ok: true, seq: logStore.lastSeq() } }
  })

  sim.route('GET', '/__sim/clock', () => clockState(clock))

  sim.route('POST', '/__sim/clock', async (req) => {
    const body = req.body ?? {}
    if (!isRecord(body)) return bad('body must be an object')
    const { freeze, now, advance } = body
    if (freeze !== undefined && typeof freeze !== 'boolean') return bad('freeze must be true or false')
    let target: number | undefined
    if (now !== undefined) {
      target = typeof now === 'string' ? Date.parse(now) : typeof now === 'number' ? now : NaN
      if (!Number.isFinite(target)) return bad('now must be ms since the epoch or a date text')
    }
    if (advance !== undefined && !(typeof advance === 'number' && Number.isFinite(advance) && advance >= 0)) {
      return bad('advance must be a number of ms, 0 or more')
    }
    // freeze first so that a set time and an advance in the same call happen on the frozen clock;
    // a long move goes in steps, so the app's own requests are answered while it runs
    if (freeze !== undefined) clock.freeze(freeze)
    if (target !== undefined) await clock.setNowInSteps(target)
    if (advance !== undefined) await clock.advanceInSteps(advance as number)
    sim.log('clock', 'set', { freeze, now: target, advance })
    return clockState(clock)
  })
}
