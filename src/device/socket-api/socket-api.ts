// The device commands that pages and stores send to the mounted charger over the cloud channel.
import { socketMessageCodecs as codecs } from '../codecs'
import { SERVICE_COMMANDS as C } from '../service-commands'
import { createGetRequest, createSetRequest } from './service-request'
import { createStreamSubscriber } from './stream-subscriber'

// strict: these wait 10 s and fail instead of taking silence as success
const strict = { resolveOnTimeout: false } as const
/**
 * Spread into the options of both telemetry commands. They pass undefined as codec to reach that
 * third parameter, and the stop merges it with strict, whose key differs, so neither overrides the
 * other.
 */
const noToast = { showHighTempWarning: false } as const

/**
 * The entries are built once at module load, but a stream's codec getter runs only when somebody
 * subscribes, so a form that is not in force fails in that caller and not at import. Subscribing
 * merely listens for pushes and sends nothing; starting and stopping telemetry are separate
 * commands. A stream filters by the service number of its command and decodes with the codec
 * beside it, so the two must change as a pair. stopTelemetryStream, resetDevice and
 * operateWifiRecord pass strict; the other set commands leave silence to the default of
 * createSetRequest.
 */
export const socketApi = {
  subscribeStreamPortsStatus: createStreamSubscriber(C.STREAM_PORTS_STATUS, codecs.portsStatus),
  subscribeStreamDeviceStatus: createStreamSubscriber(C.STREAM_DEVICE_STATUS, codecs.deviceStatus),
  subscribeStreamPowerDeliveryStatus: createStreamSubscriber(C.STREAM_POWER_DELIVERY_STATUS, codecs.powerDeliveryStatus),
  subscribeStreamProgrammerStatus: createStreamSubscriber(C.STREAM_PROGRAMMER_STATUS, codecs.programmerStatus),

  startTelemetryStream: createSetRequest(C.START_TELEMETRY_STREAM, undefined, noToast),
  stopTelemetryStream: createSetRequest(C.STOP_TELEMETRY_STREAM, undefined, { ...strict, ...noToast }),

  getDeviceInfo: createGetRequest(C.GET_DEVICE_INFO, codecs.deviceInfo),
  setWifi: createSetRequest(C.SET_WIFI_SSID_AND_PASSWORD, codecs.setWifi),
  getWifiList: createGetRequest(C.SCAN_WIFI, codecs.getWifiList),
  getPowerHistoricalStats: createGetRequest(C.GET_POWER_HISTORICAL_STATS, codecs.getPowerHistoricalStats),
  setBLEState: createSetRequest(C.SET_BLE_STATE, codecs.setBLEState),
  setSyslogState: createSetRequest(C.SET_SYSLOG_STATE, codecs.setSyslogState),
  setDisplayFlip: createSetRequest(C.SET_DISPLAY_FLIP, codecs.setDisplayFlip),
  setDisplayConfig: createSetRequest(C.SET_DISPLAY_CONFIG, codecs.setDisplayConfig),
  setMorvaiAllocator: createSetRequest(C.SET_MORVAI_ALLOCATOR, codecs.setMorvaiAllocator),
  setStaticAllocator: createSetRequest(C.SET_STATIC_ALLOCATOR, codecs.setStaticAllocator),
  getStaticAllocator: createGetRequest(C.GET_STATIC_ALLOCATOR, codecs.getStaticAllocator),
  startOta: createSetRequest(C.START_OTA, codecs.startOta),
  switchDevice: createSetRequest(C.SWITCH_DEVICE, codecs.switchDevice),
  turnOnPort: createSetRequest(C.TURN_ON_PORT, codecs.turnOnPort),
  turnOffPort: createSetRequest(C.TURN_OFF_PORT, codecs.turnOffPort),
  rebootDevice: createSetRequest(C.REBOOT_DEVICE),
  resetDevice: createSetRequest(C.RESET_DEVICE, codecs.resetDevice, strict),
  setPortConfigs: createSetRequest(C.SET_PORT_CONFIGS1, codecs.setPortConfigs),
  setPortCompatibilityConfigs: createSetRequest(C.SET_PORT_COMPATIBILITY_CONFIGS, codecs.setPortCompatibilityConfigs),
  setTemperatureMode: createSetRequest(C.SET_TEMPERATURE_MODE, codecs.setTemperatureMode),
  setTemporaryAllocator: createSetRequest(C.SET_TEMPORARY_ALLOCATOR, codecs.setTemporaryAllocator),
  getWifiRecords: createGetRequest(C.GET_WIFI_RECORDS, codecs.wifiRecords),
  operateWifiRecord: createSetRequest(C.OPERATE_WIFI_RECORD, codecs.operateWifiRecord, strict),
  getDisplayRotation: createGetRequest(C.GET_DISPLAY_ROTATION),
  setDisplayRotation: createSetRequest(C.SET_DISPLAY_ROTATION, codecs.setDisplayRotation),
  setDisplayIntensity: createSetRequest(C.SET_DISPLAY_INTENSITY, codecs.setDisplayIntensity),
  startProgrammer: createSetRequest(C.START_PROGRAMMER, codecs.startProgrammer),
  setCableCompensation: createSetRequest(C.SET_CABLE_COMPENSATION, codecs.setCableCompensation),
}

/**
 * Derived from the object, so a command added, removed or retyped above changes this type as well,
 * with no second list to keep in step.
 */
export type SocketApi = typeof socketApi
