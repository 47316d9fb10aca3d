// The compatible-device report: its lists (shown and stored as written, in every language), the
// power rule and the check before filing.
import type { CompatibilityReportData } from '@/config/table-rows'

export const OTHER = '其他'

export const COMPATIBILITY_DEVICE_TYPES = Object.freeze(['手机', '平板', '笔记本', '台式机', '耳机', '充电宝', '智能手表', OTHER])

export const COMPATIBILITY_BRANDS = Object.freeze(['Apple', '华为', '荣耀', '小米', '红米', '一加', 'OPPO', 'vivo', 'iQOO', '魅族', '真我', '三星', '红魔', OTHER])

/**
 * The power a typed text stands for: the trimmed text as a number, at least 0, a fraction rounded
 * to one decimal; null for an empty text or one that is no number.
 */
export function powerOf(text: string): number | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  const n = Number(trimmed)
  if (!Number.isFinite(n)) return null
  const positive = Math.max(n, 0)
  return Number.isInteger(positive) ? positive : Math.round(positive * 10) / 10
}

export interface CompatibilityForm {
  deviceType: string
  /** the typed kind, for "其他" */
  deviceTypeName: string
  brand: string
  /** the typed brand, for "其他" */
  brandName: string
  model: string
  power: number | null
  images: string[]
}

export const emptyCompatibilityForm = (): CompatibilityForm => ({ deviceType: '', deviceTypeName: '', brand: '', brandName: '', model: '', power: null, images: [] })

/** The report to file, or null when something is missing. */
export function compatibilityReport(form: CompatibilityForm): CompatibilityReportData | null {
  const deviceType = form.deviceType === OTHER ? form.deviceTypeName.trim() : form.deviceType
  const brand = form.brand === OTHER ? form.brandName.trim() : form.brand
  const model = form.model.trim()
  const power = form.power
  if (!deviceType || !brand || !model || power === null || !power || form.images.length === 0) return null
  return { deviceType, brand, model, power, images: [...form.images] }
}
