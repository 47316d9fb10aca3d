// Per-port fast-charge protocol switches, keyed by the names the port-status stream uses.
export const PROTOCOL_FLAG_KEYS = [
  'enable_tfcp',
  'enable_pe',
  'enable_qc2p0',
  'enable_qc3p0',
  'enable_qc3plus',
  'enable_afc',
  'enable_fcp',
  'enable_hv_scp',
  'enable_lv_scp',
  'enable_sfcp',
  'enable_apple',
  'enable_samsung',
  'enable_ufcs',
  'enable_pd',
  'enable_pd_compat_mode',
  'enable_limited_current_mode',
  'enable_pd_lvpps',
  'enable_pd_epr',
  'enable_pd_rpi',
  'enable_pd_hvpps',
  'enable_pd_spr_avs',
] as const

export type ProtocolFlagKey = (typeof PROTOCOL_FLAG_KEYS)[number]
export type ProtocolFlags = Record<ProtocolFlagKey, boolean>

const FACTORY_OFF: ReadonlySet<ProtocolFlagKey> = new Set([
  'enable_tfcp',
  'enable_ufcs',
  'enable_pd_compat_mode',
  'enable_limited_current_mode',
  'enable_pd_rpi',
  'enable_pd_spr_avs',
])

export function factoryProtocolFlags(): ProtocolFlags {
  const out = {} as ProtocolFlags
  for (const k of PROTOCOL_FLAG_KEYS) out[k] = !FACTORY_OFF.has(k)
  return out
}

export function isProtocolFlagKey(key: string): key is ProtocolFlagKey {
  return (PROTOCOL_FLAG_KEYS as readonly string[]).includes(key)
}

/** The set command names bit 15 without the "enable_" that the stream uses. */
const SET_KEY_ALIASES: Record<string, ProtocolFlagKey> = { limited_current_mode: 'enable_limited_current_mode' }

/** Reads the "features" of a port-config entry; keys that are missing or not booleans keep `base`. */
export function readProtocolFlags(features: unknown, base: ProtocolFlags): ProtocolFlags {
  const out = { ...base }
  if (typeof features !== 'object' || features === null) return out
  for (const [key, value] of Object.entries(features as Record<string, unknown>)) {
    const flag = SET_KEY_ALIASES[key] ?? (isProtocolFlagKey(key) ? key : undefined)
    if (flag && typeof value === 'boolean') out[flag] = value
  }
  return out
}
