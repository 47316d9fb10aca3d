// The records the poster templates draw, filled from the live stores at the moment a poster opens.
import { reactive } from 'vue'
import { io } from '@/api/io'
import { userStore } from '@/api/user-store'
import { type ChargingTime } from '@/config/charging'
import { DEFAULT_PORTS_CHARGING_DEVICE } from '@/config/ports'
import { SHARE_CLAIM_TYPE, SHARE_TYPE } from '@/config/records'
import { powerRainbowImageChannel, powerTreeImageChannel } from '@/libs/poster/image-request-channel'
import { useBatteryCapacityVisible, useFastestPort, usePortsChargingDeviceStore } from '@/device/live/charging-device-stores'
import { formatCharge, useChargingVolumeStats } from '@/device/live/charging-volume-stats'
import { useDeviceEnable, useLoadingStore, usePowerSummary, useSceneModePortsColor } from '@/device/live/port-hooks'
import { usePortsPdStatusStore } from '@/device/live/ports-pd-status-store'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { formatPortTypeCount } from '@/device/product/lookups'
import { useDeviceSpec } from '@/device/product/use-device-spec'
import { useSceneModeStore } from '@/device/scene-mode/scene-mode-store'
import { useDeviceStore } from '@/device/stores/device-store'
import { gettext } from '@/i18n'
import { DEFAULT_CHARGING_TIME } from '@/i18n/config-labels'
import { createShareQrCode } from '@/libs/native-host/share'
import { usePowerTreeInputs } from './use-power-tree-inputs'
import {
  POSTER_PICTURES,
  attachDeviceIcons,
  getPosterTitle,
  getSceneModePosterImage,
  posterDevicePicture,
  productInfoPicture,
  type PosterChargingDevice,
} from '@/libs/poster'
import { type PowerTreePortCard } from '@/libs/power-tree'
import { cutNickname } from '@/utils/nickname'

export interface PosterHeaderData {
  avatar: string
  nickname: string
  title: string
  withDeviceIcon: boolean
  deviceIcon: string
}

export interface PowerRainbowPosterData {
  loading: boolean
  rainbow: string
  totalPower: number
  chargingCount: number
  portsChargingDevice: PosterChargingDevice[]
  portsCapacityPercent: number[]
  portsDeviceColor: string[]
  /**
   * Index into the port lists; a negative value such as the default -1 means that no port is
   * named.
   */
  fastestPortId: number
  fastestTime: string
  slowestTime: string
  batteryCapacityVisible: boolean
  chargingTime: ChargingTime
  productFamily: string
  deviceTodayChargeMwh: string
}

export interface PowerTreePosterData {
  ports: PowerTreePortCard[]
  tree: string
  devicePowerLimit: number
  totalPowerPercent: number
  deviceCoverKey?: string
  orientation?: string
  displayFlipMode: number
  modelCover: string
  chargingCount: number
  /**
   * Text with one decimal, while the rainbow poster's totalPower is a number rounded up: 45.23
   * becomes "45.2" here and 46 there.
   */
  totalPower: string
  portTypeCount?: string
}

export interface ProductInfoPosterData {
  fullReleaseFirmwareCount: number
  sceneModeImage: string
  infoImage: string
  qrcodeImage: string
}

export interface DeviceSharePosterData {
  qrcode: string
}

/**
 * nickname and title are getters so that gettext runs when they are read, not when the module
 * loads. Spreading this object, as usePosterData does, reads them once and leaves plain strings in
 * the copy.
 */
export const DEFAULT_POSTER_HEADER_DATA: Readonly<PosterHeaderData> = Object.freeze({
  avatar: POSTER_PICTURES.defaultAvatar,
  get nickname() {
    return gettext('微信用户')
  },
  get title() {
    return gettext('邀请你一起体验')
  },
  withDeviceIcon: true,
  deviceIcon: '',
})

/**
 * The freeze is shallow, and a spread copy shares the nested arrays and chargingTime with this
 * object. Replace those fields as a whole, as setPowerRainbowData does; an edit in place would
 * change the defaults for later users.
 */
export const DEFAULT_POWER_RAINBOW_POSTER_DATA: Readonly<PowerRainbowPosterData> = Object.freeze({
  loading: false,
  rainbow: '',
  totalPower: 0,
  chargingCount: 0,
  portsChargingDevice: DEFAULT_PORTS_CHARGING_DEVICE.map((d) => ({ ...d })),
  portsCapacityPercent: [],
  portsDeviceColor: [],
  fastestPortId: -1,
  fastestTime: '',
  slowestTime: '',
  batteryCapacityVisible: false,
  chargingTime: { ...DEFAULT_CHARGING_TIME },
  productFamily: 'TR41',
  deviceTodayChargeMwh: '0.0 mWh',
})

