/*
 * Drives the Bluetooth client against a simulated radio, from scanning and connecting to sending
 * and recovering from errors. Most tests prepare the charger through the harness, run the client
 * while simulated time moves on, and then inspect the frames the radio recorded. The client is one
 * shared object, so each test starts a platform session with begin and the hook after it calls
 * end. The find and connected helpers carry the usual path up to a usable link.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { host, feedbackState, settingsControl } from '@/platform'
import { eventBus } from '@/kit/event-bus'
import { expiringStorage } from '@/kit/expiring-storage'
import { factoryTokenText } from '../../../simulator/radio/index.ts'
import { BLE_TCP_ACK, BLE_TCP_SYN, FRAG_FLAG } from '../codecs'
import { DEMO_PSN, startRadioSim, type RadioHarness } from '@/test-support/ble-radio'
import { BleClient, bleClient, type BleFoundDevice } from './ble-client'
import { BLE_EVENT, BLE_SKIP_SET_MTU_KEY, isChargerAdvertisement } from './constants'

let h: RadioHarness

beforeAll(async () => {
  h = await startRadioSim()
})
afterAll(() => h.close())
afterEach(() => h.end())

/**
 * Asserts that the simulator has the unit; an unknown serial number would fail at the first use of
 * the result.
 */
const unitOf = (psn: string) => h.radio().unit(psn)!
/**
 * The radio records frames for all chargers in one list, so they are narrowed to one unit here.
 * Tests empty that list to leave out the frames of the connection.
 */
const written = (psn: string) => h.radio().written.filter((w) => w.psn === psn).map((w) => w.bytes)
/**
 * Byte 4 holds two fields: the kind of frame in its low three bits and the fragment flag in the
 * next two. The size takes bytes 5 to 7, highest first, unlike the little-endian numbers inside
 * command replies.
 */
const header = (f: Uint8Array) => ({ command: f[2], tcp: f[4] & 7, frag: (f[4] >> 3) & 3, size: (f[5] << 16) | (f[6] << 8) | f[7] })
const setRadio = (psn: string, body: unknown) => h.control('POST', `/__sim/radio/chargers/${psn}`, body)
/**
 * Sets how one charger answers one command number, for example silence on 31, while its other
 * commands work as usual.
 */
const behave = (psn: string, command: number, body: unknown) => h.control('PUT', `/__sim/radio/chargers/${psn}/behaviours/${command}`, body)

/** scans until the charger is heard, then stops the scan */
async function find(psn: string): Promise<BleFoundDevice> {
  const deviceId = unitOf(psn).deviceId
  // The scan is given timeout 0 and is ended by the explicit stop below, after 1.5 s of simulated
  // time.
  await h.settle(bleClient.startFindDevices({ timeout: 0, filter: isChargerAdvertisement }))
  await h.step(1500)
  await h.settle(bleClient.stopFindDevices())
  const device = bleClient.foundDevices[deviceId]
  expect(device, `${psn} heard`).toBeDefined()
  return device
}

/**
 * Uses the unit's own passcode unless a test gives another, and checks that the connection
 * succeeded, so failures in later steps are not caused by a missing link. Tests that expect a
 * refused connection call find and connect themselves.
 */
async function connected(psn: string, opts: { passcode?: string; token?: string } = {}): Promise<BleFoundDevice> {
  const device = await find(psn)
  const out = await h.settle(bleClient.connect(device.deviceId, { passcode: opts.passcode ?? unitOf(psn).passcode, token: opts.token }))
  expect(out.error).toBeUndefined()
  return device
}

