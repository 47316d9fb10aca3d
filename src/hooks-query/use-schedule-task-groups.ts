// A charger's schedule task groups, decoded and in display order, with local edits of the cache.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { io } from '@/api/io'
import { normalizeSceneModeList, type SceneMode } from '@/device/scene-mode/scene-mode'
import { useDeviceStore } from '@/device/stores'
import { getDeviceByPsn } from '@/device/device-list/device-list-query'
import { resolveQueryClient, uniqueQueryId, useQuery, type KitQueryOptions } from '@/kit/query'
import {
  SCHEDULE_TYPE,
  TASK_TYPE,
  decodeTaskData,
  getTaskIcon,
  getTaskListIcon,
  sortTaskGroups,
  toCamelCaseKeys,
  type ScheduleTaskGroup,
  type ScheduleTaskItem,
} from '@/device/schedule-task'

/**
 * Reads a charger's task groups and its charging modes as two separate queries and joins them in a
 * computed list. The cache holds the rows as the cloud sends them plus a latestUpdateAt stamp;
 * decoding, icons and sorting happen each time the computed runs. Local edits therefore change the
 * raw rows, and the decoded list follows by itself. Groups stay fresh for five seconds, while
 * modes are kept for the whole run. No list is shown until both queries have data.
 */
export const SCHEDULE_TASK_GROUP_QUERY_KEY = Object.freeze(['scheduleTaskGroup', uniqueQueryId('scheduleTaskGroup')]) as readonly unknown[]
const STRATEGY_KEY = Object.freeze(['scheduleTaskStrategies', uniqueQueryId('scheduleTaskStrategies')]) as readonly unknown[]
const FRESH_MS = 5000

type Wire = Record<string, unknown>
const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The family of a task's charger: the mounted one's, else its record in the device list. */
export function taskChargerFamily(psn: string): string | undefined {
  const store = useDeviceStore()
  return store.psn === psn ? store.productFamily : getDeviceByPsn(psn)?.productFamily
}

/**
 * Turns one raw config into a task: keys to camel case, then the payload decoded with the modes
 * and family, then the fields derived from them. Missing values get defaults, such as '' for the
 * id and [] for the days. A countdown gets priority 2 and any other type 1.
 */
export function completeTask(wire: Wire, modes: readonly SceneMode[], productFamily: string | undefined): ScheduleTaskItem {
  const task = toCamelCaseKeys<Record<string, unknown>>(wire)
  const scheduleType = String(task.scheduleType ?? '')
  const item = {
    ...task,
    id: String(task.id ?? ''),
    daysOfWeek: Array.isArray(task.daysOfWeek) ? task.daysOfWeek.map(Number) : [],
    priority: scheduleType === SCHEDULE_TYPE.COUNTDOWN ? 2 : 1,
    data: decodeTaskData(task, modes, productFamily),
  } as ScheduleTaskItem
  // The icons are worked out from the finished item, so the decoded data must already be in place.
  item.icon = getTaskIcon(item)
  item.listIcon = getTaskListIcon(item)
  if (scheduleType === SCHEDULE_TYPE.ONETIME || scheduleType === SCHEDULE_TYPE.PERIODIC) {
    // "23:00" gives [23, 0]. A missing time gives [0, 0], and a part that is absent or not a
    // number counts as 0.
    const [h, m] = String(task.executionTime ?? '0:0').split(':').map(Number)
    item.scheduleTaskTime = [h || 0, m || 0]
  }
  if (item.taskType === TASK_TYPE.SCENE_MODE_CONTROL) {
    // Both identifiers go through Number, so "41" matches 41. Without a matching mode the decoded
    // data is left as it is.
    const mode = modes.find((x) => Number(x.identifier) === Number(item.data.sceneModeIdentifier))
    if (mode) item.data = { ...item.data, sceneModeName: mode.name, sceneModeNameEn: mode.nameEn }
  }
  return item
}

/** The charger's charging modes as the tasks read them, highest priority first; kept for the whole run. */
export function useScheduleTaskModes(psn: MaybeRefOrGetter<string | undefined>) {
  return useQuery<SceneMode[]>(
    async () => normalizeSceneModeList((await io.api.getChargingStrategyList({ psn: toValue(psn), limit: 500 })).objects ?? []),
    { staleTime: Infinity, gcTime: Infinity, enabled: computed(() => Boolean(toValue(psn))), queryKey: computed(() => [...STRATEGY_KEY, toValue(psn)]) },
    resolveQueryClient(),
  )
}

/**
 * The caller's options come after the defaults and may replace the times or enabled, but queryKey
 * is set last, because the edits below depend on that exact key.
 */
export function useScheduleTaskGroups(psn: MaybeRefOrGetter<string | undefined>, options: KitQueryOptions<Wire[]> = {}) {
  const client = resolveQueryClient()
  const key = computed(() => [...SCHEDULE_TASK_GROUP_QUERY_KEY, toValue(psn)])
  const enabled = computed(() => Boolean(toValue(psn)))
  const groups = useQuery<Wire[]>(
    async () => {
      const reply = await io.api.listScheduleTaskGroup({ psn: toValue(psn) })
      // Taken after the reply, so every group of one read carries the same arrival time in whole
      // seconds.
      const at = nowSeconds()
      return (reply.objects ?? []).map((g) => ({ ...g, latestUpdateAt: at }))
    },
    { staleTime: FRESH_MS, gcTime: FRESH_MS, enabled, ...options, queryKey: key },
    client,
  )
  const strategies = useScheduleTaskModes(psn)

  const data = computed<ScheduleTaskGroup[]>(() => {
    const list = groups.data.value
    const modes = strategies.data.value
    // An empty list can mean either still loading or no groups; ready tells the two apart.
    if (!list || !modes) return []
    const family = taskChargerFamily(String(toValue(psn)))
    return sortTaskGroups(
      list.map((g) => {
        const group = toCamelCaseKeys<Record<string, unknown>>(g)
        const configs = Array.isArray(g.configs) ? (g.configs as Wire[]).map((c) => completeTask(c, modes, family)) : []
        return { ...group, id: String(group.id ?? ''), configs, latestUpdateAt: Number(group.latestUpdateAt ?? 0) } as ScheduleTaskGroup
      }),
    )
  })

  // Writes under the key of the current psn. Without a cached list nothing is changed, so an edit
  // never creates a partial list that would pass for a complete read.
  const edit = (fn: (list: Wire[]) => Wire[]) => client.setQueryData<Wire[]>(key.value, (list) => (list ? fn(list) : list))
  return {
    ...groups,
    data,
    /** the modes, an empty list until loaded */
    modes: computed(() => strategies.data.value ?? []),
    /** both the groups and the modes are in */
    ready: computed(() => Boolean(groups.data.value && strategies.data.value)),
    // Expects a raw row in the cloud's field names, since it is decoded like the others. It does
    // not look for an existing row with the same id.
    addTaskGroup: (group: Wire) => edit((list) => [...list, { ...group, latestUpdateAt: nowSeconds() }]),
    removeTaskGroup: (id: string | number) => edit((list) => list.filter((g) => String(g.id) !== String(id))),
    // Merges raw fields over the matching row; an unknown id changes nothing. The stamp goes from
    // 100 to 101 even when two edits fall in the same second, and it overrides any latestUpdateAt
    // among the fields.
    updateTaskGroup: (id: string | number, fields: Wire) =>
      edit((list) => list.map((g) => (String(g.id) === String(id) ? { ...g, ...fields, latestUpdateAt: Number(g.latestUpdateAt ?? 0) + 1 } : g))),
  }
}
