// Fast-charge protocols as the port reports them, and what each needs of the port's switches.
import type { ProtocolFlagKey, ProtocolFlags } from './flags.ts'

export const FC = {
  NONE: 0,
  QC2: 1,
  QC3: 2,
  QC3P: 3,
  SFCP: 4,
  AFC: 5,
  FCP: 6,
  SCP: 7,
  UFCS: 12,
  PE2: 14,
  PD_FIX5V: 15,
  PD_FIXHV: 16,
  PD_SPR_AVS: 17,
  PD_PPS: 18,
  PD_EPR_HV: 19,
  NOT_CHARGING: 255,
} as const

export type FastProtocol = Exclude<keyof typeof FC, 'NOT_CHARGING'>

interface ProtocolRule {
  /** every switch listed must be on; for `any`, at least one of them */
  needs: ProtocolFlagKey[]
  any?: ProtocolFlagKey[]
  pd: boolean
  /** most a port can give under this protocol, before cable limits */
  maxW: number
}

const RULES: Record<FastProtocol, ProtocolRule> = {
  NONE: { needs: [], pd: false, maxW: 12 },
  QC2: { needs: ['enable_qc2p0'], pd: false, maxW: 18 },
  QC3: { needs: ['enable_qc3p0'], pd: false, maxW: 18 },
  QC3P: { needs: ['enable_qc3plus'], pd: false, maxW: 27 },
  SFCP: { needs: ['enable_sfcp'], pd: false, maxW: 25 },
  AFC: { needs: ['enable_afc'], pd: false, maxW: 15 },
  FCP: { needs: ['enable_fcp'], pd: false, maxW: 18 },
  SCP: { needs: [], any: ['enable_hv_scp', 'enable_lv_scp'], pd: false, maxW: 22.5 },
  UFCS: { needs: ['enable_ufcs'], pd: false, maxW: 40 },
  PE2: { needs: ['enable_pe'], pd: false, maxW: 18 },
  PD_FIX5V: { needs: ['enable_pd'], pd: true, maxW: 15 },
  PD_FIXHV: { needs: ['enable_pd'], pd: true, maxW: 100 },
  PD_SPR_AVS: { needs: ['enable_pd', 'enable_pd_spr_avs'], pd: true, maxW: 100 },
  PD_PPS: { needs: ['enable_pd'], any: ['enable_pd_lvpps', 'enable_pd_hvpps'], pd: true, maxW: 100 },
  PD_EPR_HV: { needs: ['enable_pd', 'enable_pd_epr'], pd: true, maxW: 140 },
}

export function isPdProtocol(p: FastProtocol): boolean {
  return RULES[p].pd
}

export function protocolMaxW(p: FastProtocol): number {
  return RULES[p].maxW
}

/** First protocol of the device's preference that the port allows; plain 5 V always works. */
export function negotiate(preference: readonly FastProtocol[], flags: ProtocolFlags, typeA: boolean): FastProtocol {
  for (const p of preference) {
    const rule = RULES[p]
    if (typeA && rule.pd) continue
    if (!rule.needs.every((k) => flags[k])) continue
    if (rule.any && !rule.any.some((k) => flags[k])) continue
    return p
  }
  return 'NONE'
}

/** Bus voltage in volts that a protocol settles on for a given power. */
export function busVoltage(p: FastProtocol, watts: number): number {
  switch (p) {
    case 'NONE':
    case 'PD_FIX5V':
      return 5
    case 'PD_FIXHV':
      return watts <= 15 ? 5 : watts <= 27 ? 9 : watts <= 45 ? 15 : 20
    case 'PD_EPR_HV':
      return watts <= 100 ? 20 : 28
    case 'PD_PPS':
    case 'PD_SPR_AVS':
      // programmable supplies track the battery: a little above it, rising with current
      return Math.min(21, 5 + watts / 5)
    case 'SCP':
      return 10
    case 'UFCS':
      return Math.min(20, 5 + watts / 3)
    case 'QC3':
    case 'QC3P':
      return Math.min(12, 5 + watts / 4)
    default:
      return watts <= 10 ? 5 : 9
  }
}
