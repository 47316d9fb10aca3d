// Accepting a share: the claim in the cloud, then the console of the new charger.
import type { Ref } from 'vue'
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import { ROUTES } from '@/config/routes'
import { CLAIM_STATUS_INACTIVE, SHARE_CLAIM_TYPE } from '@/config/records'
import { getShareExpiredUrl, type ClaimLog } from '@/device/device-list/claims'
import { useDeviceListQuery } from '@/device/device-list/device-list-query'
import { deviceStore } from '@/device/stores'
import { gettext } from '@/i18n'
import { useRunLock } from '@/kit/hooks'
import { router } from '@/kit/router'
import { uiFeedback } from '@/kit/ui-feedback'
import { Logger } from '@/kit/logger'
import { host } from '@/platform'
import { backToDeviceList } from '@/libs/back-to-device-list'
import { RESELLER_ID_STORAGE_KEY, type ShareLog } from '@/utils/share-log'

const logger = new Logger({ scope: '设备分享' })

/** Ended by the backend's clock: inactive, or an expiry before its now. */
export function claimHasEnded(claim: Pick<ClaimLog, 'status' | 'expired_at'>, nowSeconds: number): boolean {
  // The status is checked first, so an inactive claim has ended even if its expiry lies ahead or
  // is absent.
  if (claim.status === CLAIM_STATUS_INACTIVE) return true
  const expiry = claim.expired_at
  // A claim without an expiry does not run out by time.
  if (expiry === undefined || expiry === null) return false
  // The comparison is strict: with an expiry of 1000 the claim still holds at 1000 and has ended
  // at 1001.
  return Number(expiry) < nowSeconds
}

/**
 * A member share applies for the reseller role, and the reseller id it may carry is not stored;
 * other shares store theirs if they have one. The application is not awaited, so its outcome is
 * only logged and cannot delay or fail the acceptance.
 */
function rememberReseller(share: ShareLog): void {
  if (share.claim_type === SHARE_CLAIM_TYPE.MEMBER) {
    io.api.applyStoreReseller().then(
      () => logger.info('申请成为分销员成功'),
      (e: unknown) => logger.info('申请成为分销员失败', e instanceof Error ? e.message : String(e)),
    )
  } else if (share.reseller_id) {
    host.storage.setSync(RESELLER_ID_STORAGE_KEY, share.reseller_id)
  }
}

export function useAcceptShare(share: Ref<ShareLog | null>) {
  const list = useDeviceListQuery()

  async function accept(): Promise<void> {
    uiFeedback.showLoading('')
    try {
      const log = share.value
      // Covers both a share that has not loaded and one without a psn. The message thrown here is
      // the text the toast shows below.
      if (!log?.psn) throw new Error(gettext('操作失败'))
      logger.info('体验者绑定设备', log.psn, log.id)
      const claim = (await io.api.bindDevice({ psn: log.psn, share_id: log.id })) as unknown as ClaimLog
      rememberReseller(log)
      // The server's time decides, so a wrong clock on the phone cannot end or prolong a claim.
      // Milliseconds are floored to whole seconds, the unit of the expiry: 1700000000999 becomes
      // 1700000000.
      const now = Math.floor((await io.getServerDate()).getTime() / 1000)
      // Checked before the charger joins the list, so an ended claim leads to the expired page
      // without leaving a card behind.
      if (claimHasEnded(claim, now)) {
        uiFeedback.hideLoading()
        await router.replace(getShareExpiredUrl(log.creator))
        return
      }
      const { token } = await io.api.getDeviceJWT({ psn: log.psn, user_id: userStore.user?.id })
      const { deviceStatus = [] } = await io.api.getDevicesStatus(token)
      const record = list.addDevice(claim)
      const version = deviceStatus.find((s) => s.psn === log.psn)?.firmwareVersion
      if (version) {
        // Drops one leading "v", so "v1.2.3" is kept as "1.2.3". The record is changed as well as
        // the list because this same object is handed to `switchDevice` next.
        record.firmwareVersion = version.replace(/^v/, '')
        list.updateDevice(log.psn, { firmwareVersion: record.firmwareVersion }, false)
      }
      // A failed mount does not fail the acceptance: the charger is already claimed and listed, so
      // the user lands on the device list instead of the console.
      let mounted = false
      try {
        await deviceStore.switchDevice(record, token)
        mounted = true
      } catch (e) {
        logger.error('挂载设备失败', e)
      }
      uiFeedback.hideLoading()
      if (mounted) await router.replace(ROUTES.DEVICE_DETAIL)
      else await backToDeviceList()
    } catch (e) {
      logger.error('体验者绑定设备失败', e)
      uiFeedback.hideLoading()
      void uiFeedback.showToast((e instanceof Error && e.message) || gettext('操作失败'))
    }
  }

  return useRunLock(accept)
}
