/*
 * Gathers the codecs of the device channel into one object and re-exports the helpers and types
 * that go with them, so callers need a single import path. A caller picks a codec by name and
 * calls it with the command's arguments; the output can hold a payload to send, a transform for
 * the reply, or both. Codecs built with defineMessageCodec choose between JSON and binary inside
 * that call, from the device mounted at that moment, so loading this module settles no form. An
 * output should therefore be used for its own exchange and not kept for a device mounted later.
 */
import { genWSPayload, parseWSResponse } from './frame'
import { deviceInfo } from './reads/device-info'
import { getPowerHistoricalStats } from './reads/power-history'
import { getStaticAllocator } from './reads/static-allocator'
import { getWifiList } from './reads/wifi-list'
import { wifiRecords } from './reads/wifi-records'
import { setStaticAllocator } from './settings/allocation'
import {
  resetDevice,
  setBLEState,
  setCableCompensation,
  setDisplayConfig,
  setDisplayFlip,
  setDisplayIntensity,
  setDisplayRotation,
  setMorvaiAllocator,
  setSyslogState,
  setTemperatureMode,
  setTemporaryAllocator,
  switchDevice,
  turnOffPort,
  turnOnPort,
} from './settings/device-settings'
import { setPortCompatibilityConfigs, setPortConfigs } from './settings/port-configs'
import { startOta, startProgrammer } from './settings/versions'
import { operateWifiRecord, setWifi } from './settings/wifi'
import { deviceStatus } from './streams/device-status'
import { powerDeliveryStatus } from './streams/pd-status'
import { portsStatus } from './streams/ports-status'
import { programmerStatus } from './streams/programmer-status'

/** Every codec of the cloud channel by name, with the frame functions. */
export const socketMessageCodecs = {
  genWSPayload,
  parseWSResponse,
  // streams
  portsStatus,
  deviceStatus,
  powerDeliveryStatus,
  programmerStatus,
  // reads
  deviceInfo,
  getWifiList,
  wifiRecords,
  getPowerHistoricalStats,
  getStaticAllocator,
  // settings
  setWifi,
  operateWifiRecord,
  setBLEState,
  setSyslogState,
  setDisplayFlip,
  setDisplayConfig,
  setMorvaiAllocator,
  setStaticAllocator,
  startOta,
  switchDevice,
  turnOnPort,
  turnOffPort,
  setPortConfigs,
  setPortCompatibilityConfigs,
  setTemperatureMode,
  setTemporaryAllocator,
  setDisplayRotation,
  setDisplayIntensity,
  resetDevice,
  startProgrammer,
  setCableCompensation,
}

/**
 * Derived from the object, so a codec added or removed there changes this type without a second
 * list to maintain. Each entry keeps its own argument and result types: getPowerHistoricalStats
 * still asks for PowerHistoryArgs. The keys matter at run time too, since the fuzz test looks
 * codecs up by the names in its reply vectors, and a renamed key has to be renamed there as well.
 */
export type SocketMessageCodecs = typeof socketMessageCodecs

export { BitReader, BitWriter, type BytesLike } from './bits'
export { CodecError } from './codec-error'
export {
  catchAllEventName,
  genWSPayload,
  parseWSResponse,
  replyEventName,
  socketLogger,
  type WSPayload,
  type WSReply,
  type WSResponse,
} from './frame'
export { defineMessageCodec, getMessageFormat, type MessageFormat } from './message-format'
export {
  DEFAULT_PROTOCOL_FLAGS,
  isBoolean,
  PROTOCOL_FLAGS,
  type ProtocolFlagName,
  type ProtocolFlags,
  type StreamProtocolFlags,
} from './protocol-flags'
export { socketCodecUtils, type SemVersion } from './socket-codec-utils'
export type { CodecOutput } from './types'
export type { DeviceInfo } from './reads/device-info'
export type { PowerHistory, PowerHistoryArgs } from './reads/power-history'
export type { WifiListItem } from './reads/wifi-list'
export type { WifiRecord } from './reads/wifi-records'
export type { StaticAllocatorArgs } from './settings/allocation'
export type { CableCompensationArgs, DisplayConfigArgs, PortArgs, ResetOptions } from './settings/device-settings'
export type { PortCompatibilityArgs, PortConfigs } from './settings/port-configs'
export type { StartOtaArgs, StartProgrammerArgs, VersionList } from './settings/versions'
export type { OperateWifiRecordArgs, SetWifiArgs } from './settings/wifi'
export type { DecodedDeviceStatus } from './streams/device-status'
export { formatPdStatus, formatUsbId, normalizeCapacity, type DecodedPdStatus, type PdStatusRecord } from './streams/pd-status'
export type { DecodedPortStatus } from './streams/ports-status'
export type { DecodedProgrammerStatus } from './streams/programmer-status'
