// The custom group's "删除": refusals as toasts, the question on the page's "$appModal", which
// closes once the cloud has answered.
import { getCurrentInstance } from 'vue'
import { io } from '@/api/io'
import { sceneModeLogger, type SceneMode } from '@/device/scene-mode/scene-mode'
import { useSceneModeListQuery } from '@/device/scene-mode/scene-mode-list'
import { useSceneModeStore } from '@/device/scene-mode/scene-mode-store'
import { useDeviceStore } from '@/device/stores/device-store'
import { gettext } from '@/i18n'
import { useModal } from '@/kit/page-hooks/use-modal'
import { uiFeedback } from '@/kit/ui-feedback'
import { toError } from '@/utils/to-error'
import { deleteRecord, deleteVerdict } from './delete-scene-mode'

/**
 * Has to be called synchronously during a component's setup, the only time the owner instance can
 * be captured.
 */
export function useDeleteSceneMode() {
  // Taken here and not inside `deleteSceneMode`, because a later tap runs when there is no current
  // instance any more.
  const owner = getCurrentInstance()
  const device = useDeviceStore()
  const scene = useSceneModeStore()
  const list = useSceneModeListQuery()
  const { showModal } = useModal('$appModal', owner, 'app-modal')
  // `void` drops the toast's result, so the refusals below can be written as `return toast(...)`.
  const toast = (text: string) => void uiFeedback.showToast(text)

  async function deleteSceneMode(mode: SceneMode): Promise<void> {
    // The trial flag and the current mode are read on each call, so a switch made since setup
    // counts.
    const verdict = deleteVerdict(mode, { isTrial: device.claimIsTrial, currentId: scene.sceneMode.id })
    if (verdict === 'trial') return toast(gettext('体验者无操作权限'))
    if (verdict === 'no-record') return toast(gettext('参数异常'))
    if (verdict === 'in-use') return toast(gettext('无法删除在用模式'))
    const id = String(mode.id)
    try {
      await showModal({
        content: gettext('是否确认删除\n删除后无法恢复'),
        confirm: async () => {
          // A failed request comes back as false, not as an exception, so it ends in the toast
          // below and not in the outer catch.
          if (await deleteRecord(id, (recordId) => io.api.deleteChargingStrategy({ id: recordId }))) {
            toast(gettext('删除成功'))
            // The cloud deletes by record id, the cached list by identifier. The entry goes only
            // after the cloud has confirmed or answered 404.
            list.removeSceneMode(mode.identifier)
          } else {
            toast(gettext('请求异常'))
          }
        },
      })
    } catch (err) {
      // A rejection from the modal is logged only; the user sees no toast for it.
      sceneModeLogger.error('删除情景模式失败', toError(err).message)
    }
  }

  return { deleteSceneMode }
}
