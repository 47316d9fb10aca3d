// The app's one WebSocket to the IoT gateway, through which the mounted charger is reached: the
// life of its connection attempts (back-off, refusals, watchdog) and sending. What comes in is
// the frame dispatch's (frame-dispatch.ts).
import { settings } from '@/config/settings'
import { host, type HostError, type SocketTask } from '@/platform'
import { getMessageFormat, socketLogger as log } from '../codecs'
import { SERVICE_COMMANDS } from '../service-commands'
import { FrameDispatch, type PushListener, type RequestHeader } from './frame-dispatch'
import { newChannelId, nextMessageId } from './ids'
import { waitFor } from './wait-for'
import { toError } from '@/utils/to-error'
import { isIOError } from '@/kit/io-error'

export const JSON_SOCKET_PATH = 'ws/tr-41/v2/stats'
export const BINARY_SOCKET_PATH = 'ws/tr-41/stats'
export const MANUALLY_CLOSED = 'socket has been manually closed, request canceled.'
export const CHANNEL_REFUSED = 'the gateway refuses the device token'

const SOCKET_PAUSE_MS = 150
const WATCHDOG_MS = 10000
const BACKOFF_STEP_MS = 2000
const BACKOFF_MAX_MS = 60000
const ERROR_RECHECK_MS = 3000
const SEND_TIMEOUT_MS = 15000
const NORMAL_CLOSE = 1000
/** the gateway's refusals: a bad or expired device JWT, a charger it does not know */
const REFUSAL_CODES = new Set([4001, 4004])
/** refusals in a row after which the channel stops trying until the next connect */
const MAX_REFUSALS = 5
/** an open socket counts as a working connection once it lasted this long or carried a message */
const STABLE_MS = 5000
const SOCKET_OPEN = 1

const WIFI_PASSWORD_SERVICES = new Set<number>([SERVICE_COMMANDS.SET_WIFI_SSID_AND_PASSWORD[0], SERVICE_COMMANDS.OPERATE_WIFI_RECORD[0]])

function toArrayBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}

/** The service number of a request frame in either form. */
function frameService(bytes: Uint8Array): number | undefined {
  // "{" starts a JSON frame; no service has that number
  if (bytes[0] !== 0x7b) return bytes[0]
  try {
    const service: unknown = JSON.parse(new TextDecoder().decode(bytes)).service
    return typeof service === 'number' ? service : undefined
  } catch (_e) {
    return undefined
  }
}

export function carriesWifiPassword(bytes: ArrayBuffer | Uint8Array): boolean {
  const service = frameService(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes))
  return service !== undefined && WIFI_PASSWORD_SERVICES.has(service)
}

export type TokenFetcher = () => Promise<string>

/** What the channel's link did: its first open, an open after a drop, a drop the app did not ask for. */
export type LinkEvent = 'open' | 'reopen' | 'drop'
export type LinkListener = (event: LinkEvent) => void

export interface ConnectOptions {
  jwt?: string | null
  refetchJWT?: TokenFetcher | null
}

export interface SendOptions {
  /** @default 15000 */
  timeout?: number
  /** the request the frame carries; only logged */
  header?: RequestHeader
}

/** What the command API needs of a channel. */
export interface DeviceChannel {
  readonly uuid: string
  readonly isConnected: boolean
  send(bytes: ArrayBuffer | Uint8Array, options?: SendOptions): Promise<void>
  genMessageId(): number
  /** listens for the replies to one request of the channel as it is now */
  request(header: RequestHeader, onReply: Parameters<FrameDispatch['request']>[1]): () => void
  /** listens to every message of the channel as it is now */
  onPush(listener: PushListener): () => void
}

export interface SocketManagerOptions {
  /** fetches a device JWT for a charger; by default from the cloud (`getDeviceJWT` of `io.api`) */
  fetchDeviceJwt?: (psn: string) => Promise<string>
}

