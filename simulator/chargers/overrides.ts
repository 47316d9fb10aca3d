// Per-command replacements for the default behaviour, and the plans of the next update and
// programming run, set by tests through the control API.
import { DEFAULT_OTA_PLAN, DEFAULT_PROGRAMMER_PLAN, type OtaPlan, type ProgrammerOutcome, type ProgrammerPlan } from './state.ts'

export type Override =
  /** answer this status, `ms` after the request (at once without), and change nothing (2: too hot to write flash) */
  | { kind: 'status'; status: number; ms?: number }
  /** do the default, answer `ms` later */
  | { kind: 'late'; ms: number }
  /** ignore the command: no change, no answer */
  | { kind: 'silent' }
  /** close the connection instead of answering */
  | { kind: 'close'; code: number }

/** code of a close that the charger's side asks for when none is given */
export const DROP_CLOSE_CODE = 4000

const isDelay = (ms: unknown): ms is number => typeof ms === 'number' && Number.isFinite(ms) && ms >= 0

/** codes a server may send in a close frame (1005, 1006 and 1015 are never sent) */
function isSendableCloseCode(code: unknown): code is number {
  if (!Number.isInteger(code)) return false
  const c = code as number
  return c === 1000 || c === 1001 || (c >= 1007 && c <= 1014) || (c >= 3000 && c <= 4999)
}

export function parseOverride(v: unknown): Override | string {
  if (typeof v !== 'object' || v === null) return 'behaviour must be an object'
  const o = v as Record<string, unknown>
  switch (o.kind) {
    case 'status': {
      if (!(Number.isInteger(o.status) && (o.status as number) >= 0 && (o.status as number) <= 255)) return 'status must be a whole number from 0 to 255'
      if (o.ms === undefined) return { kind: 'status', status: o.status as number }
      return isDelay(o.ms) ? { kind: 'status', status: o.status as number, ms: o.ms } : 'ms must be a number of ms, 0 or more'
    }
    case 'late':
      return isDelay(o.ms) ? { kind: 'late', ms: o.ms } : 'ms must be a number of ms, 0 or more'
    case 'silent':
      return { kind: 'silent' }
    case 'close': {
      const code = o.code ?? DROP_CLOSE_CODE
      return isSendableCloseCode(code) ? { kind: 'close', code } : 'code must be 1000, 1001, 1007-1014 or 3000-4999'
    }
    default:
      return 'kind must be "status", "late", "silent" or "close"'
  }
}

const OUTCOMES: readonly ProgrammerOutcome[] = ['success', 'fail', 'undecided']

export function parseOtaPlan(v: unknown): OtaPlan | string {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}
  const awayMs = o.awayMs ?? DEFAULT_OTA_PLAN.awayMs
  const keepVersion = o.keepVersion ?? DEFAULT_OTA_PLAN.keepVersion
  if (!isDelay(awayMs)) return 'awayMs must be a number of ms, 0 or more'
  if (typeof keepVersion !== 'boolean') return 'keepVersion must be true or false'
  return { awayMs, keepVersion }
}

export function parseProgrammerPlan(v: unknown): ProgrammerPlan | string {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}
  const plan = { ...DEFAULT_PROGRAMMER_PLAN, ...o }
  if (!isDelay(plan.runMs) || !isDelay(plan.restartMs)) return 'runMs and restartMs must be numbers of ms, 0 or more'
  if (!OUTCOMES.includes(plan.outcome as ProgrammerOutcome)) return 'outcome must be "success", "fail" or "undecided"'
  if (!Number.isInteger(plan.errorReason)) return 'errorReason must be a whole number'
  return { runMs: plan.runMs, outcome: plan.outcome, errorReason: plan.errorReason, restartMs: plan.restartMs }
}
