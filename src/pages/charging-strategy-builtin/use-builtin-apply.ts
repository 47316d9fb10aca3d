// "应用模式" on the built-in mode page: the refusals, the question, then the switch; the page goes
// back only once the charger took the mode.
import { getCurrentInstance, type Ref } from 'vue'
import { SCENE_MODE_TYPE } from '@/config/scene-modes'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { sceneModeLogger, type SceneMode } from '@/device/scene-mode/scene-mode'
import { switchOutcomeToasted, useSceneModeStore, type SwitchOutcome, type SwitchParams } from '@/device/scene-mode/scene-mode-store'
import { useDeviceStore } from '@/device/stores/device-store'
import { useSceneModeSwitchModal } from '@/hooks/use-scene-mode-switch-modal'
import { useUsbASwitchConfirmModal } from '@/hooks/use-usb-a-switch-confirm-modal'
import { gettext } from '@/i18n'
import { CABLE_COMPENSATION_PRESETS } from '@/i18n/config-labels'
import { ga } from '@/kit/ga'
import { useModal, usePopup } from '@/kit/page-hooks/use-modal'
import { router } from '@/kit/router'
import { uiFeedback } from '@/kit/ui-feedback'
import { toError } from '@/utils/to-error'

/**
 * Indexes into portsStatus, in the order of the caps table: A is 0, C1 is 1, C4 is 4.
 */
const C1 = 1
const C4 = 4

/**
 * Refs rather than values: light and cable are read when the switch starts, so a level moved while
 * the question is open still counts.
 */
export interface BuiltinApplyInputs {
  mode: Readonly<Ref<Partial<SceneMode> | undefined>>
  light: Readonly<Ref<number>>
  cable: Readonly<Ref<number>>
  /** the switch did not happen: the page stays */
  onFailed?: () => void
}

/** What the switch takes from the page: the light level, and on the standard mode the cable preset. */
export function builtinSwitchParams(mode: Partial<SceneMode>, light: number, cable: number): SwitchParams {
  const params: SwitchParams = { oled: { displayIntensity: light } }
  // A level outside the presets gives undefined, and the cable part is then left out. Light 15 and
  // cable 2 on a sleep mode send only the light.
  const preset = CABLE_COMPENSATION_PRESETS[cable]
  if (mode.sceneModeType === SCENE_MODE_TYPE.STANDARD_MODE && preset) {
    params.cableCompensation = { enable: preset.enable, resistance: preset.resistance, voltage_offset: preset.voltage_offset }
  }
  return params
}

export function useBuiltinApply({ mode, light, cable, onFailed }: BuiltinApplyInputs) {
  // Vue gives the instance only during setup, so this composable must be called there; apply runs
  // later and could not fetch it.
  const owner = getCurrentInstance()
  const device = useDeviceStore()
  const ports = usePortsStatusStore()
  const scene = useSceneModeStore()
  const { showSwitchConfirmModal } = useSceneModeSwitchModal()
  const { showUsbASwitchConfirmModal } = useUsbASwitchConfirmModal()
  const { showModal } = useModal('$appModal', owner, 'app-modal')
  const performancePopup = usePopup('$performanceModeSwitchModal')
  const toast = (text: string) => void uiFeedback.showToast(text)

  async function switchNow(target: SceneMode): Promise<void> {
    uiFeedback.showLoading(gettext('应用中...'))
    let outcome: SwitchOutcome
    try {
      outcome = await scene.switchSceneModeWithOutcome(target, builtinSwitchParams(target, light.value, cable.value))
    } catch (err) {
      // A throw is turned into an outcome, so it takes the same path as a refused switch and the
      // loading overlay is still hidden.
      sceneModeLogger.error('应用模式失败', toError(err).message)
      outcome = 'failed'
    }
    uiFeedback.hideLoading()
    if (outcome === 'done') {
      void router.back()
      return
    }
    onFailed?.()
    // Some outcomes have already shown their own toast; a second one is held back for those.
    if (!switchOutcomeToasted(outcome)) toast(gettext('应用失败'))
  }

  async function apply(): Promise<void> {
    // Taken once, so the mode asked about is the mode switched to, even if the ref moves on
    // meanwhile.
    const target = mode.value as SceneMode | undefined
    if (!target?.sceneModeType) return
    ga.event('情景模式详情页（包括自定义）', '应用模式-点击', target.name ?? '')
    // Only an explicit false stops here; a C1 without a status goes on to the question.
    if (target.sceneModeType === SCENE_MODE_TYPE.PERFORMANCE_MODE && ports.portsStatus[C1]?.enable === false) {
      performancePopup.show()
      return
    }
    if (target.sceneModeType !== SCENE_MODE_TYPE.USBA_CHARGING_MODE) {
      await showSwitchConfirmModal({ sceneMode: target, showCancel: false, confirm: () => switchNow(target) })
      return
    }
    if (device.claimIsTrial) {
      toast(gettext('体验用户无法使用该功能'))
      return
    }
    await showUsbASwitchConfirmModal({
      // C4 is checked at confirmation, not at the click, so a device plugged in meanwhile counts.
      // Missing power reads as 0 and lets the switch run.
      confirm: async () => {
        // a device that charges on C4 already needs no appliance mode
        if ((ports.portsStatus[C4]?.power ?? 0) > 0) {
          void showModal({ content: gettext('检测到当前 C4 口设备可正常充电，无需切换小家电模式。'), showCancel: false }).catch(() => undefined)
          return
        }
        await switchNow(target)
      },
    })
  }

  return { apply }
}
