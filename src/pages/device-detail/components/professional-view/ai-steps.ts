// The steps the AI status panel tells, and which of them show for the charger's state.
import { gettext } from '@/i18n'

export type AiStepKey = 'LOADING' | 'POWER_CHECK' | 'SELF_CHECK' | 'CHARGING_HANDSHAKE' | 'CHARGING' | 'STANDBY' | 'ALL_PORT_OFF' | 'DEVICE_OFF'

export interface AiStep {
  readonly key: AiStepKey
  readonly title: string
  readonly description: string
}

const TEXTS: Record<AiStepKey, [title: string, description: string]> = {
  LOADING: ['---', '数据获取中'],
  POWER_CHECK: ['电源', '启动电压检查、过载断电保护'],
  SELF_CHECK: ['沃槿台自检', 'VireoAI® 芯片启动、充电芯片启动'],
  CHARGING_HANDSHAKE: ['充电握手', '协商充电协议、电压、电流'],
  CHARGING: ['正在充电', '实时监控充电功率、温度'],
  STANDBY: ['待机中', '充电端口已开启'],
  ALL_PORT_OFF: ['端口禁用', '所有充电端口已关闭'],
  DEVICE_OFF: ['已关机', '所有充电端口已关闭'],
}

function step(key: AiStepKey): AiStep {
  return {
    key,
    // translated at each access, so a language switch shows at once
    get title() {
      return key === 'LOADING' ? TEXTS[key][0] : gettext(TEXTS[key][0])
    },
    get description() {
      return gettext(TEXTS[key][1])
    },
  }
}

export const AI_STATUS_STEPS = Object.freeze(
  Object.fromEntries((Object.keys(TEXTS) as AiStepKey[]).map((key) => [key, step(key)])) as Record<AiStepKey, AiStep>,
)

/** The eight steps with their texts as they were when the module loaded, for the measuring rows. */
export const AI_STATUS_STEP_LIST: readonly AiStep[] = Object.freeze(
  (Object.keys(TEXTS) as AiStepKey[]).map((key) => Object.freeze({ key, title: AI_STATUS_STEPS[key].title, description: AI_STATUS_STEPS[key].description })),
)

export interface AiStepInput {
  loading: boolean
  deviceEnable: boolean
  expanded: boolean
  chargingCount: number
  hasEnablePort: boolean
}

export function selectAiSteps({ loading, deviceEnable, expanded, chargingCount, hasEnablePort }: AiStepInput): AiStep[] {
  const s = AI_STATUS_STEPS
  if (loading) return [s.LOADING]
  if (!deviceEnable) return [s.DEVICE_OFF]
  if (!hasEnablePort) return expanded ? [s.POWER_CHECK, s.SELF_CHECK, s.ALL_PORT_OFF] : [s.ALL_PORT_OFF]
  if (chargingCount > 0) return expanded ? [s.POWER_CHECK, s.SELF_CHECK, s.CHARGING_HANDSHAKE, s.CHARGING] : [s.CHARGING]
  return expanded ? [s.POWER_CHECK, s.SELF_CHECK, s.STANDBY] : [s.STANDBY]
}
