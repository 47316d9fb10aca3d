/*
 * Builds the tour query for different flags and searches its serialised form for quoted values,
 * without sending a request.
 */
import { describe, expect, it } from 'vitest'
import { buildFeatureTourQuery, FEATURE_TOUR_PLATFORM } from './use-feature-tour-query'

const json = (q: { queryObject: unknown }) => JSON.stringify(q.queryObject)

describe('the feature tour query', () => {
  it("asks for this version's new tours, and dailies only when due", () => {
    const notDue = json(buildFeatureTourQuery('TR41', false, false))
    const due = json(buildFeatureTourQuery('TR41', true, false))
    for (const q of [notDue, due]) {
      expect(q).toContain('"TR41"')
      expect(q).toContain('"active"')
      expect(q).toContain(`"${FEATURE_TOUR_PLATFORM}"`)
      expect(q).toContain('"1.0.0"')
    }
    // New tours are requested either way; the daily type is added only when one is due.
    expect(notDue).not.toContain('"daily"')
    expect(due).toContain('"daily"')
  })
  it('in preview takes drafts too and any platform', () => {
    const q = json(buildFeatureTourQuery('TR41', true, true))
    expect(q).toContain('"draft"')
    // Preview leaves out the platform condition altogether, so the platform's name must not
    // appear.
    expect(q).not.toContain(`"${FEATURE_TOUR_PLATFORM}"`)
  })
})
