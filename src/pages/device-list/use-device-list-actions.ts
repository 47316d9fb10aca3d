// The device list's own operations: adding a charger, unbinding one, the start guide and the
// demonstration charger's trial.
import { ROUTES } from '@/config/routes'
import type { DeviceRecord } from '@/device/device-list'
import { useRunLock, useThrottledRunLock } from '@/kit/hooks'
import { Logger } from '@/kit/logger'
import { toError } from '@/utils/to-error'

const log = new Logger({ scope: '设备列表页' })
const trialLog = new Logger({ scope: '体验 AI 假槿台' })

export const BINDING_THROTTLE_MS = 500
/**
 * How long the unbinding overlay stays up after the claim is released, before an online charger is
 * unmounted.
 */
export const UNBIND_SETTLE_MS = 3000

export interface ListActionDeps {
  gettext(id: string): string
  isDesktop(): boolean
  showModal(options: { content: string; confirm?: () => unknown }): Promise<unknown>
  push(url: string, query?: Record<string, string | boolean>): Promise<unknown>
  getDeviceByPsn(psn: string): DeviceRecord | undefined
  isOnline(psn: string): boolean
  jwtOf(psn: string): string | undefined
  switchDevice(device: DeviceRecord, jwt?: string | null): Promise<unknown>
  unmountDevice(): Promise<unknown>
  isMounted(): boolean
  unbindAndResetDevice(device: DeviceRecord, options: { isDeviceOnline: boolean }): Promise<unknown>
  deleteViewModeGuideline(psn: string): void
  removeDevice(psn: string): void
  sortedFirst(): DeviceRecord | undefined
  hasMokaDevice(): boolean
  getMokaDevice(): Promise<{ share_id?: string; psn?: string }>
  userId(): unknown
  loading(title: string | null): void
  toast(text: string): void
  event(action: string, extra?: Record<string, unknown>): void
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function useDeviceListActions(d: ListActionDeps) {
  // On desktop this only explains that a phone is needed, because adding a charger goes over
  // Bluetooth, and it returns without navigating. A failed navigation is logged and swallowed, so
  // it does not reject the run.
  const openDeviceBinding = useThrottledRunLock(
    async () => {
      if (d.isDesktop()) {
        await d.showModal({ content: `${d.gettext('该功能需使用手机蓝牙')}\n${d.gettext('请在手机微信上操作')}` })
        return
      }
      await d.push(ROUTES.DEVICE_BINDING).catch((err: unknown) => log.warn('open binding failed', toError(err).message))
    },
    BINDING_THROTTLE_MS,
    { trailing: false },
  )

  // Works in two phases split by `unbound`. Until the claim is released, a failure keeps the card
  // and shows the toast; afterwards the card goes whatever else fails, since it would stand for a
  // charger the user no longer holds.
  const unbind = useRunLock(async (psn: string) => {
    d.event('解绑-点击', { psn })
    d.loading(d.gettext('解绑中...'))
    log.info('设备 %s 解绑', psn)
    let unbound = false
    try {
      const device = d.getDeviceByPsn(psn)
      if (!device) throw new Error(`no listed charger ${psn}`)
      // A snapshot, lowered to false when connecting fails. An unreachable charger is then unbound
      // as an offline one, and the unmount further down is skipped because nothing was mounted
      // here.
      let online = d.isOnline(psn)
      if (online) {
        try {
          await d.switchDevice(device)
        } catch (err) {
          log.warn('解绑设备断连 err', toError(err).message)
          online = false
        }
      }
      await d.unbindAndResetDevice(device, { isDeviceOnline: online })
      unbound = true
      // the claim is gone: what follows only tidies up, and a failure of it keeps no card
      try {
        d.deleteViewModeGuideline(psn)
        // The wait applies to offline chargers too, and the overlay stays up through it because it
        // is cleared only after this inner block.
        await sleep(UNBIND_SETTLE_MS)
        if (online) await d.unmountDevice()
      } catch (err) {
        log.error('removeDevice cleanup failed', toError(err).message)
      }
      d.loading(null)
      d.removeDevice(psn)
    } catch (err) {
      log.error('removeDevice failed', toError(err).message)
      d.loading(null)
      // Reached with `unbound` set only if clearing the overlay or removing the card threw, so the
      // removal is tried again instead of reporting a failed unbind.
      if (unbound) d.removeDevice(psn)
      else d.toast(d.gettext('解绑失败'))
    }
  })

  async function confirmUnbind(psn: string): Promise<void> {
    const device = d.getDeviceByPsn(psn)
    // A charger that is no longer listed gets the ordinary warning. The record is read here for
    // the text alone; the unbind looks it up again by psn once the user confirms.
    const second = device?.claimIsTrial ? d.gettext('解绑后如需继续体验，须重新添加沃槿台。') : d.gettext('解绑后需通电等待至少 5 分钟后，才可重新添加并访问沃槿台。')
    await d.showModal({ content: `${d.gettext('确定要解绑设备？')}\n${second}`, confirm: () => unbind.run(psn) })
  }

  async function openStartGuide(): Promise<void> {
    d.event('一键启动指南-点击')
    const first = d.sortedFirst()
    // Connects the first sorted charger only when none is mounted. An empty list or a failed
    // connection does not stop the guide, which opens in every case.
    if (!d.isMounted() && first) {
      // these two texts are shown as they stand
      d.loading('连接设备中')
      try {
        await d.switchDevice(first, d.jwtOf(first.psn!))
        d.loading(null)
      } catch (err) {
        log.warn('start guide mount failed', toError(err).message)
        d.loading(null)
        d.toast('连接设备失败')
      }
    }
    await d.push(ROUTES.GUIDE_LIST, { hideViewModeGuide: true }).catch((err: unknown) => log.warn('open guide failed', toError(err).message))
  }

  async function trialMokaDevice(): Promise<void> {
    if (d.hasMokaDevice()) return
    try {
      const { share_id: shareId, psn } = await d.getMokaDevice()
      // A reply without a share id is thrown into the catch below, so it ends in the same toast as
      // a failed request.
      if (!shareId) throw new Error('获取体验设备信息失败')
      d.event('体验入口', { psn, user: d.userId() })
      await d.push(ROUTES.DEVICE_SHARE_CONFIRM, { scene: shareId })
    } catch (err) {
      trialLog.error('获取体验设备信息失败', toError(err).message)
      d.toast(d.gettext('获取体验设备信息失败'))
    }
  }

  // `confirmUnbind` asks first, while `unbindListedDevice` starts the unbind at once with no
  // question.
  return { openDeviceBinding: openDeviceBinding.run, confirmUnbind, unbindListedDevice: unbind.run, openStartGuide, trialMokaDevice }
}
