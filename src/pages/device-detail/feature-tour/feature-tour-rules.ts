// The rules of the feature tours that need no screen: when a daily tour is due, which tours are
// candidates, and where a tour's last step leads.
import { FEATURE_TOUR_DAILY, FEATURE_TOUR_NEW } from '@/config/records'
import { ROUTES } from '@/config/routes'
import { compareVersion } from '@/kit/compare-version'
import { parseUrl, withLeadingSlash, type QueryMap } from '@/kit/router/query'

export const DAILY_DISMISS_SECONDS = 2592000
export const DAILY_INTERVAL_SECONDS = 86400

export interface FeatureTourStep {
  image: string
  target_path?: string
  zent_target_path?: string
}

export interface FeatureTour {
  id: string
  type: typeof FEATURE_TOUR_NEW | typeof FEATURE_TOUR_DAILY
  version: string
  product_family: string
  status: string
  platform: string
  title: string
  description: string
  steps: FeatureTourStep[]
}

export interface TourRecord {
  dismissedAt: number
  viewedLogs: readonly string[]
  dailyShowedAt: number
}

export function isDailyDue(now: number, record: Pick<TourRecord, 'dismissedAt' | 'dailyShowedAt'>, debug = false): boolean {
  if (debug) return true
  if (now < record.dismissedAt + DAILY_DISMISS_SECONDS) return false
  return now >= record.dailyShowedAt + DAILY_INTERVAL_SECONDS
}

/** Drops what cannot show; the fields are already in the current language. */
export function usableTours(tours: readonly FeatureTour[], appVersion: string, debug = false): FeatureTour[] {
  return tours.filter((tour) => {
    if (!tour.description || !Array.isArray(tour.steps) || tour.steps.length === 0) {
      if (debug) console.log('🚀 ~ useFeatureTourQuery ~ warning: missing required description or steps field')
      return false
    }
    return debug || tour.type !== FEATURE_TOUR_DAILY || compareVersion(tour.version, appVersion) <= 0
  })
}

export function dailyCandidates(tours: readonly FeatureTour[], dailyDue: boolean, viewed: readonly string[], debug = false): FeatureTour[] {
  if (!dailyDue) return []
  return tours.filter((t) => t.type === FEATURE_TOUR_DAILY && (debug || !viewed.includes(t.id)))
}

export function firstNewTour(tours: readonly FeatureTour[], viewed: readonly string[], debug = false): FeatureTour | null {
  return tours.find((t) => t.type === FEATURE_TOUR_NEW && (debug || !viewed.includes(t.id))) ?? null
}

export function pickRandom<T>(list: readonly T[], random: () => number = Math.random): T | null {
  if (list.length === 0) return null
  // a shuffled copy's first: every candidate equally likely
  const copy = [...list]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy[0]
}

/** `id` put first, without repeats. */
export const withViewed = (logs: readonly string[], id: string): string[] => [id, ...logs.filter((x) => x !== id)]

export type TourDestination = { kind: 'web'; url: string } | { kind: 'page'; path: string; query: QueryMap } | null

const PAGE_PATHS = (): string[] => Object.values(ROUTES)

/** Where a tour's last step leads; null goes nowhere. */
export function tourDestination(step: FeatureTourStep | undefined, pages: readonly string[] = PAGE_PATHS()): TourDestination {
  const target = step?.zent_target_path || step?.target_path || ''
  if (!target) return null
  if (target.startsWith('http')) return { kind: 'web', url: target }
  const { path, query } = parseUrl(target)
  // a query alone or the bare root names no page; a path that names a page exactly is that page
  if (path === '' || path === '/') return null
  const exact = pages.find((p) => p === withLeadingSlash(path))
  const found = exact ?? pages.find((p) => p.includes(path))
  return found ? { kind: 'page', path: found, query } : null
}
