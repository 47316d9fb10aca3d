// The light level a mode page starts from, fixed the first time the mode is known: the charger's
// own level for the active mode, else the mode's default, else the charger's current level.
import { readonly, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { useSceneModeStore } from '@/device/scene-mode/scene-mode-store'
import { useFamilySpec } from '@/device/product/use-family-spec'

export const hasIdentifier = (mode: Partial<SceneMode> | undefined): boolean => mode?.identifier !== undefined && mode?.identifier !== null

/** Runs `take` once, the first time the mode has an identifier. */
export function onFirstIdentifier(mode: MaybeRefOrGetter<Partial<SceneMode> | undefined>, take: (mode: Partial<SceneMode>) => void): void {
  let fixed = false
  watch(
    () => toValue(mode),
    (m) => {
      if (fixed || !m || !hasIdentifier(m)) return
      fixed = true
      take(m)
    },
    { immediate: true },
  )
}

export function useInitialDisplayIntensity(mode: MaybeRefOrGetter<Partial<SceneMode> | undefined>) {
  const scene = useSceneModeStore()
  const spec = useFamilySpec()
  const level = ref<number>(spec.displayIntensityRange.value?.HIGH.default ?? 100)
  // fixed once: later pushes of the charger must not move the page's slider
  onFirstIdentifier(mode, (m) => {
    const current = scene.sceneMode.displayIntensity
    const chosen = m.active ? current : (m.defaultParams?.oled?.displayIntensity ?? current)
    if (typeof chosen === 'number') level.value = chosen
  })
  return readonly(level)
}
