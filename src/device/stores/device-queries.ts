// Cached reads of the mounted charger: device info, power history, saved Wi-Fi networks.
import type { DeviceInfo } from '../codecs'
import { socketApi } from '../socket-api'
import { createDeviceQuery } from '../watcher/device-query'

/**
 * Binds three socketApi reads to the shared device query factory; two get a default value, power
 * history gets none. The placeholder info is frozen down to its nested objects, and its empty
 * apVersion makes the device store report null firmware.
 */
const EMPTY_DEVICE_INFO: DeviceInfo = Object.freeze({
  psn: '',
  model: '',
  apVersion: '',
  bpVersion: '',
  fpgaVersion: '',
  qnlibVersion: '',
  mac: Object.freeze({ ble: '', wifi: '' }),
  wifi: Object.freeze({ bssid: '', ssid: '', rssi: 0, protocol: 0, channel: 0 }),
}) as DeviceInfo

export const useDeviceInfoQuery = createDeviceQuery(socketApi.getDeviceInfo, { defaultValue: EMPTY_DEVICE_INFO })
export const usePowerHistoricalStatsQuery = createDeviceQuery(socketApi.getPowerHistoricalStats)
export const useWifiRecordsQuery = createDeviceQuery(socketApi.getWifiRecords, { defaultValue: [] })
