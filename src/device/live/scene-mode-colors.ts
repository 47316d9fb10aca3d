import { computed, type ComputedRef } from 'vue'
import { SCENE_MODE_COLORS, type SceneModeColors } from '@/config/scene-modes'
import { useSceneModeStore } from '../scene-mode/scene-mode-store'

/** The colour theme of the current scene mode, else the standard mode's. */
export function useSceneModeColors(): ComputedRef<Readonly<SceneModeColors> | undefined> {
  const store = useSceneModeStore()
  return computed(() => store.sceneMode.color ?? SCENE_MODE_COLORS.standard_mode)
}
