// The Bluetooth stack's failures: one table of error codes and error numbers, as the host reports them.
import type { HostError } from '../types'

/**
 * An errCode alone does not identify an entry: systemError and connectionLimit share 10008 and
 * differ in errno and text. The const assertion keeps the keys and numbers as literal types, and
 * BleErrorName is taken from those keys.
 */
export const BLE_ERRORS = {
  notInit: { errCode: 10000, errno: 1500101, text: 'not init' },
  notAvailable: { errCode: 10001, errno: 1500102, text: 'not available' },
  noDevice: { errCode: 10002, errno: 1509008, text: 'no device' },
  connectionFail: { errCode: 10003, errno: 1509001, text: 'connection fail' },
  noService: { errCode: 10004, errno: 1509002, text: 'no service' },
  noCharacteristic: { errCode: 10005, errno: 1500103, text: 'no characteristic' },
  noConnection: { errCode: 10006, errno: 1509003, text: 'no connection' },
  propertyNotSupport: { errCode: 10007, errno: 1509004, text: 'property not support' },
  systemError: { errCode: 10008, errno: 1509000, text: 'system error' },
  timeout: { errCode: 10012, errno: 1509006, text: 'timeout' },
  alreadyConnected: { errCode: -1, errno: 1509007, text: 'already connect' },
  connectionLimit: { errCode: 10008, errno: 1510102, text: 'connection limit' },
} as const

export type BleErrorName = keyof typeof BLE_ERRORS

/**
 * Checks own properties only, so an inherited name such as 'toString' is refused where the "in"
 * operator would accept it.
 */
export function isBleErrorName(v: unknown): v is BleErrorName {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(BLE_ERRORS, v)
}

/**
 * For example, 'getBLEMTU' with 'noConnection' gives errMsg 'getBLEMTU:fail no connection',
 * errCode 10006 and errno 1509003.
 */
export function bleError(op: string, name: BleErrorName): HostError {
  const e = BLE_ERRORS[name]
  return { errMsg: `${op}:fail ${e.text}`, errCode: e.errCode, errno: e.errno }
}

/** Refusals that carry no error number. */
export const alreadyOpened = (): HostError => ({ errMsg: 'openBluetoothAdapter:fail already opened', errCode: 10008 })
/**
 * Shares errCode 10000 with notInit, so the message and the absent errno tell the two apart. Each
 * call returns a new object.
 */
export const scanPermissionDenied = (): HostError => ({
  errMsg: 'startBluetoothDevicesDiscovery:fail bluetooth scan permission denied',
  errCode: 10000,
})
