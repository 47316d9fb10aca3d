// The framed request/response exchange with the connected charger, and the guard every platform
// call goes through: the system-setting check, then up to 3 attempts, mending the link by error.
import { host, type HostError } from '@/platform'
import { eventBus } from '@/kit/event-bus'
import { gettext } from '@/i18n'
import { BLE_TCP_ACK, BLE_TCP_FIN, BLE_TCP_SYN_ACK, genBLEMessageKey, parseBleFrame, splitBleFrames, bleLogger as logger, type BleFrame } from '../codecs'
import { bleCall } from './host-ble'
import { BLE_FALLBACK_MTU, BLE_SERVICE_UUID, BLE_SYN_TIMEOUT, BLE_WRITE_CHARACTERISTIC_UUID } from './constants'
import { blePrompts } from './prompts'
import { checkSystemSetting, openBluetoothAdapter } from './system-check'
import { describe, hostError, sleep, toBytes } from './support'
import type { BleFoundDevice, BleReply, BleState, Guard, SendOptions } from './types'

/**
 * Milliseconds to wait before the second and third attempts. The length sets the limit: two waits
 * make three attempts, and another entry would add a fourth.
 */
const RETRY_WAITS = [500, 1000]

/**
 * 'retry' runs the operation again while waits remain, 'success' resolves the call with undefined,
 * and 'fail' rethrows the error without another attempt.
 */
type Recovery = 'retry' | 'success' | 'fail'

/** What a recovery asks of the link. */
export interface Relink {
  /** connects the charger again with the token it had */
  reconnect(device: BleFoundDevice | null, token: string | null | undefined): Promise<void>
  /** reads the charger's service and characteristics again */
  rediscover(deviceId: string): Promise<void>
}

/**
 * An object, not a plain variable, because an importing module cannot assign to an imported
 * binding and BleClient's static setter has to write the counter.
 */
export const messageIds = { next: 0 }

/**
 * Returns the current id, then steps it within one byte: after 254 comes 255, and (255 + 1) % 256
 * brings it back to 0.
 */
export function genMessageId(): number {
  const id = messageIds.next
  messageIds.next = (id + 1) % 256
  return id
}

/** Hands every reply frame to the request waiting under its message key. */
export function listenForReplies(): (res: { value: ArrayBuffer }) => void {
  const listener = (res: { value: ArrayBuffer }) => {
    const bytes = toBytes(res.value)
    let frame: BleFrame
    try {
      frame = parseBleFrame(bytes)
    } catch (_e) {
      // Bytes that do not parse are dropped here. The waiting request hears nothing of them and
      // its timer keeps running.
      return
    }
    // Emits the raw bytes, not the parsed frame, so send parses them again. With no request
    // waiting under the key, the frame goes nowhere.
    eventBus.$emit(genBLEMessageKey({ messageId: frame.header.messageId, serviceCommand: frame.header.serviceCommand }), bytes)
  }
  host.ble.onBLECharacteristicValueChange(listener)
  return listener
}

/**
 * Sizes the result first, then copies each chunk behind the last: chunks of 3 and 2 bytes land at
 * offsets 0 and 3 of a 5-byte array. An empty list gives an empty array.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

/**
 * Picks the mending step by errno when there is one, and by errCode or code only when there is
 * not. It does not throw: a mending step that fails is logged and counts as 'retry', so the
 * operation gets its next attempt anyway.
 */
async function recover(e: HostError, state: BleState, relink: Relink): Promise<Recovery> {
  const device = state.connectedDevice
  // Read before any reconnect, because closing the connection sets the token on this same device
  // to null.
  const token = device?.token
  try {
    if (e.errno !== undefined) {
      switch (e.errno) {
        case 1500101:
        case 1500102:
        case 1509010:
          await openBluetoothAdapter()
          await relink.reconnect(device, token)
          return 'retry'
        case 1500103:
        case 1509002:
          if (device) await relink.rediscover(device.deviceId)
          return 'retry'
        case 1509000:
        case 1500104:
        case 1500105:
          logger.info('unknown Bluetooth error', e.errMsg, e.errno)
          return 'retry'
        case 1509001:
        case 1509003:
          await relink.reconnect(device, token)
          return 'retry'
        case 1509007:
          return 'success'
        case 1510102:
          // Not awaited, so the caller gets its error without waiting for the prompt.
          void blePrompts().then((prompts) => prompts?.tooManyConnections())
          return 'fail'
        default:
          return 'retry'
      }
    }
    switch (e.errCode ?? e.code) {
      case 10001:
        await openBluetoothAdapter()
        return 'retry'
      case 10002:
      case 10004:
      case 10006:
        await relink.reconnect(device, token)
        return 'retry'
      case 10008:
      case 10013:
        logger.info('unknown Bluetooth error', e.errMsg, e.errCode)
        return 'retry'
      default:
        return 'retry'
    }
  } catch (recoveryError) {
    logger.info('recovery failed', describe(recoveryError))
    return 'retry'
  }
}

