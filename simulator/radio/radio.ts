// The Bluetooth LE radio: the phone's stand-in central connects over one WebSocket, hears the
// chargers advertise, connects to them and speaks the framed protocol with each.
import { randomInt } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { Sim } from '../core/types.ts'
import { Strikes } from '../core/strikes.ts'
import { messageOf } from '../core/values.ts'
import { chargersOf } from '../chargers/module.ts'
import { BleRequestCollector, encodeReply, encodeSynAck, parseRequestFrame, TCP, WireError, type BleRequest, type BleRequestFrame } from '../ble-wire/index.ts'
import {
  advertisementOf,
  BLE_SERVICE_UUID,
  GATT_CHARACTERISTICS,
  GATT_SERVICES,
  newUnit,
  NOTIFY_UUID,
  STRANGER,
  WRITE_UUID,
  type Advertisement,
  type RadioUnit,
} from './air.ts'
import { BLE_CMD, BLE_HANDLERS, WIFI_JOIN_MS, WIFI_STATE, type CommandContext, type CommandResult, type WifiAttempt } from './commands.ts'

export const RADIO_PATH = '/__radio'
/** how often a near peripheral's advertisement reaches a scanning phone */
export const ADV_INTERVAL_MS = 1000
const FIRST_ADV_MS = 100
/**
 * Each link starts with this size, which leaves 20 bytes for a write, until the phone asks for
 * more.
 */
const DEFAULT_ATT_MTU = 23
/** the charger refuses a request without the association token */
export const STATUS_BAD_TOKEN = 3
const STATUS_UNKNOWN_COMMAND = 1
const STATUS_WRONG_PASSCODE = 1

/** Wrong passcodes in a row after which the charger takes no association for a while. */
export const PASSCODE_LIMIT = { limit: 5, lockMs: 60_000 }
/** Requests with a wrong or missing token after which the charger drops the link. */
export const WRONG_TOKENS_PER_LINK = 3
/** Links dropped for wrong tokens after which the charger takes no link for a while. */
export const DROPPED_LINK_LIMIT = { limit: 3, lockMs: 60_000 }
/** The frames the phone wrote that are kept for tests; older ones make way. */
export const WRITTEN_KEPT = 1000

/**
 * These names go to the phone as the `error` of a failed call.
 */
type ErrorName = 'noDevice' | 'connectionFail' | 'noConnection' | 'noService' | 'propertyNotSupport' | 'systemError' | 'alreadyConnected'

/**
 * A failure the phone is meant to see. `receive` sends its name back without logging it, while
 * other errors are logged and reach the phone as `systemError`.
 */
class Refusal extends Error {
  constructor(readonly error: ErrorName) {
    super(error)
  }
}

/**
 * The state of one link, gone when the link ends. The object's identity matters too: `notify`
 * compares it to tell this link from a later one to the same device.
 */
interface Conn {
  unit: RadioUnit
  mtu: number
  notifying: boolean
  collector: BleRequestCollector
  /** requests in flight (command:message id) and whether their frames carry the token */
  tokenOf: Map<string, boolean>
  /**
   * Keys of requests that get their SYN-ACK but must not be carried out.
   */
  stalled: Set<string>
  /** requests refused for their token on this link */
  wrongTokens: number
}

/** One frame the phone wrote, kept for tests (it may hold a passcode: never logged). */
export interface WrittenFrame {
  psn: string
  bytes: Uint8Array
}

/**
 * Holds what outlives a single link: the units, the strikes and the open sessions. Each
 * RadioSession keeps its own links and reads the shared units through this object.
 */
export class Radio {
  readonly units = new Map<string, RadioUnit>()
  /** the latest frames written (at most `WRITTEN_KEPT`) */
  readonly written: WrittenFrame[] = []
  /**
   * Sessions stay here across a rebuild, since a reset ends the links but not the WebSockets.
   */
  private readonly sessions = new Set<RadioSession>()
  /**
   * Pending one-shot timers, kept so that a rebuild can cancel them.
   */
  private readonly timers = new Set<number>()
  /** wrong passcodes, by serial number */
  readonly passcodeStrikes: Strikes
  /** links dropped for wrong tokens, by serial number */
  readonly linkStrikes: Strikes
  /** the wristband that is no charger */
  strangerNear = true

