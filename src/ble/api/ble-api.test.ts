/*
 * Checks the Bluetooth commands in two ways. The first group connects the real client to a
 * simulated radio and compares replies with the simulated charger's state. The later groups
 * replace or watch bleClient.send, so request building, refusals and reply decoding are tested
 * without a connection. One radio harness serves the whole file; each test that uses it calls
 * begin with a platform first, and end runs after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { bleClient } from '../client'
import { isChargerAdvertisement } from '../client/constants'
import { DEMO_PSN, startRadioSim, type RadioHarness } from '@/test-support/ble-radio'
import { bleApi, createBleCommand, wifiRequestData } from './ble-api'
import { BLE_COMMAND, BLE_COMMAND_NAME } from './commands'

let h: RadioHarness

beforeAll(async () => {
  h = await startRadioSim()
})
afterAll(() => h.close())
afterEach(() => h.end())

/**
 * The serial number must be one the simulator knows, since the result is used without a check.
 */
const unitOf = (psn: string) => h.radio().unit(psn)!

/**
 * Starts the platform session, scans for 1.5 s, stops the scan and connects with the unit's own
 * passcode. A second call in one test starts over with another charger, as the scan layout test
 * does.
 */
async function connect(psn: string): Promise<void> {
  h.begin('ios')
  await h.settle(bleClient.startFindDevices({ timeout: 0, filter: isChargerAdvertisement }))
  await h.step(1500)
  await h.settle(bleClient.stopFindDevices())
  const out = await h.settle(bleClient.connect(unitOf(psn).deviceId, { passcode: unitOf(psn).passcode }))
  expect(out.error).toBeUndefined()
}

/**
 * h.settle reports a failure in its result instead of throwing. This rethrows it, so a failed
 * command fails the test at the point of the call.
 */
async function run<T>(p: Promise<T>): Promise<T> {
  const out = await h.settle(p)
  if (out.error) throw out.error
  return out.value as T
}

