// The editor's form and its two actions: save the group (create or update) and delete it.
import { computed, ref, watch, type Ref } from 'vue'
import { io } from '@/api/io'
import { ROUTES } from '@/config/routes'
import {
  buildRestoreSubtask,
  buildTaskConfig,
  chosenPorts,
  deleteTaskGroup,
  formatTaskDuration,
  hasEnoughLeadTime,
  SCHEDULE_TYPE,
  TASK_STATUS,
  TASK_TYPE,
  toSnakeCaseKeys,
  type ScheduleTaskForm,
  type ScheduleTaskGroup,
  type TaskEditorTab,
} from '@/device/schedule-task'
import { useDeviceListQuery } from '@/device/device-list/device-list-query'
import { useScheduleTaskGroups } from '@/hooks-query/use-schedule-task-groups'
import { gettext } from '@/i18n'
import { useRunLock } from '@/kit/hooks'
import { Logger } from '@/kit/logger'
import { router } from '@/kit/router'
import { uiFeedback } from '@/kit/ui-feedback'
import { presetTaskForm, storedTaskForm } from './presets'
import { effectiveSubtaskDelay } from './restore-row'

const log = new Logger({ scope: '定时任务详情' })

type Wire = Record<string, unknown>

export interface TaskEditorOptions {
  /**
   * Empty for a new group. Any other value is looked up among the charger's groups once they are
   * ready.
   */
  id: string
  psn: string
  preset: string
  /** asks the user a question; true when confirmed */
  confirm: (content: string) => Promise<boolean>
}

/**
 * Starts from the preset form and replaces it once with the stored group, if there is one. From
 * then on `stored` decides between create and update, the button text, and whether remove does
 * anything. The page edits `form` and `tab` directly, and save reads both.
 */
