// The app's manifest as the host reads it: the page table, the tab lists, the time limits and the
// companion mini program. The app hands it in at start (main.ts) so the host imports nothing of
// the app's own.
import type { HostAppConfig, HostPageEntry } from '../types'

let current: HostAppConfig | undefined

/** Replaces the manifest; the host reads it at the moment of use. */
export function configureApp(config: HostAppConfig): void {
  current = config
}

export function appConfig(): HostAppConfig {
  if (!current) throw new Error('host: the app has not handed in its configuration (host.configure) yet')
  return current
}

const strip = (p: string) => p.replace(/^\//, '')

export function findPage(path: string): HostPageEntry | undefined {
  const p = strip(path)
  return appConfig().pages.find((e) => e.path === p)
}

/** Tab page paths of one platform's list. */
export function tabPagesOf(platform: HostAppConfig['tabBar']['list'][number]['platform']): string[] {
  return appConfig()
    .tabBar.list.filter((t) => t.platform === platform)
    .map((t) => t.pagePath)
}