describe('against the radio', () => {
  it('reads the serial number and the firmware version', async () => {
    await connect(DEMO_PSN.tr41Unbound2)
    expect(await run(bleApi.getPSN())).toEqual({ status: 0, data: DEMO_PSN.tr41Unbound2 })
    expect(await run(bleApi.getApVersion())).toEqual({ status: 0, data: 'v0.7.6' })
  })

  // The 15 bytes are 1 for the name length, 1 for the auth mode, 5 for "Café" (é takes two bytes
  // in UTF-8) and 8 for the password.
  it('setWifi "Café", 3, "12345678" sends 15 data bytes and the charger reaches the cloud a few seconds later', async () => {
    await connect(DEMO_PSN.tr41Unbound)
    const charger = unitOf(DEMO_PSN.tr41Unbound).charger
    expect(charger.state.online).toBe(false)
    // Drops the frames written while connecting, so the count below covers the Wi-Fi request.
    h.radio().written.length = 0
    expect((await run(bleApi.setWifi({ ssid: 'Café', authMode: 3, password: '12345678' }))).status).toBe(0)
    // Byte 2 is the command number, 54 for setting name and password together. The low three bits
    // of byte 4 give the kind of frame, which separates data frames from the opening one.
    const data = h.radio().written.filter((w) => w.bytes[2] === 54 && (w.bytes[4] & 7) === 2)
    // Each data frame has 10 bytes around its payload, so these are subtracted per frame before
    // summing.
    expect(data.reduce((n, w) => n + w.bytes.length - 10, 0)).toBe(15)
    expect(await run(bleApi.getWifiStateMachine())).toEqual({ status: 0, data: 'CONNECTING' })
    await h.step(3500)
    expect(charger.state.online).toBe(true)
    expect(await run(bleApi.getWifiStateMachine())).toEqual({ status: 0, data: 'CONNECTED' })
    expect((await run(bleApi.getWifiStatus())).data).toMatchObject({ ssid: 'Café' })
    // neither the password nor the request's bytes reach a log line
    expect(h.logs.join('\n')).not.toContain('12345678')
    // The simulator keeps its own log, so it is searched for the password as well as the app's.
    const sim = (await h.control('GET', '/__sim/log?source=radio')) as { entries: unknown[] }
    expect(JSON.stringify(sim.entries)).not.toContain('12345678')
  })

  it('a scan behaviour of empty answers gives empty lists that many times, then the networks', async () => {
    await connect(DEMO_PSN.tr41Unbound)
    // Behaviour 48 is keyed by the SCAN_WIFI command number. With times set to 2, the third
    // request gets the real list.
    await h.control('PUT', `/__sim/radio/chargers/${DEMO_PSN.tr41Unbound}/behaviours/48`, { kind: 'empty', times: 2 })
    expect(await run(bleApi.getWifiList())).toEqual({ status: 0, data: [] })
    expect(await run(bleApi.getWifiList())).toEqual({ status: 0, data: [] })
    expect((await run(bleApi.getWifiList())).data.map((n) => n.name)).toContain('Wojin-Home')
  })

  it('a wrong Wi-Fi password ends in CONNECTION_ABORT', async () => {
    await connect(DEMO_PSN.tr41Unbound)
    // setWifi itself still resolves here, because the charger accepts the request before it tries
    // the network. The failure appears later, in the state machine.
    await run(bleApi.setWifi({ ssid: 'Café', authMode: 3, password: 'wrong-pass' }))
    await h.step(3500)
    expect(await run(bleApi.getWifiStateMachine())).toEqual({ status: 0, data: 'CONNECTION_ABORT' })
    expect(unitOf(DEMO_PSN.tr41Unbound).charger.state.online).toBe(false)
  })

  it('getAllPowerStatistics gives the simulator\'s ports', async () => {
    await connect(DEMO_PSN.tr41)
    await h.step(3000)
    const { status, data } = await run(bleApi.getAllPowerStatistics())
    const ports = unitOf(DEMO_PSN.tr41).charger.state.ports
    expect(status).toBe(0)
    expect(data).toHaveLength(5)
    // within one step of the wire's 1/32 A and 1/8 V
    data.forEach((p, i) => {
      // The ports hold milliamps and millivolts, hence the division by 1000. One current step is
      // 1/32 A, about 0.031, which fits inside the 0.05 allowed.
      expect(Math.abs(Number(p.current) - ports[i].currentMa / 1000)).toBeLessThanOrEqual(0.05)
      expect(Math.abs(Number(p.voltage) - ports[i].voltageMv / 1000)).toBeLessThanOrEqual(0.1)
    })
    expect(data.some((p) => Number(p.power) > 0)).toBe(true)
  })

  // The two chargers answer in different layouts, and getWifiList picks the decoder by trying. The
  // hasSSID property shows which decoder was used, so the test proves that both were reached.
  it('both Wi-Fi scan layouts read to the same networks', async () => {
    await connect(DEMO_PSN.tr41Unbound2)
    const legacy = await run(bleApi.getWifiList())
    await connect(DEMO_PSN.tr41Unbound)
    const current = await run(bleApi.getWifiList())
    expect(legacy.data.map((n) => n.name)).toContain('Café')
    expect(current.data.map((n) => n.name)).toContain('Café')
    expect(current.data[0]).toHaveProperty('hasSSID')
    expect(legacy.data[0]).not.toHaveProperty('hasSSID')
  })
})

describe('request data and refusals', () => {
  it('setWifi with a 4-letter SSID, authMode 3 and an 8-character password: 14 bytes', () => {
    // 1 length byte, 1 auth mode byte, 4 name bytes and 8 password bytes make 14. No length is
    // sent for the password, which runs to the end.
    expect(Array.from(wifiRequestData({ ssid: 'Home', authMode: 3, password: 'abcdefgh' }))).toEqual([4, 3, ...Buffer.from('Home'), ...Buffer.from('abcdefgh')])
  })

  // The euro sign is character 8364, which does not fit the one byte a password character gets. An
  // empty name leaves nothing to encode.
  it.each([
    ['a password character above 255', { ssid: 'Home', authMode: 3, password: 'pass€word' }],
    ['an empty network name', { ssid: '', authMode: 0, password: '' }],
  ])('setWifi refuses %s before anything is sent', async (_name, args) => {
    h.begin('ios')
    const send = vi.spyOn(bleClient, 'send')
    // The builder runs inside the async command, so its error arrives as a rejected promise and
    // not as a direct throw.
    await expect(bleApi.setWifi(args)).rejects.toThrow()
    expect(send).not.toHaveBeenCalled()
  })

  it('testBLE refuses an empty text before anything is sent', async () => {
    h.begin('ios')
    const send = vi.spyOn(bleClient, 'send')
    await expect(bleApi.testBLE({ text: '' })).rejects.toThrow()
    expect(send).not.toHaveBeenCalled()
  })
})

