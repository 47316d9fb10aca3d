import { computed, type ComputedRef } from 'vue'
import type { SceneModeColors } from '@/config/scene-modes'

/** The colour theme of the current scene mode, once the scene-mode store tells it. */
export function useSceneModeColors(): ComputedRef<Readonly<SceneModeColors> | undefined> {
  return computed(() => undefined)
}
