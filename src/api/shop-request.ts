// Requests to the shop: the backend session token as Bearer, the merchant number, and once after
// a trial share the sharer's reseller id.
import { settings } from '@/config/settings'
import { expiringStorage } from '@/kit/expiring-storage'
import { hostRequest, type HostReply, type RequestRecord } from './bearer-request'

export const RESELLER_ID_KEY = 'reseller_id'

function readResellerId(): string {
  const value = expiringStorage.getItem(RESELLER_ID_KEY)
  return value === undefined || value === null ? '' : String(value)
}

/** Resolves with the shop's reply whatever its status; `io` judges the status. */
export async function shopRequest(record: RequestRecord): Promise<HostReply> {
  const token = expiringStorage.getBaaSItem('auth_token')
  const header: Record<string, string> = { 'X-MARL-MERCHANT-ID': String(settings.shopMerchantId) }
  if (typeof token === 'string' && token !== '') header.Authorization = `Bearer ${token}`
  const resellerId = readResellerId()
  if (resellerId !== '') {
    header['X-BEXLEY-RESELLER-ID'] = resellerId
    // emptied before sending, so two requests started together do not both carry it
    expiringStorage.setItem(RESELLER_ID_KEY, '')
  }
  try {
    return await hostRequest(record, header)
  } catch (err) {
    // the shop never saw it: the id goes with the next request, unless a newer one was stored
    if (resellerId !== '' && readResellerId() === '') expiringStorage.setItem(RESELLER_ID_KEY, resellerId)
    throw err
  }
}
