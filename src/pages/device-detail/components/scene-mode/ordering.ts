// The order of the modes in the strip and the row.
import { VIEW_MODES, type ViewMode } from '@/config/records'
import { SCENE_MODE_TYPE } from '@/config/scene-modes'
import { compareVersion } from '@/kit/compare-version'
import type { SceneMode } from '@/device/scene-mode/scene-mode'

const PROFESSIONAL_COUNT = 3

export function moveSceneModeToFront(list: readonly SceneMode[], current: SceneMode | undefined): SceneMode[] {
  const out = [...list]
  if (!current || current.identifier === undefined) return out
  const i = out.findIndex((m) => m.identifier === current.identifier)
  if (i > 0) out.unshift(...out.splice(i, 1))
  return out
}

/** The standard and the high-performance mode share one place: the current one of the two. */
export function filterStandardOrPerformance(list: readonly SceneMode[], current: SceneMode | undefined): SceneMode[] {
  const keep = current?.sceneModeType === SCENE_MODE_TYPE.PERFORMANCE_MODE ? SCENE_MODE_TYPE.PERFORMANCE_MODE : SCENE_MODE_TYPE.STANDARD_MODE
  return list.filter((m) => (m.sceneModeType !== SCENE_MODE_TYPE.STANDARD_MODE && m.sceneModeType !== SCENE_MODE_TYPE.PERFORMANCE_MODE) || m.sceneModeType === keep)
}

/** Whether the charger's firmware meets a minimum; unknown firmware meets none. */
export const meetsFirmware = (firmwareVersion: string | null | undefined, minimum: string | undefined): boolean =>
  !minimum || (!!firmwareVersion && compareVersion(firmwareVersion, minimum) >= 0)

export function orderSceneModes(list: readonly SceneMode[], current: SceneMode | undefined, viewMode: ViewMode | string, firmwareVersion: string | null | undefined): SceneMode[] {
  const ordered = filterStandardOrPerformance(moveSceneModeToFront(list, current), current)
  if (viewMode !== VIEW_MODES.PROFESSIONAL) return ordered
  return ordered.filter((m) => meetsFirmware(firmwareVersion, m.minFirmwareVersion)).slice(0, PROFESSIONAL_COUNT)
}

/** The other mode of the standard / high-performance pair. */
export function partnerOf(mode: SceneMode, list: readonly SceneMode[]): SceneMode | undefined {
  const want = mode.sceneModeType === SCENE_MODE_TYPE.PERFORMANCE_MODE ? SCENE_MODE_TYPE.STANDARD_MODE : SCENE_MODE_TYPE.PERFORMANCE_MODE
  return list.find((m) => m.sceneModeType === want)
}

export const gaLabelOf = (mode: SceneMode): string => (mode.sceneModeType === SCENE_MODE_TYPE.CUSTOM_MODE ? '自定义' : String(mode.name ?? ''))
