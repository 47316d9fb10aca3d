// The host's developer door to its page stack, reached from the window: browser tests open the
// pages that no screen of the app leads to (the test page) as a native host's debugger would.
import type { HostError } from '../types'
import { getCurrentPages, navigateTo, redirectTo, switchTab } from './page-stack'

export const PAGE_DOOR = '__hostPages'

export interface PageDoor {
  /** pushes the page; a tab page is switched to instead */
  push(url: string): Promise<void>
  /** switches to the tab page; a page that is no tab replaces the current one */
  tab(url: string): Promise<void>
  /** the full paths (route and query) of the page stack, bottom first */
  stack(): string[]
}

const door: PageDoor = {
  push: (url) =>
    new Promise((resolve, reject) =>
      navigateTo({
        url,
        success: () => resolve(),
        fail: (e: HostError) => (/a tabbar page/.test(e.errMsg) ? switchTab({ url, success: () => resolve(), fail: reject }) : reject(e)),
      }),
    ),
  tab: (url) =>
    new Promise((resolve, reject) =>
      switchTab({
        url,
        success: () => resolve(),
        fail: (e: HostError) => (/non?-?tab-?bar page/i.test(e.errMsg) ? redirectTo({ url, success: () => resolve(), fail: reject }) : reject(e)),
      }),
    ),
  stack: () => getCurrentPages().map((p) => p.fullPath),
}

export function installPageDoor(): void {
  Object.defineProperty(window, PAGE_DOOR, { value: door, configurable: true })
}
