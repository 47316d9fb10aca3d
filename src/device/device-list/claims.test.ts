/*
 * Checks how a cloud claim becomes a device record, when a claim still counts as in force, and
 * which address the expired-share page gets. The claim cases start from one complete owner claim
 * and override single fields, then read the record built against a small cover table. The expiry
 * cases pass their own `now`, so they don't depend on the clock. No case shares changed state with
 * another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { getShareExpiredUrl, isClaimActive, normalizeClaimLogToDevice, type ClaimLog, type DeviceCover } from './claims'

/**
 * The TR41 rows are ordered to tell the rules apart: the first has the worse priority 2, and the
 * next two tie at 1. Gray can win only by lowest priority first, then list order.
 */
const COVERS: DeviceCover[] = [
  { key: 'tr41_zent_black', product_family: 'TR41', priority: 2 },
  { key: 'tr41_zent_gray', product_family: 'TR41', priority: 1 },
  { key: 'tr41_vela_white', product_family: 'TR41', priority: 1 },
  { key: 'mv905k_vela_white', product_family: 'MV905K', priority: 1 },
]

/**
 * Overrides replace whole top-level fields. A `preference` given here is not merged with the
 * default one, so a case that changes one of its fields must spread the default itself.
 */
const claim = (over: Partial<ClaimLog> = {}): ClaimLog => ({
  id: 'c1',
  psn: 'P1',
  ble_mac: 'AA:BB',
  nfc_url_scheme: 'fernpost://nfc-landing?psn=P1&pin=',
  coupon_redeemed: false,
  type: 'owner',
  status: 'active',
  expired_at: null,
  share_log_creator: null,
  latest_view_at: 100,
  preference: { id: 'p1', firmware_version: '0.9.3', token: '123', model: 'zent', product_family: 'TR41', product_color: 'gray', device_name: 'Desk', orientation: 'landscape', device_cover_key: '', created_at: 50, allowed_force_upgrade: false },
  ...over,
})

describe('normalizeClaimLogToDevice', () => {
  it('maps the 27 fields in order', () => {
    const record = normalizeClaimLogToDevice(claim(), COVERS)
    // Object.keys follows insertion order and also lists keys whose value is undefined, so this
    // pins both the order and the presence of every field.
    expect(Object.keys(record)).toEqual([
      'psn', 'firmwareVersion', 'preferenceFirmwareVersion', 'bleToken', 'bleMac', 'nfcUrlScheme', 'couponRedeemed', 'productModel',
      'productFamily', 'productColor', 'preferenceId', 'deviceName', 'orientation', 'deviceCover', 'deviceCoverKey', 'latestViewAt',
      'latestUpdateAt', 'activationAt', 'allowedForceUpgrade', 'claimId', 'claimRole', 'claimStatus', 'claimExpiredAt', 'claimSharedBy',
      'claimIsOwner', 'claimIsMember', 'claimIsTrial',
    ])
    expect(record).toMatchObject({ firmwareVersion: '0.9.3', preferenceFirmwareVersion: '0.9.3', bleToken: '123', latestUpdateAt: 100, activationAt: 50 })
  })

  it.each([
    ['owner', [true, false, false]],
    ['member', [false, true, false]],
    ['trial', [false, false, true]],
  ])('a %s claim sets its one flag', (type, flags) => {
    const r = normalizeClaimLogToDevice(claim({ type }))
    expect([r.claimIsOwner, r.claimIsMember, r.claimIsTrial]).toEqual(flags)
  })

  it('without preference keeps the psn and the claim fields only', () => {
    // Covers are passed, yet none is chosen: without a preference there is neither a key nor a
    // family to look up.
    const r = normalizeClaimLogToDevice(claim({ preference: undefined }), COVERS)
    expect(r).toMatchObject({ psn: 'P1', claimId: 'c1', claimRole: 'owner', bleMac: 'AA:BB' })
    expect([r.firmwareVersion, r.bleToken, r.productFamily, r.deviceCover, r.deviceCoverKey]).toEqual([undefined, undefined, undefined, undefined, undefined])
  })

  it.each([
    ['its own key', 'tr41_zent_black', 'tr41_zent_black'],
    ['an unknown key: the first of the lowest priority', 'nope', 'tr41_zent_gray'],
    ['no key', '', 'tr41_zent_gray'],
  ])('chooses the cover by %s', (_name, key, chosen) => {
    const r = normalizeClaimLogToDevice(claim({ preference: { ...claim().preference, device_cover_key: key } }), COVERS)
    expect([r.deviceCover?.key, r.deviceCoverKey]).toEqual([chosen, chosen])
  })

  it('keeps the stored key when no cover fits', () => {
    // No row has this family or this key, so the stored key is the only thing left to keep.
    const r = normalizeClaimLogToDevice(claim({ preference: { product_family: 'MV217', device_cover_key: 'old' } }), COVERS)
    expect([r.deviceCover, r.deviceCoverKey]).toEqual([undefined, 'old'])
  })
})

describe('isClaimActive', () => {
  // In unix seconds, like the expiry. The cases sit on both sides of the boundary: 999,999 has
  // ended, 1,000,000 still holds.
  const now = 1_000_000
  it.each([
    ['inactive without expiry', { claimStatus: 'inactive', claimExpiredAt: null }, false],
    ['inactive with a future expiry', { claimStatus: 'inactive', claimExpiredAt: now + 100 }, false],
    ['expired one second ago', { claimStatus: 'active', claimExpiredAt: now - 1 }, false],
    ['expiring now', { claimStatus: 'active', claimExpiredAt: now }, true],
    ['active without expiry', { claimStatus: 'active', claimExpiredAt: null }, true],
  ])('%s → %s', (_name, device, active) => {
    expect(isClaimActive(device, now)).toBe(active)
  })
})

describe('getShareExpiredUrl', () => {
  // Names and links are percent-encoded, an empty avatar leaves its parameter out, and no sharer
  // gives the bare path without a question mark.
  it.each([
    [{ nickname: '分享者', avatar: 'https://x/a.png' }, '/pages/device-share-expired/device-share-expired?nickname=%E5%88%86%E4%BA%AB%E8%80%85&avatar=https%3A%2F%2Fx%2Fa.png'],
    [{ nickname: 'Ann', avatar: '' }, '/pages/device-share-expired/device-share-expired?nickname=Ann'],
    [null, '/pages/device-share-expired/device-share-expired'],
  ])('%o', (sharer, url) => {
    expect(getShareExpiredUrl(sharer)).toBe(url)
  })
})
