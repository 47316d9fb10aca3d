// Page components by route. A page whose file exists (src/pages/<name>/<name>.vue, the test page
// src/pages/test/index.vue) is used as it is; every other page of the table shows the placeholder.
import type { Component } from 'vue'
import { PAGES } from '@/config/pages'

export type PageLoader = () => Promise<Component | { default: Component }>

const files = import.meta.glob<{ default: Component }>('./*/*.vue')
const placeholder: PageLoader = () => import('./_shared/placeholder-page.vue')

function fileOf(route: string): string {
  // "pages/device-list/device-list" -> "./device-list/device-list.vue"
  return './' + route.replace(/^pages\//, '') + '.vue'
}

export const PAGE_COMPONENTS: Readonly<Record<string, PageLoader>> = Object.freeze(
  Object.fromEntries(PAGES.map((p) => [p.path, files[fileOf(p.path)] ?? placeholder])),
)

export function resolvePage(route: string): PageLoader | undefined {
  return PAGE_COMPONENTS[route]
}

export function hasOwnComponent(route: string): boolean {
  return fileOf(route) in files
}
