// The protocol flag keys the pages switch, the PD sub-protocol groups and the values a USB-A port forces.
import type { ProtocolFlagName } from '../codecs'

/** Every switchable protocol's flag key; "isScpEnabled" is the app's own parent of the two SCP variants. */
export const PROTOCOL_KEYS = Object.freeze({
  TFCS_PROTOCOL: 'isTfcpEnabled',
  PE_PROTOCOL: 'isPeEnabled',
  QC2_PROTOCOL: 'isQc2p0Enabled',
  QC3_PROTOCOL: 'isQc3p0Enabled',
  QC3_PLUS_PROTOCOL: 'isQc3plusEnabled',
  AFC_PROTOCOL: 'isAfcEnabled',
  FCP_PROTOCOL: 'isFcpEnabled',
  HV_SCP_PROTOCOL: 'isHvScpEnabled',
  LV_SCP_PROTOCOL: 'isLvScpEnabled',
  SFCP_PROTOCOL: 'isSfcpEnabled',
  APPLE_PROTOCOL: 'isAppleEnabled',
  SAMSUNG_PROTOCOL: 'isSamsungEnabled',
  UFCS_PROTOCOL: 'isUfcsEnabled',
  PD_PROTOCOL: 'isPdEnabled',
  PD_LV_PPS_PROTOCOL: 'isPdLvPpsEnabled',
  PD_HV_PPS_PROTOCOL: 'isPdHvPpsEnabled',
  PD_EPR_PROTOCOL: 'isPdEprEnabled',
  PD_RPI_PROTOCOL: 'isPdRpiEnabled',
  PD_SPR_AVS_PROTOCOL: 'isPdSprAvsEnabled',
  SCP_PROTOCOL: 'isScpEnabled',
} as const)

export type ProtocolKey = (typeof PROTOCOL_KEYS)[keyof typeof PROTOCOL_KEYS]

/** The keys the charger itself knows: all but the app's SCP parent. */
export type DeviceProtocolKey = Exclude<ProtocolKey, 'isScpEnabled'> & ProtocolFlagName

export const SCP_VARIANT_KEYS: readonly DeviceProtocolKey[] = [PROTOCOL_KEYS.HV_SCP_PROTOCOL, PROTOCOL_KEYS.LV_SCP_PROTOCOL]

/** Grouping of the PD children happens only when the PD parent has this child. */
export const SPR_AVS_PROTOCOL_KEY = PROTOCOL_KEYS.PD_SPR_AVS_PROTOCOL

export interface ProtocolGroupSpec {
  id: string
  /** shown untranslated */
  name: string
  maxSelected: number
  keys: readonly string[]
  tips?: string
}

export const PD_PROTOCOL_GROUPS: Readonly<Record<string, readonly ProtocolGroupSpec[]>> = Object.freeze({
  [PROTOCOL_KEYS.PD_PROTOCOL]: [
    {
      id: 'pd-pps-group',
      name: '档位设置(3选2)',
      maxSelected: 2,
      keys: [PROTOCOL_KEYS.PD_LV_PPS_PROTOCOL, PROTOCOL_KEYS.PD_HV_PPS_PROTOCOL, PROTOCOL_KEYS.PD_SPR_AVS_PROTOCOL],
      tips: 'PPS(55W)/PPS(105W)/SPR AVS\n仅支持同时开启两个档位，\n请先关闭其中一个档位再开启。',
    },
    {
      id: 'pd-other-group',
      name: '档位设置',
      maxSelected: Number.MAX_SAFE_INTEGER,
      keys: [PROTOCOL_KEYS.PD_EPR_PROTOCOL, PROTOCOL_KEYS.PD_RPI_PROTOCOL],
    },
  ],
})

export type PortKindName = 'usbA' | 'usbC'

/** Values forced by port kind when a port is reset; only USB-A ports have any. */
export const USB_A_PROTOCOL_OVERRIDES: Readonly<Partial<Record<PortKindName, Readonly<Partial<Record<ProtocolKey, boolean>>>>>> = Object.freeze({
  usbA: Object.freeze({
    [PROTOCOL_KEYS.QC3_PLUS_PROTOCOL]: false,
    [PROTOCOL_KEYS.PD_PROTOCOL]: false,
    [PROTOCOL_KEYS.PD_LV_PPS_PROTOCOL]: false,
    [PROTOCOL_KEYS.PD_HV_PPS_PROTOCOL]: false,
    [PROTOCOL_KEYS.PD_SPR_AVS_PROTOCOL]: false,
    [PROTOCOL_KEYS.PD_EPR_PROTOCOL]: false,
    [PROTOCOL_KEYS.PD_RPI_PROTOCOL]: false,
  }),
})

/** A port's kind from its logical name: "A" or "C4(A)" are USB-A-like, "C2" is USB-C, anything else neither. */
export function portKindOf(name: string | undefined | null): PortKindName | null {
  if (typeof name !== 'string') return null
  if (name === 'A' || /C\d\(A\)/.test(name)) return 'usbA'
  if (/^C\d$/.test(name)) return 'usbC'
  return null
}
