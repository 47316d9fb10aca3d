// The labelled fields of a port's USB PD information: the three lists of the information page and
// the smaller lists of the port cards. Labels are translated when a list is built.
import { gettext } from '@/i18n'
import { cablePowerFormat, cardCurrentFormat, healthFormat, protocolFormat, whileCharging } from './pd-info-formats'

/**
 * Defines which USB PD values are displayed, under which label, in which order and with which unit
 * or formatter. The definitions hold no readings: value is null and the default is '-' in each,
 * while formatters receive the raw value and its source when called. One helper turns ordered
 * pairs into keyed maps, and the builders use it for the information page and the port cards. The
 * maps are built anew on every call, so labels use the language in force at that moment.
 */
export type PdInfoType = 'professional' | 'device' | 'cable'
export type CustomIndex = 'manufacturer' | 'battery' | 'cable'
export type PdSource = Record<string, unknown>
export type PdFormat = (raw: unknown, source: PdSource) => string

/**
 * Describes one row. The key names the value and field is the visible label, while value and
 * defaultValue are fixed literals. Names in braces in tailTemplate, such as '{cableVendorName}',
 * refer to other values, and the two dependency lists also hold value names.
 */
export interface PdInfoFieldDef {
  key: string
  type?: PdInfoType
  field: string
  value: null
  defaultValue: '-'
  unit?: string | null
  format?: PdFormat
  dependencies?: string[]
  tailTemplate?: string
  tailDependencies?: string[]
  placeholder?: string
  customIndex?: CustomIndex
  tipsKey?: string
  showVendorLogo?: boolean
}

/** A list of fields: the map's order is the display order. */
export type PdInfoFieldMap = Record<string, PdInfoFieldDef>

/**
 * Leaves out what mapOf fills in itself, so an entry cannot override its own key, type, value or
 * default.
 */
type Spec = Omit<PdInfoFieldDef, 'key' | 'value' | 'defaultValue' | 'type'>

/**
 * Builds the map in the order of the pairs. ['power', { field: 'P', unit: 'W' }] becomes power: {
 * key: 'power', value: null, defaultValue: '-', field: 'P', unit: 'W' }. The order holds because
 * the keys are not integer-like, which JavaScript would move to the front. A repeated key would
 * keep its first position but take the later definition. Without a type argument the property is
 * absent, not undefined.
 */
function mapOf(specs: Array<[key: string, spec: Spec]>, type?: PdInfoType): PdInfoFieldMap {
  return Object.fromEntries(specs.map(([key, spec]) => [key, { key, ...(type ? { type } : {}), value: null, defaultValue: '-', ...spec }]))
}

/**
 * One array shared by several cable entries and by every map built, so it must not be changed in
 * place.
 */
const NEEDS_BATTERY = ['batteryPresent']
/** "制造商 VID": the word translated, the id's name as it stands */
const idLabel = (word: string, id: 'VID' | 'PID') => `${word} ${id}`

/**
 * Returns the three lists separately, each entry marked with the type of its list. Call it again
 * after a language change, because the labels are plain strings fixed when it runs. Names written
 * without gettext, such as 'Sink Capabilities', stay the same in every language.
 */
