import { BitWriter } from '../bits'
import { CodecError } from '../codec-error'
import { defineMessageCodec } from '../message-format'
import { isBoolean } from '../protocol-flags'
import type { CodecOutput } from '../types'

// Settings with small bodies: one record in JSON, one or a few bytes in binary.

function oneByte(value: number | boolean): number[] {
  return [value === true ? 1 : value === false ? 0 : value]
}

export const setBLEState = defineMessageCodec<[{ enable: boolean }], CodecOutput>({
  json: ({ enable }) => ({ payload: { enable } }),
  buffer: ({ enable }) => ({ payload: oneByte(enable) }),
})

export const setSyslogState = defineMessageCodec<[{ enable: boolean }], CodecOutput>({
  json: ({ enable }) => ({ payload: { enable } }),
  buffer: ({ enable }) => ({ payload: oneByte(enable) }),
})

export const setDisplayFlip = defineMessageCodec<[{ flip: number }], CodecOutput>({
  json: ({ flip }) => ({ payload: { flip } }),
  buffer: ({ flip }) => ({ payload: oneByte(flip) }),
})

export interface DisplayConfigArgs {
  intensity: number
  flip: number
  mode: number
  modeParam: number
}

export const setDisplayConfig = defineMessageCodec<[DisplayConfigArgs], CodecOutput>({
  json: ({ intensity, flip, mode, modeParam }) => ({ payload: { config: { intensity, flip, mode, mode_param: modeParam } } }),
  buffer: ({ intensity, flip, mode, modeParam }) => ({
    payload: new BitWriter().u8(intensity).u8(flip).u8(mode).u16(modeParam).finish(),
  }),
})

export const setMorvaiAllocator = defineMessageCodec<[{ powerAllocator: number }], CodecOutput>({
  json: ({ powerAllocator }) => ({ payload: { charging_strategy: powerAllocator } }),
  buffer: ({ powerAllocator }) => ({ payload: oneByte(powerAllocator) }),
})

export const switchDevice = defineMessageCodec<[{ enable: boolean }], CodecOutput>({
  json: ({ enable }) => ({ payload: { state: enable ? 1 : 0 } }),
  buffer: ({ enable }) => ({ payload: oneByte(Boolean(enable)) }),
})

export interface PortArgs {
  portId: number | number[]
}

function portBody({ portId }: PortArgs): CodecOutput {
  return { payload: { ports: Array.isArray(portId) ? portId : [portId] } }
}

function portByte({ portId }: PortArgs): CodecOutput {
  const ids = Array.isArray(portId) ? portId : [portId]
  // the binary body has room for one port only
  if (ids.length !== 1) throw new CodecError(`the binary form switches one port at a time, not ${ids.length}`)
  return { payload: oneByte(ids[0]) }
}

export const turnOnPort = defineMessageCodec<[PortArgs], CodecOutput>({ json: portBody, buffer: portByte })
export const turnOffPort = defineMessageCodec<[PortArgs], CodecOutput>({ json: portBody, buffer: portByte })

export const setTemperatureMode = defineMessageCodec<[{ mode: number }], CodecOutput>({
  json: ({ mode }) => ({ payload: { mode } }),
  buffer: ({ mode }) => ({ payload: oneByte(mode) }),
})

export const setTemporaryAllocator = defineMessageCodec<[{ allocator: number[] }], CodecOutput>({
  json: ({ allocator }) => ({ payload: { power_allocation: allocator } }),
  buffer: ({ allocator }) => ({ payload: [...allocator] }),
})

export const setDisplayRotation = defineMessageCodec<[{ rotation: number }], CodecOutput>({
  json: ({ rotation }) => ({ payload: { rotation } }),
})

export const setDisplayIntensity = defineMessageCodec<[{ intensity: number }], CodecOutput>({
  json: ({ intensity }) => ({ payload: { intensity } }),
})

export interface CableCompensationArgs {
  port_mask: number
  enable: boolean
  resistance: number
  voltage_offset: number
}

export const setCableCompensation = defineMessageCodec<[CableCompensationArgs], CodecOutput>({
  json: ({ port_mask, enable, resistance, voltage_offset }) => ({
    payload: { port_mask, disable: !enable, resistance, voltage_offset },
  }),
})

export interface ResetOptions {
  keepWifiNvs?: boolean
  keepMqttNvs?: boolean
  keepBleNvs?: boolean
  keepDisplayNvs?: boolean
  keepPowerNvs?: boolean
  keepSystemNvs?: boolean
  keepSyslogNvs?: boolean
  keepFpgaNvs?: boolean
  keepOtaNvs?: boolean
  preventReboot?: boolean
  resetPorts?: boolean
  resetPowerStrategy?: boolean
  resetWifi?: boolean
  resetDisplay?: boolean
  resetFcProtocol?: boolean
  resetTemperatureMode?: boolean
  resetCableCompensation?: boolean
}

/** [option, JSON key, default], in the order of the JSON body. */
export const RESET_OPTIONS: ReadonlyArray<readonly [keyof ResetOptions, string, boolean]> = [
  ['keepWifiNvs', 'keep_wifi_nvs', true],
  ['keepMqttNvs', 'keep_mqtt_nvs', true],
  ['keepBleNvs', 'keep_ble_nvs', true],
  ['keepDisplayNvs', 'keep_display_nvs', true],
  ['keepPowerNvs', 'keep_power_nvs', false],
  ['keepSystemNvs', 'keep_system_nvs', true],
  ['keepSyslogNvs', 'keep_syslog_nvs', true],
  ['keepFpgaNvs', 'keep_fpga_nvs', true],
  ['keepOtaNvs', 'keep_ota_nvs', true],
  ['preventReboot', 'prevent_reboot', true],
  ['resetPorts', 'reset_ports', true],
  ['resetPowerStrategy', 'reset_power_strategy', true],
  ['resetWifi', 'reset_wifi', false],
  ['resetDisplay', 'reset_display', false],
  ['resetFcProtocol', 'reset_fc_protocol', true],
  ['resetTemperatureMode', 'reset_temperature_mode', true],
  ['resetCableCompensation', 'reset_cable_compensation', true],
]

export const resetDevice = defineMessageCodec<[ResetOptions?], CodecOutput>({
  json: (options = {}) => ({
    payload: Object.fromEntries(RESET_OPTIONS.map(([option, key, dflt]) => {
      const value = options[option]
      return [key, isBoolean(value) ? value : dflt]
    })),
  }),
  buffer: () => ({ payload: [] }),
})
