// What the landing page does with the charger its link names: one decision once the device list
// has loaded, and the Bluetooth read-out of a charger that is nobody's here yet.
import { computed, onUnmounted, ref, watch } from 'vue'
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import { bleApi, bleClient, BLE_EVENT, isChargerAdvertisement, type BleFoundDevice } from '@/ble'
import { ROUTES } from '@/config/routes'
import { PRODUCT_COLOR, PRODUCT_FAMILY_BY_INDEX, productModelByCode } from '@/config/product'
import { useLandingDeviceStore } from '@/device/binding/landing-device'
import { getShareExpiredUrl, isClaimActive } from '@/device/device-list/claims'
import { useDeviceListQuery } from '@/device/device-list/device-list-query'
import { eventBus } from '@/kit/event-bus'
import { getProductColorConfig, getProductFamilyConfig, getProductModelConfig } from '@/device/product'
import { deviceStore } from '@/device/stores'
import { gettext } from '@/i18n'
import { router } from '@/kit/router'
import { Logger } from '@/kit/logger'
import { backToDeviceList } from '@/libs/back-to-device-list'
import { linkMacToColon, matchesLinkMac } from '@/utils/nfc-mac'
import { maskPowerPercent, maskPowerSum } from './mask-power'

/**
 * INITIALIZING lasts until decide() settles the status; if the decision fails it is never
 * replaced, because the user is sent to the device list instead.
 */
export const LANDING_DEVICE_STATUS = Object.freeze({
  INITIALIZING: 'initializing',
  ONLINE: 'online',
  OFFLINE: 'offline',
  UNBOUND: 'unbound',
} as const)
export type LandingDeviceStatus = (typeof LANDING_DEVICE_STATUS)[keyof typeof LANDING_DEVICE_STATUS]

export interface NfcDeviceInfo {
  cover: string
  modelName: string
  bleLocalName: string
  powerPercent: string
  powerSum: string
  onlinePorts: string
}

/**
 * Milliseconds; exported so that a test can advance its clock by exactly one scan.
 */
export const SCAN_MS = 10_000
const STEP_MS = 3000
const logger = new Logger({ scope: 'nfc-landing' })

export interface LandingLink {
  psn: string
  mac: string
  pin: string
}

/** The message sequence while the status is decided. */
export function useLandingMessage(status: () => LandingDeviceStatus) {
  const step = ref(0)
  // Both timers start at once, so the text changes 3 s and 6 s after the call and then stays on
  // the third message.
  const timers = [setTimeout(() => (step.value = 1), STEP_MS), setTimeout(() => (step.value = 2), 2 * STEP_MS)]
  // Handed to the caller as well, to freeze the text once the status is decided; clearing again on
  // unmount does no harm.
  const stop = () => timers.forEach(clearTimeout)
  onUnmounted(stop)
  // status is a getter, so reading it in here keeps the text reactive; UNBOUND overrides whatever
  // step the timers reached.
  const message = computed(() => {
    if (status() === LANDING_DEVICE_STATUS.UNBOUND) return gettext('未绑定该沃槿台')
    return [gettext('正在连接设备'), gettext('正在获取设备状态'), gettext('正在同步设备数据')][step.value]
  })
  const syncing = computed(() => status() !== LANDING_DEVICE_STATUS.UNBOUND && step.value === 2)
  return { message, syncing, stop }
}

/** Runs the decision once the list has fetched; any failure on the way leads to the device list. */
export function useLandingDecision(link: LandingLink, onDecided: () => void) {
  const status = ref<LandingDeviceStatus>(LANDING_DEVICE_STATUS.INITIALIZING)
  const list = useDeviceListQuery()
  const landing = useLandingDeviceStore()
  // Shared by start() and the watcher, so the decision runs at most once per landing even when the
  // list is fetched again.
  let decided = false

  // Takes one of four ways out: unbound stays on the page, offline goes to the device list, an
  // inactive claim to the share-expired page, and an online charger is mounted before its detail
  // page opens. The status is written before onDecided runs, so a callback that reads it sees the
  // outcome.
  async function decide(): Promise<void> {
    const record = list.getDeviceByPsn(link.psn)
    if (!record) {
      status.value = LANDING_DEVICE_STATUS.UNBOUND
      onDecided()
      // Keeps the link's data in the landing store; a MAC that cannot be read as hex pairs is
      // stored as empty text.
      landing.setLandingDevice({ psn: link.psn, mac: linkMacToColon(link.mac) ?? '', pin: link.pin ?? '' })
      return
    }
    const { token } = await io.api.getDeviceJWT({ user_id: userStore.user?.id, psn: link.psn })
    const { deviceStatus = [] } = await io.api.getDevicesStatus(token)
    // A charger missing from the answer counts as offline, the same as one reported as not
    // connected.
    const online = deviceStatus.find((s) => s.psn === link.psn)?.clientConnected === true
    status.value = online ? LANDING_DEVICE_STATUS.ONLINE : LANDING_DEVICE_STATUS.OFFLINE
    onDecided()
    if (!online) {
      await backToDeviceList()
      return
    }
    // Tested after the online check, so an expired share of an offline charger ends at the device
    // list, not at the expired page.
    if (!isClaimActive(record)) {
      await router.replace(getShareExpiredUrl(record.claimSharedBy))
      return
    }
    // Caught here so that a failed mount does not reach the catch in start(), which would run
    // onDecided a second time. The detail page opens only after the switch has succeeded.
    try {
      await deviceStore.switchDevice(record, token)
    } catch (e) {
      logger.error('挂载设备失败', e)
      await backToDeviceList()
      return
    }
    await router.replace(ROUTES.DEVICE_DETAIL)
  }

  function start(): void {
    if (decided) return
    // Set before decide() first awaits, so a change of the list in the meantime cannot start a
    // second run.
    decided = true
    decide().catch((e: unknown) => {
      // a landing that cannot decide would keep its message for ever
      logger.error('获取设备状态失败', e)
      onDecided()
      void backToDeviceList()
    })
  }

  // Runs immediately too, because the list may already be fetched when the page opens, and then no
  // change would follow.
  watch(
    () => [list.isFetched.value, list.isError.value] as const,
    ([fetched, failed]) => {
      if (decided) return
      // Failure is tested first: a list that is both fetched and failed must not reach decide(),
      // where a missing record would read as an unbound charger.
      if (failed) {
        decided = true
        onDecided()
        void backToDeviceList()
      } else if (fetched) start()
    },
    { immediate: true },
  )
  return { status }
}

