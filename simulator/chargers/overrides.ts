// Per-command replacements for the default behaviour, set by tests through the control API.
export type Override =
  /** answer this status and change nothing (2: too hot to write flash) */
  | { kind: 'status'; status: number }
  /** do the default, answer `ms` later */
  | { kind: 'late'; ms: number }
  /** ignore the command: no change, no answer */
  | { kind: 'silent' }
  /** close the connection instead of answering */
  | { kind: 'close'; code: number }

/** code of a close that the charger's side asks for; anything but 1000 makes the app reconnect */
export const DROP_CLOSE_CODE = 4000

export function parseOverride(v: unknown): Override | string {
  if (typeof v !== 'object' || v === null) return 'behaviour must be an object'
  const o = v as Record<string, unknown>
  switch (o.kind) {
    case 'status':
      return Number.isInteger(o.status) && (o.status as number) >= 0 && (o.status as number) <= 255
        ? { kind: 'status', status: o.status as number }
        : 'status must be a whole number from 0 to 255'
    case 'late':
      return typeof o.ms === 'number' && Number.isFinite(o.ms) && o.ms >= 0 ? { kind: 'late', ms: o.ms } : 'ms must be a number of ms, 0 or more'
    case 'silent':
      return { kind: 'silent' }
    case 'close': {
      const code = o.code ?? DROP_CLOSE_CODE
      // 1000 would read as the app's own close; 1005/1006/1015 cannot be sent
      return Number.isInteger(code) && (code === 1001 || ((code as number) >= 1007 && (code as number) <= 1014) || ((code as number) >= 3000 && (code as number) <= 4999))
        ? { kind: 'close', code: code as number }
        : 'code must be 1001, 1007-1014 or 3000-4999'
    }
    default:
      return 'kind must be "status", "late", "silent" or "close"'
  }
}
