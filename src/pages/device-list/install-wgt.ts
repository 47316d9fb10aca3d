// Hot-update packages: downloaded only from the app's own content host, installed with forcing
// on, then the app restarts with them.
import { settings } from '@/config/settings'
import { host, type HostError } from '@/platform'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

/** A package address the app may install from: under the content host, over https (http on loopback only). */
export function isTrustedWgtUrl(url: string, contentHost: string = settings.contentHost): boolean {
  let target: URL
  let base: URL
  try {
    target = new URL(url)
    base = new URL(contentHost)
  } catch {
    return false
  }
  if (target.username || target.password) return false
  if (target.protocol !== 'https:' && !(target.protocol === 'http:' && LOOPBACK.has(target.hostname))) return false
  if (target.origin !== base.origin) return false
  const prefix = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
  return target.pathname.startsWith(prefix)
}

export function downloadWgt(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    host.http.downloadFile({
      url,
      success: (r) => (r.statusCode >= 200 && r.statusCode < 300 ? resolve(r.tempFilePath) : reject({ errMsg: `downloadFile:fail status ${r.statusCode}` })),
      fail: (e: HostError) => reject(e),
    })
  })
}

export function installWgt(path: string): Promise<void> {
  return host.appUpdate.installWgt(path, { force: true })
}

/** Checks the address, downloads, installs and restarts; rejects before any download for a foreign address. */
export async function installWgtFrom(url: string): Promise<void> {
  // the table may give an address relative to the content host
  let absolute = url
  try {
    absolute = new URL(url, settings.contentHost.replace(/\/?$/, '/')).toString()
  } catch {
    // an unreadable address is refused below
  }
  if (!isTrustedWgtUrl(absolute)) throw new Error(`refused package address ${url}`)
  const path = await downloadWgt(absolute)
  await installWgt(path)
  host.appUpdate.restartApp()
}
