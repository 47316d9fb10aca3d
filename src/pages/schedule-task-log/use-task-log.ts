// The cloud's execution records of a charger, decoded once both they and the charger's modes are in.
import dayjs from 'dayjs'
import { computed } from 'vue'
import { io } from '@/api/io'
import { decodeTaskData, describeTask, TASK_TYPE, toCamelCaseKeys, type ScheduleTaskData, type ScheduleTaskLogEntry } from '@/device/schedule-task'
import { taskChargerFamily, useScheduleTaskModes } from '@/hooks-query/use-schedule-task-groups'
import { uniqueQueryId, useQuery } from '@/kit/query'

/**
 * Common start of the query key; the charger's psn is appended, which keeps the records of two
 * chargers apart.
 */
const LOG_KEY = Object.freeze(['scheduleTaskLog', uniqueQueryId('scheduleTaskLog')]) as readonly unknown[]

export interface TaskLogLine {
  id: string
  text: string
  runAt: string
}

export function useTaskLog(psn: string) {
  // asked afresh each time the page opens
  const entries = useQuery<ScheduleTaskLogEntry[]>(
    async () => ((await io.api.getScheduleTaskLog({ psn })).objects ?? []).map((o) => toCamelCaseKeys<ScheduleTaskLogEntry>(o)),
    { queryKey: [...LOG_KEY, psn], staleTime: 0, gcTime: 0, enabled: Boolean(psn) },
  )
  const modes = useScheduleTaskModes(psn)

  // Null means not ready yet, while an empty array means the charger has no records. When the
  // records can't be read it stays null and `failed` turns true.
  const lines = computed<TaskLogLine[] | null>(() => {
    const list = entries.data.value
    const known = modes.data.value
    if (!list || !known) return null
    const family = taskChargerFamily(psn)
    return list.map((entry) => {
      let data: ScheduleTaskData = decodeTaskData(entry, known, family)
      if (entry.taskType === TASK_TYPE.SCENE_MODE_CONTROL) {
        const mode = known.find((m) => Number(m.identifier) === Number(data.sceneModeIdentifier))
        // The names come from the charger's current list. A mode no longer in it keeps whatever
        // the decoding gave, and the spread leaves the decoded object unchanged.
        if (mode) data = { ...data, sceneModeName: mode.name, sceneModeNameEn: mode.nameEn }
      }
      // `runAt` counts seconds, hence `dayjs.unix`, and is shown on the phone's local clock.
      return { id: String(entry.id), text: describeTask({ taskType: entry.taskType, data }, family), runAt: dayjs.unix(Number(entry.runAt)).format('YYYY-MM-DD HH:mm') }
    })
  })

  return { lines, failed: computed(() => entries.isError.value) }
}
