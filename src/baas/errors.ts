import type { JsonRecord } from './types'

const MESSAGES: Record<number, string> = {
  600: 'network disconnected',
  601: 'request timeout',
  602: 'uninitialized',
  603: 'unauthorized',
  604: 'session missing',
  605: 'incorrect parameter type',
  607: 'payment cancelled',
  608: 'payment failed',
  609: 'wxExtend function should be executed to allow plugin use wx.login, wx.getUserInfo, wx.requestPayment',
  610: 'errorTracker uninitialized',
  611: 'unsupported function',
  612: 'anonymous user is not allowed',
  613: 'third party auth denied',
  614: 'third party auth failed',
  615: 'gateway type weixin_tenpay_js is only supported in the WeChat built-in browser',
  616: 'please enable sdk update platform user info first',
  617: 'multipart upload failed',
}

export function mapErrorMessage(code: number): string {
  return MESSAGES[code] ?? 'unknown error'
}

/** Every failure the backend library raises itself; callers tell them apart by `code`. */
export class BaaSError extends Error {
  code: number
  reason?: unknown
  details?: unknown
  id?: unknown
  openid?: unknown
  unionid?: unknown
  /** changes of a request without a reply that were not put back: the server may have applied them */
  droppedChanges?: JsonRecord

  constructor(code: number, text?: string) {
    super(`${code}: ${text || mapErrorMessage(code)}`)
    this.name = 'BaaSError'
    this.code = code
  }
}

export const paramError = (text?: string): BaaSError => new BaaSError(605, text)
