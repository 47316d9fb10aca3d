/*
 * Decodes the device status reply, in JSON or binary form, into one DecodedDeviceStatus. Both
 * decoders fill the same required fields; an optional field exists as a key only when the body
 * carried it, so a consumer can test for its absence. The codec's transform passes the reply's
 * status through and replaces the data.
 */
import { BitReader, requireBytes, type BytesLike } from '../bits'
import type { WSReply } from '../frame'
import { bool, num, record } from '../json-fields'
import { defineMessageCodec } from '../message-format'
import type { CodecOutput } from '../types'

export interface DecodedDeviceStatus {
  powerAllocator: number
  powerAllocatorParam: number
  oled: {
    displayIntensity: number
    displayFlipMode: number
    displayMode: number
    displayModeParam: number
    /** JSON form only */
    displayRotation?: number
  }
  switch: { deviceEnable: boolean; bleEnable: boolean; syslogEnable: boolean }
  uptime: number
  chargingMinutes: number
  /** absent from the 16-byte binary body */
  temperatureMode?: number
  /** JSON form only; the firmware writes true/false or 1/0 */
  programmerMode?: boolean
}

/**
 * Copies only defined values onto target, so a missing one leaves no key instead of a key holding
 * undefined; 0 and false are kept. It changes target itself and returns it.
 */
function withOptional<T extends object>(target: T, extra: Record<string, number | boolean | undefined>): T {
  for (const [key, value] of Object.entries(extra)) if (value !== undefined) Object.assign(target, { [key]: value })
  return target
}

export function decodeDeviceStatusJson(data: unknown): DecodedDeviceStatus {
  const body = record(data, 'device status')
  const display = record(body.display_config, '"display_config"')
  const flags = record(body.feature_flag, '"feature_flag"')
  // Fields that may be missing are read with an explicit undefined as the fallback, and
  // withOptional then drops those that come back undefined.
  return withOptional<DecodedDeviceStatus>(
    {
      powerAllocator: num(body, 'allocator'),
      powerAllocatorParam: num(body, 'power_allocator_param'),
      oled: withOptional(
        {
          displayIntensity: num(display, 'intensity'),
          displayFlipMode: num(display, 'flip'),
          displayMode: num(display, 'mode'),
          displayModeParam: num(display, 'mode_param'),
        },
        { displayRotation: num(display, 'rotation', undefined) },
      ),
      switch: {
        deviceEnable: bool(flags, 'device_power_on'),
        bleEnable: bool(flags, 'ble_on'),
        syslogEnable: bool(flags, 'syslog_on'),
      },
      uptime: num(body, 'device_uptime'),
      chargingMinutes: num(body, 'charging_minutes'),
    },
    {
      temperatureMode: num(body, 'temperature_mode', undefined),
      programmerMode: bool(body, 'programmer_mode', undefined),
    },
  )
}

export function decodeDeviceStatusBinary(data: BytesLike): DecodedDeviceStatus {
  // Each read moves the reader on, so the order of the reads below is the layout of the body;
  // moving one shifts all that follow.
  const r = new BitReader(data)
  const powerAllocator = r.u8('allocator')
  const oled = {
    displayIntensity: r.u8('display intensity'),
    displayFlipMode: r.u8('display flip'),
    displayMode: r.u8('display mode'),
    displayModeParam: r.u16('display mode parameter'),
  }
  const uptime = r.u32('uptime')
  // Bit 0 is the device, bit 1 BLE and bit 2 syslog: a value of 5 means device and syslog on, BLE
  // off. Higher bits are ignored.
  const switches = r.u8('switches')
  r.skip(1)
  // The charging minutes are read inside this literal and come before the allocator parameter on
  // the wire, so the parameter holds 0 until the next read fills it.
  const status: DecodedDeviceStatus = {
    powerAllocator,
    powerAllocatorParam: 0,
    oled,
    switch: { deviceEnable: (switches & 1) === 1, bleEnable: (switches & 2) === 2, syslogEnable: (switches & 4) === 4 },
    uptime,
    chargingMinutes: r.u16('charging minutes'),
  }
  // With this read the body has used 1 + 1 + 1 + 1 + 2 + 4 + 1 + 1 + 2 + 2 = 16 bytes.
  status.powerAllocatorParam = r.u16('allocator parameter')
  // older firmware ends the body here
  if (r.remaining > 0) status.temperatureMode = r.u8('temperature mode')
  return status
}

export const deviceStatus = defineMessageCodec<[], CodecOutput<DecodedDeviceStatus>>({
  json: () => ({ transform: ({ status, data }: WSReply) => ({ status, data: decodeDeviceStatusJson(data) }) }),
  buffer: () => ({
    transform: ({ status, data }: WSReply) => ({ status, data: decodeDeviceStatusBinary(requireBytes(data, 'device status')) }),
  }),
})
