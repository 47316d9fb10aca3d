// Wheel rows: their options, and lengths given as text ("90rpx", "30px") in pixels of this screen.
import { systemInfo } from '@/kit/system-info'

export function pixelsOf(length: string | number): number {
  if (typeof length === 'number') return length
  const n = parseFloat(length)
  if (!Number.isFinite(n)) return 0
  return /rpx\s*$/.test(length) ? systemInfo.rpx2px(n) : n
}

export interface PickerOption {
  label: string
  value: number
}
