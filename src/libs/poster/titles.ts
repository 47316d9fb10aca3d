// Poster header types and their titles, shown as they stand in every language.

export const POSTER_TYPE_DEVICE = 'device'
export const POSTER_TYPE_CHARGING_DATA = 'charging_data'
export type PosterType = typeof POSTER_TYPE_DEVICE | typeof POSTER_TYPE_CHARGING_DATA

export function getPosterTitle(type: string): string {
  return type === POSTER_TYPE_DEVICE ? '邀请你一起体验' : '分享了多设备充电智能策略'
}
