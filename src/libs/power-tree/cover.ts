// Which picture of the charger stands under the tree, and in which box.
import type { DeviceCover } from '@/device/device-list/claims'

/**
 * The index is the flip state: 0 for landscape, 1 for portrait. Changing the order swaps the
 * console pictures.
 */
export const ORIENTATION_NAMES: readonly string[] = Object.freeze(['landscape', 'portrait'])

export interface ChargerCoverInput {
  deviceCoverKey?: string
  covers: readonly DeviceCover[]
  defaultCover?: DeviceCover
  /** the product colour's console pictures by orientation name */
  detailsCover?: { landscape?: string; portrait?: string }
  /**
   * Only 1 means portrait; any other number is treated as landscape.
   */
  displayFlipMode: number
  claimIsTrial?: boolean
}

export interface ChargerCover {
  src: string
  /** the cover record's orientation; none without a record */
  orientation?: string
  portrait: boolean
}

function listPicture(cover: DeviceCover | undefined, trial: boolean): string {
  // The setting comes in two shapes: one address for everybody, or one per role. A missing role
  // borrows the other's picture, but an empty string counts as present and is returned as it is.
  const value = cover?.cover_config?.device_list_cover
  if (typeof value === 'string') return value
  if (value && typeof value === 'object') {
    const byRole = value as { member?: unknown; trial?: unknown }
    const picked = trial ? (byRole.trial ?? byRole.member) : (byRole.member ?? byRole.trial)
    return typeof picked === 'string' ? picked : ''
  }
  return ''
}

export function resolveChargerCover({ deviceCoverKey, covers, defaultCover, detailsCover, displayFlipMode, claimIsTrial = false }: ChargerCoverInput): ChargerCover {
  if (deviceCoverKey) {
    // With a key, a found record or the default cover decides alone, and the flip mode is not
    // consulted. Only when both are absent does control fall through to the console pictures.
    const record = covers.find((c) => c.key === deviceCoverKey) ?? defaultCover
    if (record) return { src: listPicture(record, claimIsTrial), orientation: record.orientation, portrait: record.orientation === 'portrait' }
  }
  const name = ORIENTATION_NAMES[displayFlipMode === 1 ? 1 : 0] as 'landscape' | 'portrait'
  return { src: detailsCover?.[name] ?? '', portrait: displayFlipMode === 1 }
}
