// The mounted charger's charging modes as one cached list, with local mutators.
import { computed } from 'vue'
import type { QueryClient } from '@tanstack/vue-query'
import { io } from '@/api/io'
import { getAppQueryClient, resolveQueryClient, useQuery, type KitQueryOptions } from '@/kit/query'
import { toError } from '@/utils/to-error'
import { findDisplayIntensityLevel } from '../product/lookups'
import { useFamilySpec } from '../product/use-family-spec'
import { useDeviceStore } from '../stores/device-store'
import { normalizeSceneModeList, SCENE_MODE_LIST_QUERY_KEY, sceneModeLogger, type SceneMode } from './scene-mode'

/**
 * Ending the key with the psn gives each charger its own cached list, so switching chargers never
 * mixes their modes.
 */
export const sceneModeListKey = (psn: string | undefined): unknown[] => [...SCENE_MODE_LIST_QUERY_KEY, psn]

/**
 * The key comes as a function and is read again on each call, so a mutator created once writes to
 * the list of whichever charger is current at that moment.
 */
function mutators(key: () => unknown[], client: QueryClient) {
  // Shared path of the mutators: with no cached list it does nothing, and when `fn` hands back the
  // very array it was given, nothing is written and observers stay quiet. `fn` must therefore
  // return a new array for a real change and never edit the old one.
  const change = (fn: (list: SceneMode[]) => SceneMode[]) => {
    const list = client.getQueryData<SceneMode[]>(key())
    if (!list) return
    const next = fn(list)
    if (next !== list) client.setQueryData(key(), next)
  }
  // Both sides are converted, so "9" matches 9. An undefined identifier becomes NaN, which equals
  // nothing, while null becomes 0.
  const same = (mode: SceneMode, identifier: number | null | undefined) => Number(mode.identifier) === Number(identifier)
  return {
    // Without an index the mode goes last; with index 1, [a, b] becomes [a, mode, b].
    addSceneMode: (mode: SceneMode, index = -1) =>
      change((list) => (index === -1 ? [...list, mode] : [...list.slice(0, index), mode, ...list.slice(index)])),
    removeSceneMode: (identifier: number | null | undefined) => change((list) => list.filter((m) => !same(m, identifier))),
    // The merge is shallow: a nested object in `fields`, such as `defaultParams`, replaces the old
    // one whole.
    updateSceneMode: (identifier: number | null | undefined, fields: Partial<SceneMode>) =>
      change((list) => list.map((m) => (same(m, identifier) ? { ...m, ...fields } : m))),
    // runs on every pushed status: a list already marked so stays as it is, its observers untouched
    setSceneModeActive: (identifier: number | null | undefined) =>
      change((list) => (list.every((m) => m.active === same(m, identifier)) ? list : list.map((m) => ({ ...m, active: same(m, identifier) })))),
    // Whatever `loading` is, the matching mode becomes the active one and the others lose both
    // flags, so at most one identifier shows as loading.
    setSceneModeLoading: (identifier: number | null | undefined, loading: boolean) =>
      change((list) => list.map((m) => (same(m, identifier) ? { ...m, active: true, loading } : { ...m, active: false, loading: false }))),
  }
}

export type SceneModeListMutators = ReturnType<typeof mutators>

/**
 * `queryKey` and `enabled` come after the caller's options and cannot be overridden, while the
 * cache times and placeholder can. With infinite times the list changes only through a refetch or
 * the mutators.
 */
export function useSceneModeListQuery(options: KitQueryOptions<SceneMode[]> = {}) {
  const device = useDeviceStore()
  const spec = useFamilySpec()
  const client = resolveQueryClient()
  const key = computed(() => sceneModeListKey(device.psn))
  const query = useQuery<SceneMode[]>(
    async () => {
      try {
        const reply = await io.api.getChargingStrategyList({ psn: device.psn, limit: 500 })
        const list = normalizeSceneModeList(reply.objects ?? [])
        const levels = spec.displayIntensityRange.value
        // Swaps a stored brightness for the default of the level it falls in, or HIGH's default
        // when no level is found. New objects are built along the path, leaving the normalized
        // mode unchanged.
        return list.map((mode) => {
          const brightness = mode.defaultParams?.oled?.displayIntensity
          if (brightness === undefined || !levels) return mode
          const shown = findDisplayIntensityLevel(levels, brightness)?.default ?? levels.HIGH.default
          return { ...mode, defaultParams: { ...mode.defaultParams, oled: { ...mode.defaultParams?.oled, displayIntensity: shown } } }
        })
      } catch (err) {
        // A failed request resolves to an empty list, so callers of `refetch` get no modes, not a
        // rejection.
        sceneModeLogger.warn('获取情景模式列表失败', toError(err).message)
        return []
      }
    },
    {
      staleTime: Infinity,
      gcTime: Infinity,
      placeholderData: [],
      ...options,
      queryKey: key,
      enabled: computed(() => Boolean(device.psn)),
    },
    client,
  )
  return Object.assign(query, mutators(() => key.value, client))
}

/** The mutators over the app's cache, for stores that keep no query of their own. */
export const sceneModeListMutators = (psn: () => string | undefined, client: QueryClient = getAppQueryClient()) =>
  mutators(() => sceneModeListKey(psn()), client)
