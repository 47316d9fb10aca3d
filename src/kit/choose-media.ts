// Photos and videos from the camera or the album, after the permission checks; never fails.
import { host, type ChooseImageResult, type ChooseVideoResult, type HostError } from '@/platform'
import { capabilities } from '@/kit/capabilities'
import { Logger } from '@/kit/logger'
import { uiFeedback } from './ui-feedback'
import { mediaTypeOf, type MediaType } from './media'

export type MediaSource = 'camera' | 'message' | 'album'

/**
 * The first entry of sourceType chooses the route, while the camera and album pickers still
 * receive the whole list. Further fields go to those pickers too.
 */
export interface ChooseMediaOptions {
  sourceType?: string[]
  mediaType?: string[]
  count?: number
  [option: string]: unknown
}

export interface ChosenMedia {
  path: string
  type?: MediaType | string
  size?: number
  /** seconds, videos only */
  duration?: number
  thumbTempFilePath?: string
  [field: string]: unknown
}

export interface ChooseMediaResult {
  tempFiles: ChosenMedia[]
  tempFilePaths: string[]
  [field: string]: unknown
}

const logger = new Logger({ scope: 'media' })
/**
 * A new object each time, so a caller may add to its result without changing another's.
 */
const empty = (): ChooseMediaResult => ({ tempFiles: [], tempFilePaths: [] })

interface ChatFilePicker {
  chooseMessageFile?: (opts: Record<string, unknown>) => void
}

/**
 * Call sites spread the callbacks last, so a success or fail among the caller's options can't take
 * the place of the ones that settle this promise.
 */
function call<T>(fn: (opts: { success: (r: T) => void; fail: (e: HostError) => void }) => void): Promise<T> {
  return new Promise((resolve, reject) => fn({ success: resolve, fail: reject }))
}

/**
 * Brings the pickers' answers to one shape. The type comes from the answer unless that is 'mix',
 * then from the picker, then from the file, then from the path: a 'mix' answer without a picker
 * type and with fileType 'video' gives 'video'.
 */
function normalise(res: Record<string, unknown>, pickerType?: string): ChooseMediaResult {
  const files = Array.isArray(res.tempFiles) ? (res.tempFiles as Record<string, unknown>[]) : []
  const tempFiles = files.map((f): ChosenMedia => {
    const path = String(f.tempFilePath ?? f.path ?? '')
    const type = (typeof res.type === 'string' && res.type !== 'mix' ? res.type : undefined) ?? pickerType ?? (f.fileType as string | undefined) ?? mediaTypeOf(path)
    return { ...f, path, type }
  })
  // Rebuilt from the files, so both lists have the same length and order.
  return { ...res, tempFiles, tempFilePaths: tempFiles.map((f) => f.path) }
}

async function pick(options: ChooseMediaOptions): Promise<ChooseMediaResult> {
  const { sourceType = ['camera', 'message', 'album'], mediaType = ['image', 'video'], count = 1, ...rest } = options
  const source = sourceType[0]
  if (source === 'message') {
    const chat = host.pickers as ChatFilePicker
    if (typeof chat.chooseMessageFile !== 'function') {
      void uiFeedback.showToast('当前微信版本不支持该功能噢', { delay: false })
      return empty()
    }
    const res = await call<Record<string, unknown>>((o) => chat.chooseMessageFile!({ count, type: 'all', ...o }))
    return normalise(res)
  }
  // An empty sourceType or an unknown source ends here with an empty result.
  if (source !== 'camera' && source !== 'album') return empty()
  const checks = capabilities.validatePermissions
  if (source === 'camera' && checks.camera && !(await checks.camera())) return empty()
  const pickerOptions = { ...rest, count, sizeType: ['original', 'compressed'], sourceType }
  // Just a list of exactly 'video' goes to the video picker; the default pair goes on to the image
  // picker.
  if (mediaType.length === 1 && mediaType[0] === 'video') {
    const res = await call<ChooseVideoResult>((o) => host.pickers.chooseVideo({ ...pickerOptions, ...o }))
    // The video picker answers with one flat file, so it is wrapped in a list and errMsg stays
    // with the answer.
    const { errMsg, ...file } = res
    return normalise({ errMsg, tempFiles: [file] }, 'video')
  }
  if (checks.writePhotosAlbum && !(await checks.writePhotosAlbum())) return empty()
  const res = await call<ChooseImageResult>((o) => host.pickers.chooseImage({ ...pickerOptions, ...o }))
  return normalise({ ...res }, 'image')
}

export async function chooseMedia(options: ChooseMediaOptions = {}): Promise<ChooseMediaResult> {
  try {
    return await pick(options ?? {})
  } catch (err) {
    const message = (err as HostError)?.errMsg ?? (err as Error)?.message ?? String(err)
    // A user's cancel, known by that word in the message, gives the same empty result as an error
    // but isn't logged.
    if (!String(message).includes('cancel')) logger.error('[chooseMedia]', message)
    return empty()
  }
}
