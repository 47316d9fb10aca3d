/*
 * Runs failure texts of the page runtime through local copies of the router's three rules and
 * expects one named rule to match, or none where the row names null.
 */
import { describe, expect, it } from 'vitest'
import { ERR_MSG } from './err-msg'

// the router's three recovery rules, in its order
const RULES = {
  // "no-tabBar page" passes because the second n is optional and case is ignored.
  notTab: (m: string) => /non?-?tab-?bar page/i.test(m),
  isTab: (m: string) => m.includes('a tabbar page') || m.includes('a tab bar page'),
  notFound: (m: string) => m.includes('is not found'),
}

describe('failure texts', () => {
  it.each([
    ['switch tab to a non-tab page', ERR_MSG.notTabPage('switchTab'), 'notTab'],
    ['push of a tab page', ERR_MSG.isTabPage('navigateTo'), 'isTab'],
    ['redirect of a tab page', ERR_MSG.isTabPage('redirectTo'), 'isTab'],
    ['push of an unknown page', ERR_MSG.notFound('navigateTo', 'pages/x/x'), 'notFound'],
    ['switch tab to an unknown page', ERR_MSG.notFound('switchTab', 'pages/x/x'), 'notFound'],
    ['back at the first page', ERR_MSG.firstPage(), null],
    ['bad url', ERR_MSG.badUrl('navigateTo'), null],
  ])('%s matches exactly its rule', (_name, text, rule) => {
    // Collects every matching rule, so a text that also triggers a second one fails.
    const hits = Object.entries(RULES).filter(([, r]) => r(text)).map(([k]) => k)
    expect(hits).toEqual(rule ? [rule] : [])
  })
})
