// Invites a user who is not a member to join before (or after) a report; it gates nothing: the
// caller reads the answer and decides whether to go on.
import { getCurrentInstance } from 'vue'
import { userStore } from '@/api/user-store'
import { gettext } from '@/i18n'
import { useModal, type ModalResult, type ShowModalOptions } from '@/kit/page-hooks/use-modal'

export interface MembershipPromptResult extends ModalResult {
  /** closed by the close icon or the mask: neither button */
  closed: boolean
  withModal: boolean
}

/** the pause between the first answer and the how-to-join note */
export const JOIN_NOTE_DELAY_MS = 200

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function useMembershipPrompt(refName: string) {
  const { showModal: show } = useModal(refName, getCurrentInstance(), 'app-modal')

  async function showModal(options: ShowModalOptions = {}): Promise<MembershipPromptResult> {
    if (userStore.user?.isVip === true) return { confirmed: true, cancelled: false, closed: false, withModal: false }
    const answer = await show({ title: gettext('温馨提示'), showCancel: true, cancelText: gettext('成为会员'), confirmText: gettext('继续提交'), ...options })
    const result: MembershipPromptResult = { ...answer, closed: !answer.confirmed && !answer.cancelled, withModal: true }
    if (result.closed || result.confirmed) return result
    await wait(JOIN_NOTE_DELAY_MS)
    await show({ title: '', content: gettext('请前往微信小程序，「我的」页面，提交资料注册会员。'), showCancel: false, confirmText: gettext('确定') })
    return result
  }

  return { showModal }
}
