// Tests lay a charger's recent 10-second power: segments of a steady draw, oldest first, ending now.
import type { Sim, SimResponse } from '../core/types.ts'
import { isRecord } from '../core/values.ts'
import { POWER_SAMPLES_KEPT, SAMPLE_MS, type PowerPoint } from './history.ts'
import type { ChargerRegistry } from './registry.ts'

const MAX_SEGMENTS = 20
const MAX_W = 1000

/**
 * Gives the samples, or a string with the reason for refusing; the caller tells them apart with
 * typeof. A portsW list shorter than portCount is accepted, and its missing ports count as 0 W.
 */
export function parsePowerSegments(segments: unknown, portCount: number, now: number): PowerPoint[] | string {
  if (!Array.isArray(segments) || segments.length === 0) return 'segments must be a list of {minutes, portsW}'
  if (segments.length > MAX_SEGMENTS) return `at most ${MAX_SEGMENTS} segments`
  const steps: number[][] = []
  for (const s of segments) {
    if (!isRecord(s) || !Number.isInteger(s.minutes) || (s.minutes as number) < 1) return 'each segment needs whole minutes of at least 1'
    const w = s.portsW
    if (!Array.isArray(w) || w.length > portCount || !w.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_W)) {
      return `portsW must be at most ${portCount} watts from 0 to ${MAX_W}`
    }
    const portsW = Array.from({ length: portCount }, (_, i) => (w[i] as number | undefined) ?? 0)
    // Six samples make a minute, so a segment of 2 minutes adds 12 steps. They share one portsW
    // array until the final map copies it.
    for (let i = 0; i < (s.minutes as number) * 6; i++) steps.push(portsW)
    if (steps.length > POWER_SAMPLES_KEPT) return `at most ${POWER_SAMPLES_KEPT / 6} minutes in all`
  }
  // Rounds down to the sample grid. With samples of 10,000 ms and now = 25,000, last is 20,000,
  // and three steps land on 0, 10,000 and 20,000.
  const last = Math.floor(now / SAMPLE_MS) * SAMPLE_MS
  return steps.map((portsW, i) => ({ at: last - (steps.length - 1 - i) * SAMPLE_MS, portsW: [...portsW] }))
}

export function installPowerSamplesControl(sim: Sim, registryOf: () => ChargerRegistry): void {
  /** Replaces the 10-second power: {segments: [{minutes, portsW: [per port]}]}, the last ending now. */
  sim.route('POST', '/__sim/chargers/:psn/power-samples', (req): SimResponse => {
    // The registry is asked for on each request rather than once at installation.
    const c = registryOf().getCharger(req.params.psn)
    if (!c) return { status: 404, body: { error: `no charger ${req.params.psn}` } }
    const parsed = parsePowerSegments(isRecord(req.body) ? req.body.segments : undefined, c.portCount, sim.clock.now())
    if (typeof parsed === 'string') return { status: 400, body: { error: parsed } }
    // Emptied and refilled in place, so whoever holds this array sees the new samples. This comes
    // after parsing, so a refused body leaves the old history untouched.
    c.history.powerSamples.splice(0, c.history.powerSamples.length, ...parsed)
    sim.log('chargers', 'power-samples', { psn: c.psn, samples: parsed.length })
    return { body: { psn: c.psn, samples: parsed.length } }
  })
}