describe('scan', () => {
  // The bleMAC column is the number of address bytes expected, not an address. The 9-byte layout
  // carries all six but neither family nor colour, hence the undefined values.
  it.each([
    [8, { bleMAC: 3, productFamily: 0, productModel: 2, productColor: 2 }],
    [7, { bleMAC: 3, productFamily: 0, productModel: 2, productColor: 2 }],
    [6, { bleMAC: 3, productFamily: 0, productModel: 2, productColor: 2 }],
    [9, { bleMAC: 6, productFamily: undefined, productModel: 2, productColor: undefined }],
  ] as const)('reads the %i-byte advertising layout; the wristband is dropped', async (layout, want) => {
    h.begin('android')
    // Set before the scan starts, so that the reports heard during it use this layout.
    await setRadio(DEMO_PSN.tr41Unbound, { layout })
    const latest: BleFoundDevice[] = []
    await h.settle(bleClient.startFindDevices({ timeout: 0, filter: isChargerAdvertisement, onDeviceFound: ({ latestDevice }) => latest.push(latestDevice) }))
    await h.step(2500)
    await h.settle(bleClient.stopFindDevices())

    const unit = unitOf(DEMO_PSN.tr41Unbound)
    const device = bleClient.foundDevices[unit.deviceId]
    // Splits the charger's address into pairs of digits. The slice below then keeps the last three
    // or all six, in the same order as the client prints them.
    const mac = unit.charger.state.bleMac.toLowerCase().match(/../g)!
    expect(device.bleMAC).toBe(mac.slice(-want.bleMAC).join(':'))
    expect([device.productFamily, device.productModel, device.productColor]).toEqual([want.productFamily, want.productModel, want.productColor])
    expect(Object.values(bleClient.foundDevices).map((d) => d.name)).not.toContain('Mi Smart Band 8')
    // the seven chargers near the phone, each kept once however often it was heard
    expect(Object.keys(bleClient.foundDevices)).toHaveLength(7)
    // More than 6 means at least one report for each of the seven chargers; repeated reports may
    // raise the number.
    expect(latest.length).toBeGreaterThan(6)
  })

  // A report with empty data could not be decoded into an address, so the client has to look the
  // device up before passing it on. The spy shows that this lookup took place.
  it('on iOS re-reads a first report without advertising data from the discovered devices', async () => {
    h.begin('ios')
    const getDevices = vi.spyOn(host.ble, 'getBluetoothDevices')
    const seen: BleFoundDevice[] = []
    await h.settle(bleClient.startFindDevices({ timeout: 0, filter: isChargerAdvertisement, onDeviceFound: ({ latestDevice }) => seen.push(latestDevice) }))
    await h.step(300)
    expect(getDevices).toHaveBeenCalled()
    expect(seen.length).toBeGreaterThan(0)
    // An empty list would pass this check too, which is why the length is tested first. Each
    // report that reached the callback must have its 8 bytes and an address.
    expect(seen.every((d) => d.advertisData.byteLength === 8 && d.bleMAC)).toBe(true)
    await h.settle(bleClient.stopFindDevices())
  })

  it('on Android, nothing heard for 10 s on the device list: the nearby-devices modal, then abort and time-out', async () => {
    h.begin('android')
    host.start()
    // Takes away the other device and then all seven chargers, so that the scan hears nothing at
    // all.
    await h.control('POST', '/__sim/radio/stranger', { near: false })
    for (const psn of [DEMO_PSN.tr41Unbound, DEMO_PSN.tr41Unbound2, DEMO_PSN.tr41, DEMO_PSN.tr41Offline, DEMO_PSN.tr41Trial, DEMO_PSN.mv905kNearby, DEMO_PSN.tr41LegacyNearby]) await setRadio(psn, { near: false })
    // Collects the event and both callbacks in one list, because their order matters as much as
    // their arrival.
    const order: string[] = []
    eventBus.$on(BLE_EVENT.AUTHORIZATION_DENIED, () => order.push('denied'))
    await h.settle(bleClient.startFindDevices({ timeout: 10000, onAbort: () => order.push('abort'), onTimeout: () => order.push('timeout') }))
    // Stops just short of the 10 s limit to show that the modal does not come early. The next step
    // of 1.5 s crosses the limit.
    await h.step(9700)
    expect(feedbackState.modal).toBeNull()
    await h.step(1500)
    expect(feedbackState.modal?.content).toBe('为实现设备绑定功能，需开启「附近设备」权限')
    expect([feedbackState.modal?.confirmText, feedbackState.modal?.cancelText]).toEqual(['去设置', '我已设置'])
    expect(order).toEqual(['denied', 'abort', 'timeout'])
  })

  it('an older scan stops hearing once a newer one runs', async () => {
    h.begin('ios')
    const first = vi.fn()
    const second = vi.fn()
    await h.settle(bleClient.startFindDevices({ timeout: 0, onDeviceFound: first }))
    await h.step(300)
    expect(first).toHaveBeenCalled()
    await h.settle(bleClient.startFindDevices({ timeout: 0, onDeviceFound: second }))
    // Counted after the second scan has started, so reports that the first one received until then
    // do not matter. The count must not move afterwards.
    const calls = first.mock.calls.length
    await h.step(2500)
    expect(second).toHaveBeenCalled()
    expect(first.mock.calls.length).toBe(calls)
    await h.settle(bleClient.stopFindDevices())
  })
})