export function buildPdInfoMaps(): { professionalInfoMap: PdInfoFieldMap; deviceInfoMap: PdInfoFieldMap; cableInfoMap: PdInfoFieldMap } {
  // What the port is delivering comes first, then what the sink requests and offers. Only the
  // protocol needs a formatter here.
  const professionalInfoMap = mapOf(
    [
      ['port', { field: gettext('端口') }],
      ['voltage', { field: gettext('电压'), unit: 'V' }],
      ['current', { field: gettext('电流'), unit: 'A' }],
      ['power', { field: gettext('实时功率'), unit: 'W' }],
      ['fastChargeProtocol', { field: gettext('充电协议'), format: protocolFormat }],
      ['chargingMinutes', { field: gettext('充电时长'), unit: 'min' }],
      ['requestEprModeCapable', { field: gettext('Sink 支持 EPR 模式') }],
      ['requestPdoId', { field: gettext('Sink 请求的 PDO ID') }],
      ['requestUsbCommunicationsCapable', { field: gettext('Sink 支持 USB 通信') }],
      ['sinkCapPdoCount', { field: gettext('Sink 提供的 PDO 数量') }],
      ['sinkCapabilities', { field: 'Sink Capabilities' }],
      ['sinkMaximumPdp', { field: 'Sink maximum PDP', unit: 'W' }],
      ['sinkMinimumPdp', { field: 'Sink minimum PDP', unit: 'W' }],
      ['sinkOperationalPdp', { field: 'Sink operational PDP', unit: 'W' }],
      ['operatingVoltage', { field: 'Operating voltage', unit: 'V' }],
      ['operatingCurrent', { field: 'Operating current', unit: 'A' }],
      ['requestCapabilityMismatch', { field: 'Request capability mismatch' }],
    ],
    'professional',
  )
  // The VID and PID rows show the id with the matching name as a tail. Their customIndex ties them
  // to the manufacturer or battery group, and the placeholder is the hint for entering a name. The
  // present capacity adds its percentage in brackets, so 80 gives a tail of "(80%)"; its
  // tailDependencies name both capacities as well as the percentage.
  const deviceInfoMap = mapOf(
    [
      ['manufacturerVid', { field: idLabel(gettext('制造商'), 'VID'), tailTemplate: '{manufacturerVendorName}', placeholder: gettext('请输入品牌名称'), customIndex: 'manufacturer' }],
      ['manufacturerPid', { field: idLabel(gettext('制造商'), 'PID'), tailTemplate: '{manufacturerProductName}', placeholder: gettext('请输入型号'), customIndex: 'manufacturer' }],
      ['batteryVid', { field: idLabel(gettext('电池'), 'VID'), tailTemplate: '{batteryVendorName}', placeholder: gettext('请输入品牌名称'), customIndex: 'battery' }],
      ['batteryPid', { field: idLabel(gettext('电池'), 'PID'), tailTemplate: '{batteryProductName}', placeholder: gettext('请输入型号'), customIndex: 'battery' }],
      ['batteryDesignCapacity', { field: gettext('电池设计容量'), unit: 'mWh', tipsKey: 'mWh' }],
      ['batteryLastFullChargeCapacity', { field: gettext('当前最大容量'), unit: 'mWh', tipsKey: 'mWh' }],
      ['batteryHealth', { field: gettext('健康度'), unit: '%', format: healthFormat }],
      [
        'batteryPresentCapacity',
        {
          field: gettext('当前电量'),
          unit: 'mWh',
          tailTemplate: '({capacityPercent}%)',
          tailDependencies: ['batteryLastFullChargeCapacity', 'batteryPresentCapacity', 'capacityPercent'],
        },
      ],
      ['remainingTimeStr', { field: gettext('预计充满时间') }],
    ],
    'device',
  )
  // The rows from cableEprModeCapable to cableTerminationType depend on batteryPresent. The two id
  // rows, cableIsActive and the rows after it carry no such dependency. The keys after
  // cableIsActive are the ones listed in ACTIVE_CABLE_KEYS, so adding or renaming one of them
  // means changing both places.
  const cableInfoMap = mapOf(
    [
      // this one hint is shown as written, in every language
      ['cableVid', { field: idLabel(gettext('线缆'), 'VID'), tailTemplate: '{cableVendorName}', placeholder: '请输入线缆品牌名称', customIndex: 'cable' }],
      ['cablePid', { field: idLabel(gettext('线缆'), 'PID'), tailTemplate: '{cableProductName}', placeholder: gettext('请输入线缆型号'), customIndex: 'cable' }],
      ['cableEprModeCapable', { field: gettext('支持 EPR 模式'), dependencies: NEEDS_BATTERY }],
      ['cableUsbHighestSpeed', { field: gettext('USB 速率规格'), dependencies: NEEDS_BATTERY }],
      ['cableMaxVbusPower', { field: gettext('Vbus 最大功率'), dependencies: NEEDS_BATTERY, format: cablePowerFormat }],
      ['cableMaxVbusVoltage', { field: gettext('Vbus 最大电压'), dependencies: NEEDS_BATTERY }],
      ['cableMaxVbusCurrent', { field: gettext('Vbus 最大电流'), dependencies: NEEDS_BATTERY }],
      ['cableLatency', { field: gettext('时延'), unit: 'ns', dependencies: NEEDS_BATTERY }],
      ['cableTerminationType', { field: gettext('线缆端口类型'), dependencies: NEEDS_BATTERY }],
      ['cableIsActive', { field: gettext('线缆类型') }],
      ['cableActivePhyType', { field: gettext('线芯材质') }],
      ['cableActiveElement', { field: gettext('信号调节元件') }],
      ['cableActiveUsb4', { field: gettext('支持 USB4') }],
      ['cableActiveUsb2p0', { field: gettext('支持 USB 2.0') }],
      ['cableActiveUsb3p2', { field: gettext('支持 USB 3.2') }],
      ['cableActiveUsbLanes', { field: gettext('USB 通道数量') }],
      ['cableActiveOpticallyIsolated', { field: gettext('光学隔离主动线缆') }],
      ['cableActiveUsb4Asym', { field: gettext('USB4 非对称模式') }],
      ['cableActiveUsbGen', { field: gettext('USB 代数') }],
    ],
    'cable',
  )
  return { professionalInfoMap, deviceInfoMap, cableInfoMap }
}

