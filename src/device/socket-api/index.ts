export { socketApi, type SocketApi } from './socket-api'
export {
  createGetRequest,
  createServiceRequest,
  createSetRequest,
  STATUS_CHANNEL_CLOSED,
  STATUS_OK,
  type CallOptions,
  type RequestArgs,
  type RequestCodec,
  type RequestOptions,
  type ServiceRequest,
  type ServiceResult,
} from './service-request'
export { createStreamSubscriber, type DeferredResult, type DeferredStreamCallback, type StreamCallback, type StreamOptions, type StreamSubscriber } from './stream-subscriber'