/** Finds the link's charger by a scan: the first advert whose MAC ends the link's. */
export function findLinkedCharger(linkMac: string | null): Promise<BleFoundDevice> {
  return new Promise<BleFoundDevice>((resolve, reject) => {
    if (!linkMac) return reject(new Error('the link carries no MAC'))
    let settled = false
    // A matching advert, the timeout, a refused permission and a failed start compete here; the
    // first wins, drops the listener and settles the promise.
    const finish = (fn: () => void) => {
      if (settled) return
      settled = true
      offDenied()
      fn()
    }
    // Registered before the scan starts, so a refusal raised while it starts is heard and
    // offDenied exists by the time finish needs it.
    const offDenied = eventBus.$on(BLE_EVENT.AUTHORIZATION_DENIED, () => {
      void bleClient.stopFindDevices()
      finish(() => reject(new Error('用户未开启「附近设备」权限')))
    })
    bleClient
      .startFindDevices({
        timeout: SCAN_MS,
        filter: isChargerAdvertisement,
        onDeviceFound: ({ latestDevice }) => {
          // Stopping the scan is not awaited, so adverts may still arrive after the match; settled
          // keeps them from stopping it again.
          if (settled || !matchesLinkMac(linkMac, latestDevice.bleMAC)) return
          void bleClient.stopFindDevices()
          finish(() => resolve(latestDevice))
        },
        onTimeout: () => finish(() => reject(new Error('搜索设备超时'))),
      })
      .catch((e: unknown) => finish(() => reject(e)))
  })
}

/** Reads the found charger's figures over Bluetooth LE. */
export async function readLinkedCharger(link: LandingLink): Promise<NfcDeviceInfo> {
  // A link without a usable MAC rejects here, before any scan or connection.
  const found = await findLinkedCharger(linkMacToColon(link.mac))
  await bleClient.connect(found.deviceId, { passcode: link.pin ?? '', disableReset: true })
  // An absent or unknown index gives undefined, and the model name and colours below then fall
  // back to empty.
  const family = PRODUCT_FAMILY_BY_INDEX[Number(found.productFamily)]
  const model = productModelByCode(family, Number(found.productModel))
  const color = PRODUCT_COLOR[Number(found.productColor)] ?? 'none'
  const familySpec = getProductFamilyConfig(family, model)
  const modelName = family && model ? (getProductModelConfig(family, model).modelName ?? '') : ''
  const colors = family && model ? getProductColorConfig(family, model, color) : {}
  const names = familySpec.portsUsbTypePhysical ?? []
  // An empty list counts as no answer, so the count falls from the strategy's ports to the named
  // ports and then to 5.
  const portCount = familySpec.chargingStrategyPortsNumber?.length || names.length || 5

  const { data: mask } = await bleApi.getChargingStatus()
  // Bit i of the mask stands for names[i], up to five ports: 0b010 over C1, C2, C3 leaves C2.
  const charging = names.filter((_n, i) => i <= 4 && (mask & (1 << i)) !== 0)
  const { data: ports } = await bleApi.getAllPowerStatistics({ portCount })
  const sum = ports.reduce((n, p) => n + Number(p.power || 0), 0)
  // The fallback also replaces a limit of 0, which would otherwise be the divisor of the
  // percentage.
  const limit = familySpec.devicePowerLimit || 160
  return {
    cover: colors.deviceConnectionCover?.portrait ?? '',
    modelName,
    bleLocalName: found.localName || found.name || '',
    powerPercent: maskPowerPercent((sum / limit) * 100),
    powerSum: maskPowerSum(sum),
    onlinePorts: charging.length ? charging.join(',') : gettext('没有端口在充电'),
  }
}
