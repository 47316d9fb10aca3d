// What a device card shows, from its record, its online entry and its update and restart progress.
import { CLAIM_ROLE } from '@/config/records'
import type { DeviceRecord } from '@/device/device-list'
import type { DeviceOnlineState } from '@/device/stores'
import { gettext } from '@/i18n'

/**
 * The inputs are plain values, so cardView can work out a card without a store or a timer. An
 * undefined entry counts as neither online nor nearby: idle, such a card ends at status 'offline'
 * with the 'solution' action.
 */
export interface CardInputs {
  device: Pick<DeviceRecord, 'psn' | 'productFamily' | 'claimRole' | 'latestUpdateAt'>
  entry: Pick<DeviceOnlineState, 'isDeviceOnline' | 'isBLEDiscovered'> | undefined
  connecting: boolean
  otaProcessing: boolean
  otaPercent: number
  rebooting: boolean
  rebootPercent: number
}

export type CardStatus = 'ble' | 'online' | 'offline' | 'none'
export type CardAction =
  | { kind: 'connecting' }
  | { kind: 'ota'; percent: number }
  | { kind: 'reboot'; percent: number }
  | { kind: 'control' }
  | { kind: 'snapshot' }
  | { kind: 'solution' }

export interface CardView {
  /** the large picture and the share icon */
  onlineLook: boolean
  status: CardStatus
  hotspotHint: boolean
  action: CardAction
  shareIcon: boolean
  networkHelpIcon: boolean
  swipeDisabled: boolean
}

const isSharable = (role: string | undefined): boolean => role === CLAIM_ROLE.MEMBER || role === CLAIM_ROLE.OWNER

export function cardView(c: CardInputs): CardView {
  const online = Boolean(c.entry?.isDeviceOnline)
  // Online wins over nearby, so an idle charger that is both gets 'online' and 'control' and none
  // of the Bluetooth hints.
  const nearby = !online && Boolean(c.entry?.isBLEDiscovered)
  const busy = c.otaProcessing || c.rebooting
  const onlineLook = online && !busy
  let status: CardStatus
  // Nearby outranks the update here but not in the action below: a nearby charger updating at 40
  // percent has status 'ble' beside { kind: 'ota', percent: 40 }. An online charger that restarts
  // reads 'offline'.
  if (nearby) status = 'ble'
  else if (c.otaProcessing) status = 'none'
  else status = online && !c.rebooting ? 'online' : 'offline'
  let action: CardAction
  // The first match wins: connecting hides a running percentage, and an update hides that of a
  // restart. Control, snapshot and solution are reached only when none of the three is under way.
  if (c.connecting) action = { kind: 'connecting' }
  else if (c.otaProcessing) action = { kind: 'ota', percent: c.otaPercent }
  else if (c.rebooting) action = { kind: 'reboot', percent: c.rebootPercent }
  else if (online) action = { kind: 'control' }
  else if (nearby) action = { kind: 'snapshot' }
  else action = { kind: 'solution' }
  // A restart alone takes away the hint and both icons but leaves swiping on.
  return {
    onlineLook,
    status,
    hotspotHint: nearby && c.device.productFamily !== 'TR41' && !busy,
    action,
    shareIcon: onlineLook && isSharable(c.device.claimRole),
    networkHelpIcon: nearby && !busy,
    swipeDisabled: c.connecting || c.otaProcessing,
  }
}

export { GA_CATEGORY, cardKey } from './list-keys'

/** The label of the action button. */
export function actionLabel(action: CardAction): string {
  // The cases cover each kind of CardAction, so a kind added to the union needs a case here as
  // well.
  switch (action.kind) {
    case 'connecting':
      return gettext('连接中')
    case 'ota':
      return `${gettext('升级中')} ${action.percent}%`
    case 'reboot':
      // the trailing blank is the firmware team's text as it stands
      return `${gettext('重启中')} ${action.percent}% `
    case 'control':
      return gettext('进入控制')
    case 'snapshot':
      return gettext('查看快照')
    case 'solution':
      return gettext('解决方案')
  }
}

export function statusLabel(status: CardStatus): string {
  if (status === 'ble') return gettext('蓝牙在线')
  if (status === 'online') return gettext('在线')
  if (status === 'offline') return gettext('离线')
  return ''
}