  constructor(readonly sim: Sim) {
    // The strikes read the simulator's clock, so their locks run out in simulated time.
    const now = () => sim.clock.now()
    this.passcodeStrikes = new Strikes(PASSCODE_LIMIT, now)
    this.linkStrikes = new Strikes(DROPPED_LINK_LIMIT, now)
  }

  /**
   * Makes room before adding, so the list does not grow past its limit.
   */
  keepWritten(frame: WrittenFrame): void {
    if (this.written.length >= WRITTEN_KEPT) this.written.shift()
    this.written.push(frame)
  }

  log(kind: string, data: unknown): void {
    this.sim.log('radio', kind, data)
  }

  /**
   * Timers go first, so that a Wi-Fi join begun before the reset cannot finish after it. The links
   * go before the units are replaced, because each link holds its old unit. A running scan is left
   * alone and hears the new units in its next round.
   */
  rebuild(): void {
    for (const t of this.timers) this.sim.clock.clearTimeout(t)
    this.timers.clear()
    // Emptied in place, so whoever holds the array keeps seeing the current frames.
    this.written.length = 0
    this.passcodeStrikes.reset()
    this.linkStrikes.reset()
    for (const s of this.sessions) s.dropAll()
    this.units.clear()
    this.strangerNear = true
    for (const c of chargersOf(this.sim).listChargers()) this.units.set(c.psn, newUnit(c))
  }

  /**
   * One-shot work that belongs to the current state of the radio: a rebuild cancels whatever has
   * not yet run. The timer forgets its own id as it fires, so the set holds pending ones only.
   */
  later(fn: () => void, ms: number): void {
    const id = this.sim.clock.setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
  }

  unit(psn: string): RadioUnit | undefined {
    return this.units.get(psn)
  }

  byDeviceId(deviceId: string): RadioUnit | undefined {
    for (const u of this.units.values()) if (u.deviceId === deviceId) return u
    return undefined
  }

  /**
   * Worked out anew for each round, so moving a charger or switching its Bluetooth off shows at
   * the next advertisement.
   */
  heard(): Advertisement[] {
    const ads = [...this.units.values()].filter((u) => u.near && u.charger.state.switches.bleEnable).map(advertisementOf)
    return this.strangerNear ? [...ads, STRANGER] : ads
  }

  isConnected(psn: string): boolean {
    return [...this.sessions].some((s) => s.holds(psn))
  }

  /** the charger drops every link it holds */
  dropLinks(psn: string): void {
    // Goes through all sessions, because more than one phone may hold a link to the same charger.
    for (const s of this.sessions) s.drop(psn)
  }

  /** a new association token: one byte on the wire, so nothing may tell what it is */
  freshToken(old: number): number {
    // Draws from 0 to 255 again until the value differs, so a phone holding the old token is sure
    // to be refused.
    let t = old
    while (t === old) t = randomInt(0, 256)
    return t
  }

  open(ws: WebSocket): void {
    const session = new RadioSession(this, ws)
    this.sessions.add(session)
    // Ending the session stops its scan timer, which would otherwise go on firing for a closed
    // socket.
    ws.on('close', () => {
      session.end()
      this.sessions.delete(session)
    })
  }

  closeAll(): void {
    for (const s of this.sessions) s.end()
  }
}

/**
 * One phone on its WebSocket. Calls come in through `receive`, `handle` answers them, and written
 * bytes go on to `frame`, whose replies return as value events through `notify`. Links are kept by
 * device id.
 */
class RadioSession {
  private readonly conns = new Map<string, Conn>()
  /**
   * Null while the phone is not scanning.
   */
  private advTimer: number | null = null

  constructor(
    private readonly radio: Radio,
    private readonly ws: WebSocket,
  ) {
    ws.on('message', (data: Buffer) => this.receive(String(data)))
  }

  private send(msg: unknown): void {
    // Timers can fire while the socket is closing, so a message that can no longer be sent is left
    // out.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(msg))
  }

  holds(psn: string): boolean {
    return [...this.conns.values()].some((c) => c.unit.charger.psn === psn)
  }

