// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { host } from '@/platform'
import { io } from '@/api/io'
import { router } from '@/kit/router'
import { deviceStore } from '@/device/stores'
import { frontPage, mountOnPage } from '@/test-support/test-page'
import { useClaimExpiryRedirect } from './use-claim-expiry-redirect'

/**
 * In seconds, the unit of claimExpiredAt; the fake clock and Date take milliseconds, hence the
 * factors of 1000.
 */
const NOW = 1_800_000_000
const Page = defineComponent({
  setup() {
    useClaimExpiryRedirect()
    return () => h('div')
  },
})

const route = () => frontPage().route
const show = () => host.pages.dispatchPageEvent(frontPage().id, 'show')
const hide = () => host.pages.dispatchPageEvent(frontPage().id, 'hide')

beforeEach(async () => {
  host.__resetForTests()
  setActivePinia(createPinia())
  vi.useFakeTimers({ now: NOW * 1000 })
  // Date is faked as well, so the backend time moves with the advanced timers and agrees with the
  // phone until a test overrides it.
  vi.spyOn(io, 'getServerDate').mockImplementation(async () => new Date())
  await router.relaunch('/pages/device-detail/device-detail')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mountClaim(expiresIn: number | null) {
  // Takes seconds from NOW and stores an absolute time; null leaves the charger without an expiry.
  deviceStore.claimExpiredAt = expiresIn === null ? undefined : NOW + expiresIn
  deviceStore.claimSharedBy = { nickname: '阿岚' }
  return mountOnPage(Page)
}

describe('useClaimExpiryRedirect', () => {
  it('replaces the page when the claim runs out while it shows', async () => {
    const w = mountClaim(90)
    show()
    // The claim has 90 s left, so at 89 s the page must still be there, and the last second brings
    // the redirect.
    await vi.advanceTimersByTimeAsync(89_000)
    expect(route()).toBe('pages/device-detail/device-detail')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(route()).toBe('pages/device-share-expired/device-share-expired')
    expect(frontPage().options).toEqual({ nickname: '阿岚' })
    w.unmount()
  })

  it('does nothing once hidden, and redirects at once when shown after the expiry', async () => {
    const w = mountClaim(90)
    show()
    await vi.advanceTimersByTimeAsync(10_000)
    hide()
    // Hidden at 10 s with 80 s to go. Another 100 s pass the expiry, and the page stays only
    // because hiding cleared the timer.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(route()).toBe('pages/device-detail/device-detail')
    show()
    // At 110 s the claim is 20 s past its end, so the show handler redirects without a timer; the
    // zero advance just lets its awaits finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(route()).toBe('pages/device-share-expired/device-share-expired')
    w.unmount()
  })

  it('follows the claim mounted at each show, and the backend clock', async () => {
    const w = mountClaim(null)
    show()
    // These are milliseconds, so 1000 s pass. With no expiry the show handler returns before it
    // asks for the time.
    await vi.advanceTimersByTimeAsync(1_000_000)
    expect(route()).toBe('pages/device-detail/device-detail')
    hide()
    // another charger mounted meanwhile; the backend is an hour ahead of the phone
    deviceStore.claimExpiredAt = NOW + 2_000
    // The phone stands at NOW + 1000, before the new expiry at NOW + 2000, while the backend says
    // NOW + 3600. An immediate redirect therefore proves that the backend time decides.
    vi.mocked(io.getServerDate).mockResolvedValue(new Date((NOW + 3_600) * 1000))
    show()
    await vi.advanceTimersByTimeAsync(0)
    expect(route()).toBe('pages/device-share-expired/device-share-expired')
    w.unmount()
  })

  it('clears its timer at unmount', async () => {
    const w = mountClaim(30)
    show()
    // Lets the server date arrive so the 30 s timer is really running at unmount; without this
    // step the timer would not have been started yet.
    await vi.advanceTimersByTimeAsync(0)
    w.unmount()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(route()).toBe('pages/device-detail/device-detail')
  })
})
