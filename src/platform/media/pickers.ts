// Photo and video pickers. In a browser the host draws a sheet below the phone screen with a file
// field (the album) and a camera stand-in that takes a generated picture; picked files become
// temporary files of the host. Tests outside a browser queue the next answer instead.
import { later, settleFail, settleSuccess } from '../runtime/host-call'
import { saveTempFile } from '../services/temp-files'
import { generatedPicture, videoFacts } from './media-files'
import type { HostCallbacks } from '../types'
import { removeSheet } from './picker-sheet-slot'

export interface PickedFile {
  path: string
  size: number
  /** the file's own name, when it had one */
  name?: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
  errMsg: string
}

export interface ChooseImageOptions extends HostCallbacks<ChooseImageResult> {
  count?: number
  sizeType?: string[]
  sourceType?: string[]
  [option: string]: unknown
}

export interface ChooseVideoResult {
  tempFilePath: string
  /** seconds */
  duration: number
  size: number
  width: number
  height: number
  thumbTempFilePath: string
  errMsg: string
}

export interface ChooseVideoOptions extends HostCallbacks<ChooseVideoResult> {
  sourceType?: string[]
  /** longest recording, seconds */
  maxDuration?: number
  compressed?: boolean
  camera?: 'back' | 'front'
  [option: string]: unknown
}

export interface HostPickers {
  chooseImage(opts: ChooseImageOptions): void
  chooseVideo(opts: ChooseVideoOptions): void
}

type Answer = { files: { name: string; data: Blob | Uint8Array | string }[] } | 'cancel' | { fail: string }

let queued: Answer[] = []
let history: { kind: 'image' | 'video'; count: number; sourceType: string[] }[] = []

async function pick(kind: 'image' | 'video', count: number, sources: string[]): Promise<PickedFile[] | null> {
  history.push({ kind, count, sourceType: [...sources] })
  const next = queued.shift()
  if (next === 'cancel') return null
  if (next && 'fail' in next) throw new Error(next.fail)
  if (next) return next.files.slice(0, count).map((f) => keep(f.data instanceof Blob ? f.data : new Blob([f.data as BlobPart]), f.name))
  if (typeof document === 'undefined') throw new Error('not available')
  // the sheet's drawing loads with the first pick that shows it
  const { openSheet } = await import('./picker-sheet')
  const chosen = await openSheet(kind, count, sources)
  if (chosen === null) return null
  if (chosen === 'camera') return [keep(await generatedPicture(640, 480, 'camera'), `camera-${Date.now()}.png`)]
  return chosen.slice(0, count).map((f) => keep(f, f.name))
}

function keep(blob: Blob, name: string): PickedFile {
  return { path: saveTempFile(blob, name), size: blob.size, name }
}

export const pickers: HostPickers = {
  chooseImage(opts) {
    const count = Math.max(1, Math.min(9, Math.floor(Number(opts?.count ?? 9)) || 1))
    const sources = Array.isArray(opts?.sourceType) && opts.sourceType.length ? opts.sourceType : ['album', 'camera']
    later(0, () => {
      pick('image', count, sources).then(
        (files) => {
          if (!files) return settleFail(opts, { errMsg: 'chooseImage:fail cancel' })
          settleSuccess(opts, { tempFilePaths: files.map((f) => f.path), tempFiles: files, errMsg: 'chooseImage:ok' })
        },
        (e: unknown) => settleFail(opts, { errMsg: `chooseImage:fail ${(e as Error).message}` }),
      )
    })
  },
  chooseVideo(opts) {
    const sources = Array.isArray(opts?.sourceType) && opts.sourceType.length ? opts.sourceType : ['album', 'camera']
    later(0, () => {
      pick('video', 1, sources)
        .then(async (files) => {
          if (!files?.length) return settleFail(opts, { errMsg: 'chooseVideo:fail cancel' })
          const [file] = files
          const facts = await videoFacts(file.path, file.name ?? '')
          const thumb = saveTempFile(await generatedPicture(facts.width || 320, facts.height || 180, 'video'), 'thumb.png')
          settleSuccess(opts, { tempFilePath: file.path, size: file.size, ...facts, thumbTempFilePath: thumb, errMsg: 'chooseVideo:ok' })
        })
        .catch((e: unknown) => settleFail(opts, { errMsg: `chooseVideo:fail ${(e as Error).message}` }))
    })
  },
}

/** Test controls. */
export const pickerControl = {
  /** the next pick answers with these files (or a cancel, or a failure) without a sheet */
  queue(answer: Answer): void {
    queued.push(answer)
  },
  /** what the pickers were opened with */
  history: () => history.map((h) => ({ ...h, sourceType: [...h.sourceType] })),
  reset(): void {
    queued = []
    history = []
    removeSheet()
  },
}
