// App releases: the table "device_app_changelog", the hot-update packages on the content host
// (GET /content/wgt/<name>.wgt) and a control route that publishes a newer release.
// The seeded rows are the installed versions, so no prompt shows until a test publishes one.
import type { Sim, SimModule, SimResponse } from '../core/types.ts'
import { backendOf } from '../backend/context.ts'
import type { TableSpec } from '../backend/table-spec.ts'
import { fail } from '../core/context.ts'
import { isRecord } from '../core/values.ts'

export const CHANGELOG_TABLE = 'device_app_changelog'
/** the version the app and its host are built with */
export const INSTALLED_VERSION = '1.0.0'
/**
 * First line of each package body that the download route serves.
 */
export const PACKAGE_MAGIC = 'WOJIN-WGT 1'

/**
 * Each name is also a boolean column of an app row, and parseRelease accepts only these names in
 * hiddenOn.
 */
const CHANNELS = ['ios', 'huawei', 'honor', 'xiaomi', 'oppo', 'vivo', 'meizu', 'google', 'samsung', 'android'] as const
const PLATFORMS = ['ios', 'android'] as const
const VERSION = /^\d+(\.\d+){0,3}$/

/**
 * Trailing slashes are cut because wgtUrl adds its own. The variable is read on every call, so a
 * later change to it takes effect for new rows.
 */
const contentHost = (): string => (process.env.SIM_CONTENT_HOST ?? '/content').replace(/\/+$/, '')
export const wgtUrl = (version: string): string => `${contentHost()}/wgt/app-${version}.wgt`

/**
 * Builds a new object each time, since releaseRow sets flags in it to false.
 */
const allChannels = (): Record<string, boolean> => Object.fromEntries(CHANNELS.map((c) => [c, true]))

export interface ReleaseInput {
  type: 'app' | 'wgt'
  platform: 'ios' | 'android'
  version: string
  force?: boolean
  /** a package without notes */
  lite?: boolean
  /** channel flags that are false */
  hiddenOn?: string[]
  wgtUrl?: string
  minAppVersion?: string
}

/**
 * Builds the columns of one row by its type. Only an app row carries the channel flags and can be
 * forced; only a wgt row has a URL and a minimum app version. Input that does not fit the type is
 * dropped without an error: force on a wgt gives force_update false.
 */
export function releaseRow({ type, platform, version, force = false, lite = false, hiddenOn = [], wgtUrl: url, minAppVersion }: ReleaseInput) {
  const flags = allChannels()
  for (const c of hiddenOn) flags[c] = false
  return {
    platform,
    status: 'active',
    type,
    version,
    changelog_cn: lite ? '' : `<p>${type === 'app' ? '新版本' : '功能更新'} ${version}：</p><ul><li>设备列表更流畅</li><li>修复已知问题</li></ul>`,
    changelog_en: lite ? '' : `<p>${type === 'app' ? 'New version' : 'Update'} ${version}:</p><ul><li>A smoother device list</li><li>Known issues fixed</li></ul>`,
    force_update: type === 'app' && force,
    wgt_url: type === 'wgt' ? (url ?? wgtUrl(version)) : '',
    wgt_min_app_version: type === 'wgt' ? (minAppVersion ?? INSTALLED_VERSION) : '',
    ...(type === 'app' ? flags : {}),
  }
}

export const APP_CHANGELOG_TABLE: TableSpec = {
  name: CHANGELOG_TABLE,
  write: 'none',
  // Gives four rows, an app and a wgt for each platform, all at the installed version.
  rows: () =>
    PLATFORMS.flatMap((platform) => [
      releaseRow({ type: 'app', platform, version: INSTALLED_VERSION }),
      releaseRow({ type: 'wgt', platform, version: INSTALLED_VERSION }),
    ]),
}

/**
 * Returns an error text or the inputs to publish, so callers tell them apart by typeof. Without a
 * platform the release is made for both. The flags count only as a real true: force: "true" is
 * accepted but means false.
 */
function parseRelease(body: unknown): ReleaseInput[] | string {
  if (!isRecord(body)) return 'body must be an object'
  const { type, platform, version, force, lite, hiddenOn, minAppVersion } = body
  if (type !== 'app' && type !== 'wgt') return 'type must be "app" or "wgt"'
  if (typeof version !== 'string' || !VERSION.test(version)) return 'version must be a dotted version'
  if (platform !== undefined && platform !== 'ios' && platform !== 'android') return 'platform must be "ios" or "android"'
  if (hiddenOn !== undefined && !(Array.isArray(hiddenOn) && hiddenOn.every((c) => (CHANNELS as readonly string[]).includes(String(c))))) return 'hiddenOn must list store channels'
  if (minAppVersion !== undefined && !(typeof minAppVersion === 'string' && VERSION.test(minAppVersion))) return 'minAppVersion must be a dotted version'
  const platforms: Array<'ios' | 'android'> = platform ? [platform] : [...PLATFORMS]
  return platforms.map((p) => ({
    type,
    platform: p,
    version,
    force: force === true,
    lite: lite === true,
    hiddenOn: (hiddenOn as string[] | undefined) ?? [],
    minAppVersion: minAppVersion as string | undefined,
  }))
}

function publish(sim: Sim, inputs: ReleaseInput[]): SimResponse {
  const state = backendOf(sim)
  const table = state.tables.get(CHANGELOG_TABLE)
  if (!table) return fail(404, 'no changelog table')
  // newest first is by creation time: a published row is newer than every row before it
  const newest = Math.max(state.seconds(), ...[...table.values()].map((r) => Number(r.created_at) || 0))
  // The added 1 + i keeps the times distinct and rising: if newest is 1000, two rows get 1001 and
  // 1002. They may lie slightly ahead of the clock, which is why newest also looks at the stored
  // rows.
  const rows = inputs.map((input, i) => {
    const id = state.newId()
    const row = { ...releaseRow(input), id, created_at: newest + 1 + i, updated_at: newest + 1 + i, created_by: null }
    table.set(id, row)
    return row
  })
  sim.log('app-release', 'published', { rows: rows.map((r) => ({ platform: r.platform, type: r.type, version: r.version, force: r.force_update })) })
  return { status: 201, body: { rows } }
}

export const appReleaseModule: SimModule = {
  name: 'app-release',
  install(sim) {
    /** {type, version, platform?, force?, lite?, hiddenOn?, minAppVersion?}; a forced app release is {type: "app", force: true} */
    sim.route('POST', '/__sim/app-release', (req) => {
      const inputs = parseRelease(req.body)
      return typeof inputs === 'string' ? fail(400, inputs) : publish(sim, inputs)
    })
    sim.route('GET', '/content/wgt/:name', (req) => {
      // Takes the version from the name, so app-1.2.0.wgt yields 1.2.0 in the body. The changelog
      // table is not consulted: any well-formed version gets a package, published or not.
      const m = /^app-(\d+(?:\.\d+){0,3})\.wgt$/.exec(req.params.name)
      if (!m) return fail(404, 'no such package')
      sim.log('app-release', 'download', { name: req.params.name })
      return {
        status: 200,
        headers: { 'Content-Type': 'application/octet-stream' },
        body: `${PACKAGE_MAGIC}\n${JSON.stringify({ version: m[1] })}\n`,
      }
    })
  },
}
