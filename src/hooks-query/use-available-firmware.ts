// The release the mounted charger runs and the release the app offers it next. The three table
// reads are kept for the app run; the bounds of the breaking-upgrade list while the hook lives.
import { computed } from 'vue'
import { io } from '@/api/io'
import { getBaaS } from '@/kit/request'
import { useQuery } from '@/kit/query'
import { userStore } from '@/api/user-store'
import { settings } from '@/config/settings'
import { offeredRelease, type BreakingUpgradeEntry, type FirmwareRelease, type KeptBounds } from '@/device/firmware'
import { useDeviceStore } from '@/device/stores/device-store'
import { useDeviceInfoQuery } from '@/device/stores/device-queries'
import { useDeviceSettings } from './use-device-settings'

export const MINIMUM_FIRMWARE_SETTING = 'minimum_firmware_version_support'
const RELEASE_LIST_LIMIT = 500

/**
 * Never stale and never dropped, so remounting reads nothing again. Without retries a failed read
 * settles at once, and the offer below is not held up by repeated attempts.
 */
const forRun = { staleTime: Infinity, gcTime: Infinity, retry: false } as const

const query = () => new (getBaaS().Query)()
// the query cache follows a computed key
const reactiveKey = (key: () => unknown[]) => computed(key)

/**
 * An empty list and an answer that is not an array both give null.
 */
function firstOf<T>(rows: unknown): T | null {
  return Array.isArray(rows) && rows.length > 0 ? (rows[0] as T) : null
}

/**
 * Tolerates a missing setting, a list of another shape and null entries: an entry lacking either
 * version string is dropped, and the rest still count.
 */
function breakingListOf(value: unknown): BreakingUpgradeEntry[] {
  const list = (value as { app_breaking_upgrade_list?: unknown } | null)?.app_breaking_upgrade_list
  if (!Array.isArray(list)) return []
  return list.filter((e): e is BreakingUpgradeEntry => typeof e?.firmware_version === 'string' && typeof e?.wgt_version === 'string')
}

/**
 * The mounted charger's version and family and the signed-in user drive three table reads; their
 * answers and the minimum-firmware setting then feed one computed offer. A leading "v" is stripped
 * from the version, so "v1.4.2" is looked up as "1.4.2"; an unknown version becomes '' and holds
 * back the lookup of the current release.
 */
export function useAvailableFirmware() {
  const device = useDeviceStore()
  const info = useDeviceInfoQuery()
  const apVersion = computed(() => (info.data.value?.apVersion ?? '').replace(/^v/, ''))
  const family = computed(() => device.productFamily ?? '')
  const userId = computed(() => userStore.user?.id)

  const current = useQuery<FirmwareRelease | null>(
    async () =>
      firstOf<FirmwareRelease>(
        await io.storeDeviceFirmware.find({
          query: query().compare('status', '=', 'active').compare('product_family', '=', family.value).compare('esp32_version', '=', apVersion.value),
          limit: 1,
        }),
      ),
    { ...forRun, queryKey: reactiveKey(() => ['store_device_firmware', 'current', family.value, apVersion.value]), enabled: computed(() => !!apVersion.value && !!family.value) },
  )

  // Keyed by family alone, so a charger that changes version within its family reuses the list;
  // only releases of type "full" are asked for.
  const releases = useQuery<FirmwareRelease[]>(
    async () => {
      const rows = await io.storeDeviceFirmware.find({
        query: query().compare('status', '=', 'active').compare('product_family', '=', family.value).compare('type', '=', 'full'),
        limit: RELEASE_LIST_LIMIT,
      })
      return Array.isArray(rows) ? rows : []
    },
    { ...forRun, queryKey: reactiveKey(() => ['store_device_firmware', 'list', family.value]), enabled: computed(() => !!family.value) },
  )

  // Asks for the user's row with its firmware expanded into a record. If the field is still a bare
  // reference, or there is no row, the result is null, meaning no staged release. Without a user
  // id no read is made.
  const staged = useQuery<FirmwareRelease | null>(
    async () => {
      const rows = await io.storeStagedReleaseUser.find({ query: query().compare('created_by', '=', userId.value), limit: 1, expand: ['firmware'] })
      const firmware = firstOf<{ firmware?: unknown }>(rows)?.firmware
      return firmware && typeof firmware === 'object' ? (firmware as FirmwareRelease) : null
    },
    { ...forRun, queryKey: reactiveKey(() => ['store_staged_release_user', userId.value]), enabled: computed(() => userId.value !== undefined && userId.value !== '') },
  )

  const setting = useDeviceSettings(MINIMUM_FIRMWARE_SETTING)

  const answered = (q: { isFetched: { value: boolean } }) => q.isFetched.value
  const currentFirmware = computed<FirmwareRelease | undefined>(() => current.data.value ?? undefined)

  // One plain object per hook call, handed to every recomputation so that bounds can carry over
  // from one to the next. It is not reactive, so writing to it inside the computed does not
  // trigger another run.
  const kept: KeptBounds = {}
  const availableFirmware = computed<FirmwareRelease | null | undefined>(() => {
    // Null until all three reads and the setting have answered. Offering earlier could, for
    // example, pass over a breaking-upgrade entry that has not arrived yet.
    if (![current, releases, staged].every(answered) || !setting.isFetched.value) return null
    // a failed read counts as an answer: no release list, no staged release, no current release
    const list = releases.isError.value ? null : (releases.data.value ?? null)
    return offeredRelease(
      {
        list,
        staged: staged.isError.value ? null : staged.data.value,
        current: current.isError.value ? null : current.data.value,
        family: family.value,
        model: device.productModel,
        breakingList: breakingListOf(setting.data[0].value),
        appVersion: settings.appVersion,
      },
      kept,
    )
  })

  // The charger's info comes first because the lookup of the current release filters by the
  // version it reports. The release list, the staged release and the setting are not read again.
  async function refetch(): Promise<void> {
    await info.refetch()
    await current.refetch()
  }

  return { currentFirmware, availableFirmware, refetch }
}