/** The information page's default: its three lists in page order. */
export function buildDefaultPdInfoMap(): PdInfoFieldMap {
  // The three maps share no key, so the merge loses no entry: 17 professional, 9 device and 19
  // cable fields give 45, each still marked with its type.
  const { professionalInfoMap, deviceInfoMap, cableInfoMap } = buildPdInfoMaps()
  return { ...professionalInfoMap, ...deviceInfoMap, ...cableInfoMap }
}

/** The active-cable fields, shown only for a cable that reports itself active. */
export const ACTIVE_CABLE_KEYS = Object.freeze([
  'cableActivePhyType',
  'cableActiveElement',
  'cableActiveUsb4',
  'cableActiveUsb2p0',
  'cableActiveUsb3p2',
  'cableActiveUsbLanes',
  'cableActiveOpticallyIsolated',
  'cableActiveUsb4Asym',
  'cableActiveUsbGen',
])

/**
 * The card lists reuse keys of the page lists but with shorter labels, often with the unit inside
 * the label, as in '电压(V)', instead of a unit property. Their entries have no type. Several
 * charging values are wrapped in whileCharging, while power and chargingMinutes are not. The maps
 * must stay separate: merging them with the page's map would replace entries of the same key, such
 * as voltage.
 */
export function getPortCardFieldMaps(): { DEVICE_INFO_MAP: PdInfoFieldMap; CHARGING_INFO_MAP: PdInfoFieldMap; CABLE_INFO_MAP: PdInfoFieldMap } {
  return {
    DEVICE_INFO_MAP: mapOf([
      ['manufacturerVendorName', { field: gettext('品牌'), tailTemplate: '{manufacturerVendorName}', customIndex: 'manufacturer', showVendorLogo: true }],
      ['manufacturerProductName', { field: gettext('型号'), tailTemplate: '{manufacturerProductName}', customIndex: 'manufacturer' }],
      ['batteryLastFullChargeCapacity', { field: gettext('电池容量(mWh)') }],
      ['batteryHealth', { field: gettext('健康度'), format: healthFormat }],
      ['capacityPercent', { field: gettext('当前电量'), unit: '%' }],
      ['remainingTimeStr', { field: gettext('预计充满') }],
    ]),
    CHARGING_INFO_MAP: mapOf([
      ['voltage', { field: gettext('电压(V)'), format: whileCharging((v) => String(v ?? '-')) }],
      ['current', { field: gettext('电流(A)'), format: whileCharging(cardCurrentFormat) }],
      ['power', { field: gettext('功率(W)') }],
      ['fastChargeProtocol', { field: gettext('协议'), format: whileCharging(protocolFormat) }],
      ['port', { field: gettext('端口'), format: whileCharging((v) => String(v ?? '-')) }],
      ['chargingMinutes', { field: gettext('充电时长(min)') }],
    ]),
    CABLE_INFO_MAP: mapOf([
      ['cableVendorName', { field: 'VID' }],
      ['cableProductName', { field: 'PID' }],
      ['cableUsbHighestSpeed', { field: gettext('USB 速率规格') }],
      ['cableMaxVbusPower', { field: gettext('支持最大功率'), format: cablePowerFormat }],
      ['cableMaxVbusVoltage', { field: gettext('Vbus 最大电压') }],
      ['cableMaxVbusCurrent', { field: gettext('Vbus 最大电流') }],
    ]),
  }
}
