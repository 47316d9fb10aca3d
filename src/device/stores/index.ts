export { deviceStore, useDeviceStore, loggableRecord, type DeviceStore } from './device-store'
export { useDeviceStatusStore, defaultDeviceStatus, type DeviceStatus } from './device-status-store'
export { useDeviceOnlineStatus, type DeviceOnlineState } from './device-online-status'
export { useDeviceInfoQuery, usePowerHistoricalStatsQuery, useWifiRecordsQuery } from './device-queries'
