// The firmware update page's states, its footer button per state, and the component rows per family.
import { PRODUCT_FAMILY } from '@/config/product'

/**
 * These values are also the keys of FIRMWARE_UPDATE_BUTTONS, and 'as const' keeps them as literals
 * so the status type can be derived from them.
 */
export const FIRMWARE_UPDATE_STATUS = {
  CHECKING: 'checking',
  AVAILABLE: 'available',
  LATEST: 'latest',
} as const

export type FirmwareUpdateStatus = (typeof FIRMWARE_UPDATE_STATUS)[keyof typeof FIRMWARE_UPDATE_STATUS]

/**
 * Typed over the whole union, so a new status without a button here does not compile. Only
 * 'available' can be tapped.
 */
export const FIRMWARE_UPDATE_BUTTONS: Readonly<Record<FirmwareUpdateStatus, { text: string; disabled: boolean }>> = {
  checking: { text: '正在比对版本信息', disabled: true },
  available: { text: '升级', disabled: false },
  latest: { text: '当前为最新版本', disabled: true },
}

export type DeviceInfoVersionKey = 'fpgaVersion' | 'apVersion' | 'bpVersion' | 'qnlibVersion'

export interface FirmwareVersionField {
  key: DeviceInfoVersionKey
  title: string
  description: string
}

/**
 * One object shared by both families' lists, so an edit shows in both.
 */
const FPGA: FirmwareVersionField = { key: 'fpgaVersion', title: 'FPGA 版本号', description: '提供硬件加速和高频监控' }

export const FIRMWARE_VERSION_FIELDS: Readonly<Record<string, readonly FirmwareVersionField[]>> = {
  [PRODUCT_FAMILY.TR41]: [
    FPGA,
    { key: 'apVersion', title: 'AP 版本号', description: '控制平面，负责智能控制' },
    { key: 'bpVersion', title: 'BP 版本号', description: '数据平面，执行充电策略' },
    { key: 'qnlibVersion', title: 'BSP 版本号', description: '电能协议支持软件包，支持充电协议运行' },
  ],
  [PRODUCT_FAMILY.MV905K]: [FPGA],
}

/**
 * A null, empty or unlisted family gives an empty list, so callers can loop without a check; TR41
 * gives four rows, MV905K one.
 */
export function versionFieldsOf(family: string | null | undefined): readonly FirmwareVersionField[] {
  return (family && FIRMWARE_VERSION_FIELDS[family]) || []
}
