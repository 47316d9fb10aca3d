// Fixed pictures of the chart poster, on the content host.
import { settings } from '@/config/settings'
import { POSTER_PICTURES } from '@/libs/poster'

export const CHART_POSTER_PICTURES = Object.freeze({
  badge: `${settings.contentHost}/posters/chart-badge.png`,
  notCharging: POSTER_PICTURES.standby,
  qrCode: POSTER_PICTURES.qrBanner,
})
