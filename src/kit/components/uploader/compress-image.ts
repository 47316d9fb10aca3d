import { host } from '@/platform'

/** A compressed copy (quality 90, 150 px wide) for the image check; the picture itself when that cannot be done. */
export function compressImage(path: string): Promise<string> {
  const images = host.images as Partial<typeof host.images> | undefined
  if (typeof images?.compressImage !== 'function') return Promise.resolve(path)
  return new Promise((resolve) => {
    images.compressImage!({ src: path, quality: 90, compressedWidth: 150, success: (r) => resolve(r.tempFilePath || path), fail: () => resolve(path) })
  })
}
