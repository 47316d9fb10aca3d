// The cable preset the page starts from, fixed the first time the mode is known: the charger's own
// for the active standard mode, else the mode's default; no preset reads as the lowest.
import { readonly, ref, type MaybeRefOrGetter } from 'vue'
import { SCENE_MODE_TYPE } from '@/config/scene-modes'
import { getCableCompensationLevel, type SceneMode } from '@/device/scene-mode/scene-mode'
import { useSceneModeStore } from '@/device/scene-mode/scene-mode-store'
import { onFirstIdentifier } from '@/hooks/use-initial-display-intensity'

export function useInitialCableCompensation(mode: MaybeRefOrGetter<Partial<SceneMode> | undefined>) {
  const scene = useSceneModeStore()
  const level = ref(0)
  onFirstIdentifier(mode, (m) => {
    const found =
      m.active && m.sceneModeType === SCENE_MODE_TYPE.STANDARD_MODE
        ? scene.sceneMode.displayCableCompensation
        : getCableCompensationLevel(m.sceneModeType, m.defaultParams?.cableCompensation)
    level.value = typeof found === 'number' && found >= 0 ? found : 0
  })
  return readonly(level)
}