/**
 * The limit of 160 also serves as the fallback in setPowerTreeData when the spec gives no usable
 * number.
 */
export const DEFAULT_POWER_TREE_POSTER_DATA: Readonly<PowerTreePosterData> = Object.freeze({
  ports: [],
  tree: '',
  devicePowerLimit: 160,
  totalPowerPercent: 0,
  displayFlipMode: 0,
  modelCover: '',
  chargingCount: 0,
  totalPower: '0.0',
})

export const DEFAULT_PRODUCT_INFO_POSTER_DATA: Readonly<ProductInfoPosterData> = Object.freeze({
  fullReleaseFirmwareCount: 0,
  sceneModeImage: '',
  infoImage: '',
  qrcodeImage: '',
})

export const DEFAULT_DEVICE_SHARE_POSTER_DATA: Readonly<DeviceSharePosterData> = Object.freeze({ qrcode: '' })

/**
 * The bound is inclusive: a port at 80 percent gets ENOUGH_COLOR, one at 79 keeps its scene
 * colour.
 */
const FULL_ENOUGH = 80
const ENOUGH_COLOR = '#00c539'
const DEVICE_COLOR = '#121212'

// one count per family for the run; a failed read is asked again next time
const releaseCounts = new Map<string, Promise<number>>()

/**
 * The promise is cached, not the number, so callers who ask while the first read is still running
 * share that read.
 */
export function fullReleaseFirmwareCount(family: string): Promise<number> {
  let count = releaseCounts.get(family)
  if (!count) {
    const query = io.query.compare('type', '=', 'full').compare('status', '=', 'active').compare('product_family', '=', family)
    // An answer that is not a number counts as 0, so only a rejected read is treated as a failure.
    count = Promise.resolve(io.storeDeviceFirmware.count({ query })).then((n) => Number(n) || 0)
    // This handler sits on a side branch: count itself still rejects for whoever awaits it. The
    // handler runs asynchronously, so the deletion comes after the set below and cannot be undone
    // by it.
    count.catch(() => releaseCounts.delete(family))
    releaseCounts.set(family, count)
  }
  return count
}

/** Tests: forget the counts of the run. */
export function resetReleaseCounts(): void {
  releaseCounts.clear()
}

/**
 * Each call gets its own five reactive records, seeded from the defaults. The setters write into
 * these same objects, so a template can keep its reference. The records do not follow the stores:
 * a later change of the charger shows only after the matching setter has run again.
 */
