// The blocks of the chart poster and how each is filled from the stores and the chart on screen.
import { reactive } from 'vue'
import { userStore } from '@/api/user-store'
import { PRODUCT_FAMILY, PRODUCT_MODEL } from '@/config/product'
import type { ChargingTime } from '@/config/charging'
import { useDeviceEnable, usePowerSummary } from '@/device/live/port-hooks'
import { usePortsStatusStore } from '@/device/live/ports-status-store'
import { useDeviceSpec, useDeviceValidators } from '@/device/product/use-device-spec'
import { DEFAULT_PROTOCOLS } from '@/device/protocols'
import type { SceneMode } from '@/device/scene-mode/scene-mode'
import { useSceneModeStore } from '@/device/scene-mode/scene-mode-store'
import { useHistoricalPowerStore } from '@/device/stats/historical-power-store'
import { useDeviceStatusStore } from '@/device/stores/device-status-store'
import { useChargingProtocols } from '@/hooks-query/use-charging-protocols'
import { DEFAULT_CHARGING_TIME } from '@/i18n/config-labels'
import { POSTER_PICTURES, getPosterTitle } from '@/libs/poster'
import {
  chargingVolumeHistoryChartImageChannel,
  chargingVolumeRealTimeChartImageChannel,
  powerHistoryChartsImageChannel,
} from '@/libs/poster/image-request-channel'
import { useActivationTime } from '@/pages/device-detail/hooks/use-activation-time'
import { cutNickname } from '@/utils/nickname'
import type { PortPower } from '../charts/history-rows'
import { portPowerEntry, posterProtocols, type PortPowerEntry, type PosterProtocol } from './poster-values'

/**
 * Shared by the four blocks that extend it; displayFields() computes all six together, so they
 * describe one moment.
 */
export interface DisplayFields {
  /**
   * Null while the scene mode store holds no mode.
   */
  sceneMode: SceneMode | null
  isTR41ToloModel: boolean
  displayIntensity: number
  /**
   * True only when the intensity equals the device spec's CLOSE value, not for every small number.
   */
  isLowDisplayIntensity: boolean
  displayIntensityIcon: string
  displayIntensityText: string
}

/**
 * Spread into each block, so every block owns its copy. Freezing keeps a stray write from changing
 * the start values of later calls.
 */
const DEFAULT_DISPLAY: Readonly<DisplayFields> = Object.freeze({
  sceneMode: null,
  isTR41ToloModel: false,
  displayIntensity: 100,
  isLowDisplayIntensity: false,
  displayIntensityIcon: '',
  displayIntensityText: '',
})

/**
 * setHeaderData writes the avatar, nickname and title; the two icon fields keep what they hold.
 */
export interface ChartPosterHeaderData {
  avatar: string
  nickname: string
  title: string
  withDeviceIcon: boolean
  deviceIcon: string
}

export interface ChargingStatsData {
  chargingProtectionTime: { value: number | string; unit: string }
  chargingProtectionTimeText: { value: number | string; unit: string }
  peakPower: number
  averagePower: number
  chargingCount: number
  chargingTime: ChargingTime
  /**
   * The limit from the device spec, or the last usable one when the spec gives none.
   */
  devicePowerLimit: number
  totalPowerPercent: number
  /**
   * The limit meant for display: equal to devicePowerLimit except on a TOLO, where it is
   * TOLO_LIMIT_SHOWN.
   */
  virtualDevicePowerLimit: number
  showMaxPower: boolean
}

export interface PowerStatsData extends DisplayFields {
  totalPower: number
  /**
   * One entry per port, in the order of the ports status store.
   */
  portsPowerData: PortPowerEntry[]
}

/**
 * displayFields() supplies none of the three fields below, so after the start values they change
 * only through the image channel's answer.
 */
export interface HistoryPowerStatusData extends DisplayFields {
  totalPower: number
  image: string
  portsPower: PortPower[]
}

/**
 * num may be text so that a formatted value such as "0.0" keeps its trailing zero.
 */
export interface VolumeValue {
  num: number | string
  unit: string
}

export interface ChargingVolumeRealTimeChartData extends DisplayFields {
  totalChargingVolume: VolumeValue
  image: string
}

export interface PortChargingStat {
  portId: number
  port: string
  chargeMwh: string
}