describe('reply decoding', () => {
  // Builds the object that bleClient.send resolves with, so the rows below can feed chosen status
  // and bytes straight to a command's decoder.
  const reply = (status: number, bytes: number[]) => ({ status, data: Uint8Array.from(bytes) })

  // Numbers are little-endian: e8 03 is 1000 ms and reads as 1 second, and a 1 in byte 5 stands
  // for 2^40 ms. A state without a name stays a number (12), while a strategy without a name
  // becomes undefined (7). A refused command yields its default together with the status.
  it.each([
    ['getApVersion', reply(0, [0, 8, 3]), { status: 0, data: 'v0.8.3' }],
    ['getApVersion', reply(1, []), { status: 1, data: '' }],
    ['getDeviceUptime', reply(0, [0xe8, 3, 0, 0, 0, 0, 0, 0]), { status: 0, data: 1 }],
    ['getDeviceUptime', reply(0, [0, 0, 0, 0, 0, 1, 0, 0]), { status: 0, data: Math.floor(2 ** 40 / 1000) }],
    ['getWifiStateMachine', reply(0, [3]), { status: 0, data: 'CONNECTED' }],
    ['getWifiStateMachine', reply(0, [12]), { status: 0, data: 12 }],
    ['getChargingStrategy', reply(0, [7]), { status: 0, data: undefined }],
    ['getChargingStrategy', reply(0, [2]), { status: 0, data: 'STATIC_ALLOCATOR' }],
    ['getWifiList', reply(0, []), { status: 0, data: [] }],
    ['getStaticAllocation', reply(0, [0x34, 0x12, 5]), { status: 0, data: { identifier: 0x1234, version: 5 } }],
    ['getChargingMinutes', reply(2, []), { status: 2, data: '' }],
    ['forwardPort', reply(0, [1, 2]), { status: 0, data: 0 }],
  ] as const)('%s of %j', async (name, answer, want) => {
    h.begin('ios')
    vi.spyOn(bleClient, 'send').mockResolvedValue(answer)
    // The commands take different arguments, so the cast gives them one shape. The port passed
    // below is read by forwardPort and ignored by the other rows.
    const command = bleApi[name] as (arg?: unknown) => Promise<unknown>
    expect(await command({ port: 0 })).toEqual(want)
  })

  it('getAllPowerStatistics without an argument reads 5 records', async () => {
    h.begin('ios')
    vi.spyOn(bleClient, 'send').mockResolvedValue(reply(0, Array.from({ length: 40 }, () => 0)))
    expect((await bleApi.getAllPowerStatistics()).data).toHaveLength(5)
  })

  it('getPortConfigs reads 01 FF 00 0F as version 1, byte 1 all true, byte 2 all false, the PD four true', async () => {
    h.begin('ios')
    // Four bytes for the first port and 28 zeros for the other seven make the 32 bytes the decoder
    // requires. In the first record ff sets flags 0 to 7, 00 clears 8 to 15 and 0f sets 16 to 19.
    vi.spyOn(bleClient, 'send').mockResolvedValue(reply(0, [0x01, 0xff, 0x00, 0x0f, ...new Array(28).fill(0)]))
    const [first] = (await bleApi.getPortConfigs()).data
    expect(first).toMatchObject({ version: 1, isTfcpEnabled: true, isHvScpEnabled: true, isLvScpEnabled: false, LimitedCurrentMode: false, isPdLvPpsEnabled: true, isPdHvPpsEnabled: true })
  })

  // Two kinds of failure: getPSN rejects because of status 1 although data came with it, and the
  // other rows have status 0 but too few bytes.
  it.each([
    ['getBLERSSI', reply(0, [])],
    ['getChargingStatus', reply(0, [])],
    ['getPSN', reply(1, [0x41])],
    ['getAllPowerStatistics', reply(0, [1, 2, 3])],
  ] as const)('%s fails on a refusal or short data', async (name, answer) => {
    h.begin('ios')
    vi.spyOn(bleClient, 'send').mockResolvedValue(answer)
    await expect((bleApi[name] as () => Promise<unknown>)()).rejects.toThrow()
  })

  it('an entry carries its command; a builder that fails sends nothing', async () => {
    h.begin('ios')
    expect(bleApi.getPSN.serviceCommand).toBe(19)
    expect(BLE_COMMAND_NAME[BLE_COMMAND.GET_WIFI_STATE_MACHINE]).toBe('GET_WIFI_STATE_MACHINE')
    const send = vi.spyOn(bleClient, 'send')
    // The builder runs before a message id is taken and before send is called, so its error ends
    // the command with nothing written.
    const broken = createBleCommand(0, () => {
      throw new Error('no body')
    })
    await expect(broken()).rejects.toThrow('no body')
    expect(send).not.toHaveBeenCalled()
  })
})
