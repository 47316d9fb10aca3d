// Every app endpoint of `io`: method, path and which service answers it. The base addresses are
// settings, read at call time.
import { settings } from '@/config/settings'
import type { BaaSRequestOptions, BaaSResponse } from '@/baas'
import { endpoint, type ApiEntry, type ApiRequestFn } from '@/kit/request'
import { bearerRequest, type RequestRecord } from '@/api/bearer-request'
import { shopRequest } from '@/api/shop-request'
import { isRecord } from '@/utils/records'
import type { ShareLog } from '@/utils/share-log'

type Wire = Record<string, unknown>
type Objects<T = Wire> = { objects: T[] }

/**
 * Paths built on this carry no base address, unlike those wrapped in fixedBase, iotBase or
 * shopBase.
 */
const WJT = '/qvault/v2.8/lanshu/wjt'
const IOT = '/api/v1/enduser/device'

/**
 * Returns a function instead of a string, so the setting is read when the address is needed and a
 * later change takes effect. Trailing slashes are removed because each path brings its own: a base
 * ending in "//" still gives a single slash at the joint.
 */
const fixedBase = (path: string) => () => settings.backendFixedBase.replace(/\/+$/, '') + path
const iotBase = (path: string) => () => settings.iotRestBase.replace(/\/+$/, '') + path
const shopBase = (path: string) => () => settings.shopBase.replace(/\/+$/, '') + path

/**
 * Changes just the static type. Nothing is checked or converted at run time, so the promise must
 * already resolve to something callers can use as a BaaSResponse.
 */
const asReply = (p: Promise<unknown>) => p as Promise<BaaSResponse>

/** The device JWT travels as the Bearer token; the rest of the data is the query or the body. */
const iotRequest: ApiRequestFn = (record: BaaSRequestOptions) => {
  // Data that is not a record is taken to be the token itself, so a caller may pass the bare JWT.
  // Otherwise the token is split off here, which keeps it out of the query and the body.
  const { token, ...rest } = isRecord(record.data) ? record.data : { token: record.data }
  // No refresh handler is passed, so a 401 rejects at once with an IOError instead of being
  // repeated. A missing token is sent as empty text.
  return asReply(bearerRequest(record.url)({ ...record, data: rest } as RequestRecord, { token: token === undefined ? '' : String(token) }))
}

/**
 * Unlike iotRequest, this treats data that is not a record as empty, so a bare token would be
 * lost; it has to come as `token` in a record. With a refresh handler, a 401 leads to one repeat
 * with the fresh token, and a second 401 rejects.
 */
const chatRequest: ApiRequestFn = (record) => {
  // The handler is taken out along with the token, because a function has no place in the message
  // body.
  const { token, refreshTokenHandler, ...rest } = isRecord(record.data) ? record.data : {}
  return asReply(
    bearerRequest(record.url)({ ...record, data: rest } as RequestRecord, {
      token: token === undefined ? '' : String(token),
      refreshTokenHandler: typeof refreshTokenHandler === 'function' ? (refreshTokenHandler as () => Promise<string>) : undefined,
    }),
  )
}

const shop: ApiRequestFn = (record) => asReply(shopRequest(record as RequestRecord))
/**
 * Whatever data the caller passes is replaced by an empty record, so nothing of it reaches the
 * shop service.
 */
const shopWithoutData: ApiRequestFn = (record) => asReply(shopRequest({ ...record, data: {} } as RequestRecord))

/**
 * Entries with a `request` function go to the IoT gateway, the assistant chat or the shop. The
 * type argument of each entry describes the expected reply but does not validate it. Names in
 * braces, such as {claimLogId}, mark the variable parts of a path. `satisfies` checks the entries
 * against ApiEntry while keeping the exact type of each one, so callers still get the reply type
 * of the endpoint they name; a plain type annotation would lose that. Several keys share a path
 * and differ just by method.
 */
