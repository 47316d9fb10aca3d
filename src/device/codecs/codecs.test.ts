/*
 * Checks the message codecs under both wire forms, JSON and binary, by calling them directly. The
 * codec tests first pick the form with useForm, because the same codec can give a different
 * payload or a refusal under each. Decoders run through transform on a hand-made reply; encoders
 * are judged by their payload or by the error they throw. The formatting tests call plain
 * functions and need no form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EMPTY_PD_INFO } from '@/config/constants'
import { CodecError } from './codec-error'
import { socketLogger } from './frame'
import { socketMessageCodecs as codecs, DEFAULT_PROTOCOL_FLAGS, formatPdStatus, formatUsbId, normalizeCapacity } from './index'
import { useForm } from '@/test-support/codec-form'

const buffer = (bytes: number[]) => Uint8Array.from(bytes).buffer

beforeEach(() => {
  // Silences the log and records its calls, which the empty-scan test needs for its assertion.
  vi.spyOn(socketLogger, 'info').mockImplementation(() => {})
})

describe('stream decoders', () => {
  it('JSON port status keeps the first five of eight ports', () => {
    useForm('json')
    const ports = Array.from({ length: 8 }, () => ({}))
    // The map has eight bits set and eight records are given, so the limit of five comes from the
    // decoder and not from the input.
    const { data } = codecs.portsStatus().transform!({ status: 0, data: { port_status_map: 0xff, ports } })
    expect(data).toHaveLength(5)
  })

  it('binary device status reads byte 10 for the switches and ignores byte 11', () => {
    useForm('buffer')
    // Byte 10 is 0x05, with bits 0 and 2 set, which matches two switches on and one off. Byte 11
    // is non-zero, yet adds no temperatureMode to the result.
    const body = [2, 100, 1, 2, 0x2c, 0x01, 0x10, 0x27, 0, 0, 0x05, 0x01, 0, 0, 0, 0]
    const { data } = codecs.deviceStatus().transform!({ status: 0, data: buffer(body) })
    expect(data!.switch).toEqual({ deviceEnable: true, bleEnable: false, syslogEnable: true })
    expect(data).not.toHaveProperty('temperatureMode')
  })

  it('passes the status through unchanged', () => {
    useForm('json')
    // A non-zero status does not make the decoder throw, so the caller has to check it.
    const { status } = codecs.programmerStatus().transform!({ status: 1, data: { start: false, success: false } })
    expect(status).toBe(1)
  })
})

describe('USB PD formatting', () => {
  it('an all-zero record gives the empty record, or nothing with the default off', () => {
    expect(formatPdStatus({ batteryVid: 0, hasBattery: false, cableXid: null })).toEqual(EMPTY_PD_INFO)
    expect(formatPdStatus({ batteryVid: 0 }, false)).toEqual({})
  })

  // An expected undefined means the key must be absent, while null means it is present without a
  // value, as for a battery id of 65535. Raw numbers are also converted: 325 becomes 3.25, and 123
  // is padded to seven digits.
  it.each([
    [{ statusTemperature: 0x40 }, 'statusTemperature', '温度偏高'],
    [{ statusTemperature: 0x20 }, 'statusTemperature', '正常'],
    [{ cableLatency: 7 }, 'cableLatency', undefined],
    [{ cableMaxVbusVoltage: 1 }, 'cableMaxVbusVoltage', undefined],
    [{ sinkCapabilities: 5 }, 'sinkCapabilities', undefined],
    [{ cableXid: 123 }, 'cableXid', '0000123'],
    [{ bcdDevice: 0x0210 }, 'bcdDevice', '0x0210'],
    [{ operatingCurrent: 325 }, 'operatingCurrent', 3.25],
    [{ batteryVid: 65535, hasBattery: true }, 'batteryVid', null],
  ])('%j gives %s = %j', (raw, key, value) => {
    const record = formatPdStatus(raw)
    if (value === undefined) expect(record).not.toHaveProperty(key)
    else expect(record[key]).toBe(value)
  })

  it('ids and capacities', () => {
    expect([formatUsbId(undefined), formatUsbId(0), formatUsbId(65535), formatUsbId(0x5ac)]).toEqual([null, null, null, '0x05ac'])
    expect([normalizeCapacity(0), normalizeCapacity(65535), normalizeCapacity(12)]).toEqual([null, null, 12])
  })
})

describe('read decoders', () => {
  it('scan levels and the merge by name (the stronger wins, a tie goes to the later entry)', () => {
    useForm('json')
    // -67 gives level 3, -70 gives 2 and -71 gives 1, so one border lies between the last two.
    // Both A entries have -67, so the tie shows in authMode, where the later 2 replaces 1.
    const ssid_list = [
      { ssid: 'A', rssi: -67, auth_mode: 1, saved: false },
      { ssid: 'B', rssi: -70, auth_mode: 1, saved: false },
      { ssid: 'C', rssi: -71, auth_mode: 1, saved: false },
      { ssid: 'A', rssi: -67, auth_mode: 2, saved: true },
    ]
    const { data } = codecs.getWifiList().transform!({ status: 0, data: { ssid_list } })
    expect(data!.map((i) => [i.name, i.level, i.authMode])).toEqual([['A', 3, 2], ['B', 2, 1], ['C', 1, 1]])
  })

  it('an empty JSON scan is logged', () => {
    useForm('json')
    codecs.getWifiList().transform!({ status: 0, data: [] })
    expect(socketLogger.info).toHaveBeenCalledWith('getWifiList 返回了空的 data')
  })

  it('a binary SSID field that is not UTF-8 is read one character per byte', () => {
    useForm('buffer')
    // 0xff cannot occur in UTF-8, so the name bytes 0xff and 0x41 become U+00FF and U+0041.
    const { data } = codecs.getWifiList().transform!({ status: 0, data: buffer([1, 2, 0xff, 0x41, 0xc4, 0, 1]) })
    expect(data![0].name).toBe('ÿA')
  })
})

describe('setting encoders', () => {
  it('the set command names bit 15 "limited_current_mode"; flags take their defaults', () => {
    useForm('json')
    const { payload } = codecs.setPortConfigs({ ports: 1, configs: [{ isLimitedCurrentModeEnabled: true }] })
    const features = (payload as { configs: Array<{ features: Record<string, boolean> }> }).configs[0].features
    expect(features.limited_current_mode).toBe(true)
    expect(features).not.toHaveProperty('enable_limited_current_mode')
    expect(Object.keys(features)).toHaveLength(21)
    expect(DEFAULT_PROTOCOL_FLAGS).toMatchObject({ isTfcpEnabled: false, isPeEnabled: true, isUfcsEnabled: false, isPdSprAvsEnabled: false })
  })

  it('a Wi-Fi password of null is sent as null, a missing one leaves its key out', () => {
    useForm('json')
    expect(codecs.setWifi({ ssid: 'A', authMode: 0, password: null }).payload).toEqual({ ssid: 'A', password: null, auth_mode: 0 })
    // toEqual treats an undefined key as missing, so absence is tested on the key itself.
    expect(codecs.setWifi({ ssid: 'A', authMode: 0 }).payload).not.toHaveProperty('password')
  })

  // Each call is wrapped in a function because the table is built before the tests run, when
  // useForm has not yet picked the binary form. Several values lie just past a limit: 32 rows of
  // five plus one make 161, Ā is U+0100 or 256, and 256 letters exceed the 255 a length byte can
  // hold.
  it.each([
    ['nine port entries', () => codecs.setPortConfigs({ ports: 0xff, configs: new Array(9).fill({}) })],
    ['161 table values', () => codecs.setStaticAllocator({ identifier: 1, table: { entries: [...new Array(32).fill([1, 2, 3, 4, 5]), [1]] } })],
    ['a password character above 255', () => codecs.setWifi({ ssid: 'A', authMode: 3, password: 'pĀss' })],
    ['a password outside the basic plane', () => codecs.operateWifiRecord({ action: 0, authMode: 3, ssid: 'A', password: 'p😀' })],
    ['a name longer than its length byte', () => codecs.setWifi({ ssid: 'x'.repeat(256), authMode: 0 })],
    ['an OTA without the fpga version', () => codecs.startOta({ sw3566Version: [1, 0, 0], esp32Version: [1, 0, 0], force: false })],
    ['two ports in one binary switch', () => codecs.turnOnPort({ portId: [1, 2] })],
  ])('binary form refuses %s before sending', (_title, call) => {
    useForm('buffer')
    expect(call).toThrow(CodecError)
  })

  it('the JSON form takes what the binary form cannot', () => {
    useForm('json')
    expect(codecs.setPortConfigs({ ports: 0xff, configs: new Array(9).fill({}) }).payload).toBeDefined()
    expect(codecs.setWifi({ ssid: 'A', authMode: 3, password: 'pĀss' }).payload).toMatchObject({ password: 'pĀss' })
    expect(codecs.turnOnPort({ portId: [1, 2] }).payload).toEqual({ ports: [1, 2] })
  })

  it('OTA and programmer versions must be lists of three non-negative numbers', () => {
    useForm('json')
    // The cast gets a two-part list past the type check, so the refusal comes from a check at run
    // time, which applies in the JSON form too.
    expect(() => codecs.startOta({ esp32Version: [1, 2] as never, force: false })).toThrow('Invalid version format')
    expect(() => codecs.startProgrammer({ version: [1, -2, 0], productFamily: 'MV905' })).toThrow('Invalid version number')
  })
})
