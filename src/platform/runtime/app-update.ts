// App-store links and hot-update packages: the host opens a store page, installs a downloaded
// page bundle and restarts with it. A package is a text file: the line "WOJIN-WGT 1", then a JSON
// manifest with the bundle's "version".
import { inBrowser } from './env'
import { readTempFile } from '../services/temp-files'
import type { HostError } from '../types'

const INSTALLED_KEY = '__host_installed_wgt'
const PACKAGE_MAGIC = 'WOJIN-WGT 1'

export interface StoreLinkCall {
  url: string
  /** iOS opens a store page as an application action; other hosts as a URL */
  as: 'action' | 'url'
}

const opened: StoreLinkCall[] = []
let storeLinkFailure: string | null = null
let installedInMemory: string | null = null
let restarts = 0

function keep(version: string): void {
  installedInMemory = version
  if (!inBrowser) return
  try {
    window.localStorage.setItem(INSTALLED_KEY, version)
  } catch {
    // without storage the install lasts for this run only
  }
}

/** The version of the installed hot-update package, if one was installed. */
export function installedWgtVersion(): string | null {
  if (inBrowser) {
    try {
      return window.localStorage.getItem(INSTALLED_KEY) ?? installedInMemory
    } catch {
      return installedInMemory
    }
  }
  return installedInMemory
}

const fail = (errMsg: string): HostError => ({ errMsg })

const OPENED_KEY = '__host_store_links'

function record(call: StoreLinkCall): void {
  opened.push(call)
  if (!inBrowser) return
  try {
    // for the browser tests: what the host was asked to open
    window.sessionStorage.setItem(OPENED_KEY, JSON.stringify(opened))
  } catch {
    // the in-memory list is kept all the same
  }
}

export function openStoreLink(url: string, as: StoreLinkCall['as']): Promise<void> {
  record({ url, as })
  if (storeLinkFailure !== null) {
    const errMsg = storeLinkFailure
    storeLinkFailure = null
    return Promise.reject(fail(errMsg))
  }
  return Promise.resolve()
}

/** Tests and the panel: the next store link fails with this text. */
export function failNextStoreLink(errMsg = 'openURL:fail cannot open'): void {
  storeLinkFailure = errMsg
}

export const openedStoreLinks = (): readonly StoreLinkCall[] => opened

function manifestOf(text: string): { version: string } | null {
  const [first, ...rest] = text.split('\n')
  if (first.trim() !== PACKAGE_MAGIC) return null
  try {
    const manifest = JSON.parse(rest.join('\n')) as { version?: unknown }
    return typeof manifest.version === 'string' && /^\d+(\.\d+)*$/.test(manifest.version) ? { version: manifest.version } : null
  } catch {
    return null
  }
}

/** Installs a downloaded package; a file that is no package is refused. */
export async function installWgt(path: string, { force = false }: { force?: boolean } = {}): Promise<void> {
  const blob = readTempFile(path)
  if (!blob) throw fail(`installWgt:fail no such file ${path}`)
  const manifest = manifestOf(await blob.text())
  if (!manifest) throw fail('installWgt:fail not a package')
  if (!force && installedWgtVersion() === manifest.version) throw fail('installWgt:fail already installed')
  keep(manifest.version)
}

/** Restarts the app: the browser tab reloads with the installed bundle. */
export function restartApp(): void {
  restarts++
  if (inBrowser) window.location.reload()
}

export const restartCount = (): number => restarts

export function resetAppUpdate(): void {
  opened.length = 0
  storeLinkFailure = null
  installedInMemory = null
  restarts = 0
}

export const appUpdate = { openStoreLink, failNextStoreLink, openedStoreLinks, installWgt, installedWgtVersion, restartApp, restartCount }