describe('connect', () => {
  it('with passcode 1234 associates (01 02 03 04 00) and keeps the charger\'s token; the log shows neither', async () => {
    h.begin('ios')
    const device = await connected(DEMO_PSN.tr41Unbound2, { passcode: '1234' })
    const frames = written(DEMO_PSN.tr41Unbound2)
    // The association is command 16, and its ACK frame carries the passcode. The SYN frame before
    // it is skipped by the second condition.
    const data = frames.find((f) => header(f).command === 16 && header(f).tcp === BLE_TCP_ACK)!
    // From index 9 on, the frame holds the passcode digits as numbers and a closing 0.
    expect(Array.from(data.subarray(9))).toEqual([1, 2, 3, 4, 0])
    const token = unitOf(DEMO_PSN.tr41Unbound2).token
    // The simulator holds the token as a number while the client keeps it as text, so it is
    // converted for the comparison.
    expect(device.token).toBe(String(token))
    expect(bleClient.connectedDevice).toBe(device)
    // every later frame carries the token
    expect(frames.filter((f) => header(f).command === 31).every((f) => header(f).tcp === BLE_TCP_SYN ? f[9] === token && header(f).size === 1 : f[9] === token)).toBe(true)
    // Searches for the word as well as the digits, so a log line that prints the field name with a
    // masked value would fail too.
    expect(h.logs.join('\n')).not.toMatch(/1234|passcode/)
  })

  // A known token takes the place of the passcode exchange, so command 16 must not appear among
  // the frames. The helper still passes a passcode, which shows that the token has priority.
  it("with the claim's token sends no association", async () => {
    h.begin('ios')
    const device = await connected(DEMO_PSN.tr41, { token: factoryTokenText(DEMO_PSN.tr41) })
    expect(written(DEMO_PSN.tr41).some((f) => header(f).command === 16)).toBe(false)
    expect(device.token).toBe(factoryTokenText(DEMO_PSN.tr41))
  })

  it('with a wrong passcode fails with "invalid token" and leaves no connection', async () => {
    h.begin('android')
    const device = await find(DEMO_PSN.tr41Unbound)
    const out = await h.settle(bleClient.connect(device.deviceId, { passcode: '0000' }))
    expect((out.error as Error).message).toBe('invalid token')
    // Both sides are checked: the client has forgotten the device, and the platform has no open
    // link left that could block a later attempt.
    expect(bleClient.connectedDevice).toBeNull()
    expect(host.ble.control.connectedIds()).toEqual([])
  })

  it('asks MTU 509 and uses the charger\'s answer', async () => {
    h.begin('ios')
    const device = await connected(DEMO_PSN.tr41Unbound)
    const log = (await h.control('GET', '/__sim/log?source=radio&kind=mtu')) as { entries: Array<{ data: { asked: number; mtu: number } }> }
    // The charger may answer with less than was asked. Here it grants 247 of 509, and both the
    // client's record and the platform's link must take the lower value.
    expect(log.entries.map((e) => e.data)).toEqual([expect.objectContaining({ asked: 509, mtu: 247 })])
    expect(device.mtu).toBe(247)
    expect(host.ble.control.linkMtu(device.deviceId)).toBe(247)
  })

  it('a charger silent on command 31 fails the attempt and sets the flag; the next connection asks nothing and splits at 7 bytes', async () => {
    h.begin('ios')
    // 31 is GET_BLE_MTU, the request made during connecting. Silence there lets the wait run out
    // and fails the first attempt.
    await behave(DEMO_PSN.tr41Unbound, 31, { kind: 'silent' })
    const device = await find(DEMO_PSN.tr41Unbound)
    const out = await h.settle(bleClient.connect(device.deviceId, { passcode: '1111' }))
    expect((out.error as Error).message).toBe('蓝牙通信超时，请重试')
    // The flag outlives the failed attempt in storage, and this is what makes the next connection
    // skip the MTU request.
    expect(expiringStorage.getItem(BLE_SKIP_SET_MTU_KEY)).toBe(true)

    const setMtu = vi.spyOn(host.ble, 'setBLEMTU')
    h.radio().written.length = 0
    // The charger is still silent on command 31, so this attempt can succeed only because the
    // question is left out.
    const again = await h.settle(bleClient.connect(device.deviceId, { passcode: '1111' }))
    expect(again.error).toBeUndefined()
    // With no MTU agreed, the client works with 20.
    expect(device.mtu).toBe(20)
    expect(setMtu).not.toHaveBeenCalled()
    expect(written(DEMO_PSN.tr41Unbound).some((f) => header(f).command === 31)).toBe(false)

    h.radio().written.length = 0
    const reply = await h.settle(bleClient.send({ serviceCommand: 19, data: new Uint8Array(20), messageId: bleClient.genMessageId() }))
    expect(reply.error).toBeUndefined()
    // The first frame is the SYN, so it is cut off. At MTU 20 a frame carries 7 payload bytes, and
    // 20 bytes split into 7, 7 and 6.
    expect(written(DEMO_PSN.tr41Unbound).slice(1).map((f) => f.length - 10)).toEqual([7, 7, 6])
  })

  it('gives up polling an empty service list after 10 s with the host\'s "no service"', async () => {
    h.begin('ios')
    await setRadio(DEMO_PSN.tr41Unbound, { servicesEmpty: true })
    const device = await find(DEMO_PSN.tr41Unbound)
    const t0 = Date.now()
    const out = await h.settle(bleClient.connect(device.deviceId, { passcode: '1111' }))
    expect(out.error).toMatchObject({ errCode: 10004, errMsg: expect.stringContaining('no service') })
    // The lower bound proves that the client kept polling for the full 10 s, and the upper one
    // that it stopped soon after.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(10000)
    expect(Date.now() - t0).toBeLessThan(11000)
  })
})

