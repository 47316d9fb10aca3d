// The question before a mode switch, driven through the caller's "$sceneModeSwitchModal".
import { getCurrentInstance } from 'vue'
import { SCENE_MODE_TYPE } from '@/config/scene-modes'
import { openSceneModePage, sceneModeLogger, type SceneMode } from '@/device/scene-mode/scene-mode'
import { gettext } from '@/i18n'
import { useModal, type ModalResult } from '@/kit/page-hooks/use-modal'
import { ga } from '@/kit/ga'
import { toError } from '@/utils/to-error'

/**
 * Must equal the ref in the caller's template, as it serves both to open the dialog and to read
 * its isNeverShowAgain flag.
 */
const REF = '$sceneModeSwitchModal'
const GA_CATEGORY = '切换模式弹窗'

export interface SwitchConfirmOptions {
  sceneMode?: SceneMode
  confirm?: () => unknown
  close?: (result: ModalResult) => unknown
  content?: string
  showCancel?: boolean
}

// a custom mode is reported by its own name like any other
const labelOf = (mode: SceneMode | undefined): string => (mode?.name ? String(mode.name) : '自定义')

/**
 * The instance is available only during setup, so it is captured here; its refs are read at each
 * call, when the dialog has been mounted.
 */
export function useSceneModeSwitchModal() {
  const owner = getCurrentInstance()
  const { showModal } = useModal(REF, owner, 'app-modal')

  async function showSwitchConfirmModal({ sceneMode, confirm, close, content, showCancel = true }: SwitchConfirmOptions = {}): Promise<ModalResult> {
    const modal = (owner?.refs as Record<string, { isNeverShowAgain?: boolean } | undefined> | undefined)?.[REF]
    // Choosing the active mode again needs no question, except for a custom mode, which still
    // asks.
    const reapplied = !!sceneMode?.active && sceneMode.sceneModeType !== SCENE_MODE_TYPE.CUSTOM_MODE
    if (modal?.isNeverShowAgain || reapplied) {
      // On this path confirm is awaited and its error reaches the caller; behind the dialog an
      // error is only logged.
      await confirm?.()
      const result = { confirmed: true, cancelled: false }
      close?.(result)
      return result
    }
    const label = labelOf(sceneMode)
    try {
      // The await keeps a rejected dialog inside this try; a bare return would bypass the catch.
      return await showModal({
        content: content ?? gettext('切换将断电重连，是否确认切换？'),
        showCancel,
        cancelText: gettext('模式介绍'),
        maskClosable: true,
        // the dialog closes at once; the switch runs on behind it
        confirm: () => {
          ga.event(GA_CATEGORY, '确定-点击', label)
          // Calling confirm inside then sends a synchronous throw to the same catch as a
          // rejection.
          void Promise.resolve()
            .then(() => confirm?.())
            .catch((err: unknown) => sceneModeLogger.error('切换情景模式失败：', toError(err).message))
        },
        cancel: () => {
          ga.event(GA_CATEGORY, '模式介绍-点击', label)
          if (sceneMode) void openSceneModePage(sceneMode)
        },
        close: (result) => {
          close?.(result)
          if (!result.confirmed) ga.event(GA_CATEGORY, '关闭-点击', label)
        },
      })
    } catch (err) {
      sceneModeLogger.error('显示切换情景模式确认弹窗失败：', toError(err).message)
      // Neither flag is set, so a caller cannot take a dialog that failed to open for consent.
      return { confirmed: false, cancelled: false }
    }
  }

  return { showSwitchConfirmModal }
}
