// The records the Bluetooth client hands its callers, and what its parts share.
import type { BleDevice } from '@/platform'

/** One charger seen by a scan. The passcode and token live here: never log the record. */
export interface BleFoundDevice extends BleDevice {
  bleMAC?: string
  productFamily?: number
  productModel?: number
  productColor?: number
  serviceId?: string
  characteristics?: Array<{ uuid: string; properties: Record<string, boolean> }>
  characteristicIdWithNotify?: string
  characteristicIdWithWrite?: string
  passcode?: string
  disableReset?: boolean
  /** the association token as decimal text; null once the connection is closed */
  token?: string | null
  mtu?: number
}

export interface BleReply {
  status: number
  data: Uint8Array
}

export interface SendOptions {
  serviceCommand: number
  data?: unknown
  messageId: number
  /** the time allowed for the first reply frame, and since the mend for each next one */
  SYNTimeout?: number
}

export interface FindDevicesOptions {
  timeout?: number
  onDeviceFound?: (found: { latestDevice: BleFoundDevice; foundDevices: Record<string, BleFoundDevice> }) => void
  filter?: (device: BleDevice) => boolean
  onTimeout?: () => void
  onAbort?: () => void
}

export interface ConnectOptions {
  token?: string | null
  passcode?: string
  disableReset?: boolean
}

/** What the scan, the link and the exchange all read: the client itself holds it. */
export interface BleState {
  foundDevices: Record<string, BleFoundDevice>
  connectedDevice: BleFoundDevice | null
  finding: boolean
}

/** A platform operation wrapped with the system-setting check and recovery by error. */
export type Guard = <A extends unknown[], R>(operation: (...args: A) => Promise<R>) => (...args: A) => Promise<R | undefined>