export const ENDPOINTS = {
  getDeviceJWT: endpoint<{ token: string }>({ url: fixedBase('/qvault/v2.8/lanshu/iotgw-jwt/'), method: 'POST' }),
  getClaimLogs: endpoint<{ claims: Wire[] }>({ url: `${WJT}/claim/` }),
  bindDevice: endpoint<Wire>({ url: `${WJT}/claim/`, method: 'POST' }),
  updateDevice: endpoint({ url: `${WJT}/claim/{claimLogId}/`, method: 'PUT' }),
  unbindDevice: endpoint({ url: `${WJT}/claim/{claimLogId}/`, method: 'DELETE' }),
  createShareLog: endpoint<ShareLog>({ url: `${WJT}/share/`, method: 'POST' }),
  getShareLog: endpoint<ShareLog>({ url: `${WJT}/share/{shareLogId}/` }),
  clearShareLog: endpoint({ url: `${WJT}/share/`, method: 'DELETE' }),
  getFamilyMembers: endpoint<{ claims: Wire[] }>({ url: `${WJT}/{psn}/member/` }),
  removeFamilyMember: endpoint({ url: `${WJT}/{psn}/member/{claimId}/`, method: 'DELETE' }),
  createChargingStrategy: endpoint<Wire>({ url: `${WJT}/charging-strategy/`, method: 'POST' }),
  updateChargingStrategy: endpoint<Wire>({ url: `${WJT}/charging-strategy/{id}/`, method: 'PUT' }),
  getChargingStrategyList: endpoint<Objects>({ url: `${WJT}/charging-strategy/` }),
  deleteChargingStrategy: endpoint({ url: `${WJT}/charging-strategy/{id}/`, method: 'DELETE' }),
  signIn: endpoint<{ token: string; user_info?: Wire }>({ url: `${WJT}/sign-in/`, method: 'POST' }),
  associate: endpoint<Wire>({ url: `${WJT}/associate/`, method: 'POST' }),
  couponRedeem: endpoint<Wire[]>({ url: `${WJT}/coupon-redeem/`, method: 'POST' }),
  resetDevice: endpoint({ url: `${WJT}/reset-device/`, method: 'POST' }),
  getMokaDevice: endpoint<{ share_id: string; psn: string }>({ url: `${WJT}/moka/` }),
  listScheduleTaskGroup: endpoint<Objects>({ url: `${WJT}/task-config-group/` }),
  createScheduleTaskGroup: endpoint<Wire>({ url: `${WJT}/task-config-group/`, method: 'POST' }),
  updateScheduleTaskGroup: endpoint<Wire>({ url: `${WJT}/task-config-group/{id}/`, method: 'PUT' }),
  deleteScheduleTaskGroup: endpoint({ url: `${WJT}/task-config-group/{id}/`, method: 'DELETE' }),
  getScheduleTaskLog: endpoint<Objects>({ url: `${WJT}/task/` }),
  getOfficialAccountFollowInfo: endpoint<{ associated: boolean }>({ url: fixedBase('/qvault/v2.6/lanshu/official-account-associate/') }),
  getDevicesStatus: endpoint<{ deviceStatus: Array<{ psn: string; clientConnected: boolean; firmwareVersion: string }> }>({
    url: iotBase(`${IOT}/status`),
    method: 'POST',
    request: iotRequest,
  }),
  getDevicePowerHistory: endpoint<{ powerData: Record<string, { values: number[] }> }>({ url: iotBase(`${IOT}/power`), request: iotRequest }),
  getDeviceChargingHistory: endpoint<{ deviceChargingStats: unknown; portChargingStats: unknown }>({ url: iotBase(`${IOT}/charging`), request: iotRequest }),
  getTemperatureStatsList: endpoint<{ points: Array<{ timestamp: number; value: number }> }>({ url: iotBase(`${IOT}/temperature`), request: iotRequest }),
  pdPcap: endpoint<{ id: unknown }>({ url: iotBase(`${IOT}/pd-pcap`), method: 'POST', request: iotRequest }),
  wjtMessage: endpoint<{ message: string }>({ url: () => settings.assistantChatUrl, method: 'POST', request: chatRequest }),
  applyStoreReseller: endpoint({ url: shopBase('/api/v1.4/reseller/'), method: 'POST', request: shopWithoutData }),
  getStoreResellerDetail: endpoint<{ id: unknown }>({ url: shopBase('/api/v1.4/reseller/'), request: shopWithoutData }),
  getCouponList: endpoint<Objects>({ url: shopBase('/api/v3/bexley/user/coupon/'), request: shop }),
  offerCoupon: endpoint<Wire>({ url: shopBase('/api/v3/bexley/offer/'), method: 'POST', request: shop }),
} satisfies Record<string, ApiEntry>
