// Filing a compatible-device report: the power rule applied, the pictures still uploading waited
// for, the check, the record, then the membership prompt and the way back.
import type { CompatibilityReportData } from '@/config/table-rows'
import { gettext } from '@/i18n'
import { compatibilityReport, type CompatibilityForm } from './compatibility-report'
import type { MembershipPromptResult } from '@/hooks/use-membership-prompt'

export const BACK_AFTER_MODAL_MS = 200
export const BACK_WITHOUT_MODAL_MS = 1200

export interface SubmitReportDeps {
  form: CompatibilityForm
  /** applies the power rule to the typed text (the field may still be focused) */
  settlePower: () => void
  /** waits until no picture is uploading; the addresses of those uploaded */
  uploadedImages: () => Promise<string[]>
  file: (report: CompatibilityReportData) => Promise<unknown>
  prompt: () => Promise<MembershipPromptResult>
  toast: (text: string) => Promise<void>
  back: () => void
}

export type ReportOutcome = 'incomplete' | 'failed' | 'filed'

export async function submitReport(deps: SubmitReportDeps): Promise<ReportOutcome> {
  deps.settlePower()
  const images = await deps.uploadedImages()
  const report = compatibilityReport({ ...deps.form, images })
  if (!report) {
    void deps.toast(gettext('请填写完整信息'))
    return 'incomplete'
  }
  try {
    await deps.file(report)
  } catch {
    void deps.toast(gettext('提交失败'))
    return 'failed'
  }
  void deps.toast(gettext('提交成功'))
  const answer = await deps.prompt()
  setTimeout(deps.back, answer.withModal ? BACK_AFTER_MODAL_MS : BACK_WITHOUT_MODAL_MS)
  return 'filed'
}
