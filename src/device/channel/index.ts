export {
  BINARY_SOCKET_PATH,
  carriesWifiPassword,
  JSON_SOCKET_PATH,
  CHANNEL_REFUSED,
  MANUALLY_CLOSED,
  SocketManager,
  socketManager,
  socketPath,
  type ConnectOptions,
  type LinkEvent,
  type LinkListener,
  type DeviceChannel,
  type SendOptions,
  type SocketManagerOptions,
  type TokenFetcher,
} from './socket-manager'
export { FrameDispatch, type PushListener, type RequestHeader } from './frame-dispatch'
export { newChannelId, nextMessageId } from './ids'
export { waitFor } from './wait-for'