/** One connection attempt; a reconnect that takes over settles the attempt it replaced. */
interface Attempt {
  channelId: string
  promise: Promise<void>
  resolve: () => void
  reject: (reason: Error) => void
  settled: boolean
  socket: SocketTask | null
  /** the token in the socket's address, kept out of what is logged of it */
  token: string
  /** the watchdog fired while the attempt still waited out its back-off */
  recheckAfterSocket: boolean
}

async function fetchDeviceJwtFromCloud(psn: string): Promise<string> {
  // loaded on first use: the channel must not pull the backend client into every importer
  const { io } = await import('@/api/io')
  const reply = await io.api.getDeviceJWT({ psn })
  return reply.token
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The cloud answered the token request and said no (a 4xx), as for a claim that has ended. */
function isRefusal(err: unknown): boolean {
  const code = isIOError(err) ? err.code : -1
  return code >= 400 && code < 500
}

/** A browser names the whole address, token included, in the error of a socket it cannot make. */
function withoutToken(err: HostError, jwt: string): HostError {
  if (!jwt || typeof err?.errMsg !== 'string') return err
  const errMsg = [jwt, encodeURIComponent(jwt)].reduce((text, secret) => text.split(secret).join('***'), err.errMsg)
  return { ...err, errMsg }
}

/** The gateway path of the message form in force. */
export function socketPath(): string {
  return getMessageFormat() === 'json' ? JSON_SOCKET_PATH : BINARY_SOCKET_PATH
}

export class SocketManager implements DeviceChannel {
  private static instance: SocketManager | null = null

  static getInstance(): SocketManager {
    SocketManager.instance ??= new SocketManager()
    return SocketManager.instance
  }

  socketTask: SocketTask | null = null
  connectPromise: Promise<void> | null = null
  connectCount = 0
  jwt: string | null = null
  refetchJWT: TokenFetcher | null = null
  messageId = 0
  uuid = newChannelId()
  /** refusals in a row (a refused or empty token) since the last working connection */
  refusalCount = 0
  /** set when the channel gave up after refusals; cleared by the next `connect` or `close` */
  failure: Error | null = null

  /** the attempt whose socket is (or will be) the channel's; only its triggers may reconnect */
  private live: Attempt | null = null
  private readonly fetchDeviceJwt: (psn: string) => Promise<string>
  private readonly frames = new FrameDispatch(() => this.uuid)
  private readonly linkListeners = new Set<LinkListener>()
  /** the channel id whose socket has opened: another open of it follows a drop */
  private openedChannel: string | null = null

  constructor({ fetchDeviceJwt = fetchDeviceJwtFromCloud }: SocketManagerOptions = {}) {
    this.fetchDeviceJwt = fetchDeviceJwt
  }

  get isConnected(): boolean {
    return this.socketTask !== null && this.socketTask.readyState === SOCKET_OPEN
  }

  /**
   * A `refetchJWT` for one charger: a fresh device JWT, or "" when the cloud refuses one. When the
   * cloud cannot be reached the token held is tried again: an outage is no refusal, and counting
   * it as one would end the reconnects before the network is back.
   */
  deviceJwtFetcher(psn: string): TokenFetcher {
    return async () => {
      try {
        return await this.fetchDeviceJwt(psn)
      } catch (err) {
        log.warn('获取设备 JWT 失败', toError(err).message)
        return isRefusal(err) ? '' : (this.jwt ?? '')
      }
    }
  }

  connect({ jwt, refetchJWT }: ConnectOptions = {}): Promise<void> {
    log.info('执行 socket.connect，connectPromise: ', this.connectPromise)
    const channelId = this.uuid
    if (this.connectPromise) {
      log.info('socket 连接已在进行或已完成，沿用')
      return this.connectPromise
    }
    if (refetchJWT) this.refetchJWT = refetchJWT
    if (this.failure) {
      // a caller asks again after the channel gave up: a fresh start
      this.failure = null
      this.refusalCount = 0
      this.connectCount = 0
    }
    const refetch = this.refetchJWT
    if (!jwt && !refetch) return Promise.reject(new Error('socket reconnect needs a device token or a way to fetch one'))
    const attempt = this.startAttempt(channelId)
    void this.runAttempt(attempt, jwt ? () => Promise.resolve(jwt) : (refetch as TokenFetcher), !jwt)
    return attempt.promise
  }

  private startAttempt(channelId: string): Attempt {
    let resolve!: () => void
    let reject!: (reason: Error) => void
    const promise = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    // a reconnect nobody waits for must not end as an unhandled rejection
    promise.catch(() => {})
    const attempt: Attempt = { channelId, promise, resolve, reject, settled: false, socket: null, token: '', recheckAfterSocket: false }
    this.live = attempt
    this.connectPromise = promise
    return attempt
  }

  private async runAttempt(attempt: Attempt, token: TokenFetcher, reconnect: boolean): Promise<void> {
    try {
      const jwt = await token()
      if (!this.isLive(attempt)) return this.abandon(attempt)
      this.jwt = jwt
      const delay = reconnect ? Math.min(BACKOFF_STEP_MS * this.connectCount, BACKOFF_MAX_MS) : 0
      if (reconnect) {
        this.connectCount += 1
        log.warn(`reconnecting delay ${delay / 1000}s, uuid: ${attempt.channelId}`)
      } else {
        log.info(`connecting uuid: ${attempt.channelId}`)
      }
      this.armWatchdog(attempt)
      if (delay > 0) {
        await sleep(delay)
        if (!this.isLive(attempt)) return this.abandon(attempt)
      }
      // no token (the claim has ended): a socket would only be refused
      if (!jwt) return this.refused(attempt, 'empty device token')
      this.handleConnect(attempt)
    } catch (err) {
      this.failAttempt(attempt, toError(err))
    }
  }

  private isLive(attempt: Attempt): boolean {
    return attempt.channelId === this.uuid && this.live === attempt
  }

  private abandon(attempt: Attempt): void {
    // one that a reconnect took over settles with it; one of a closed channel fails
    if (attempt.channelId !== this.uuid) this.failAttempt(attempt, new Error(MANUALLY_CLOSED))
  }

  private resolveAttempt(attempt: Attempt): void {
    if (attempt.settled) return
    attempt.settled = true
    attempt.resolve()
  }

  private failAttempt(attempt: Attempt, reason: Error): void {
    if (attempt.settled) return
    attempt.settled = true
    if (this.live === attempt) this.live = null
    // a failed attempt must not be handed to the next caller
    if (this.connectPromise === attempt.promise) this.connectPromise = null
    attempt.reject(reason)
  }

  /** Replaces `from` by a fresh attempt (new token, next back-off); `from` settles as that one does. */
  private reconnect(from: Attempt): void {
    if (!this.isLive(from)) return
    this.connectPromise = null
    this.live = null
    this.connect().then(
      () => this.resolveAttempt(from),
      (err: unknown) => this.failAttempt(from, toError(err)),
    )
  }

  /** A refusal backs off like any failed attempt; a handful in a row end the trying. */
  private refused(attempt: Attempt, why: string): void {
    this.refusalCount += 1
    if (this.refusalCount < MAX_REFUSALS) return this.reconnect(attempt)
    log.warn(`连接被拒绝 ${this.refusalCount} 次，停止重连：${why}, uuid: ${attempt.channelId}`)
    const failure = new Error(`${CHANNEL_REFUSED}: ${why}`)
    this.failure = failure
    this.connectPromise = null
    this.live = null
    this.failAttempt(attempt, failure)
  }

  /** A connection that works: the back-off and the refusals start again from nothing. */
  private markWorking(socket: SocketTask): void {
    if (socket !== this.socketTask) return
    this.connectCount = 0
    this.refusalCount = 0
  }

  private armWatchdog(attempt: Attempt): void {
    setTimeout(() => {
      if (!this.isLive(attempt)) return
      log.info('10 秒后检查连接状态，isConnected: ', this.isConnected)
      if (this.isConnected) return
      // A back-off of 10 s or more outlasts the watchdog. Starting another attempt then would
      // leave two sockets, or none ever; the check moves to 10 s after this attempt's socket.
      if (!attempt.socket) {
        attempt.recheckAfterSocket = true
        return
      }
      this.retire(attempt.socket)
      this.reconnect(attempt)
    }, WATCHDOG_MS)
  }

  /** Drops a socket that is no longer the channel's; its events are ignored from now on. */
  private retire(socket: SocketTask | null): void {
    if (!socket) return
    if (this.socketTask === socket) this.socketTask = null
    try {
      socket.close({ code: NORMAL_CLOSE })
    } catch (_e) {
      // already closed
    }
  }

  handleConnect(attempt: Attempt): void {
    setTimeout(() => {
      if (!this.isLive(attempt)) return this.abandon(attempt)
      if (this.socketTask) this.retire(this.socketTask)
      attempt.token = this.jwt ?? ''
      const socket = this.createSocket(attempt.channelId)
      attempt.socket = socket
      this.socketTask = socket
      socket.onOpen(() => this.handleSocketOpen(attempt, socket))
      socket.onClose((result) => this.handleSocketClose(result, attempt, socket))
      socket.onError((error) => this.handleSocketError(error, attempt, socket))
      socket.onMessage(({ data }) => this.handleSocketMessage(data, attempt.channelId, socket))
      if (attempt.recheckAfterSocket) this.armWatchdog(attempt)
    }, SOCKET_PAUSE_MS)
  }

  createSocket(channelId: string): SocketTask {
    const path = socketPath()
    // the token is the only credential: the address with it never reaches the log
    log.info('connectSocket 使用版本：', path, `uuid: ${channelId}`)
    const started = Date.now()
    const base = settings.iotSocketBase.replace(/\/+$/, '')
    const jwt = this.jwt ?? ''
    return host.socket.connectSocket({
      url: `${base}/${path}/?t=${encodeURIComponent(jwt)}`,
      success: () => log.info('created', `${(Date.now() - started) / 1000}s`),
      fail: (err: HostError) => log.warn('connection failed', withoutToken(err, jwt)),
    })
  }

  reset(): void {
    this.socketTask = null
  }

  async close(): Promise<void> {
    log.info('closing connection 手动断开连接！！！')
    const pending = this.live
    this.jwt = null
    this.refetchJWT = null
    this.connectPromise = null
    this.connectCount = 0
    this.refusalCount = 0
    this.failure = null
    this.live = null
    this.setUUID()
    if (pending) this.failAttempt(pending, new Error(MANUALLY_CLOSED))
    const socket = this.socketTask
    if (!socket) return
    try {
      socket.close({ code: NORMAL_CLOSE })
    } catch (err) {
      log.warn('尝试关闭 socket 失败，重试一次，err: ', err)
      socket.close({ code: NORMAL_CLOSE })
    }
    await waitFor(() => !this.isConnected)
    log.info('closed connection 断开连接成功！！！新 uuid：', this.uuid)
  }

  handleSocketOpen(attempt: Attempt, socket: SocketTask): void {
    if (socket !== this.socketTask || attempt.channelId !== this.uuid) return
    log.info('connected 连接成功！！！')
    // A gateway refuses a token right after the upgrade: only a socket that lasts, or
    // carries a message, ends the back-off.
    setTimeout(() => this.markWorking(socket), STABLE_MS)
    this.resolveAttempt(attempt)
    const again = this.openedChannel === attempt.channelId
    this.openedChannel = attempt.channelId
    this.tellLink(again ? 'reopen' : 'open')
  }

  /** Listens to the link's opens and drops (the app's own close is neither); returns the remover. */
  onLink(listener: LinkListener): () => void {
    this.linkListeners.add(listener)
    return () => void this.linkListeners.delete(listener)
  }

  private tellLink(event: LinkEvent): void {
    for (const listener of [...this.linkListeners]) {
      try {
        listener(event)
      } catch (err) {
        log.warn('link listener failed', toError(err).message)
      }
    }
  }

  handleSocketClose(result: { code: number; reason: string }, attempt: Attempt, socket: SocketTask): void {
    log.info('socket close result:', result)
    if (socket !== this.socketTask) return
    this.socketTask = null
    // The app's own close renews the channel id first. Anything else is a drop, whatever its
    // code: a gateway that ends a session with 1000 must not leave the channel dead.
    if (attempt.channelId !== this.uuid) return
    log.warn('socket 异常断开连接！！！', result)
    this.tellLink('drop')
    log.info('尝试连接')
    if (REFUSAL_CODES.has(result.code)) return this.refused(attempt, `closed with ${result.code}`)
    this.reconnect(attempt)
  }

  handleSocketError(error: HostError, attempt: Attempt, socket: SocketTask): void {
    log.warn('socket error:', withoutToken(error, attempt.token))
    setTimeout(() => {
      // a close of this socket has reconnected already, or the app closed the channel
      if (!this.isLive(attempt) || attempt.socket !== socket) return
      log.info('触发 socketError 3 秒后检查连接状态，isConnected: ', this.isConnected)
      if (this.isConnected) return
      this.retire(socket)
      this.reconnect(attempt)
    }, ERROR_RECHECK_MS)
  }

  handleSocketMessage(message: string | ArrayBuffer | Uint8Array, channelId: string, socket: SocketTask | null = this.socketTask): void {
    if (channelId !== this.uuid || socket !== this.socketTask) {
      log.throttle('uuid 不一致，忽略 message', channelId)
      return
    }
    this.markWorking(socket as SocketTask)
    this.frames.dispatch(message)
  }

  async send(bytes: ArrayBuffer | Uint8Array, { timeout = SEND_TIMEOUT_MS, header }: SendOptions = {}): Promise<void> {
    log.info('sub-event id: ', header ? this.genEventId(header) : undefined)
    await waitFor(() => this.isConnected)
    const socket = this.socketTask as SocketTask
    const data = toArrayBuffer(bytes)
    const shown = carriesWifiPassword(data) ? '[frame with a Wi-Fi password, not logged]' : [...new Uint8Array(data)].join(',')
    log.info('sending payload:', shown, socket.readyState)
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`socket send task timeout in ${timeout}ms`)), timeout)
      socket.send({
        data,
        success: () => {
          clearTimeout(timer)
          log.info('send successful')
          resolve()
        },
        fail: (err: HostError) => {
          clearTimeout(timer)
          log.warn('send failed:', err)
          reject(toError(err))
        },
      })
    })
  }

  isSubscriberMessage(name: string): boolean {
    return this.frames.isSubscriberMessage(name)
  }

  genMessageId(): number {
    this.messageId = nextMessageId(this.messageId)
    return this.messageId
  }

  request(header: RequestHeader, onReply: Parameters<FrameDispatch['request']>[1]): () => void {
    return this.frames.request(header, onReply)
  }

  onPush(listener: PushListener): () => void {
    return this.frames.onPush(listener)
  }

  genEventId(header: RequestHeader): string {
    return this.frames.genEventId(header)
  }

  genAnyEventId(): string {
    return this.frames.genAnyEventId()
  }

  setUUID(): void {
    const old = this.uuid
    this.uuid = newChannelId()
    // the names of the old channel are never emitted again: their listeners would only pile up
    this.frames.retireChannel(old)
  }
}

export const socketManager = SocketManager.getInstance()
