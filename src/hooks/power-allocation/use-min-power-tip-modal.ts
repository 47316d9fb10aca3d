// The 15 W tip of the allocation sliders, on the caller's "$chargingStrategyPowerTipModal"; its
// "不再提示" is one flag for every charger.
import { getCurrentInstance } from 'vue'
import { gettext } from '@/i18n'
import { Logger } from '@/kit/logger'
import { useModal } from '@/kit/page-hooks/use-modal'
import { toError } from '@/utils/to-error'

const REF = '$chargingStrategyPowerTipModal'
const log = new Logger({ scope: 'power allocation' })

export function useMinPowerTipModal() {
  const owner = getCurrentInstance()
  const { showModal } = useModal(REF, owner, 'app-modal')

  async function showTipModal(): Promise<void> {
    const modal = (owner?.refs as Record<string, { isNeverShowAgain?: boolean } | undefined> | undefined)?.[REF]
    if (modal?.isNeverShowAgain) return
    try {
      await showModal({ content: gettext('为确保输出正常\n端口有输出时最小设置值为 15W。'), showCancel: false, maskClosable: true })
    } catch (err) {
      log.error('show min power tip failed', toError(err).message)
    }
  }

  return { showTipModal }
}
