export type ProtocolFlagName =
  | 'isTfcpEnabled' | 'isPeEnabled' | 'isQc2p0Enabled' | 'isQc3p0Enabled' | 'isQc3plusEnabled'
  | 'isAfcEnabled' | 'isFcpEnabled' | 'isHvScpEnabled' | 'isLvScpEnabled' | 'isSfcpEnabled'
  | 'isAppleEnabled' | 'isSamsungEnabled' | 'isUfcsEnabled' | 'isPdEnabled' | 'isOverCompensationEnabled'
  | 'isLimitedCurrentModeEnabled' | 'isPdLvPpsEnabled' | 'isPdEprEnabled' | 'isPdRpiEnabled'
  | 'isPdHvPpsEnabled' | 'isPdSprAvsEnabled'

/** A port's protocol switches; a flag that is missing or not a boolean takes its default when sent. */
export type ProtocolFlags = Partial<Record<ProtocolFlagName, boolean>>

/** As streamed: the binary form also carries 4 reserved bits. */
export type StreamProtocolFlags = ProtocolFlags & { reserved?: number }

interface ProtocolFlagSpec {
  field: ProtocolFlagName
  /** key of the port-status stream */
  streamKey: string
  /** key of the set command; differs from the stream only for the limited-current mode */
  setKey: string
  default: boolean
}

function flag(field: ProtocolFlagName, streamKey: string, dflt: boolean, setKey = streamKey): ProtocolFlagSpec {
  return { field, streamKey, setKey, default: dflt }
}

/** In bit order; the last one has no bit (JSON form only). */
export const PROTOCOL_FLAGS: readonly ProtocolFlagSpec[] = [
  flag('isTfcpEnabled', 'enable_tfcp', false),
  flag('isPeEnabled', 'enable_pe', true),
  flag('isQc2p0Enabled', 'enable_qc2p0', true),
  flag('isQc3p0Enabled', 'enable_qc3p0', true),
  flag('isQc3plusEnabled', 'enable_qc3plus', true),
  flag('isAfcEnabled', 'enable_afc', true),
  flag('isFcpEnabled', 'enable_fcp', true),
  flag('isHvScpEnabled', 'enable_hv_scp', true),
  flag('isLvScpEnabled', 'enable_lv_scp', true),
  flag('isSfcpEnabled', 'enable_sfcp', true),
  flag('isAppleEnabled', 'enable_apple', true),
  flag('isSamsungEnabled', 'enable_samsung', true),
  flag('isUfcsEnabled', 'enable_ufcs', false),
  flag('isPdEnabled', 'enable_pd', true),
  flag('isOverCompensationEnabled', 'enable_pd_compat_mode', false),
  flag('isLimitedCurrentModeEnabled', 'enable_limited_current_mode', false, 'limited_current_mode'),
  flag('isPdLvPpsEnabled', 'enable_pd_lvpps', true),
  flag('isPdEprEnabled', 'enable_pd_epr', true),
  flag('isPdRpiEnabled', 'enable_pd_rpi', false),
  flag('isPdHvPpsEnabled', 'enable_pd_hvpps', true),
  flag('isPdSprAvsEnabled', 'enable_pd_spr_avs', false),
]

/** The 20 flags that have a bit in the binary form. */
export const PROTOCOL_FLAG_BITS = PROTOCOL_FLAGS.slice(0, 20)

/** The defaults of every flag, in bit order. */
export const DEFAULT_PROTOCOL_FLAGS: Readonly<Required<ProtocolFlags>> = Object.freeze(
  Object.fromEntries(PROTOCOL_FLAGS.map((f) => [f.field, f.default])) as Required<ProtocolFlags>,
)

export function isBoolean(value: unknown): value is boolean {
  return value === true || value === false
}

/** Every flag of the entry: its own value when it is exactly true or false, else the default. */
export function resolveProtocolFlags(entry: unknown): Required<ProtocolFlags> {
  const source = (entry !== null && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
  const out = {} as Required<ProtocolFlags>
  for (const f of PROTOCOL_FLAGS) {
    const value = source[f.field]
    out[f.field] = isBoolean(value) ? value : f.default
  }
  return out
}