export function usePosterData() {
  const device = useDeviceStore()
  const ports = usePortsStatusStore()
  const pd = usePortsPdStatusStore()
  const chargingDevices = usePortsChargingDeviceStore()
  const loadingStore = useLoadingStore()
  const spec = useDeviceSpec()
  const treeInputs = usePowerTreeInputs()
  // The total is taken unrounded because the two power posters round it differently.
  const summary = usePowerSummary({ powerWithCeiled: false })
  const { portsColor: sceneColors } = useSceneModePortsColor()
  const { chargingTime } = useDeviceEnable()
  const fastest = useFastestPort()
  const batteryVisible = useBatteryCapacityVisible()
  const sceneModes = useSceneModeStore()
  const volume = useChargingVolumeStats()

  const headerData = reactive<PosterHeaderData>({ ...DEFAULT_POSTER_HEADER_DATA })
  const powerRainbowData = reactive<PowerRainbowPosterData>({ ...DEFAULT_POWER_RAINBOW_POSTER_DATA })
  const powerTreeData = reactive<PowerTreePosterData>({ ...DEFAULT_POWER_TREE_POSTER_DATA })
  const productInfoData = reactive<ProductInfoPosterData>({ ...DEFAULT_PRODUCT_INFO_POSTER_DATA })
  const deviceShareData = reactive<DeviceSharePosterData>({ ...DEFAULT_DEVICE_SHARE_POSTER_DATA })

  // The family falls back to the mounted charger's, then to an empty string. An empty avatar is
  // replaced by the default picture.
  async function setHeaderData(type: string, family: string = device.productFamily ?? ''): Promise<void> {
    const user = userStore.user
    Object.assign(headerData, {
      title: getPosterTitle(type),
      deviceIcon: posterDevicePicture(family),
      avatar: user.avatar || DEFAULT_POSTER_HEADER_DATA.avatar,
      nickname: cutNickname(user.nickname),
    })
  }

  // Port capacities, colours, icons and the fastest port are captured before the picture is
  // requested; totals, charging count and slowest time are read after it arrives. If the request
  // rejects, nothing is assigned and the record keeps its former content.
  async function setPowerRainbowData(): Promise<void> {
    // Built from the port status list, so there is one entry per port even where the PD list is
    // shorter; a missing or non-numeric value becomes 0.
    const capacity = ports.portsStatus.map((_, i) => Number(pd.portsPdStatus[i]?.capacityPercent) || 0)
    // A port at 85 gets #00c539 whatever its scene colour; one at 40 gets its scene colour, or
    // #121212 if it has none.
    const colors = capacity.map((c, i) => (c >= FULL_ENOUGH ? ENOUGH_COLOR : (sceneColors.value[i] ?? DEVICE_COLOR)))
    const withIcons = attachDeviceIcons(chargingDevices.portsChargingDevice)
    const fastestId = fastest.fastestPortId.value
    let fastestTime = fastest.fastestTime.value
    // The time is already translated text, so it is compared with the translated word. With a port
    // type of "C1" the result is "C1 已充满"; an ordinary time stays without a prefix.
    if (fastestId >= 0 && fastestTime === gettext('已充满')) fastestTime = `${spec.portsUsbTypeLogical.value[fastestId] ?? ''} ${fastestTime}`
    const rainbow = await powerRainbowImageChannel.emit()
    // satisfies makes the compiler demand each required field, which Object.assign alone would not
    // check.
    Object.assign(powerRainbowData, {
      loading: loadingStore.loading,
      rainbow,
      totalPower: Math.ceil(summary.totalPower.value),
      chargingCount: summary.chargingCount.value,
      portsChargingDevice: withIcons,
      portsCapacityPercent: capacity,
      portsDeviceColor: colors,
      fastestPortId: fastestId,
      fastestTime,
      slowestTime: fastest.slowestTime.value,
      batteryCapacityVisible: batteryVisible.visible,
      chargingTime: { ...chargingTime.value },
      productFamily: device.productFamily || 'TR41',
      deviceTodayChargeMwh: String(formatCharge(volume.deviceTodayChargeMwh.value)),
    } satisfies PowerRainbowPosterData)
  }

  async function setPowerTreeData(): Promise<void> {
    // Hands in the devices with poster icons; without an argument portCards would take the store's
    // own devices.
    const cards = treeInputs.portCards(attachDeviceIcons(chargingDevices.portsChargingDevice))
    const cover = treeInputs.chargerCover()
    const tree = await powerTreeImageChannel.emit()
    // Runs only once the tree picture has arrived, so picture and figures change together. A power
    // limit of 0 or one that is not a number falls back to the default.
    Object.assign(powerTreeData, {
      ports: cards,
      tree,
      devicePowerLimit: Number(spec.devicePowerLimit.value) || DEFAULT_POWER_TREE_POSTER_DATA.devicePowerLimit,
      totalPowerPercent: summary.totalPowerPercent.value,
      deviceCoverKey: device.deviceCoverKey,
      orientation: cover.orientation,
      displayFlipMode: device.displayFlipMode,
      modelCover: cover.src,
      chargingCount: summary.chargingCount.value,
      totalPower: summary.totalPower.value.toFixed(1),
      portTypeCount: formatPortTypeCount(spec.portsUsbTypePhysical.value),
    } satisfies PowerTreePosterData)
  }

  // A failed count rejects to the caller before anything is written, and opening the poster again
  // repeats the read. The scene mode is read after the count, so a switch during the wait is
  // reflected.
  async function setProductInfoData(family: string = device.productFamily ?? ''): Promise<void> {
    const count = await fullReleaseFirmwareCount(family)
    Object.assign(productInfoData, {
      fullReleaseFirmwareCount: count,
      sceneModeImage: getSceneModePosterImage(sceneModes.sceneMode),
      infoImage: productInfoPicture(family),
      qrcodeImage: POSTER_PICTURES.qrBanner,
    } satisfies ProductInfoPosterData)
  }

  // The code is created for a trial claim whichever psn is given; without an argument the mounted
  // charger's psn is used.
  async function setDeviceShareData(psn: string = device.psn ?? ''): Promise<void> {
    deviceShareData.qrcode = await createShareQrCode({ psn, shareType: SHARE_TYPE.QRCODE, claimType: SHARE_CLAIM_TYPE.TRIAL })
  }

  return {
    headerData,
    setHeaderData,
    powerRainbowData,
    setPowerRainbowData,
    powerTreeData,
    setPowerTreeData,
    productInfoData,
    setProductInfoData,
    deviceShareData,
    setDeviceShareData,
    // A getter keeps the figure live when read through the returned object; destructuring it takes
    // a single number that no longer updates.
    get deviceTodayChargeMwh() {
      return volume.deviceTodayChargeMwh.value
    },
  }
}
