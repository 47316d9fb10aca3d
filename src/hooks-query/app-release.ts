// Which app-store release or hot-update package of the changelog table applies to this phone.
import type { AppChangelog } from '@/config/table-rows'
import { compareVersion } from '@/kit/compare-version'

export type { AppChangelog }

export interface ReleaseContext {
  hostVersion: string
  appVersion: string
  testBuild: boolean
  isAndroid: boolean
  /** the phone's store channel */
  brand: string
  localize: (record: AppChangelog) => string | undefined
}

const newer = (version: unknown, than: string): boolean => typeof version === 'string' && version !== '' && compareVersion(version, than) > 0

/** The newest app release (the one record read), when it is newer, allowed for the channel and has notes. */
export function selectAppRelease(records: readonly AppChangelog[], ctx: ReleaseContext): AppChangelog | null {
  const record = records[0]
  if (!record) return null
  if (!ctx.testBuild && !newer(record.version, ctx.hostVersion)) return null
  if (ctx.isAndroid && record[ctx.brand] === false) return null
  const changelog = ctx.localize(record)
  if (!changelog) return null
  return { ...record, changelog }
}

/** The newest package above the installed bundle that the installed host may take; never on a test build. */
export function selectWgtRelease(records: readonly AppChangelog[], ctx: ReleaseContext): AppChangelog | null {
  if (ctx.testBuild) return null
  const record = records.find(
    (r) =>
      Boolean(r.wgt_url) &&
      newer(r.version, ctx.appVersion) &&
      typeof r.wgt_min_app_version === 'string' &&
      r.wgt_min_app_version !== '' &&
      compareVersion(ctx.hostVersion, r.wgt_min_app_version) >= 0,
  )
  return record ? { ...record, changelog: ctx.localize(record) ?? '' } : null
}

export const APP_UPDATE_CHECK_SECONDS = 86_400

/** Whether the app prompt shows now: a selected release, and a day since the last prompt or forced. */
export function shouldShowAppPrompt(release: AppChangelog | null, now: number, lastShownAt: number | null | undefined): boolean {
  if (!release) return false
  return now > (Number(lastShownAt) || 0) + APP_UPDATE_CHECK_SECONDS || release.force_update === true
}
