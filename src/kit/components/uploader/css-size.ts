import { systemInfo } from '@/kit/system-info'

/** "160rpx" → pixels of this window; a bare number is pixels; other CSS sizes stay. */
export function cssSize(value: string | number | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'number') return `${value}px`
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(value.trim())
  if (rpx) return `${systemInfo.rpx2px(Number(rpx[1]))}px`
  return /^-?\d*\.?\d+$/.test(value.trim()) ? `${value.trim()}px` : value
}
