// Which firmware release the app offers the mounted charger next: the newest active full release,
// a staged release slotted in by version, and the breaking-upgrade list bounding both.
import { compareVersion } from '@/kit/compare-version'
import { PRODUCT_MODEL } from '@/config/product'
import type { FirmwareRelease } from '@/config/table-rows'

export type { FirmwareRelease }

export interface BreakingUpgradeEntry {
  firmware_version: string
  /** the app version from which this firmware version is required */
  wgt_version: string
}

/** What an earlier computation of the same hook found; reused, and only what is none is searched. */
export interface KeptBounds {
  required?: FirmwareRelease
  cap?: FirmwareRelease
}

export interface OfferInputs {
  /** null: the release list failed or has not answered */
  list: readonly FirmwareRelease[] | null
  staged?: FirmwareRelease | null
  current?: FirmwareRelease | null
  family?: string
  model?: string
  breakingList: readonly BreakingUpgradeEntry[]
  appVersion: string
}

const below = (list: readonly FirmwareRelease[], version: string) => list.find((r) => compareVersion(r.firmware_version, version) < 0)

/** Inserts the staged release before the first lower release of its family's list (or at the end). */
export function withStagedRelease(list: readonly FirmwareRelease[], staged: FirmwareRelease | null | undefined, family: string | undefined): FirmwareRelease[] {
  const out = [...list]
  if (!staged?.firmware_version || !family || staged.product_family !== family) return out
  const at = out.findIndex((r) => compareVersion(r.firmware_version, staged.firmware_version) < 0)
  out.splice(at < 0 ? out.length : at, 0, staged)
  return out
}

/**
 * The offered release: null when the list is missing, undefined when no release exists. `kept`
 * is updated with the bounds found.
 */
export function offeredRelease(inputs: OfferInputs, kept: KeptBounds = {}): FirmwareRelease | null | undefined {
  if (!inputs.list) return null
  const list = withStagedRelease(inputs.list, inputs.staged, inputs.family)
  const current = inputs.current ?? undefined
  if (inputs.model === PRODUCT_MODEL.MOKA && !current) return list[0] ?? null

  const entries = inputs.breakingList
  if (entries.length > 0) {
    let { required, cap } = kept
    const capKept = cap !== undefined
    // with no current release found, no entry can be told to lie above it: none is required
    if (!required && current) {
      for (let i = 0; i < entries.length && !required; i++) {
        const entry = entries[i]
        if (compareVersion(entry.wgt_version, inputs.appVersion) > 0) continue
        if (compareVersion(entry.firmware_version, current.firmware_version) <= 0) continue
        required = list.find((r) => r.firmware_version === entry.firmware_version)
        if (!capKept && i < entries.length - 1) cap = below(list, entries[i + 1].firmware_version)
      }
    }
    if (!required) {
      for (let i = 0; i < entries.length && !cap; i++) {
        if (compareVersion(entries[i].wgt_version, inputs.appVersion) > 0) cap = below(list, entries[i].firmware_version)
      }
    }
    kept.required = required
    kept.cap = cap
    if (required) {
      const other = cap ?? list[0]
      return other && compareVersion(other.firmware_version, required.firmware_version) > 0 ? other : required
    }
    if (cap) return cap
  }
  return list[0]
}
