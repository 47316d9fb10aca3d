// What the left column of the charging statistics card says.
import { formatCharge } from '@/device/live/charging-volume-stats'
import { gettext } from '@/i18n'

export interface ChargingStatsInput {
  chargingCount: number
  fastestTime: string
  fastestPortName: string
  slowestTime: string
  chargingVolumeVisible: boolean
  /** the exact charging-time text */
  chargingTime: string
  todayChargeMwh: number
}

/**
 * The kind tells which lines exist: standby has no sub line.
 */
export type ChargingStatsLeft =
  | { kind: 'standby'; line: string }
  | { kind: 'fastest'; line: string; sub: string }
  | { kind: 'volume'; line: string; sub: string }

/**
 * Standby comes first and ignores the other fields. The fastest port shows only when its time is
 * known and the volume is not asked for; otherwise the volume does.
 */
export function chargingStatsLeft(input: ChargingStatsInput): ChargingStatsLeft {
  if (input.chargingCount <= 0) return { kind: 'standby', line: gettext('待机中') }
  const charged = gettext('已充电 {time}', { time: input.chargingTime })
  if (input.fastestTime && !input.chargingVolumeVisible) {
    // An empty slowestTime falls back to the charging time, which is why this is || and not ??.
    return { kind: 'fastest', line: `${input.fastestPortName} ${input.fastestTime}`, sub: input.slowestTime || charged }
  }
  return { kind: 'volume', line: charged, sub: gettext('已充电量 {volume}', { volume: String(formatCharge(input.todayChargeMwh)) }) }
}
