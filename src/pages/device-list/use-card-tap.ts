// What a tap on a card's button does: mount and open the console, open the Bluetooth snapshot of a
// charger found nearby, or ask for offline help. One run per card at a time, and none while any
// card connects.
import { ref, type Ref } from 'vue'
import { ROUTES } from '@/config/routes'
import { isClaimActive, type DeviceRecord } from '@/device/device-list/claims'
import type { DeviceOnlineState } from '@/device/stores'
import { useRunLock } from '@/kit/hooks'
import { Logger } from '@/kit/logger'
import { toError } from '@/utils/to-error'

const log = new Logger({ scope: '设备列表页' })

export const TAP_TAIL_MS = 300
export { GA_CATEGORY } from './list-keys'

export interface CardTapDeps {
  entry(psn: string): DeviceOnlineState | undefined
  switchDevice(device: DeviceRecord, jwt?: string | null): Promise<unknown>
  refetchSceneModes(): unknown
  /** the charger pages are tab pages (Android builds) */
  consoleIsTab(): boolean
  push(url: string, query?: Record<string, string | boolean>): Promise<unknown>
  tab(url: string, query?: Record<string, string | boolean>): Promise<unknown>
  openUrl(url: string): Promise<unknown>
  shareExpiredUrl(device: DeviceRecord): string
  connectBle(deviceId: string, options: { token?: string | null }): Promise<unknown>
  event(action: string, extra?: Record<string, unknown>): void
}

export interface CardTapState {
  /** the card's own connection */
  connecting: Ref<boolean>
  /** shared by every card of the page */
  connectingDevice: Ref<boolean>
  /** the card's charger is updating or restarting */
  busy: () => boolean
  emitOfflineHelper: () => void
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function useCardTap(deps: CardTapDeps, state: CardTapState) {
  const { connecting, connectingDevice } = state

  const snapshot = useRunLock(async (device: DeviceRecord) => {
    connecting.value = true
    try {
      const deviceId = deps.entry(device.psn!)?.BLEDeviceId
      if (!deviceId) throw new Error('no Bluetooth device id')
      await deps.connectBle(deviceId, { token: device.bleToken })
      await deps.push(ROUTES.BLUETOOTH_SNAPSHOT, { psn: device.psn! })
    } catch (err) {
      log.warn('连接蓝牙失败', toError(err).message)
    } finally {
      connecting.value = false
    }
  })

  async function openConsole(device: DeviceRecord): Promise<void> {
    deps.event('进入控制-点击', { psn: device.psn })
    connectingDevice.value = true
    connecting.value = true
    try {
      await deps.switchDevice(device, deps.entry(device.psn!)?.jwt)
      void deps.refetchSceneModes()
    } catch (err) {
      log.warn('switchDevice failed', toError(err).message)
      connecting.value = false
      connectingDevice.value = false
      return
    }
    connecting.value = false
    if (deps.consoleIsTab()) {
      void deps.tab(ROUTES.DEVICE_DETAIL, { fromDeviceList: true }).catch((err: unknown) => log.warn('switchTab failed', toError(err).message))
      connectingDevice.value = false
      return
    }
    try {
      await deps.push(ROUTES.DEVICE_DETAIL, { fromDeviceList: true })
    } catch (err) {
      // a failed push must not leave every card blocked until a pull-down refresh
      log.warn('navigateTo failed', toError(err).message)
    } finally {
      connectingDevice.value = false
    }
  }

  const tap = useRunLock(async (device: DeviceRecord) => {
    const entry = deps.entry(device.psn!)
    if (!(connectingDevice.value || connecting.value || state.busy())) {
      if (entry?.isDeviceOnline) {
        if (!isClaimActive(device)) {
          await deps.openUrl(deps.shareExpiredUrl(device)).catch((err: unknown) => log.warn('share-expired page failed', toError(err).message))
          return
        }
        await openConsole(device)
      } else if (entry?.isBLEDiscovered) {
        deps.event('蓝牙配网-点击', { psn: device.psn })
        void deps.switchDevice(device, entry.jwt).catch(() => undefined)
        await snapshot.run(device)
      } else {
        deps.event('解决方案-点击', { psn: device.psn })
        state.emitOfflineHelper()
      }
    }
    await sleep(TAP_TAIL_MS)
  })

  return { handleCardTap: tap.run, openBluetoothSnapshot: snapshot.run, tapping: tap.locked }
}

export const newCardState = () => ({ connecting: ref(false) })
