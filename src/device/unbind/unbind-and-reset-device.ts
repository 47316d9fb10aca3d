// Ends the user's claim on a charger in the cloud and, for an owner whose charger is online and
// mounted, has the charger forget everything it stores.
import { io } from '@/api/io'
import { Logger } from '@/kit/logger'
import type { ResetOptions } from '../codecs/settings/device-settings'
import { mountedDevice } from '../mounted-device'
import { socketApi } from '../socket-api'

const logger = new Logger({ scope: 'device' })

/** The fields of a device record this reads. */
export interface UnbindRecord {
  psn: string
  claimId: string | number
  claimIsOwner: boolean
  [field: string]: unknown
}

export interface UnbindOptions {
  waitForResetDevice?: boolean
  isDeviceOnline?: boolean
}

/** Nothing stored is kept, and the charger reboots. */
export const RESET_EVERYTHING: ResetOptions = Object.freeze({
  keepWifiNvs: false,
  keepMqttNvs: false,
  keepBleNvs: false,
  keepDisplayNvs: false,
  keepSystemNvs: false,
  keepSyslogNvs: false,
  keepFpgaNvs: false,
  keepOtaNvs: false,
  preventReboot: false,
  resetPorts: false,
  resetPowerStrategy: false,
  resetFcProtocol: false,
  resetTemperatureMode: false,
  resetCableCompensation: false,
})

const SECRET_KEYS = new Set(['token', 'passcode', 'jwt', 'deviceJWT'])

/** the record as a log line may show it: the Bluetooth token and the JWT left out, at any depth */
function loggable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(loggable)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.has(k) ? '***' : loggable(v)]))
}

function mountedPsn(): string | undefined {
  const record = mountedDevice.get() as { psn?: unknown } | null
  return typeof record?.psn === 'string' ? record.psn : undefined
}

export async function unbindAndResetDevice(device: UnbindRecord, { waitForResetDevice = false, isDeviceOnline = true }: UnbindOptions = {}): Promise<unknown> {
  logger.info('解绑设备', device.psn)
  logger.info('设备是否在线：', isDeviceOnline)
  logger.info('record', loggable(device))
  const unbind = io.api.unbindDevice({ claimLogId: device.claimId })
  let reset: Promise<unknown> | undefined
  if (isDeviceOnline && device.claimIsOwner) {
    // the command goes to whatever charger is mounted: only this record's may hear it
    if (mountedPsn() === device.psn) reset = socketApi.resetDevice(RESET_EVERYTHING)
    else logger.info('no factory reset: the mounted charger is another one', mountedPsn() ?? 'none')
  }
  const resetSettled = reset?.then(
    () => undefined,
    (error: unknown) => logger.error('重置设备失败', device.psn, error instanceof Error ? error.message : String(error)),
  )
  const result = await unbind
  // the claim is gone once the cloud answered: a failed reset no longer fails the call
  if (waitForResetDevice) await resetSettled
  return result
}
