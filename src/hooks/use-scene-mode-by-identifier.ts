// One mode of the mounted charger's cached list, found by its identifier (compared as text). It
// holds on to the last mode found while the list lacks it, so a refetch never blanks a page.
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { useSceneModeListQuery } from '@/device/scene-mode/scene-mode-list'

export function useSceneModeByIdentifier<T = SceneMode>(
  identifier: MaybeRefOrGetter<string | number | null | undefined>,
  transform: (mode: SceneMode) => T = (mode) => mode as unknown as T,
): ComputedRef<Partial<T> | undefined> {
  const { data } = useSceneModeListQuery()
  let last: Partial<T> | undefined
  return computed(() => {
    const id = toValue(identifier)
    const list = data.value ?? []
    if (id === undefined || id === null || id === '' || !list.length) return {}
    const found = list.find((m) => String(m.identifier) === String(id))
    if (found) last = transform(found)
    return last
  })
}