  /**
   * Ends this session's links to a charger and tells the phone. Deleting while looping is allowed
   * for a Map.
   */
  drop(psn: string): void {
    for (const [deviceId, c] of this.conns) {
      if (c.unit.charger.psn !== psn) continue
      this.conns.delete(deviceId)
      this.radio.log('link-dropped', { psn })
      this.send({ event: 'state', deviceId, connected: false })
    }
  }

  /** the charger ends one link */
  private dropLink(deviceId: string): void {
    // Ends the link of this phone alone; other sessions keep theirs.
    const c = this.conns.get(deviceId)
    if (!c) return
    this.conns.delete(deviceId)
    this.radio.log('link-dropped', { psn: c.unit.charger.psn })
    this.send({ event: 'state', deviceId, connected: false })
  }

  /**
   * Used on reset: the phone hears that each link is gone, but the WebSocket stays open.
   */
  dropAll(): void {
    for (const [deviceId] of this.conns) this.send({ event: 'state', deviceId, connected: false })
    this.conns.clear()
  }

  /**
   * Sends nothing, since it runs when the socket has closed or the simulator is shutting down.
   * Calling it twice does no harm.
   */
  end(): void {
    if (this.advTimer !== null) this.radio.sim.clock.clearInterval(this.advTimer)
    this.advTimer = null
    this.conns.clear()
  }

  private advertise(): void {
    for (const device of this.radio.heard()) {
      // The bytes travel as hex text because the messages are JSON.
      this.send({ event: 'found', device: { ...device, advertisData: Buffer.from(device.advertisData).toString('hex') } })
    }
  }

  private receive(text: string): void {
    let msg: Record<string, unknown>
    try {
      msg = JSON.parse(text) as Record<string, unknown>
    } catch (_e) {
      // Text that is not JSON yields no id, so there is nothing to answer.
      return
    }
    // An id of 0 stands for a call that wants no answer; the call is still carried out.
    const id = typeof msg.id === 'number' ? msg.id : 0
    const answer = (result?: unknown): void => {
      if (id) this.send({ id, ok: true, result })
    }
    try {
      // `handle` sends the answer itself and may return follow-up work. Running that afterwards
      // lets the phone see its write succeed before the reply frames arrive.
      const after = this.handle(String(msg.op), msg, answer)
      after?.()
    } catch (err) {
      if (!(err instanceof Refusal)) this.radio.log('error', { op: msg.op, message: messageOf(err) })
      if (id) this.send({ id, ok: false, error: err instanceof Refusal ? err.error : 'systemError' })
    }
  }

  private conn(msg: Record<string, unknown>): Conn {
    const c = this.conns.get(String(msg.deviceId))
    if (!c) throw new Refusal('noConnection')
    return c
  }

