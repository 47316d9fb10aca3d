// Deleting a group once the user confirms it, from the list or the editor alike.
import { io } from '@/api/io'
import { gettext } from '@/i18n'
import { isIOError } from '@/kit/io-error'
import type { Logger } from '@/kit/logger'
import { uiFeedback } from '@/kit/ui-feedback'

/** True once the group is gone; a refusal or a failure (shown to the user) leaves it. */
export async function deleteTaskGroup(id: string | number, confirm: (content: string) => Promise<boolean>, log: Logger): Promise<boolean> {
  if (!(await confirm(gettext('确认删除？删除后不可恢复')))) return false
  try {
    await io.api.deleteScheduleTaskGroup({ id })
  } catch (e) {
    // removed already (on another phone): the group is gone either way
    if (!(isIOError(e) && e.code === 404)) {
      log.warn('删除定时任务失败', e)
      void uiFeedback.showToast(gettext('删除失败'))
      return false
    }
  }
  return true
}
