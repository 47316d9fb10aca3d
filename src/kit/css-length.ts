import { systemInfo } from './system-info'

/** A style length with its rpx (a 750th of the window's width) turned into px; other units stay. */
export function cssLength(value: string | number | undefined | null): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number') return `${value}px`
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `${systemInfo.rpx2px(Number(n))}px`)
}
