export { useDeviceOnlineStatusWatcher, DeviceWatcherError, type DeviceWatcherErrorCode, type WaitForDeviceOnlineOptions } from './online-watcher'
export { createDeviceQuery, type DeviceQueryOptions } from './device-query'
