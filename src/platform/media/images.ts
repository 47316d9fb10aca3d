// Image work of the host: compression to a width and quality, cropping, and an address the page
// can show for a temporary file.
import { later, settleFail, settleSuccess } from '../runtime/host-call'
import { readTempFile, saveTempFile } from '../services/temp-files'
import type { HostCallbacks } from '../types'
import { decodePicture } from './decode-picture'

export interface CompressImageOptions extends HostCallbacks<{ tempFilePath: string; errMsg: string }> {
  src: string
  /** 0–100, default 80 */
  quality?: number
  /** px; the height follows */
  compressedWidth?: number
}

export interface HostImages {
  compressImage(opts: CompressImageOptions): void
  /** the square in the middle of the picture, as a new temporary file */
  cropImage(opts: { src: string; quality?: number } & HostCallbacks<{ tempFilePath: string; errMsg: string }>): void
  /** an address an <img> can load: temporary files get an object address, others stay as they are */
  displayUrl(path: string): string
}

const shown = new Map<string, string>()
let failNext: string | null = null

function nameOf(path: string): string {
  return path.split('/').pop()?.replace(/^\d+-/, '') || 'image'
}

async function sourceBlob(path: string): Promise<Blob> {
  const kept = readTempFile(path)
  if (kept) return kept
  if (/^(blob:|data:|https?:)/.test(path)) return (await fetch(path)).blob()
  throw new Error('file not found')
}

async function redraw(path: string, size: (w: number, h: number) => { sx: number; sy: number; sw: number; sh: number; w: number; h: number }, quality: number): Promise<string> {
  if (typeof document === 'undefined' || typeof createImageBitmap !== 'function') throw new Error('not available')
  const bitmap = await decodePicture(await sourceBlob(path))
  const r = size(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(r.w))
  canvas.height = Math.max(1, Math.round(r.h))
  canvas.getContext('2d')?.drawImage(bitmap, r.sx, r.sy, r.sw, r.sh, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0.01, quality))))
  if (!blob) throw new Error('encode failed')
  // the name goes along, so the backend sees the picture under its own name
  return saveTempFile(blob, nameOf(path).replace(/\.\w+$/, '') + '.jpg')
}

function run(api: string, opts: HostCallbacks<{ tempFilePath: string; errMsg: string }>, work: () => Promise<string>): void {
  later(0, () => {
    if (failNext) {
      const reason = failNext
      failNext = null
      return settleFail(opts, { errMsg: `${api}:fail ${reason}` })
    }
    work().then(
      (tempFilePath) => settleSuccess(opts, { tempFilePath, errMsg: `${api}:ok` }),
      (e: unknown) => settleFail(opts, { errMsg: `${api}:fail ${(e as Error).message}` }),
    )
  })
}

export const images: HostImages = {
  compressImage(opts) {
    const quality = (opts.quality ?? 80) / 100
    run('compressImage', opts, () =>
      redraw(
        opts.src,
        (w, h) => {
          const width = opts.compressedWidth && opts.compressedWidth < w ? opts.compressedWidth : w
          return { sx: 0, sy: 0, sw: w, sh: h, w: width, h: (h * width) / w }
        },
        quality,
      ),
    )
  },
  cropImage(opts) {
    const quality = opts.quality ?? 0.9
    run('cropImage', opts, () =>
      redraw(
        opts.src,
        (w, h) => {
          const side = Math.min(w, h)
          return { sx: (w - side) / 2, sy: (h - side) / 2, sw: side, sh: side, w: side, h: side }
        },
        quality,
      ),
    )
  },
  displayUrl(path) {
    const blob = readTempFile(path)
    if (!blob || typeof URL.createObjectURL !== 'function') return path
    let url = shown.get(path)
    if (!url) shown.set(path, (url = URL.createObjectURL(blob)))
    return url
  },
}

/** Test controls. */
export const imagesControl = {
  /** the next compression or crop fails with this reason */
  failNext(reason: string): void {
    failNext = reason
  },
  reset(): void {
    failNext = null
    for (const url of shown.values()) URL.revokeObjectURL?.(url)
    shown.clear()
  },
}
