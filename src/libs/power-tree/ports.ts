// The five port cards above the tree: state or power text, share of the largest limit, icons.
import { gettext } from '@/i18n'
import { getActiveCampaignConfig } from '@/device/live/campaign'

export interface PowerTreeCardPortStatus {
  enable: boolean
  charging: boolean
  power: number
  isFastCharge: boolean
}

export interface PowerTreePortCard {
  enable: boolean
  charging: boolean
  percent: number
  displayText: string
  powerLimit: number
  color: string
  usbType: string
  deviceIcon: string
  withFastChargeIcon: boolean
  easterEggIcon: string
}

/**
 * The arrays run parallel by port index. portsStatus sets the number of cards; a shorter array
 * elsewhere leaves '' or 0 on the cards it does not reach.
 */
export interface BuildPowerTreePortsInput {
  portsStatus: readonly PowerTreeCardPortStatus[]
  portsPdStatus?: readonly ({ capacityPercent?: number | null } | null | undefined)[]
  portsColor: readonly string[]
  portsUsbType: readonly string[]
  portsChargingDevice: readonly ({ icon?: string } | null | undefined)[]
  portsPowerLimit: readonly number[]
  loading: boolean
}

/**
 * Battery level in percent from which a charging card shows the level instead of watts and drops
 * the fast-charge icon.
 */
const FULL_ENOUGH = 80
/**
 * Exclusive limit: exactly 30 W gets no picture.
 */
const EASTER_EGG_MIN_W = 30

/** "A" is shown as "USB-A"; other names stand as they are. */
export const toDisplayUsbTypes = (types: readonly string[]): string[] => types.map((t) => (t === 'A' ? 'USB-A' : t))

export function buildPowerTreePorts({
  portsStatus,
  portsPdStatus = [],
  portsColor,
  portsUsbType,
  portsChargingDevice,
  portsPowerLimit,
  loading,
}: BuildPowerTreePortsInput): PowerTreePortCard[] {
  // With no limits this is -Infinity, which the largest > 0 check below turns into 0 percent.
  const largest = Math.max(...portsPowerLimit)
  const eggPicture = getActiveCampaignConfig()?.professional_port_image ?? ''
  return portsStatus.map((port, i) => {
    // A missing or non-numeric power counts as 0, so toFixed and the percent never see NaN.
    const power = Number(port.power) || 0
    const level = Number(portsPdStatus[i]?.capacityPercent) || 0
    const full = level >= FULL_ENOUGH
    // The first match wins: loading hides every state, and a disabled port reads as disabled even
    // if it also reports charging.
    let displayText: string
    if (loading) displayText = gettext('加载中')
    else if (!port.enable) displayText = gettext('禁用中')
    else if (!port.charging) displayText = gettext('待机中')
    else if (full) displayText = `${level}%`
    else displayText = `${power.toFixed(1)}W`
    // The percent is measured against the largest limit of all ports, not the port's own: 60 W on
    // a 60 W port beside 140 W ports gives about 42.9. Above the largest limit it stops at 100.
    return {
      enable: Boolean(port.enable),
      charging: Boolean(port.charging),
      percent: largest > 0 ? Math.min((power / largest) * 100, 100) : 0,
      displayText,
      powerLimit: portsPowerLimit[i] ?? 0,
      color: portsColor[i] ?? '',
      usbType: portsUsbType[i] ?? '',
      deviceIcon: portsChargingDevice[i]?.icon ?? '',
      withFastChargeIcon: Boolean(port.isFastCharge) && !full,
      easterEggIcon: power > EASTER_EGG_MIN_W && eggPicture ? eggPicture : '',
    }
  })
}
