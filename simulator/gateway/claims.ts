// The gateway's view of claims: the cloud module says whether a user's claim on a charger stands
// and tells when claims on a charger end, so the device socket follows them as the REST routes do.
import type { Sim } from '../core/types.ts'

export interface ClaimSource {
  /** the user's claim on the charger is in force */
  active(uid: number, psn: string): boolean
  /** when the claim in force ends by itself (a trial), ms; null: never */
  endsAt(uid: number, psn: string): number | null
}

const sources = new WeakMap<Sim, ClaimSource>()
const listeners = new WeakMap<Sim, Set<(psn: string) => void>>()

export function provideClaims(sim: Sim, source: ClaimSource): void {
  sources.set(sim, source)
}

/** null when no cloud module keeps claims (a gateway-only simulator checks the JWT alone) */
export const claimSourceOf = (sim: Sim): ClaimSource | null => sources.get(sim) ?? null

/** A claim on the charger ended (unbind, member removal): its open sessions are judged again. */
export function claimsEnded(sim: Sim, psn: string): void {
  for (const fn of listeners.get(sim) ?? []) fn(psn)
}

export function onClaimsEnded(sim: Sim, fn: (psn: string) => void): void {
  let set = listeners.get(sim)
  if (!set) listeners.set(sim, (set = new Set()))
  set.add(fn)
}
