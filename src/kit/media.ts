// Picture and video files by their extension, and the byte sizes of the upload limits.

export const IMAGE_EXTENSIONS = ['JPG', 'JPEG', 'WEBP', 'GIF', 'PNG', 'SVG'] as const
export const VIDEO_EXTENSIONS = ['MP4', 'MOV', 'M4V', '3GP', 'AVI', 'M3U8', 'WEBM'] as const

export type MediaType = 'image' | 'video'

function endsWithExtension(path: unknown, extensions: readonly string[]): boolean {
  // Anything that isn't a string, undefined and null included, simply doesn't match, so callers
  // may pass unchecked values.
  if (typeof path !== 'string') return false
  const upper = path.toUpperCase()
  // The dot takes part in the match: 'a.mp4' becomes 'A.MP4' and ends with '.MP4', while 'xmp4'
  // does not. A path with a query after it, like 'a.png?x=1', fails too.
  return extensions.some((ext) => upper.endsWith('.' + ext.toUpperCase()))
}

export function isImagePath(path: unknown, extensions: readonly string[] = IMAGE_EXTENSIONS): boolean {
  return endsWithExtension(path, extensions)
}

export function isVideoPath(path: unknown, extensions: readonly string[] = VIDEO_EXTENSIONS): boolean {
  return endsWithExtension(path, extensions)
}

export function mediaTypeOf(path: unknown): MediaType | undefined {
  if (isImagePath(path)) return 'image'
  if (isVideoPath(path)) return 'video'
  return undefined
}

const MB = 1024 * 1024

export function bytesToMb(bytes: number | null | undefined): number {
  // Null, undefined and 0 all give 0; other values are not rounded, so 1572864 gives 1.5.
  return bytes ? bytes / MB : 0
}

export function mbToBytes(megabytes: number | null | undefined): number {
  return megabytes ? megabytes * MB : 0
}