export function useTaskEditor({ id, psn, preset, confirm }: TaskEditorOptions) {
  const groups = useScheduleTaskGroups(psn)
  const deviceList = useDeviceListQuery()
  const family = computed(() => deviceList.getDeviceByPsn(psn)?.productFamily)
  // The family is read once here, so the starting form keeps the one known at setup, while
  // `isMv905k` follows later changes.
  const start = presetTaskForm(psn, preset, family.value === 'MV905K')
  const form = ref(start.form) as Ref<ScheduleTaskForm>
  const tab = ref<TaskEditorTab>(start.tab)
  const stored = ref<ScheduleTaskGroup | null>(null)
  // True from the start for a new group, so the watcher below never touches its form.
  let opened = !id

  // the stored group is read once, when both the groups and the modes are in; an id the charger
  // no longer holds opens a new group
  watch(
    () => groups.ready.value,
    (ready) => {
      if (!ready || opened) return
      // Set before the lookup, so a group that was not found also counts as opened. A later change
      // of readiness then can't overwrite what the user has typed.
      opened = true
      // Compared as strings, because an id may arrive as a number and the page's own id is text.
      const group = groups.data.value.find((g) => String(g.id) === String(id))
      if (!group) return
      stored.value = group
      const next = storedTaskForm(start, group)
      form.value = next.form
      tab.value = next.tab
    },
    { immediate: true },
  )

  const loading = computed(() => Boolean(id) && !groups.ready.value)
  // An inactive group gets the "turn on" text because saving sends the active status whatever the
  // group had before.
  const submitText = computed(() => (!stored.value ? gettext('创建任务') : stored.value.status === TASK_STATUS.INACTIVE ? gettext('开启') : gettext('保存')))

  const leave = () => router.replace(ROUTES.SCHEDULE_TASK_LIST, { psn }, { backIfExist: true })

  // Builds the request from the form: the main task first, then the restore task if a delay
  // counts. For a stored group with two tasks whose delay is now 0, the configs become the main
  // task with its old id and a deletion mark for the second.
  function groupRecord(): Wire {
    const f = form.value
    const modes = groups.modes.value
    const modeOf = (identifier: number | undefined) => modes.find((m) => Number(m.identifier) === Number(identifier))
    const sceneMode = f.taskType === TASK_TYPE.SCENE_MODE_CONTROL ? modeOf(f.data.sceneModeIdentifier) : undefined
    const main: Wire = toSnakeCaseKeys(buildTaskConfig({ ...f, scheduleType: tab.value, sceneMode }))
    const configs: Wire[] = [main]
    const record: Wire = { configs, remark: f.remark, status: TASK_STATUS.ACTIVE, psn }
    // Not simply the form's delay: it is 0 for a scene task with no mode to fall back to, and then
    // no restore task is built.
    const delay = effectiveSubtaskDelay(f, modes)
    // Tasks are told apart by position alone: the first is the main one, the second the restore. A
    // new group yields undefined for both.
    const [storedMain, storedRestore] = stored.value?.configs ?? []
    const restoreForm = delay > 0 ? buildRestoreSubtask({ ...f, subtaskDelay: delay }, modes) : undefined
    const restore: Wire | undefined = restoreForm
      ? toSnakeCaseKeys(buildTaskConfig({ ...restoreForm, scheduleType: tab.value, sceneMode: modeOf(restoreForm.data.sceneModeIdentifier) }))
      : undefined
    if (restore) configs.push(restore)
    if (stored.value) {
      record.id = stored.value.id
      // Stored ids are carried over so that the update refers to the existing tasks. A restore
      // task added to a group that had none goes out without an id.
      if (storedMain) main.id = storedMain.id
      if (restore && storedRestore) restore.id = storedRestore.id
      // Leaving the old restore task out of the list is not enough here; it is sent with its id
      // and the deleted status.
      if (!restore && storedRestore) configs.push({ id: storedRestore.id, status: TASK_STATUS.DELETED })
    }
    return record
  }

  // Each check returns before the request, so a stopped save leaves the cloud, the group list and
  // the page unchanged.
  const save = useRunLock(async () => {
    const f = form.value
    // Only a task set by clock time can be too close to its run; a countdown skips the question.
    if (tab.value === 'schedule' && !(await hasEnoughLeadTime(f))) {
      if (!(await confirm(gettext('当前设定时间距离现在不足10分钟，最近一次可能无法执行')))) return
    }
    if (f.taskType === TASK_TYPE.PORT_CONTROL && chosenPorts(f.data.ports).length === 0) {
      void uiFeedback.showToast(gettext('请选择需要操作的端口'))
      return
    }
    // The chosen mode may have left the charger's list since the form was filled. An unset
    // identifier becomes NaN, which equals nothing, so it is stopped here too.
    if (f.taskType === TASK_TYPE.SCENE_MODE_CONTROL && !groups.modes.value.some((m) => Number(m.identifier) === Number(f.data.sceneModeIdentifier))) {
      void uiFeedback.showToast(gettext('当前模式信息已过期，请重试'), { duration: 2500 })
      return
    }
    const record = groupRecord()
    // the request takes the id out of the record for its path
    const storedId = stored.value?.id
    const updating = storedId !== undefined
    let answer: Wire
    try {
      answer = (updating ? await io.api.updateScheduleTaskGroup(record) : await io.api.createScheduleTaskGroup(record)) ?? {}
    } catch (e) {
      // The return keeps the user on the page with the form intact, so the save can be tried
      // again.
      void uiFeedback.showIOErrorModal(e, { 'Too many task': gettext('定时任务数量已达上限'), default: updating ? gettext('更新失败') : gettext('创建失败') })
      return
    }
    // The group list is changed only after the request has succeeded, and with the cloud's answer
    // rather than the form.
    if (updating) groups.updateTaskGroup(String(storedId), answer)
    else groups.addTaskGroup(answer)
    const countdown = tab.value === 'countdown'
    const delay = formatTaskDuration(f.countdownMin)
    const text = updating
      ? countdown ? gettext('更新成功，{delay}后执行该任务', { delay }) : gettext('更新成功')
      : countdown ? gettext('创建成功，{delay}后执行该任务', { delay }) : gettext('创建成功')
    await uiFeedback.showToast(text)
    await leave()
  })

  const remove = useRunLock(async () => {
    const group = stored.value
    if (!group) return
    // A false answer leaves the group in the list and the page open.
    if (!(await deleteTaskGroup(group.id, confirm, log))) return
    groups.removeTaskGroup(String(group.id))
    await uiFeedback.showToast(gettext('删除成功'))
    await leave()
  })

  return {
    form,
    tab,
    stored,
    loading,
    submitText,
    modes: groups.modes,
    family,
    isMv905k: computed(() => family.value === 'MV905K'),
    /** a stored onetime or periodic group */
    storedScheduled: computed(() => {
      // The first config is the main task, and its type speaks for the group. Without a stored
      // group this is undefined and the result is false.
      const type = stored.value?.configs[0]?.scheduleType
      return type === SCHEDULE_TYPE.ONETIME || type === SCHEDULE_TYPE.PERIODIC
    }),
    save: () => save.run(),
    remove: () => remove.run(),
  }
}