describe('send', () => {
  it('500 bytes at MTU 509: SYN, then FIRST and LAST only after the SYN-ACK', async () => {
    h.begin('ios')
    // Raises the charger's own limit above 509, so the client's request is granted in full.
    await setRadio(DEMO_PSN.tr41Unbound, { maxMtu: 517 })
    const device = await connected(DEMO_PSN.tr41Unbound)
    expect(device.mtu).toBe(509)
    h.radio().written.length = 0
    const text = 'x'.repeat(500)
    const reply = await h.settle(bleClient.send({ serviceCommand: 0, data: new TextEncoder().encode(text), messageId: bleClient.genMessageId() }))
    // Command 0 sends the text back, so equality shows that the fragments were joined in the right
    // order on both ways.
    expect(new TextDecoder().decode(reply.value?.data)).toBe(text)
    // The frames are listed in the order written: an empty SYN, then the data. At MTU 509 a frame
    // holds 496 payload bytes, which leaves 4 of the 500 for the last one.
    expect(written(DEMO_PSN.tr41Unbound).map((f) => [header(f).tcp, header(f).frag, f.length - 10])).toEqual([
      [BLE_TCP_SYN, FRAG_FLAG.NO_FRAG, 0],
      [BLE_TCP_ACK, FRAG_FLAG.FIRST_FRAG, 496],
      [BLE_TCP_ACK, FRAG_FLAG.LAST_FRAG, 4],
    ])
  })

  // The last column is the number of frames written before the time-out: 1 is the SYN alone, 2 is
  // the SYN and the data frame that the SYN-ACK released.
  it.each([
    ['silent: no SYN-ACK in 10 s, no data frame', { kind: 'silent' }, 1],
    ['stalled after the SYN-ACK: the next frame is due within 10 s too', { kind: 'stall' }, 2],
  ])('%s', async (_name, behaviour, frames) => {
    h.begin('ios')
    await connected(DEMO_PSN.tr41Unbound)
    await behave(DEMO_PSN.tr41Unbound, 19, behaviour)
    h.radio().written.length = 0
    const t0 = Date.now()
    const out = await h.settle(bleClient.send({ serviceCommand: 19, messageId: bleClient.genMessageId() }))
    expect((out.error as Error).message).toBe('蓝牙通信超时，请重试')
    // The limit applies to each wait and not once to the whole exchange. Since the SYN-ACK comes
    // quickly, the stalled case also ends within about 10 s.
    expect(Date.now() - t0).toBeLessThan(10500)
    expect(written(DEMO_PSN.tr41Unbound)).toHaveLength(frames)
  })

  it('status 2 on the SYN-ACK ends the request with status 2 and writes no data frame', async () => {
    h.begin('ios')
    await connected(DEMO_PSN.tr41Unbound)
    await behave(DEMO_PSN.tr41Unbound, 19, { kind: 'status', status: 2 })
    h.radio().written.length = 0
    const out = await h.settle(bleClient.send({ serviceCommand: 19, messageId: bleClient.genMessageId() }))
    // A refusal by the charger resolves with its status instead of rejecting. The decision whether
    // it counts as an error belongs to the command that reads the reply.
    expect(out.value?.status).toBe(2)
    // The one frame is the SYN; a refused request must not be followed by its data.
    expect(written(DEMO_PSN.tr41Unbound)).toHaveLength(1)
  })

  it('without a connected device fails before writing', async () => {
    h.begin('ios')
    await expect(bleClient.send({ serviceCommand: 19, messageId: 0 })).rejects.toThrow()
    expect(h.radio().written).toHaveLength(0)
  })

  it('message ids count on modulo 256', () => {
    // The counter is static, so it is shared through the class and can be set here. The value is
    // handed out before it moves on: 255 comes first and then wraps to 0.
    BleClient.messageId = 255
    expect([bleClient.genMessageId(), bleClient.genMessageId()]).toEqual([255, 0])
  })
})

