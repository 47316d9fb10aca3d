// Opening a poster: the blocking overlay while its records fill, then the drawing; any failure
// ends in one toast.
import { nextTick, ref } from 'vue'
import { gettext } from '@/i18n'
import { uiFeedback } from '@/kit/ui-feedback'
import { Logger } from '@/kit/logger'

const logger = new Logger({ scope: 'poster' })

export const INVITATION_POSTER_HEIGHT = 1100
export const CHARGING_DATA_POSTER_HEIGHT = 1142

export function usePosterOpening({ translated }: { translated: boolean }) {
  const visible = ref(false)
  // the invitation posters show these texts as they stand
  const text = (msgid: string) => (translated ? gettext(msgid) : msgid)

  function failed(err: unknown): void {
    logger.warn('poster failed', err)
    uiFeedback.hideLoading()
    void uiFeedback.showToast(text('失败了，请稍后重试'))
  }

  async function open(setters: () => Promise<unknown>[]): Promise<void> {
    uiFeedback.showLoading(text('正在生成'), { mask: true })
    try {
      await Promise.all(setters())
      if (visible.value) {
        visible.value = false
        await nextTick()
      }
      await nextTick()
      visible.value = true
    } catch (err) {
      failed(err)
    }
  }

  return {
    visible,
    open,
    hide: () => (visible.value = false),
    onSuccess: () => uiFeedback.hideLoading(),
    onFail: failed,
  }
}
