/*
 * Opens the host's image preview once the wanted image, given as a url or an index, is known to be
 * in the list.
 */
import { host, type PreviewImageOptions } from '@/platform'

export interface PreviewOptions extends Omit<PreviewImageOptions, 'current'> {
  /** a url of urls, or an index into it; default 0 */
  current?: string | number
}

export function previewImage(options: PreviewOptions): void {
  const urls = Array.isArray(options?.urls) ? options.urls : []
  const wanted = options?.current ?? 0
  const url = typeof wanted === 'number' ? urls[wanted] : wanted
  // An empty list or an index past the end gives undefined, which throws here.
  if (typeof url !== 'string' || !urls.includes(url)) throw new Error('previewImage current 参数错误')
  host.media.previewImage({ ...options, urls, current: url })
}
