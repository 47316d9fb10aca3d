// Whether a claim's pairing data names the charger: the association token the radio holds for
// it now, and the tail of its MAC as it advertises it (three bytes or more).
import type { Sim } from '../core/types.ts'
import { radioOf } from '../radio/module.ts'

const hex = (mac: unknown): string => (typeof mac === 'string' ? mac.replace(/[^0-9a-f]/gi, '').toUpperCase() : '')

function radioToken(sim: Sim, psn: string): string | null {
  try {
    const unit = radioOf(sim).unit(psn)
    return unit ? String(unit.token) : null
  } catch (_e) {
    // a world without the radio module: any token stands for a pairing
    return null
  }
}

export function pairingMatches(sim: Sim, psn: string, ownMac: string, token: unknown, bleMac: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false
  const expected = radioToken(sim, psn)
  if (expected !== null && token !== expected) return false
  const tail = hex(bleMac)
  return tail.length >= 6 && tail.length % 2 === 0 && hex(ownMac).endsWith(tail)
}