describe('recovery', () => {
  it('errno 1509001 on a write: reconnects, retries after 500 ms and succeeds', async () => {
    h.begin('ios')
    await connected(DEMO_PSN.tr41Unbound)
    // Just the next write fails, so the retry meets a working radio.
    host.ble.control.failNext('writeBLECharacteristicValue', { errno: 1509001, errCode: 10003, errMsg: 'writeBLECharacteristicValue:fail connection fail' })
    // Spied on after the first connection is made, so the single call expected below is the
    // reconnection.
    const connect = vi.spyOn(host.ble, 'createBLEConnection')
    const out = await h.settle(bleClient.send({ serviceCommand: 19, messageId: bleClient.genMessageId() }))
    expect(new TextDecoder().decode(out.value?.data)).toBe(DEMO_PSN.tr41Unbound)
    expect(connect).toHaveBeenCalledTimes(1)
  })

  // The last column counts all calls of the operation: 3 is the first try and two retries. Two
  // rows share errCode 10008, and the errno is what separates the connection limit from a general
  // system error.
  it.each([
    ['1510102: the connection-limit modal, no retry', { errno: 1510102, errCode: 10008, errMsg: 'x:fail connection limit' }, 'reject', 1],
    ['1509007: counts as success', { errno: 1509007, errCode: -1, errMsg: 'x:fail already connect' }, 'resolve', 1],
    ['10008 without errno: logged, retried twice', { errCode: 10008, errMsg: 'x:fail system error' }, 'reject', 3],
  ])('%s', async (_name, error, outcome, calls) => {
    h.begin('ios')
    // Rejects on every call with the same object, so the outcome depends on how the client treats
    // the error and not on a later success.
    const op = vi.fn(() => Promise.reject(error))
    const out = await h.settle(bleClient.ensureBLEConnected(op)())
    expect(op).toHaveBeenCalledTimes(calls)
    // A rejection must pass on the original error object, not a copy. The case that counts as
    // success resolves with undefined, as there is no real result to return.
    expect(outcome === 'reject' ? out.error : out.value).toBe(outcome === 'reject' ? error : undefined)
    // One row has no errno, so its presence is tested before it is read.
    if ('errno' in error && error.errno === 1510102) expect(feedbackState.modal?.title).toBe('手机蓝牙连接数已达上限')
  })

  it('checkSystemSetting twice within 5 s with Bluetooth off: one modal, both false', async () => {
    h.begin('ios')
    settingsControl.set({ bluetoothEnabled: false })
    const denied = vi.fn()
    eventBus.$on(BLE_EVENT.AUTHORIZATION_DENIED, denied)
    // The spy counts how often a modal is opened; the feedback state alone would show the current
    // one and could not reveal a repeat.
    const shown = vi.spyOn(host.ui, 'showModal')
    const first = await h.settle(bleClient.checkSystemSetting())
    // Keeps the second check inside the 5 s window. The modal and the event are held back there,
    // but the answer must still be false, because Bluetooth is still off.
    await h.step(3000)
    const second = await h.settle(bleClient.checkSystemSetting())
    expect([first.value, second.value]).toEqual([false, false])
    expect(feedbackState.modal?.content).toBe('为实现设备绑定功能，请在手机设置中打开蓝牙功能')
    expect(shown).toHaveBeenCalledTimes(1)
    expect(denied).toHaveBeenCalledTimes(1)
  })
})
