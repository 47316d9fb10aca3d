// The two share functions every share of a charger goes through: the cloud's share record, and the
// mini-program code that opens its confirmation page.
import { BaaS } from '@/baas'
import { io } from '@/api/io'
import { SHARE_CLAIM_TYPE, type ShareClaimType, type ShareType } from '@/config/records'
import { Logger } from '@/kit/logger'
import type { ShareLog } from '@/utils/share-log'

export interface DeviceShareOptions {
  psn: string
  shareType: ShareType
  claimType: ShareClaimType
}

/** The companion's share confirmation page, as its code service wants it (no leading "/"). */
export const SHARE_CONFIRM_PAGE = 'packages/device/pages/device-share-confirm/device-share-confirm'

const logger = new Logger({ scope: '分享设备' })

async function resellerId(): Promise<unknown> {
  try {
    return (await io.api.getStoreResellerDetail()).id
  } catch (e) {
    logger.info('获取分销员 id 失败', e)
    return undefined
  }
}

export async function createDeviceShare({ psn, shareType, claimType }: DeviceShareOptions): Promise<ShareLog> {
  const body: Record<string, unknown> = { psn, type: shareType, claim_type: claimType }
  if (claimType === SHARE_CLAIM_TYPE.TRIAL) {
    const id = await resellerId()
    if (id !== undefined && id !== null && id !== '') body.reseller_id = id
  }
  try {
    return await io.api.createShareLog(body)
  } catch (e) {
    logger.error('创建分享记录失败', e)
    throw e
  }
}

/** The picture (as the backend sends it) of a code that opens the new share's confirmation. */
export async function createShareQrCode(options: DeviceShareOptions): Promise<string> {
  const share = await createDeviceShare(options)
  const answer = await BaaS.getWXACode('wxacodeunlimit', { page: SHARE_CONFIRM_PAGE, scene: share.id, is_hyaline: true })
  return String(answer.image ?? '')
}