  /** Answers the call; may give work to do once the answer is out. */
  private handle(op: string, msg: Record<string, unknown>, answer: (result?: unknown) => void): (() => void) | void {
    switch (op) {
      case 'scan': {
        const clock = this.radio.sim.clock
        // A running scan is stopped first, so starting twice does not double the advertisements.
        if (this.advTimer !== null) clock.clearInterval(this.advTimer)
        this.advTimer = null
        answer()
        if (msg.on === true) {
          this.advTimer = clock.setInterval(() => this.advertise(), ADV_INTERVAL_MS)
          // the first advertisements come a moment after the scan starts, not with its answer
          this.radio.later(() => this.advertise(), FIRST_ADV_MS)
        }
        return
      }
      case 'connect': {
        const deviceId = String(msg.deviceId)
        if (this.conns.has(deviceId)) throw new Refusal('alreadyConnected')
        const unit = this.radio.byDeviceId(deviceId)
        // The wristband can be seen but not connected to, which is a different error from an
        // address nobody has.
        if (!unit) throw new Refusal(deviceId === STRANGER.deviceId ? 'connectionFail' : 'noDevice')
        if (!unit.near || !unit.charger.state.switches.bleEnable) throw new Refusal('connectionFail')
        // Checked at connect time only: a lock keeps new links out but does not end links that
        // other phones already hold.
        if (this.radio.linkStrikes.lockedFor(unit.charger.psn) > 0) {
          this.radio.log('refused', { psn: unit.charger.psn, why: 'links locked after wrong tokens' })
          throw new Refusal('connectionFail')
        }
        // A new link starts from nothing: default MTU, notifications off, no requests in flight
        // and no wrong tokens counted. Strikes that must survive reconnecting are therefore kept
        // on the radio.
        this.conns.set(deviceId, { unit, mtu: DEFAULT_ATT_MTU, notifying: false, collector: new BleRequestCollector(), tokenOf: new Map(), stalled: new Set(), wrongTokens: 0 })
        this.radio.log('connect', { psn: unit.charger.psn })
        return answer({ mtu: DEFAULT_ATT_MTU })
      }
      case 'disconnect': {
        // Disconnecting without a link is not an error.
        const c = this.conns.get(String(msg.deviceId))
        if (c) {
          this.conns.delete(String(msg.deviceId))
          this.radio.log('disconnect', { psn: c.unit.charger.psn })
        }
        return answer()
      }
      case 'services': {
        const c = this.conn(msg)
        return answer(c.unit.servicesEmpty ? [] : GATT_SERVICES)
      }
      case 'characteristics': {
        this.conn(msg)
        // Compared in upper case, so the phone may send the id in either case.
        if (String(msg.serviceId).toUpperCase() !== BLE_SERVICE_UUID) throw new Refusal('noService')
        return answer(GATT_CHARACTERISTICS)
      }
      case 'notify': {
        const c = this.conn(msg)
        if (String(msg.characteristicId).toUpperCase() !== NOTIFY_UUID) throw new Refusal('propertyNotSupport')
        c.notifying = msg.state === true
        return answer()
      }
      case 'mtu': {
        const c = this.conn(msg)
        const asked = Number(msg.mtu)
        // Kept between the default and the charger's limit. With a limit of 247, asking for 512
        // gives 247 and asking for 10 gives 23; something that is not a number also gives 23.
        c.mtu = Math.max(DEFAULT_ATT_MTU, Math.min(Number.isFinite(asked) ? asked : DEFAULT_ATT_MTU, c.unit.maxMtu))
        this.radio.log('mtu', { psn: c.unit.charger.psn, asked, mtu: c.mtu })
        return answer({ mtu: c.mtu })
      }
      case 'write': {
        const c = this.conn(msg)
        if (String(msg.characteristicId).toUpperCase() !== WRITE_UUID) throw new Refusal('propertyNotSupport')
        const bytes = new Uint8Array(Buffer.from(String(msg.value), 'hex'))
        // Three bytes of the MTU go to the ATT write header: 23 leaves 20 bytes and 247 leaves
        // 244.
        if (bytes.length > c.mtu - 3) throw new Refusal('systemError')
        answer()
        return () => this.frame(String(msg.deviceId), c, bytes)
      }
      default:
        throw new Refusal('systemError')
    }
  }

  private notify(deviceId: string, c: Conn, frame: Uint8Array): void {
    if (!c.notifying) {
      this.radio.log('unheard', { psn: c.unit.charger.psn, why: 'notifications off' })
      return
    }
    // The link may have ended, or been replaced by a new one to the same device, while a reply was
    // going out; the new link must not receive frames of the old one.
    if (this.conns.get(deviceId) !== c) return
    this.send({ event: 'value', deviceId, serviceId: BLE_SERVICE_UUID, characteristicId: NOTIFY_UUID, value: Buffer.from(frame).toString('hex') })
  }

