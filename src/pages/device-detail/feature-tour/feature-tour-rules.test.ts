/*
 * Checks the feature tour rules as plain functions, with no component or store. Fixed timestamps
 * test when a daily tour is due, and a small set of tours goes through the usability filter before
 * the candidate choices. The rest covers random picking, the viewed list and the matching of a
 * target against page paths.
 */
import { describe, expect, it, vi } from 'vitest'
import { dailyCandidates, firstNewTour, isDailyDue, pickRandom, tourDestination, usableTours, withViewed, type FeatureTour } from './feature-tour-rules'

const DAY = 86400
const NOW = 1_800_000_000

describe('daily due', () => {
  // Times are in seconds. A dismissal blocks for 2592000 s, which is 30 days, and a showing for
  // 86400 s, so the rows sit on either side of each limit. A 0 lies so far back that it blocks
  // nothing.
  it.each([
    { what: 'ticked 29 days ago', dismissedAt: NOW - 29 * DAY, dailyShowedAt: 0, due: false },
    { what: 'ticked 31 days ago', dismissedAt: NOW - 31 * DAY, dailyShowedAt: 0, due: true },
    { what: 'shown 23 h ago', dismissedAt: 0, dailyShowedAt: NOW - 23 * 3600, due: false },
    { what: 'shown 25 h ago', dismissedAt: 0, dailyShowedAt: NOW - 25 * 3600, due: true },
    { what: 'never', dismissedAt: 0, dailyShowedAt: 0, due: true },
  ])('$what: $due', ({ dismissedAt, dailyShowedAt, due }) => {
    expect(isDailyDue(NOW, { dismissedAt, dailyShowedAt })).toBe(due)
  })
  it('is always due in preview', () => {
    expect(isDailyDue(NOW, { dismissedAt: NOW, dailyShowedAt: NOW }, true)).toBe(true)
  })
})

const tour = (id: string, type: 'new' | 'daily', more: Partial<FeatureTour> = {}): FeatureTour => ({
  id,
  type,
  version: '1.0.0',
  product_family: 'TR41',
  status: 'active',
  platform: 'android',
  title: id,
  description: `<p>${id}</p>`,
  steps: [{ image: 'a.png' }],
  ...more,
})

describe('choosing tours', () => {
  // d2 is newer than the app version used below, d3 has no description, d4 has no steps, and d5 is
  // older and therefore allowed.
  const tours = [
    tour('n1', 'new'),
    tour('n2', 'new'),
    tour('d1', 'daily'),
    tour('d2', 'daily', { version: '1.2.0' }),
    tour('d3', 'daily', { description: '' }),
    tour('d4', 'daily', { steps: [] }),
    tour('d5', 'daily', { version: '0.9.0' }),
  ]
  it('drops tours without description or steps and dailies above the app version', () => {
    expect(usableTours(tours, '1.0.0').map((t) => t.id)).toEqual(['n1', 'n2', 'd1', 'd5'])
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Preview lifts the version check, so d2 comes back, but d3 and d4 stay out because they have
    // nothing to show.
    expect(usableTours(tours, '1.0.0', true).map((t) => t.id)).toEqual(['n1', 'n2', 'd1', 'd2', 'd5'])
    expect(log).toHaveBeenCalledWith('🚀 ~ useFeatureTourQuery ~ warning: missing required description or steps field')
  })
  it('offers unseen tours only', () => {
    const usable = usableTours(tours, '1.0.0')
    expect(firstNewTour(usable, ['n1'])?.id).toBe('n2')
    expect(firstNewTour(usable, ['n1', 'n2'])).toBeNull()
    // With the debug argument set, viewed tours count again, so the first new one is returned
    // although both were seen.
    expect(firstNewTour(usable, ['n1', 'n2'], true)?.id).toBe('n1')
    expect(dailyCandidates(usable, true, ['d1']).map((t) => t.id)).toEqual(['d5'])
    expect(dailyCandidates(usable, true, ['d1', 'd5'])).toEqual([])
    expect(dailyCandidates(usable, false, [])).toEqual([])
  })
  it('picks at random among candidates and puts a viewed id first', () => {
    // With a random value of 0 the shuffle first swaps a and c, giving c, b, a, then swaps c and
    // b, giving b, c, a; the first entry is b.
    expect(pickRandom(['a', 'b', 'c'], () => 0)).toBe('b')
    expect(pickRandom([], () => 0)).toBeNull()
    expect(withViewed(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c'])
  })
})

describe('a last step leads to', () => {
  const pages = ['/pages/settings/settings', '/pages/display-settings/display-settings', '/pages/webview/webview', '/pages/guide-nfc/guide-nfc']
  it.each([
    { target: 'https://example.test/a?b=1', to: { kind: 'web', url: 'https://example.test/a?b=1' } },
    { target: 'display-settings?type=COVER', to: { kind: 'page', path: '/pages/display-settings/display-settings', query: { type: 'COVER' } } },
    { target: 'pages/settings/settings', to: { kind: 'page', path: '/pages/settings/settings', query: {} } },
    { target: '/pages/guide-nfc/guide-nfc', to: { kind: 'page', path: '/pages/guide-nfc/guide-nfc', query: {} } },
    { target: 'no-such-page', to: null },
    { target: '?type=COVER', to: null },
    { target: '/', to: null },
    { target: '', to: null },
  ])('"$target"', ({ target, to }) => {
    // Display settings is moved to the front of the list, and 'pages/settings/settings' must still
    // find its own page behind it.
    expect(tourDestination({ image: '', target_path: target }, [pages[1], ...pages.filter((p) => p !== pages[1])])).toEqual(to)
  })
  // The earlier path contains the target as a substring, so a search by `includes` alone would
  // return the wrong page.
  it('takes an exact path over an earlier page that contains it', () => {
    expect(tourDestination({ image: '', target_path: 'pages/a/a' }, ['/pages/a/a-b', '/pages/a/a'])).toMatchObject({ path: '/pages/a/a' })
  })
  it('prefers the zent destination', () => {
    expect(tourDestination({ image: '', target_path: 'settings', zent_target_path: 'guide-nfc' }, pages)).toMatchObject({ path: '/pages/guide-nfc/guide-nfc' })
  })
})