/**
 * Wraps an operation so that it is run again with the same arguments after a failure. An operation
 * that keeps failing runs, waits 500 ms, runs, waits 1000 ms, runs a third time and then rejects
 * with the last error as it was thrown.
 */
export function createGuard(state: BleState, relink: Relink): Guard {
  return <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R | undefined> => {
      // Checked once per call and outside the retry loop, so a failed check rejects straight away
      // with no recovery.
      if (!(await checkSystemSetting())) throw new Error('用户未开启系统蓝牙权限')
      for (let attempt = 0; ; attempt++) {
        try {
          return await operation(...args)
        } catch (error) {
          const e = hostError(error)
          // These errors end the call quietly, with neither recovery nor retry. Callers see
          // undefined and must not count on an answer.
          if (e.code === -1 || e.errCode === -1) return undefined
          const recovery = await recover(e, state, relink)
          if (recovery === 'success') return undefined
          if (recovery === 'fail' || attempt >= RETRY_WAITS.length) throw error
          await sleep(RETRY_WAITS[attempt])
        }
      }
    }
}

/** One request: its frames out, the reply's frames in, each within the SYN timeout. */
export function send(state: BleState, guard: Guard, { serviceCommand, data, messageId, SYNTimeout = BLE_SYN_TIMEOUT }: SendOptions): Promise<BleReply> {
  const device = state.connectedDevice
  if (!device) return Promise.reject(new Error('no connected device'))
  let frames: Uint8Array[]
  try {
    // until the charger names its MTU, requests split at the fallback
    frames = splitBleFrames({ header: { messageId, serviceCommand }, data, mtu: device.mtu ?? BLE_FALLBACK_MTU, token: device.token })
  } catch (e) {
    return Promise.reject(e)
  }
  // The first frame goes out alone; the others wait for the charger's SYN_ACK. A request that fits
  // one frame leaves acks empty.
  const [syn, ...acks] = frames
  const key = genBLEMessageKey({ messageId, serviceCommand })
  // The ids are read from the device on each attempt, so a retry after a rediscovery uses the new
  // ones. slice() copies the frame, so its buffer holds exactly the frame's bytes even if the
  // frame was a view into a larger one.
  const write = guard((frame: Uint8Array) =>
    bleCall('writeBLECharacteristicValue', {
      deviceId: device.deviceId,
      serviceId: device.serviceId ?? BLE_SERVICE_UUID,
      characteristicId: device.characteristicIdWithWrite ?? BLE_WRITE_CHARACTERISTIC_UUID,
      value: frame.slice().buffer,
    }),
  )
  return new Promise<BleReply>((resolve, reject) => {
    const chunks: Uint8Array[] = []
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    // The one way to settle. The first caller wins and removes the subscription and the timer;
    // later frames, timeouts or write errors change nothing.
    const finish = (settle: () => void) => {
      if (done) return
      done = true
      off()
      clearTimeout(timer)
      settle()
    }
    const fail = (e: unknown) => finish(() => reject(e))
    // the first frame must come within SYNTimeout, and so must every next one
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        logger.info('no reply in time', key)
        fail(new Error(gettext('蓝牙通信超时，请重试')))
      }, SYNTimeout)
    }
    const writeAcks = async () => {
      try {
        for (const frame of acks) {
          // The request may settle between two writes, for example through a reply with a non-zero
          // status, and the remaining frames are then not sent.
          if (done) return
          await write(frame)
        }
        // The SYN_ACK stopped the timer, so the wait for the answer starts only after the last
        // frame is written.
        if (!done) arm()
      } catch (e) {
        fail(e)
      }
    }
    // Subscribed before the first write, so that even a very quick reply finds its listener and
    // finish has an off to call.
    const off = eventBus.$on(key, (bytes: Uint8Array) => {
      if (done) return
      let frame: BleFrame
      try {
        frame = parseBleFrame(bytes)
      } catch (_e) {
        return
      }
      clearTimeout(timer)
      // A non-zero status resolves, it does not reject, and carries only this frame's data.
      // Callers have to check status themselves.
      if (frame.status !== 0) return finish(() => resolve({ status: frame.status, data: frame.data }))
      switch (frame.header.flags.tcp) {
        case BLE_TCP_SYN_ACK:
          void writeAcks()
          return
        case BLE_TCP_ACK:
          chunks.push(frame.data)
          return arm()
        case BLE_TCP_FIN:
          chunks.push(frame.data)
          // The closing frame may carry data too, so it joins the chunks, in order of arrival,
          // before they are put together.
          return finish(() => resolve({ status: 0, data: concat(chunks) }))
        default:
          return arm()
      }
    })
    // The write is not awaited, so the timer armed next also covers the guard's retries and waits
    // for this first frame.
    write(syn).catch(fail)
    if (!done) arm()
  })
}
