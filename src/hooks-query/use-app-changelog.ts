// The app-store release or hot-update package that applies to this phone, cached two hours.
import { io } from '@/api/io'
import { APP_VERSION, CHANGELOG_TYPE_APP, HOST_VERSION, IS_TEST_BUILD } from '@/config/settings'
import { getfield } from '@/i18n'
import { systemInfo } from '@/kit/system-info'
import { getBaaS } from '@/kit/request'
import { useQuery } from '@/kit/query'
import { getClientPlatform, getDeviceBrand } from '@/libs/app-platform'
import { selectAppRelease, selectWgtRelease, type AppChangelog, type ReleaseContext } from './app-release'

export type { AppChangelog } from './app-release'

/**
 * In milliseconds: 7,200,000 / 1000 / 3600 = 2 hours, used both for freshness and for keeping an
 * unused result.
 */
export const APP_CHANGELOG_STALE_TIME = 7_200_000

/**
 * Built when a fetch has its records, so platform and brand are read then and not at import.
 */
function releaseContext(): ReleaseContext {
  return {
    hostVersion: HOST_VERSION,
    appVersion: APP_VERSION,
    testBuild: IS_TEST_BUILD,
    isAndroid: systemInfo.isAndroid(),
    brand: getDeviceBrand(),
    localize: (r) => getfield<string>(r, 'changelog') || undefined,
  }
}

/**
 * Gives null when nothing applies or the answer is not an array; a failing read rejects and is
 * left to the query.
 */
export async function fetchAppChangelog(type: string): Promise<AppChangelog | null> {
  const Query = getBaaS().Query
  const query = new Query().compare('platform', '=', getClientPlatform()).compare('status', '=', 'active').compare('type', '=', type)
  const isApp = type === CHANGELOG_TYPE_APP
  // One row is enough for an app release, as its selector looks only at the first. Packages need
  // the longer list: if 1.2.6 demands a newer host, an older 1.2.5 may still fit.
  const records = await io.deviceAppChangelog.find({ query, orderBy: '-created_at', limit: isApp ? 1 : 200 })
  const list = Array.isArray(records) ? records : []
  return isApp ? selectAppRelease(list, releaseContext()) : selectWgtRelease(list, releaseContext())
}

/**
 * The type is part of the key, so app and package results are cached apart. An empty type throws
 * at once, before any query exists.
 */
export function useAppChangelog(type: string) {
  if (!type) throw new Error('type is required')
  return useQuery<AppChangelog | null>(() => fetchAppChangelog(type), {
    queryKey: ['appChangelog', type],
    staleTime: APP_CHANGELOG_STALE_TIME,
    gcTime: APP_CHANGELOG_STALE_TIME,
  })
}
