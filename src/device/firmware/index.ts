export { offeredRelease, withStagedRelease, type FirmwareRelease, type BreakingUpgradeEntry, type KeptBounds } from './offered-release'
export { useOtaProgress, type OtaRecord } from './use-ota-progress'
export { useRebootProgress, type RebootRecord } from './use-reboot-progress'
