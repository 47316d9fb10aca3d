/*
 * Checks how a share card gets its picture, title and path, and when its promise settles. The
 * share log call is replaced by one mock, whose answer a test sets before it builds a card. A page
 * card is returned at once with a placeholder scene and later resolves to one with the log's id; a
 * native card exists only after the log does. The button tests cover the step before that, turning
 * loose data fields into the options of a page card.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/platform'
import { buildNativeShareCard, buildShareCard, pickShareCardImage, SHARE_PICTURES, shareCardFromButton, shareCardTitle } from './share-card'

/**
 * Hoisted because the mock factory, which is moved above the imports, hands out this very
 * function.
 */
const createDeviceShare = vi.hoisted(() => vi.fn())
vi.mock('@/libs/native-host', () => ({ createDeviceShare }))

const cover = { cover_config: { device_share_cover: { member: 'https://c/m.png', trial: 'https://c/t.png' } } }
const base = { psn: 'P1', shareType: 'card', claimType: 'trial', username: '阿岚', viewMode: 'simple', productFamily: 'TR41' } as const

beforeEach(() => {
  host.__resetForTests()
  // Drops the answer set by the previous test, which would otherwise carry over into the next.
  createDeviceShare.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('pickShareCardImage', () => {
  // A cover picture counts only in professional view: the simple rows pass the same cover and
  // still get the built-in pictures. The product family matters only outside professional view,
  // and an undefined view mode is treated like the simple one.
  it.each([
    ['professional member with a cover picture', 'professional', 'member', cover, 'TR41', 'https://c/m.png'],
    ['professional trial with a cover picture', 'professional', 'trial', cover, 'MV905K', 'https://c/t.png'],
    ['professional member without one', 'professional', 'member', { cover_config: {} }, 'TR41', SHARE_PICTURES.professionalMember],
    ['professional trial without a cover', 'professional', 'trial', null, 'TR41', SHARE_PICTURES.professionalTrial],
    ['simple MV905K member', 'simple', 'member', cover, 'MV905K', SHARE_PICTURES.mv905kMember],
    ['simple MV905K trial', 'simple', 'trial', cover, 'MV905K', SHARE_PICTURES.mv905kTrial],
    ['simple TR41 member', 'simple', 'member', cover, 'TR41', SHARE_PICTURES.member],
    ['simple TR41 trial', undefined, 'trial', cover, 'TR41', SHARE_PICTURES.trial],
  ])('%s', (_name, viewMode, shareClaimType, deviceCover, productFamily, picture) =>
    expect(pickShareCardImage({ viewMode, shareClaimType, deviceCover, productFamily })).toBe(picture),
  )
})

describe('card titles', () => {
  // A missing or empty nickname leaves the bare invitation.
  it.each([
    ['阿岚', 'trial', '阿岚邀请你体验 AI 沃槿台'],
    ['阿岚', 'member', '阿岚邀请你控制 AI 沃槿台'],
    [undefined, 'trial', '邀请你体验 AI 沃槿台'],
    ['', 'member', '邀请你控制 AI 沃槿台'],
  ])('%s, %s', (nickname, claim, title) => expect(shareCardTitle(nickname, claim)).toBe(title))
})

describe('buildShareCard', () => {
  it('answers at once with a placeholder scene, then the card naming the share log', async () => {
    createDeviceShare.mockResolvedValue({ id: 'S9' })
    const card = buildShareCard(base)
    expect(card.title).toBe('阿岚邀请你体验 AI 沃槿台')
    expect(card.path).toBe('/pages/device-share-confirm/device-share-confirm?scene=pending')
    await expect(card.promise).resolves.toEqual({ title: card.title, imageUrl: card.imageUrl, path: '/pages/device-share-confirm/device-share-confirm?scene=S9' })
    expect(createDeviceShare).toHaveBeenCalledWith({ psn: 'P1', shareType: 'card', claimType: 'trial' })
  })

  it('rejects with a toast when the share log takes more than 3000 ms', async () => {
    vi.useFakeTimers()
    try {
      // This share log never settles, so only the timeout can end the wait.
      createDeviceShare.mockReturnValue(new Promise(() => {}))
      const toast = vi.spyOn(host.ui, 'showToast')
      const card = buildShareCard(base)
      // The expectation is attached first and awaited after the clock has moved; awaiting it here
      // would hang, because the fake time stands still until it is advanced.
      const settled = expect(card.promise).rejects.toThrow()
      await vi.advanceTimersByTimeAsync(3000)
      await settled
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '分享失败' }))
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('the answer from a share button', () => {
  // The missing dataset and the empty psn both end before a share log is requested, so no card is
  // built.
  it('builds the card from the button fields, and none without a charger', async () => {
    createDeviceShare.mockResolvedValue({ id: 'S2' })
    const card = shareCardFromButton({ psn: 'P2', shareType: 'qrcode', claimType: 'member', productFamily: 'MV905K' }, 'simple', '阿岚')
    expect(card).toMatchObject({ title: '阿岚邀请你控制 AI 沃槿台', imageUrl: SHARE_PICTURES.mv905kMember })
    await expect(card!.promise).resolves.toMatchObject({ path: '/pages/device-share-confirm/device-share-confirm?scene=S2' })
    expect(createDeviceShare).toHaveBeenCalledWith({ psn: 'P2', shareType: 'qrcode', claimType: 'member' })
    expect(shareCardFromButton(undefined, 'simple', '阿岚')).toBeUndefined()
    expect(shareCardFromButton({ psn: '' }, 'simple')).toBeUndefined()
  })
})

describe('buildNativeShareCard', () => {
  it('points into the companion package at the share log', async () => {
    createDeviceShare.mockResolvedValue({ id: 'S1' })
    const card = await buildNativeShareCard({ ...base, claimType: 'member', username: undefined })
    expect(card).toMatchObject({ title: '邀请你控制 AI 沃槿台', path: '/packages/device/pages/device-share-confirm/device-share-confirm?scene=S1', imageUrl: SHARE_PICTURES.member })
    expect(card.userName).toBeTruthy()
  })

  // Unlike a page card, the native one adds no toast or timeout; the error of the share log
  // reaches the caller unchanged.
  it('fails when the share log cannot be made', async () => {
    createDeviceShare.mockRejectedValue(new Error('no'))
    await expect(buildNativeShareCard(base)).rejects.toThrow('no')
  })
})
