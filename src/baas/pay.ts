/*
 * Creates a payment order at the backend, asks the host to collect the payment, and looks up
 * orders. `pay` hands the order's ids to `onOrder` before the payment starts and merges them into
 * the result afterwards. With the bridge as it stands, the payment call rejects, so `pay` ends in
 * 608 once the order exists.
 */
import { API } from './api'
import { BaseQuery } from './base-query'
import { core, methods } from './core'
import { BaaSError } from './errors'
import { hostBridge } from './host-bridge'
import type { BaaSResponse, JsonRecord } from './types'
import { asRecord, format } from './utils'

const PAY_PARAMS: Record<string, string> = {
  merchandiseSchemaID: 'merchandise_schema_id',
  merchandiseRecordID: 'merchandise_record_id',
  merchandiseSnapshot: 'merchandise_snapshot',
  profitSharing: 'profit_sharing',
  merchandiseDescription: 'merchandise_description',
  totalCost: 'total_cost',
}

function errText(err: unknown): string {
  // Prefers the host's `errMsg`, then an Error's message, then the value as text.
  return String(asRecord(err).errMsg ?? (err instanceof Error ? err.message : err))
}

export async function pay(
  params: JsonRecord,
  onOrder?: (ids: { transaction_no: unknown; trade_no: unknown }) => void,
): Promise<JsonRecord> {
  const data: JsonRecord = { gateway_type: 'weixin_tenpay' }
  // Known names are translated, such as totalCost to total_cost, and others pass unchanged. A
  // `gateway_type` among the params replaces the default set above.
  for (const [k, v] of Object.entries(params ?? {})) data[PAY_PARAMS[k] ?? k] = v
  const res = await core._baasRequest({ url: API.PAY, method: 'POST', data })
  const body = asRecord(res.data)
  const ids = { transaction_no: body.transaction_no, trade_no: body.trade_no }
  // Called before the payment, so the caller holds the ids even if the user cancels or the payment
  // fails.
  onOrder?.(ids)
  try {
    const result = await hostBridge.requestPayment({
      appId: body.appId,
      timeStamp: body.timeStamp,
      nonceStr: body.nonceStr,
      package: body.package,
      signType: 'MD5',
      paySign: body.paySign,
    })
    return { ...result, ...ids }
  } catch (err) {
    // Only this exact text counts as a cancellation. 'requestPayment:fail not available' therefore
    // gives 608.
    if (errText(err) === 'requestPayment:fail cancel') throw new BaaSError(607)
    throw new BaaSError(608, errText(err))
  }
}

export function order({ transactionID }: { transactionID: string }): Promise<BaaSResponse> {
  return core._baasRequest({ url: format(API.ORDER, { transactionID }), method: 'GET' })
}

export class Order extends BaseQuery {
  get(transactionID: string): Promise<BaaSResponse> {
    return order({ transactionID })
  }

  getOrderList(params: JsonRecord = {}): Promise<BaaSResponse> {
    const conditions = this.take(() => this._handleAllQueryConditions())
    // Explicit params win over query conditions of the same name.
    return methods.getOrderList({ ...conditions, ...params })
  }
}
