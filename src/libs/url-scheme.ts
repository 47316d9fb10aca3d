import { ROUTES } from '@/config/routes'
import { router, type QueryMap } from '@/kit/router'
import { Logger } from '@/kit/logger'

export const URL_SCHEME = 'fernpost://'

export const URL_SCHEME_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  'nfc-landing': ROUTES.NFC_LANDING,
  'nfc-redirect': ROUTES.NFC_REDIRECT,
})

const logger = new Logger({ scope: 'url-schemes' })
const PARSE_FAILED = 'url schemes arguments 解析出错'

/** The link with the charger's passcode left out, fit for a log line. */
export function redactLink(link: string): string {
  return link.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, sep: string, key: string) => {
    let name: string
    try {
      name = decodeURIComponent(key)
    } catch (_e) {
      // a key we cannot read might be the pin: leave its value out too
      return `${sep}${key}=***`
    }
    return name.toLowerCase() === 'pin' ? `${sep}${key}=***` : whole
  })
}

/** Opens the page a link or shortcut launch names; anything else leaves the app where it is. */
export function handleUrlScheme(args: string): void {
  if (!args) return
  const fail = (e: unknown) => logger.error(PARSE_FAILED, redactLink(String(args)), e)
  try {
    const rest = args.startsWith(URL_SCHEME) ? args.slice(URL_SCHEME.length) : args
    const { path, query } = router.parseUrl(rest)
    if (!Object.hasOwn(URL_SCHEME_ROUTES, path)) return
    router.relaunch(URL_SCHEME_ROUTES[path], query).catch(fail)
  } catch (e) {
    fail(e)
  }
}

/** A link of this app's scheme, as the about page and the quick-start guide show it for copying. */
export function buildUrlScheme(path: string, query: QueryMap = {}): string {
  return URL_SCHEME + router.resolveUrl(path, query)
}
