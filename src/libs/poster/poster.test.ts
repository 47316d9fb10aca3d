/*
 * Checks the small text and picture lookups that posters depend on: nickname shortening, titles,
 * scene and device pictures, and energy text. Each is called directly with literal input, and the
 * cases sit mostly at limits and fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_TYPE_IMAGES } from '@/config/charging'
import { formatCharge } from '@/device/live/charging-volume-stats'
import { cutNickname } from '@/utils/nickname'
import { SCENE_MODE_POSTER_IMAGES, attachDeviceIcons, getPosterTitle, getSceneModePosterImage } from '.'

describe('nickname cut', () => {
  // Lengths are UTF-16 units, where an emoji takes two. Twelve units stay whole; thirteen are cut
  // to at most ten plus dots. With eight characters before it the emoji fills units 9 and 10 and
  // survives; with nine before it, it would be split.
  it.each([
    ['一二三四五六七八九十壹贰', '一二三四五六七八九十壹贰'],
    ['一二三四五六七八九十壹贰叁', '一二三四五六七八九十...'],
    // the 10th unit opens an emoji: keep 9 rather than half of it
    ['一二三四五六七八九😀尾巴', '一二三四五六七八九...'],
    ['一二三四五六七八😀尾巴吧', '一二三四五六七八😀...'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (name, cut) => {
    expect(cutNickname(name)).toBe(cut)
  })
})

describe('poster lookups', () => {
  it('titles by type, whatever the language', () => {
    // 'other' is no poster type and takes the charging-data title, since only 'device' is
    // compared.
    expect([getPosterTitle('device'), getPosterTitle('charging_data'), getPosterTitle('other')]).toEqual([
      '邀请你一起体验',
      '分享了多设备充电智能策略',
      '分享了多设备充电智能策略',
    ])
  })

  it('scene-mode pictures: the built-in group shares one, a missing or unknown mode takes the standard one', () => {
    expect(getSceneModePosterImage({ sceneModeType: 'usba_charging_mode' })).toBe(getSceneModePosterImage({ sceneModeType: 'builtin_mode' }))
    // Guards against a lookup that falls back for known modes too.
    expect(getSceneModePosterImage({ sceneModeType: 'sleep_mode' })).not.toBe(SCENE_MODE_POSTER_IMAGES.standard_mode)
    expect(getSceneModePosterImage(undefined)).toBe(SCENE_MODE_POSTER_IMAGES.standard_mode)
    expect(getSceneModePosterImage({ sceneModeType: 'toString' })).toBe(SCENE_MODE_POSTER_IMAGES.standard_mode)
  })

  it('device pictures: "none" stays, a known type gets its picture, an unknown none', () => {
    const none = { type: 'none', icon: '', isFastCharge: false }
    const [a, b, c] = attachDeviceIcons([none, { type: 'phone', icon: 'x.svg', isFastCharge: true }, { type: 'toaster', icon: 'y', isFastCharge: false }])
    // Identity, not equality: the "none" record must not be copied.
    expect(a).toBe(none)
    expect(b).toEqual({ type: 'phone', icon: DEVICE_TYPE_IMAGES.phone, isFastCharge: true })
    expect(c.icon).toBe('')
  })

  // The unit changes at exactly 1000 of the smaller one, and one decimal is kept even for whole
  // values.
  it.each([
    [999, '999.0 mWh'],
    [1000, '1.0 Wh'],
    [2_500_000, '2.5 kWh'],
  ])('today’s energy %s mWh → %s', (mwh, text) => {
    expect(formatCharge(mwh)).toBe(text)
  })
})
