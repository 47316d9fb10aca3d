// Failure texts of the page runtime. The router's recovery reads them, so each one must match
// exactly one of its rules: "not a tab page", "is a tab page", "is not found".

export type PageApi = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export const ERR_MSG = {
  ok: (api: string) => `${api}:ok`,
  /** switch tab to a page that is not a tab page */
  notTabPage: (api: PageApi = 'switchTab') => `${api}:fail can not switch to no-tabBar page`,
  /** push or redirect of a tab page */
  isTabPage: (api: PageApi) => `${api}:fail can not ${api} a tabbar page`,
  notFound: (api: PageApi, route: string) => `${api}:fail page "${route}" is not found`,
  badUrl: (api: PageApi) => `${api}:fail parameter error: parameter.url should be a non-empty string`,
  firstPage: () => 'navigateBack:fail cannot navigate back at first page.',
  exited: (api: string) => `${api}:fail app is not running`,
} as const
