// What an over-the-air start sends and how long the page waits for it: pure rules of the page.
import { compareVersion } from '@/kit/compare-version'
import { PRODUCT_FAMILY } from '@/config/product'
import type { StartOtaArgs, VersionList } from '@/device/codecs/settings/versions'
import { FIRMWARE_UPDATE_STATUS, type FirmwareUpdateStatus } from './firmware-update-tables'

/** The fields of a firmware release the update reads. */
export interface OtaRelease {
  firmware_version: string
  sw3566_version?: string
  fpga_version?: string
}

/** seconds of flashing when the BP component changes, and when it stays */
export const OTA_DURATION_FULL_S = 300
export const OTA_DURATION_AP_ONLY_S = 110
export const OTA_WAIT_DEADLINE_S = 600
/** a changelog longer than this gets the expand control */
export const CHANGELOG_TOGGLE_CHARS = 88

const withoutFirstV = (text: string | undefined | null): string => String(text ?? '').replace('v', '')

export function firmwareUpdateStatus(current: OtaRelease | null | undefined, available: OtaRelease | null | undefined): FirmwareUpdateStatus {
  if (!current || !available) return FIRMWARE_UPDATE_STATUS.CHECKING
  return compareVersion(current.firmware_version, available.firmware_version) < 0 ? FIRMWARE_UPDATE_STATUS.AVAILABLE : FIRMWARE_UPDATE_STATUS.LATEST
}

/** 110 s when the release keeps the charger's BP version, else 300 s (also when either is missing). */
export function expectedOtaDuration(release: OtaRelease, bpVersion: string | undefined | null): number {
  return release.sw3566_version === withoutFirstV(bpVersion) ? OTA_DURATION_AP_ONLY_S : OTA_DURATION_FULL_S
}

/** The charger is waited for until 600 s after the start, less a twentieth of the flashing time. */
export function otaWaitTimeoutMs(durationS: number): number {
  return 1000 * (OTA_WAIT_DEADLINE_S - 0.05 * durationS)
}

/** "v1.2.3" → [1, 2, 3]; anything else gives parts the command refuses (NaN or a wrong count). */
export function versionTriplet(text: string | undefined | null): VersionList {
  return withoutFirstV(text).split('.').map(Number) as VersionList
}

export function startOtaArgs(family: string | null | undefined, release: OtaRelease): StartOtaArgs {
  const esp32Version = versionTriplet(release.firmware_version)
  if (family === PRODUCT_FAMILY.TR41) {
    return { sw3566Version: versionTriplet(release.sw3566_version), fpgaVersion: versionTriplet(release.fpga_version), esp32Version, force: false }
  }
  return { esp32Version, force: false }
}

export function changelogHasToggle(changelog: string | undefined | null): boolean {
  return [...String(changelog ?? '')].length > CHANGELOG_TOGGLE_CHARS
}
