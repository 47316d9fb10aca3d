// The feedback form's fields, categories, checks and the data each category files.
import dayjs from 'dayjs'
import { FEEDBACK_TYPE } from '@/config/records'
import type { AnalysisReport, ChargingProblemData, FeedbackFormData } from '@/config/table-rows'
import { gettext, lazyI18n } from '@/i18n'

export type FeedbackCategory = typeof FEEDBACK_TYPE.SUGGESTION | typeof FEEDBACK_TYPE.CHARGING_PROBLEM | typeof FEEDBACK_TYPE.PROBLEM

const CATEGORY_LABELS = lazyI18n({
  [FEEDBACK_TYPE.SUGGESTION]: () => gettext('产品建议'),
  [FEEDBACK_TYPE.CHARGING_PROBLEM]: () => gettext('充电异常'),
  [FEEDBACK_TYPE.PROBLEM]: () => gettext('功能异常'),
})

const CATEGORY_ORDER: readonly FeedbackCategory[] = [FEEDBACK_TYPE.SUGGESTION, FEEDBACK_TYPE.CHARGING_PROBLEM, FEEDBACK_TYPE.PROBLEM]

/** The categories in their order, labels read (translated) at each call. */
export const FEEDBACK_CATEGORIES = {
  get list(): Array<{ key: FeedbackCategory; label: string }> {
    return CATEGORY_ORDER.map((key) => ({ key, label: CATEGORY_LABELS[key] }))
  },
}

/** What the form offers: a charging problem only with a charger mounted. */
export function offeredCategories(productFamily: string | null | undefined): Array<{ key: FeedbackCategory; label: string }> {
  return FEEDBACK_CATEGORIES.list.filter((c) => c.key !== FEEDBACK_TYPE.CHARGING_PROBLEM || !!productFamily)
}

/** The category the query's type chooses first; anything else, or one not offered, is a suggestion. */
export function initialCategory(type: string | undefined, productFamily: string | null | undefined): FeedbackCategory {
  return offeredCategories(productFamily).find((c) => c.key === type)?.key ?? FEEDBACK_TYPE.SUGGESTION
}

export interface FeedbackForm {
  /** "" until a port is chosen */
  chargingPort: number | ''
  chargingDevice: string
  chargingLine: string
  timeRange: [string, string]
  analysisList: AnalysisReport[]
  content: string
  contact: string
  images: string[]
}

export type FeedbackField = 'chargingPort' | 'chargingDevice' | 'chargingLine' | 'timeRange' | 'content' | 'contact'

export const emptyForm = (): FeedbackForm => ({
  chargingPort: '',
  chargingDevice: '',
  chargingLine: '',
  timeRange: ['', ''],
  analysisList: [],
  content: '',
  contact: '',
  images: [],
})

/** The port of a picker's selection: the position of its rightmost "1", counted from 0; "" for none. */
export function portOfSelection(selected: string): number | '' {
  const at = selected.lastIndexOf('1')
  return at < 0 ? '' : selected.length - 1 - at
}

/** An MV905K captures on any port; other families not on their first port (the TR41's USB-A). */
export function canCapture(productFamily: string | null | undefined, port: number | ''): boolean {
  if (port === '' || !productFamily) return false
  return productFamily === 'MV905K' || port !== 0
}

/** The title of a report started at that moment, in the phone's local time. */
export const reportTitle = (startedAt: Date): string => '异常报告 ' + dayjs(startedAt).format('YYYYMMDDHHmmss')

const CHECKED: Record<FeedbackCategory, readonly FeedbackField[]> = {
  [FEEDBACK_TYPE.SUGGESTION]: ['content', 'contact'],
  [FEEDBACK_TYPE.PROBLEM]: ['content', 'contact'],
  [FEEDBACK_TYPE.CHARGING_PROBLEM]: ['chargingPort', 'chargingDevice', 'chargingLine', 'timeRange', 'content', 'contact'],
}

/** The text fields the category sends, which the text check must have passed. */
export const sentTexts = (category: FeedbackCategory): Array<'chargingDevice' | 'chargingLine' | 'content' | 'contact'> =>
  category === FEEDBACK_TYPE.CHARGING_PROBLEM ? ['chargingDevice', 'chargingLine', 'content', 'contact'] : ['content', 'contact']

function fails(form: FeedbackForm, field: FeedbackField): boolean {
  const value = form[field]
  // both times are needed
  if (Array.isArray(value)) return value.some((v) => !v)
  // port 0 is a port
  if (field === 'chargingPort') return value === ''
  return !value
}

/** The fields that fail, in the form's order. */
export function failedFields(category: FeedbackCategory, form: FeedbackForm): FeedbackField[] {
  return CHECKED[category].filter((f) => fails(form, f))
}

export function hintOf(field: FeedbackField, category: FeedbackCategory): string {
  switch (field) {
    case 'chargingPort':
      return gettext('提示：充电端口必填')
    case 'chargingDevice':
      return gettext('提示：充电设备必填')
    case 'chargingLine':
      return gettext('提示：充电线必填')
    case 'timeRange':
      return gettext('提示：异常出现时间必填')
    case 'content':
      return category === FEEDBACK_TYPE.CHARGING_PROBLEM ? gettext('提示：异常描述必填') : gettext('提示：反馈内容必填')
    case 'contact':
      return gettext('提示：联系方式必填')
  }
}

/** What the record carries; call only once the checks passed (the port is then a number). */
export function feedbackData(category: FeedbackCategory, form: FeedbackForm): FeedbackFormData | ChargingProblemData {
  const base: FeedbackFormData = { content: form.content, contact: form.contact, images: [...form.images] }
  if (category !== FEEDBACK_TYPE.CHARGING_PROBLEM) return base
  return {
    chargingPort: Number(form.chargingPort),
    chargingDevice: form.chargingDevice,
    chargingLine: form.chargingLine,
    timeRange: [form.timeRange[0], form.timeRange[1]],
    analysisList: form.analysisList.map((r) => ({ title: r.title, id: r.id })),
    ...base,
  }
}