export interface ChargingVolumeHistoryChartData extends DisplayFields {
  selectedDayChargingVolume: VolumeValue
  image: string
  portChargingStats: PortChargingStat[]
}

export interface ChargingProtocolData {
  protocolList: PosterProtocol[]
}

/**
 * Replaces only virtualDevicePowerLimit; devicePowerLimit still carries the spec's value on a
 * TOLO.
 */
const TOLO_LIMIT_SHOWN = 300

/**
 * Each call creates its own set of blocks. A block is a snapshot: it changes when its setter runs,
 * not when a store does, so run the setter again before drawing. The setters fill the existing
 * reactive objects in place, which keeps references held by a template valid, and none depends on
 * another having run first.
 */
export function useSharePosterData() {
  const ports = usePortsStatusStore()
  const spec = useDeviceSpec()
  const validators = useDeviceValidators()
  const sceneModes = useSceneModeStore()
  const status = useDeviceStatusStore()
  const historical = useHistoricalPowerStore()
  // One summary feeds both the stats block (count and percent) and the power block (total), so the
  // two draw on the same source.
  const ceiled = usePowerSummary({ powerWithCeiled: true })
  const { chargingTime } = useDeviceEnable()
  const activation = useActivationTime()
  const { protocolList } = useChargingProtocols(-1)

  const headerData = reactive<ChartPosterHeaderData>({
    avatar: POSTER_PICTURES.defaultAvatar,
    nickname: '微信用户',
    title: '分享了多设备充电智能策略',
    withDeviceIcon: false,
    deviceIcon: '',
  })
  // The 160 here is more than a placeholder: setChargingStatsData falls back on the stored
  // devicePowerLimit when the spec gives none. The default charging time is copied so that writes
  // to the block can't reach the shared constant.
  const chargingStatsData = reactive<ChargingStatsData>({
    chargingProtectionTime: { value: '', unit: '' },
    chargingProtectionTimeText: { value: '', unit: '' },
    peakPower: 0,
    averagePower: 0,
    chargingCount: 0,
    chargingTime: { ...DEFAULT_CHARGING_TIME },
    devicePowerLimit: 160,
    totalPowerPercent: 0,
    virtualDevicePowerLimit: 160,
    showMaxPower: false,
  })
  const powerStatsData = reactive<PowerStatsData>({ ...DEFAULT_DISPLAY, totalPower: 0, portsPowerData: [] })
  const historyPowerStatusData = reactive<HistoryPowerStatusData>({ ...DEFAULT_DISPLAY, totalPower: 0, image: '', portsPower: [] })
  const chargingVolumeRealTimeChartData = reactive<ChargingVolumeRealTimeChartData>({ ...DEFAULT_DISPLAY, totalChargingVolume: { num: '0.0', unit: 'mWh' }, image: '' })
  const chargingVolumeHistoryChartData = reactive<ChargingVolumeHistoryChartData>({
    ...DEFAULT_DISPLAY,
    selectedDayChargingVolume: { num: 0, unit: 'mWh' },
    image: '',
    portChargingStats: [],
  })
  const chargingProtocolData = reactive<ChargingProtocolData>({ protocolList: [] })

  // A function rather than a stored result, so each fill asks about the product current at that
  // time.
  const isTolo = () => validators.validateProduct({ allowProductFamily: PRODUCT_FAMILY.TR41, allowProductModel: PRODUCT_MODEL.TOLO })

  // Reads the stores at the moment of the call; the three image setters therefore call it after
  // their await, to get the values current when the picture arrives.
  function displayFields(): DisplayFields {
    const mode = sceneModes.sceneMode
    // Only a missing mode or a null or undefined intensity becomes 100; an intensity of 0 is kept.
    // Number() matters for the strict comparison with CLOSE below, which a numeric text would
    // otherwise fail.
    const intensity = Number(mode?.displayIntensity ?? DEFAULT_DISPLAY.displayIntensity)
    // The mode is copied one level deep, so later changes to the store's own top-level fields
    // don't show up in a poster already filled.
    return {
      sceneMode: mode ? { ...mode } : null,
      isTR41ToloModel: isTolo(),
      displayIntensity: intensity,
      isLowDisplayIntensity: intensity === spec.displayIntensityMap.value.CLOSE,
      displayIntensityIcon: status.displayIntensityIcon,
      displayIntensityText: status.displayIntensityText,
    }
  }

  // Nothing is awaited here; being async lets a caller await every setter the same way.
  async function setHeaderData(type: string): Promise<void> {
    const user = userStore.user
    // Without an avatar of their own, the user gets the one already in the block, which is the
    // default picture until a real one has been set.
    Object.assign(headerData, { avatar: user.avatar || headerData.avatar, nickname: cutNickname(user.nickname), title: getPosterTitle(type) })
  }

  async function setChargingStatsData(): Promise<void> {
    // An undefined, zero or non-numeric limit keeps the previous one. For example, after a fill
    // with 140 a spec value of 0 leaves 140, while on the first fill it leaves 160.
    const limit = Number(spec.devicePowerLimit.value) || chargingStatsData.devicePowerLimit
    const tolo = isTolo()
    // Object.assign alone would accept any key; satisfies makes the compiler reject a misspelled
    // or wrongly typed field. The nested values are copied so the block doesn't share objects with
    // the hooks.
    Object.assign(chargingStatsData, {
      chargingProtectionTime: { ...activation.chargingProtectionTime.value },
      chargingProtectionTimeText: { ...activation.chargingProtectionTimeText.value },
      peakPower: historical.peakPower,
      averagePower: historical.averagePower,
      chargingCount: ceiled.chargingCount.value,
      totalPowerPercent: ceiled.totalPowerPercent.value,
      chargingTime: { ...chargingTime.value },
      devicePowerLimit: limit,
      virtualDevicePowerLimit: tolo ? TOLO_LIMIT_SHOWN : limit,
      showMaxPower: tolo,
    } satisfies Partial<ChargingStatsData>)
  }

  // Names and limits are matched to ports by index, so the three lists must keep the same port
  // order. A port without a name gets an empty one, and a port without a limit shows its plain
  // watts, never the ">" form.
  async function setPowerStatsData(): Promise<void> {
    const names = spec.portsUsbTypeLogical.value
    const limits = spec.portsPowerLimitLogical.value
    const maxPortPowerLimit = spec.maxPortPowerLimit.value
    Object.assign(powerStatsData, {
      ...displayFields(),
      totalPower: ceiled.totalPower.value,
      portsPowerData: ports.portsStatus.map((port, i) => portPowerEntry({ port, name: names[i] ?? '', limit: limits[i], maxPortPowerLimit })),
    })
  }

  // Waits for the chart on screen to answer with its picture. If the channel rejects, the
  // assignment is never reached: the block keeps its earlier content and the caller gets the
  // error.
  async function setHistoryPowerStatusData(): Promise<void> {
    const answer = await powerHistoryChartsImageChannel.emit()
    // The answer comes last, so on a key both sources carry it wins over the display fields.
    Object.assign(historyPowerStatusData, displayFields(), answer)
  }

  // Works like setHistoryPowerStatusData, through the real-time volume chart's own channel; fields
  // the answer leaves out keep their earlier values.
  async function setChargingVolumeRealTimeChartData(): Promise<void> {
    const answer = await chargingVolumeRealTimeChartImageChannel.emit()
    Object.assign(chargingVolumeRealTimeChartData, displayFields(), answer)
  }

  // The same steps for the history chart. The port stats and the selected day's volume are not
  // computed here, so they too depend on the answer.
  async function setChargingVolumeHistoryChartData(): Promise<void> {
    const answer = await chargingVolumeHistoryChartImageChannel.emit()
    Object.assign(chargingVolumeHistoryChartData, displayFields(), answer)
  }

  // Replaces the whole array instead of merging, so protocols of an earlier fill don't linger.
  // With an empty catalogue only the default protocols remain.
  async function setChargingProtocolData(): Promise<void> {
    chargingProtocolData.protocolList = posterProtocols(protocolList.value, DEFAULT_PROTOCOLS)
  }

  return {
    headerData,
    setHeaderData,
    chargingStatsData,
    setChargingStatsData,
    powerStatsData,
    setPowerStatsData,
    historyPowerStatusData,
    setHistoryPowerStatusData,
    chargingVolumeRealTimeChartData,
    setChargingVolumeRealTimeChartData,
    chargingVolumeHistoryChartData,
    setChargingVolumeHistoryChartData,
    chargingProtocolData,
    setChargingProtocolData,
  }
}

/**
 * Derived from the composable, so a block or setter added to its return value appears here without
 * a second declaration.
 */
export type SharePosterData = ReturnType<typeof useSharePosterData>
