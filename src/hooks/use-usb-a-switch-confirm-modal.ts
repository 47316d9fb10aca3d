// The question before the USB-A appliance mode, driven through the caller's
// "$usbASceneModeSwitchModal": asked every time, with no tick to skip it.
import { getCurrentInstance } from 'vue'
import { sceneModeLogger } from '@/device/scene-mode/scene-mode'
import { gettext } from '@/i18n'
import { useModal, type ModalResult } from '@/kit/page-hooks/use-modal'
import { toError } from '@/utils/to-error'

const REF = '$usbASceneModeSwitchModal'

export interface UsbASwitchConfirmOptions {
  confirm?: () => unknown
  close?: (result: ModalResult) => unknown
  content?: string
}

export function useUsbASwitchConfirmModal() {
  const owner = getCurrentInstance()
  const { showModal } = useModal(REF, owner, 'app-modal')

  async function showUsbASwitchConfirmModal({ confirm, close, content }: UsbASwitchConfirmOptions = {}): Promise<ModalResult> {
    try {
      // the dialog stays until confirm has finished
      return await showModal({
        content: content ?? gettext('⚠\uFE0F 请确保 C4 口已连接小家电。\n切换将断电重连，确认切换？'),
        maskClosable: true,
        confirm: () => confirm?.(),
        close: (result) => close?.(result),
      })
    } catch (err) {
      sceneModeLogger.error('显示切换情景模式确认弹窗失败：', toError(err).message)
      return { confirmed: false, cancelled: false }
    }
  }

  return { showUsbASwitchConfirmModal }
}
