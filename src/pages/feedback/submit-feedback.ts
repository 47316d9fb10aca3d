// Filing the feedback form: hints for what is missing, a text found risky holds it back, the
// pictures still uploading are waited for under the loading overlay.
import { gettext } from '@/i18n'
import { failedFields, feedbackData, sentTexts, type FeedbackCategory, type FeedbackField, type FeedbackForm } from './feedback-form'
import { riskyText, type TextCheck } from './text-check'

export interface SubmitFeedbackDeps {
  category: FeedbackCategory
  form: FeedbackForm
  textCheck: TextCheck
  /** waits until no picture is uploading; the addresses of those uploaded */
  uploadedImages: () => Promise<string[]>
  file: (category: FeedbackCategory, data: ReturnType<typeof feedbackData>) => Promise<unknown>
  showHints: (fields: FeedbackField[]) => void
  ui: { showLoading(): void; hideLoading(): void; toast(text: string): Promise<void> }
  back: () => void
}

export type SubmitOutcome = 'incomplete' | 'risky' | 'failed' | 'filed'

export async function submitFeedback(deps: SubmitFeedbackDeps): Promise<SubmitOutcome> {
  const { category, form, ui } = deps
  deps.showHints([])
  const failed = failedFields(category, form)
  if (failed.length) {
    deps.showHints(failed)
    return 'incomplete'
  }
  ui.showLoading()
  await deps.textCheck.settled()
  if (sentTexts(category).some((f) => deps.textCheck.isRisky(f, form[f]))) {
    ui.hideLoading()
    void ui.toast(riskyText())
    return 'risky'
  }
  const images = await deps.uploadedImages()
  try {
    await deps.file(category, feedbackData(category, { ...form, images }))
  } catch {
    ui.hideLoading()
    void ui.toast(gettext('提交失败，请重试'))
    return 'failed'
  }
  ui.hideLoading()
  await ui.toast(gettext('提交成功'))
  deps.back()
  return 'filed'
}
