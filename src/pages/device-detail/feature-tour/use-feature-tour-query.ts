// The feature tours of the mounted charger's family: one fetch per family and app run while fresh;
// the choice among them is made here on the phone.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { io } from '@/api/io'
import { APP_VERSION } from '@/config/settings'
import { FEATURE_TOUR_DAILY, FEATURE_TOUR_NEW } from '@/config/records'
import type { FeatureTourRow } from '@/config/table-rows'
import { useDeviceStore } from '@/device/stores/device-store'
import { getfield } from '@/i18n'
import { getBaaS } from '@/kit/request'
import { uniqueQueryId, useQuery } from '@/kit/query'
import { getClientPlatform } from '@/libs/app-platform'
import { nowSeconds } from '@/utils/clock'
import {
  dailyCandidates,
  firstNewTour,
  isDailyDue,
  pickRandom,
  usableTours,
  type FeatureTour,
  type FeatureTourStep,
} from '@/pages/device-detail/feature-tour/feature-tour-rules'

/**
 * One hour in milliseconds, used both for how long a result counts as fresh and for how long an
 * unused one stays cached.
 */
export const FEATURE_TOUR_CACHE_TIME = 3600000
export const FEATURE_TOUR_LIMIT = 200
export const FEATURE_TOUR_QUERY_KEY = uniqueQueryId('feature-tour')
export const FEATURE_TOUR_PLATFORM = getClientPlatform()
export const FEATURE_TOUR_STATUS_ACTIVE = 'active'
export const FEATURE_TOUR_STATUS_DRAFT = 'draft'

export interface FeatureTourQueryInputs {
  computedDismissedAt: MaybeRefOrGetter<number>
  computedViewedLogs: MaybeRefOrGetter<readonly string[]>
  computedDailyShowedAt: MaybeRefOrGetter<number>
  debug?: MaybeRefOrGetter<boolean>
}

/**
 * Replaces the language-dependent fields by their current text. A missing description or steps
 * list becomes empty, which makes `usableTours` drop the row later.
 */
function localise(row: FeatureTourRow): FeatureTour {
  return {
    ...row,
    title: getfield<string>(row, 'title') ?? '',
    description: getfield<string>(row, 'description') ?? '',
    steps: getfield<FeatureTourStep[]>(row, 'steps') ?? [],
  }
}

/**
 * The result reads as family and status, and platform unless in preview, and type. The type part
 * is new tours of exactly this app version, or, when a daily is due, those together with dailies
 * of any version.
 */
export function buildFeatureTourQuery(family: string, dailyDue: boolean, debug: boolean) {
  const Q = getBaaS().Query
  let query = new Q().compare('product_family', '=', family)
  query = debug ? query.in('status', [FEATURE_TOUR_STATUS_ACTIVE, FEATURE_TOUR_STATUS_DRAFT]) : query.compare('status', '=', FEATURE_TOUR_STATUS_ACTIVE)
  if (!debug) query = query.compare('platform', '=', FEATURE_TOUR_PLATFORM)
  const newOfThisVersion = new Q().compare('type', '=', FEATURE_TOUR_NEW).compare('version', '=', APP_VERSION)
  const type = dailyDue ? Q.or(newOfThisVersion, new Q().compare('type', '=', FEATURE_TOUR_DAILY)) : newOfThisVersion
  return Q.and(query, type)
}

export function useFeatureTourQuery(inputs: FeatureTourQueryInputs) {
  const device = useDeviceStore()
  const family = computed(() => device.productFamily ?? '')
  const debug = computed(() => toValue(inputs.debug) ?? false)
  const viewed = computed(() => toValue(inputs.computedViewedLogs) ?? [])
  // A function and not a computed, because the clock is not reactive: each call compares with the
  // current time. A missing record counts as 0, which blocks nothing.
  const dailyDueNow = () =>
    isDailyDue(nowSeconds(), { dismissedAt: toValue(inputs.computedDismissedAt) || 0, dailyShowedAt: toValue(inputs.computedDailyShowedAt) || 0 }, debug.value)

  // The key holds only the family, so a change of charger family fetches again, while a newly
  // viewed tour is just filtered out of the rows already held.
  const query = useQuery<FeatureTour[]>(
    async () => {
      // built now, so the record at the time of the fetch decides what is asked for
      const rows = await io.deviceFeatureTour.find({ query: buildFeatureTourQuery(family.value, dailyDueNow(), debug.value), limit: FEATURE_TOUR_LIMIT })
      // Localising comes first because `usableTours` tests the translated description and steps.
      // An answer that is not an array counts as no tours.
      return usableTours((Array.isArray(rows) ? rows : []).map(localise), APP_VERSION, debug.value)
    },
    {
      queryKey: computed(() => [FEATURE_TOUR_QUERY_KEY, family.value]),
      enabled: computed(() => !!family.value),
      staleTime: FEATURE_TOUR_CACHE_TIME,
      gcTime: FEATURE_TOUR_CACHE_TIME,
      retry: false,
    },
  )

  const tours = computed(() => query.data.value ?? [])
  // Due is checked again here, since cached rows may contain dailies fetched before one was shown
  // or dismissed.
  const dailyFeatureTours = computed(() => dailyCandidates(tours.value, dailyDueNow(), viewed.value, debug.value))
  // The pick is kept until the candidates are recomputed; then a new one is drawn, which may be a
  // different tour.
  const dailyFeatureTour = computed(() => pickRandom(dailyFeatureTours.value))
  const newFeatureTour = computed(() => firstNewTour(tours.value, viewed.value, debug.value))

  // The choices are added to the query object itself, so callers get its own fields and these
  // three from one value.
  return Object.assign(query, { newFeatureTour, dailyFeatureTour, dailyFeatureTours })
}
