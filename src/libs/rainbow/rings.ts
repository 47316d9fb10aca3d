// The record of one band and the builders that turn port states into the five bands.
import { getRainbowPercent } from './percent'
import { RING_BG_COLOR, RING_BG_COLOR_FADED, RING_COUNT, ringGeometry, type RingGeometry } from './geometry'

/**
 * Inclusive: a capacity of 80 shows the dot, 79 does not.
 */
const GREEN_DOT_PERCENT = 80

export interface RainbowRing extends RingGeometry {
  /**
   * Index into the port arrays, or −1 on a band without a port.
   */
  portId: number
  isPlaceholder: boolean
  disabled: boolean
  charging: boolean
  power: number
  /**
   * Not capped at 100: a power above maxPortPowerLimit gives more, so a reader of this value has
   * to cope with that.
   */
  percent: number
  color: string
  bgColor: string
  greenDotVisible: boolean
  portUsbType: string
}

export interface RingPortStatus {
  enable: boolean
  charging: boolean
  power: number
}

export interface RingPdStatus {
  capacityPercent?: number | null
}

export interface BuildRainbowRingInput {
  portId: number
  rainbowIndex: number
  isPlaceholder: boolean
  portStatus?: RingPortStatus
  portColor: string
  portPdStatus?: RingPdStatus | null
  portUsbType?: string
  maxPortPowerLimit: number
}

export function buildRainbowRing(input: BuildRainbowRingInput): RainbowRing {
  // The result is shared through the cache. The spreads below copy only its top level, so the
  // point objects must not be changed in place.
  const geometry = ringGeometry(input.rainbowIndex)
  const status = input.portStatus
  // A missing status counts as a placeholder even when the flag says otherwise. Geometry and
  // colour are still filled in, so the band can be drawn faded.
  if (input.isPlaceholder || !status) {
    return {
      ...geometry,
      portId: input.portId,
      isPlaceholder: true,
      disabled: true,
      charging: false,
      power: 0,
      percent: 0,
      color: input.portColor,
      bgColor: RING_BG_COLOR_FADED,
      greenDotVisible: false,
      portUsbType: '',
    }
  }
  // May be null or undefined; the typeof test below then leaves the dot hidden.
  const capacity = input.portPdStatus?.capacityPercent
  return {
    ...geometry,
    portId: input.portId,
    isPlaceholder: false,
    disabled: !status.enable,
    charging: status.charging,
    power: status.power,
    percent: getRainbowPercent({ portStatus: status, maxPortPowerLimit: input.maxPortPowerLimit }),
    color: input.portColor,
    bgColor: RING_BG_COLOR,
    greenDotVisible: typeof capacity === 'number' && capacity >= GREEN_DOT_PERCENT,
    portUsbType: input.portUsbType ?? '',
  }
}

export interface BuildRainbowRingsInput {
  portsToRainbowIndex: readonly number[]
  portsStatus: readonly RingPortStatus[]
  portsPdStatus: ReadonlyArray<RingPdStatus | null | undefined>
  portsUsbType: readonly string[]
  portsColor: readonly string[]
  /**
   * Divides the power in the percent formula, so it has to be above 0.
   */
  maxPortPowerLimit: number
}

/** Band 0 (the outermost) first; the palette runs by band, status and label by port. */
export function buildRainbowRings(input: BuildRainbowRingsInput): RainbowRing[] {
  return Array.from({ length: RING_COUNT }, (_, rainbowIndex) => {
    // Inverts the port → band table. With [1, 2, 3], band 0 finds nothing and gives −1, and band 1
    // gives port 0. If two ports name one band, the lower port wins.
    const portId = input.portsToRainbowIndex.indexOf(rainbowIndex)
    const status = portId >= 0 ? input.portsStatus[portId] : undefined
    // Power is rounded up in a copy, so the caller's status stays untouched and percent and label
    // use the same whole number: 44.2 becomes 45.
    return buildRainbowRing({
      portId,
      rainbowIndex,
      isPlaceholder: portId < 0 || !status,
      portStatus: status ? { ...status, power: Math.ceil(status.power) } : undefined,
      portColor: input.portsColor[rainbowIndex] ?? '',
      portPdStatus: portId >= 0 ? input.portsPdStatus[portId] : undefined,
      portUsbType: portId >= 0 ? input.portsUsbType[portId] : '',
      maxPortPowerLimit: input.maxPortPowerLimit,
    })
  })
}

/** For each band the port shown there, −1 for none. */
export function bandPorts(portsToRainbowIndex: readonly number[]): number[] {
  // Same inversion as in buildRainbowRings, so both agree on which port a band shows.
  return Array.from({ length: RING_COUNT }, (_, band) => portsToRainbowIndex.indexOf(band))
}
