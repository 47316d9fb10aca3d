import { computed } from 'vue'
import { host, type HostPage } from '@/platform'
import { allTabPages } from '@/config/pages'
import { usePageVisibility } from './use-page-visibility'

const noSlash = (route: string | undefined) => (route ?? '').replace(/^\/+/, '')

/** The page stack as it stood at set-up, and the page's visibility. */
export function usePages() {
  const pages: HostPage[] = host.pages.getCurrentPages()
  const page = pages.at(-1)
  const prevPage = pages.length > 1 ? pages[pages.length - 2] : undefined
  const isPageVisible = usePageVisibility()
  return {
    pages,
    page,
    prevPage,
    firstPage: pages[0],
    isFirstPage: pages.length <= 1,
    isPageVisible,
    isPageHidden: computed(() => !isPageVisible.value),
    // the tab pages of both platforms: a charger page is one on iOS too, where the host pushes it
    isTabBarPage: !!page && allTabPages().includes(noSlash(page.route)),
    route: noSlash(page?.route),
    prevRoute: prevPage ? noSlash(prevPage.route) : undefined,
  }
}