  /**
   * A request comes in two steps. Its SYN is checked for token and behaviour and acknowledged; the
   * data frames that follow are collected until the request is complete, and only then is the
   * command carried out and answered.
   */
  private frame(deviceId: string, c: Conn, bytes: Uint8Array): void {
    const unit = c.unit
    const psn = unit.charger.psn
    this.radio.keepWritten({ psn, bytes })
    // The low three bits of byte 4 hold the frame type. Nine bytes are an eight-byte header and
    // the token, so a shorter SYN is treated as having none.
    const isSyn = bytes.length >= 9 && (bytes[4] & 0x07) === TCP.SYN
    // Taken from the raw bytes, because the parser must be told about the token before it can read
    // the frame.
    const key = `${bytes[2]}:${bytes[1]}`
    // a SYN never carries data: one byte after its header is the token
    const hasToken = isSyn ? ((bytes[5] << 16) | (bytes[6] << 8) | bytes[7]) === 1 : (c.tokenOf.get(key) ?? false)
    let frame: BleRequestFrame
    try {
      frame = parseRequestFrame(bytes, { token: hasToken })
    } catch (err) {
      this.radio.log('bad-frame', { psn, message: messageOf(err) })
      return
    }
    const header = { message_id: frame.message_id, command: frame.command, negate_command: unit.negateCommand }
    if (frame.tcp === TCP.SYN) {
      this.radio.log('request', { psn, command: frame.command, message_id: frame.message_id })
      // Association is exempt, since it is how a phone obtains the token.
      if (frame.command !== BLE_CMD.ASSOCIATE_DEVICE && frame.token !== unit.token) {
        this.radio.log('refused', { psn, command: frame.command, why: frame.token === null ? 'no token' : 'wrong token' })
        this.notify(deviceId, c, encodeSynAck(header, STATUS_BAD_TOKEN))
        c.wrongTokens += 1
        // a link that keeps guessing is dropped; links dropped again and again lock the charger
        if (c.wrongTokens >= WRONG_TOKENS_PER_LINK) {
          // The strike is counted before the link goes. With 3 wrong tokens to a link and a limit
          // of 3 links, nine such requests reach the limit.
          if (this.radio.linkStrikes.miss(psn)) this.radio.log('locked', { psn, why: 'links dropped for wrong tokens', forMs: this.radio.linkStrikes.lockedFor(psn) })
          this.dropLink(deviceId)
        }
        return
      }
      // Looked up after the token check, so a request with a wrong token gets the token status
      // whatever behaviour is set.
      const behaviour = unit.behaviours.get(frame.command)
      if (behaviour?.kind === 'silent') return void this.radio.log('unanswered', { psn, command: frame.command, why: 'silent' })
      if (behaviour?.kind === 'drop') return this.drop(psn)
      if (behaviour?.kind === 'status') return this.notify(deviceId, c, encodeSynAck(header, behaviour.status))
      // A repeated command and message id must not inherit the mark of an earlier request, hence
      // the delete in the other case.
      if (behaviour?.kind === 'stall') c.stalled.add(key)
      else c.stalled.delete(key)
      try {
        c.collector.push(frame)
      } catch (err) {
        return void this.radio.log('bad-frame', { psn, message: messageOf(err) })
      }
      // Remembered only once the collector has taken the SYN; the data frames that follow look up
      // here whether they carry a token.
      c.tokenOf.set(key, hasToken)
      this.notify(deviceId, c, encodeSynAck(header))
      return
    }
    let req: BleRequest | null
    try {
      req = c.collector.push(frame)
    } catch (err) {
      // A WireError means the phone sent a malformed frame, which is logged and ends here. Other
      // errors go up to `receive`.
      if (!(err instanceof WireError)) throw err
      return void this.radio.log('bad-frame', { psn, message: err.message })
    }
    // Null means that more frames are still to come.
    if (!req) return
    c.tokenOf.delete(key)
    // The request is dropped before it runs, so a stalled command also has no effect on the
    // charger.
    if (c.stalled.delete(key)) return void this.radio.log('unanswered', { psn, command: req.command, why: 'stalled' })
    const result = req.command === BLE_CMD.ASSOCIATE_DEVICE ? this.associate(unit, req.data) : this.run(c, req)
    // The reply is split into frames that fit the link's MTU.
    for (const f of encodeReply({ ...header, status: result.status, data: result.data, mtu: c.mtu })) this.notify(deviceId, c, f)
  }

