/** The fields of a device record that the choice of the message form reads. */
export interface MountedDeviceFields {
  productFamily?: string | null
  firmwareVersion?: string | null
}

let current: MountedDeviceFields | null = null

/**
 * The record last handed to `switchDevice`; set before the channel connects and kept
 * after unmounting, so the message form follows the last charger.
 */
export const mountedDevice = {
  get(): MountedDeviceFields | null {
    return current
  },
  set(record: MountedDeviceFields | null): void {
    current = record
  },
}
