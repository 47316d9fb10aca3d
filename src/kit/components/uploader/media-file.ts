import { mediaTypeOf, type MediaType } from '@/kit/media'

/** One entry of the uploader's list. */
export interface MediaFile {
  /** given to each picked file when appended; entries from the page have none */
  id?: string
  /** the local path of a picked file, or the address of an entry from the page */
  path: string
  /** the uploaded file's address; empty until the upload succeeds */
  url?: string
  type?: MediaType | string
  /** the cover picture of an uploaded video */
  thumbPath?: string
  thumbTempFilePath?: string
  /** seconds, videos */
  time?: number
  size?: number
  /** the image check or the upload failed */
  error?: boolean
  /** the image check flagged the picture */
  risky?: boolean
  /** the copy the image check was given */
  compressPath?: string
  /** the image check itself failed (not the upload), so a retry checks again */
  checkFailed?: boolean
}

export type PageEntry = string | { type?: string; url?: string; thumbPath?: string; time?: number; size?: number }

/** The uploader's list as rebuilt from the page's list. */
export function fromPageList(list: readonly PageEntry[] | undefined): MediaFile[] {
  return (list ?? []).map((entry) => {
    const e = typeof entry === 'string' ? { url: entry } : (entry ?? {})
    const url = e.url ?? ''
    return { path: url, url, type: e.type ?? mediaTypeOf(url), thumbPath: e.thumbPath, time: e.time, size: e.size }
  })
}

let seq = 0
export function newFileId(): string {
  seq += 1
  return `${Date.now().toString(36)}-${seq.toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}
