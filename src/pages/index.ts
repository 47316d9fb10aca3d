// Page components by route. A page whose file exists (src/pages/<name>/<name>.vue, the test page
// src/pages/test/index.vue) is used as it is; every other page of the table shows the placeholder.
import type { Component } from 'vue'
import { ENTRY_PAGE, PAGES } from '@/config/pages'

export type PageLoader = () => Promise<Component | { default: Component }>

const files = import.meta.glob<{ default: Component }>('./*/*.vue')
const placeholder: PageLoader = () => import('./_shared/placeholder-page.vue')

function fileOf(route: string): string {
  // "pages/device-list/device-list" -> "./device-list/device-list.vue"
  return './' + route.replace(/^pages\//, '') + '.vue'
}

// the entry page shows no dates, so the date library stays out of the first screen; every other page
// is shown only once the library is set up, as the pages use it (and its locale) straight away
let dates: Promise<void> | undefined
export function loadDateLibrary(): Promise<void> {
  // a failed fetch (no network) is tried again by the next page that needs it
  dates ??= import('@/libs/date').then(
    (m) => m.setupDateLibrary(),
    (err: unknown) => {
      dates = undefined
      throw err
    },
  )
  return dates
}
const withDates =
  (load: PageLoader): PageLoader =>
  () =>
    Promise.all([load(), loadDateLibrary()]).then(([page]) => page)

export const PAGE_COMPONENTS: Readonly<Record<string, PageLoader>> = Object.freeze(
  Object.fromEntries(
    PAGES.map((p) => {
      const load = files[fileOf(p.path)] ?? placeholder
      return [p.path, p.path === ENTRY_PAGE ? load : withDates(load)]
    }),
  ),
)

export function resolvePage(route: string): PageLoader | undefined {
  return PAGE_COMPONENTS[route]
}

export function hasOwnComponent(route: string): boolean {
  return fileOf(route) in files
}
