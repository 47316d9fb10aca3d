// How the router reads a host's refusal. Each host error text falls under at most one rule.

export type Recovery = 'redirect' | 'tab' | 'not-found' | 'none'

// "no-tabBar page", "non-tab-bar page", "notabbar page": a tab switch to an ordinary page
const NOT_A_TAB_PAGE = /non?-?tab-?bar page/i
// a push or redirect to a tab page
const A_TAB_PAGE = ['a tabbar page', 'a tab bar page']

export function recoveryFor(errMsg: string): Recovery {
  if (NOT_A_TAB_PAGE.test(errMsg)) return 'redirect'
  if (A_TAB_PAGE.some((t) => errMsg.includes(t))) return 'tab'
  if (errMsg.includes('is not found')) return 'not-found'
  return 'none'
}
