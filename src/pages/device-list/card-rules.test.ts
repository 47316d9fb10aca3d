/*
 * Checks how a charger's state turns into what its list card shows. A helper merges small
 * overrides into an offline owner's charger, runs cardView and translates status and action into
 * their labels, so a table of cases can compare visible results. Separate tests cover the card's
 * key and a missing online entry.
 */
import { describe, expect, it } from 'vitest'
import { actionLabel, cardKey, cardView, statusLabel, type CardInputs } from './card-rules'

/**
 * The neutral starting point: offline, not nearby and with nothing in progress, so each case names
 * only what differs.
 */
const base: CardInputs = {
  device: { psn: 'P', productFamily: 'TR41', claimRole: 'owner', latestUpdateAt: 3 },
  entry: { isDeviceOnline: false, isBLEDiscovered: false },
  connecting: false,
  otaProcessing: false,
  otaPercent: -1,
  rebooting: false,
  rebootPercent: -1,
}
const card = (over: Partial<CardInputs> & { online?: boolean; ble?: boolean; family?: string; role?: string }) => {
  // The four shorthands map to nested fields and are taken out first; what remains in rest are
  // real card inputs and overrides the base directly.
  const { online = false, ble = false, family = 'TR41', role = 'owner', ...rest } = over
  const view = cardView({
    ...base,
    device: { ...base.device, productFamily: family, claimRole: role },
    entry: { isDeviceOnline: online, isBLEDiscovered: ble },
    ...rest,
  })
  return {
    status: statusLabel(view.status),
    action: actionLabel(view.action),
    share: view.shareIcon,
    hint: view.hotspotHint,
    help: view.networkHelpIcon,
    swipeOff: view.swipeDisabled,
    large: view.onlineLook,
  }
}

describe('device card', () => {
  it.each([
    ['online owner', { online: true }, { status: '在线', action: '进入控制', share: true, hint: false, help: false, swipeOff: false, large: true }],
    ['online member', { online: true, role: 'member' }, { share: true }],
    ['online trial: no share icon', { online: true, role: 'trial' }, { status: '在线', share: false }],
    ['offline', {}, { status: '离线', action: '解决方案', share: false, large: false }],
    ['nearby TR41: no hotspot hint', { ble: true }, { status: '蓝牙在线', action: '查看快照', hint: false, help: true }],
    ['nearby MV905K: hotspot hint', { ble: true, family: 'MV905K' }, { hint: true, help: true }],
    ['online and nearby counts as online', { online: true, ble: true }, { status: '在线', action: '进入控制' }],
    ['updating, online', { online: true, otaProcessing: true, otaPercent: 42 }, { status: '', action: '升级中 42%', share: false, swipeOff: true, large: false }],
    ['updating, nearby', { ble: true, family: 'MV905K', otaProcessing: true, otaPercent: 7 }, { status: '蓝牙在线', action: '升级中 7%', hint: false, help: false }],
    ['rebooting', { online: true, rebooting: true, rebootPercent: 50 }, { status: '离线', action: '重启中 50% ', share: false, swipeOff: false, large: false }],
    ['connecting wins over everything', { online: true, connecting: true, otaProcessing: true }, { action: '连接中', swipeOff: true }],
  ])('%s', (_name, over, expected) => {
    // Compares only the fields a row names, so a row stays silent about the others. Labels must
    // match exactly, including the trailing space after the reboot percentage.
    expect(card(over)).toMatchObject(expected)
  })

  it('is keyed by serial number and update counter', () => {
    // The counter is part of the key, so a card gets a new key when latestUpdateAt changes.
    expect(cardKey({ psn: 'P', latestUpdateAt: 3 })).toBe('P-3')
    // A missing counter still yields a usable key, with the text "undefined" in its place.
    expect(cardKey({ psn: 'P', latestUpdateAt: undefined })).toBe('P-undefined')
  })

  it('a charger with no online entry is offline', () => {
    // An absent entry must read like one with both flags false, not throw.
    expect(statusLabel(cardView({ ...base, entry: undefined }).status)).toBe('离线')
  })
})
