// The mode list's groups, worked out from the cached list and the current mode.
import { MODE_CATEGORY_AI, MODE_CATEGORY_CUSTOM, MODE_CATEGORY_SCENE, MODE_CATEGORY_SIMULATION, SCENE_MODE_TYPE, type SceneModeType } from '@/config/scene-modes'
import { isFirmwareVersionInRange } from '@/device/product/predicates'
import { createDefaultCustomSceneMode, type SceneMode } from '@/device/scene-mode/scene-mode'
import { gettext } from '@/i18n'

export interface ModeGroups {
  ai: SceneMode[]
  scene: SceneMode[]
  simulation: SceneMode[]
  /** the active custom mode first; the placeholder alone when there is none */
  custom: SceneMode[]
  hasCustomMode: boolean
}

export function groupSceneModes(list: readonly SceneMode[], currentType: SceneModeType | undefined): ModeGroups {
  // the high-performance mode is offered from the console only: listed while it runs
  const shown = list.filter((m) => m.sceneModeType !== SCENE_MODE_TYPE.PERFORMANCE_MODE || currentType === SCENE_MODE_TYPE.PERFORMANCE_MODE)
  const of = (category: string) => shown.filter((m) => m.category === category)
  const customs = of(MODE_CATEGORY_CUSTOM)
  const custom = [...customs.filter((m) => m.active), ...customs.filter((m) => !m.active)]
  return {
    ai: of(MODE_CATEGORY_AI),
    scene: of(MODE_CATEGORY_SCENE),
    simulation: of(MODE_CATEGORY_SIMULATION),
    custom: custom.length ? custom : [createDefaultCustomSceneMode()],
    hasCustomMode: custom.length > 0,
  }
}

export function modeCardText(mode: SceneMode): string {
  if (typeof mode.description === 'string') return mode.description
  return mode.sceneModeType === SCENE_MODE_TYPE.CUSTOM_MODE ? gettext('自定义端口功率\n提供个性化的体验\n可定制充电策略\n或模拟其他充电器') : ''
}

/** A card shows only for a known firmware version at or above the mode's minimum. */
export const modeCardShown = (mode: SceneMode, firmwareVersion: string | null | undefined): boolean =>
  isFirmwareVersionInRange({ firmwareVersion: firmwareVersion ?? undefined, minFirmwareVersion: mode.minFirmwareVersion })
