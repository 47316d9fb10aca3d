// What the web view may load: web pages only. Other schemes (javascript:, data:, file:, app
// schemes) can arrive from settings entries, cloud records or feature tours.
import { Logger } from '@/kit/logger'

const logger = new Logger({ scope: 'webview' })

/** The address to load, or null (with a warning) when it is not an http or https address. */
export function loadableAddress(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch (_e) {
    logger.warn('refused to load an address that does not parse', address)
    return null
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return address
  logger.warn('refused to load an address that is not http or https', url.protocol)
  return null
}
