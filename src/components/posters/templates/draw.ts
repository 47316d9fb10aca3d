// Small helpers the poster templates share.
import { host } from '@/platform'

let seq = 0

/** An id for an inline text, unique on the page, that its runs name in data-for. */
export function useInlineId(prefix: string): string {
  seq += 1
  return `poster-${prefix}-${seq}`
}

/** An address an <img> can show: temporary files (snapshots) get a page address. */
export const displayUrl = (path: string): string => (path ? host.images.displayUrl(path) : '')
