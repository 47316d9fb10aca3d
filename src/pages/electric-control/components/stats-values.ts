// What the statistics card shows beside the stores' figures.

export interface TotalPowerShown {
  value: number
  /** the real limit and "Max" follow in small type */
  max: number | null
}

/** A TR41 tolo shows 300 with its 700 and "Max"; any other charger its device limit. */
export function totalPowerShown(isTR41Tolo: boolean, devicePowerLimit: number): TotalPowerShown {
  return isTR41Tolo ? { value: 300, max: devicePowerLimit } : { value: devicePowerLimit, max: null }
}

/** The charging time counts only while a port charges. */
export const chargingTimeShown = (chargingCount: number, approximateTime: number) => (chargingCount > 0 ? approximateTime : 0)

export const aboveLimit = (value: number, devicePowerLimit: number | undefined) => Number.isFinite(Number(devicePowerLimit)) && value > Number(devicePowerLimit)