  /**
   * The data is one byte per digit, holding its value and not its character code, then a flag
   * byte. Passcode 1234 with the token kept is 1, 2, 3, 4, 1. The answer carries the token for
   * later requests.
   */
  private associate(unit: RadioUnit, data: Uint8Array): CommandResult {
    const psn = unit.charger.psn
    const strikes = this.radio.passcodeStrikes
    if (strikes.lockedFor(psn) > 0) {
      // while locked even the right passcode is refused, or the lock would only slow the guessing
      this.radio.log('associate', { psn, accepted: false, locked: true })
      return { status: STATUS_WRONG_PASSCODE }
    }
    const digits = Array.from(unit.passcode, (ch) => Number(ch))
    // The length must match exactly; a request without the flag byte fails even with the right
    // digits.
    const right = data.length === digits.length + 1 && digits.every((d, i) => data[i] === d)
    const keep = data[digits.length] === 1
    this.radio.log('associate', { psn, accepted: right, keepToken: keep })
    if (!right) {
      if (strikes.miss(psn)) this.radio.log('locked', { psn, why: 'wrong passcodes', forMs: strikes.lockedFor(psn) })
      return { status: STATUS_WRONG_PASSCODE }
    }
    // A success sets the count back, so only wrong passcodes in a row lead to a lock.
    strikes.clear(psn)
    // Without the flag the token changes, and phones that associated earlier are refused from
    // their next request on. With it they stay valid.
    if (!keep) unit.token = this.radio.freshToken(unit.token)
    return { status: 0, data: Uint8Array.of(unit.token) }
  }

  private run(c: Conn, req: BleRequest): CommandResult {
    const unit = c.unit
    const behaviour = unit.behaviours.get(req.command)
    if (behaviour?.kind === 'empty') {
      // Counts down by storing a new object, since the old one may still be held elsewhere. A
      // count of 2 gives two empty answers, and the third request reaches the handler.
      if (behaviour.times <= 1) unit.behaviours.delete(req.command)
      else unit.behaviours.set(req.command, { kind: 'empty', times: behaviour.times - 1 })
      return { status: 0, data: new Uint8Array(0) }
    }
    const handler = BLE_HANDLERS[req.command]
    if (!handler) {
      this.radio.log('unanswered', { psn: unit.charger.psn, command: req.command, why: 'unknown command' })
      return { status: STATUS_UNKNOWN_COMMAND }
    }
    return handler(contextOf(this.radio, unit, c.mtu), req.data)
  }
}

/**
 * Joins a charger's model with its radio unit for one command. Values are read now, while the
 * functions act on the live unit and charger, even after the command has been answered.
 */
function contextOf(radio: Radio, unit: RadioUnit, mtu: number): CommandContext {
  const charger = unit.charger
  const psn = charger.psn
  const registry = chargersOf(radio.sim)
  const forgetWifi = (): void => {
    // The networks nearby are kept, as they belong to the surroundings; the connection and the
    // saved networks go.
    charger.state.wifi = { ...charger.state.wifi, connected: null, records: [] }
    unit.wifiState = WIFI_STATE.CONFIGURATION
    registry.setOnline(psn, false)
  }
  return {
    charger,
    now: radio.sim.clock.now(),
    rssi: unit.rssi,
    mtu,
    displayState: unit.displayState,
    setDisplayState: (state) => void (unit.displayState = state),
    wifiState: unit.wifiState,
    // Returns at once with the state at CONNECTING; the outcome is set when the timer fires.
    joinWifi(attempt: WifiAttempt) {
      unit.wifiState = WIFI_STATE.CONNECTING
      radio.log('wifi-join', { psn, ssid: attempt.ssid, authMode: attempt.authMode })
      radio.later(() => {
        // Acts only if this unit is still the charger's current one.
        if (radio.unit(psn) !== unit) return
        if (!attempt.right) {
          // A failed attempt leaves the saved networks and `connected` as they were.
          unit.wifiState = WIFI_STATE.CONNECTION_ABORT
          radio.log('wifi-failed', { psn, ssid: attempt.ssid })
          return
        }
        const w = charger.state.wifi
        // Saved once per name, so joining the same network again adds no second record.
        if (!w.records.some((r) => r.ssid === attempt.ssid)) w.records.push({ ssid: attempt.ssid, authMode: attempt.authMode })
        w.connected = attempt.ssid
        unit.wifiState = WIFI_STATE.CONNECTED
        registry.setOnline(psn, true)
        radio.log('wifi-joined', { psn, ssid: attempt.ssid })
      }, WIFI_JOIN_MS)
    },
    resetWifi: () => {
      forgetWifi()
      radio.log('wifi-reset', { psn })
    },
    factoryReset: () => {
      // `forgetWifi` logs nothing itself, so a factory reset and a Wi-Fi reset each leave a single
      // entry of their own kind.
      forgetWifi()
      charger.state.display = charger.defaultDisplay()
      radio.log('factory-reset', { psn })
    },
  }
}
