// Photo and video pickers. In a browser the host draws a sheet below the phone screen with a file
// field (the album) and a camera stand-in that takes a generated picture; picked files become
// temporary files of the host. Tests outside a browser queue the next answer instead.
import { later, settleFail, settleSuccess } from '../runtime/host-call'
import { saveTempFile } from '../services/temp-files'
import { generatedPicture, videoFacts } from './media-files'
import type { HostCallbacks } from '../types'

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

/**
 * A queued answer is a list of files, a cancel, or a failure with its reason; file data may be a
 * blob, bytes or plain text.
 */
type Answer = { files: { name: string; data: Blob | Uint8Array | string }[] } | 'cancel' | { fail: string }

const SHEET_ID = 'host-picker'
/**
 * Answers are taken from the front, one for each pick; while the list is empty, a pick opens the
 * sheet.
 */
let queued: Answer[] = []
let history: { kind: 'image' | 'video'; count: number; sourceType: string[] }[] = []

function removeSheet(): void {
  if (typeof document === 'undefined') return
  document.getElementById(SHEET_ID)?.remove()
}

/**
 * The flex value shares the row evenly between the album and camera buttons.
 */
function button(label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = label
  b.dataset.testid = testId
  b.style.cssText = 'flex:1 1 0;height:44px;border:0;border-radius:8px;background:#fff;color:#111;font:15px var(--font-app)'
  b.addEventListener('click', onClick)
  return b
}

/** The host's sheet: resolves with the chosen browser files, or null when cancelled. */
function openSheet(kind: 'image' | 'video', count: number, sources: string[]): Promise<File[] | 'camera' | null> {
  return new Promise((resolve) => {
    removeSheet()
    const sheet = document.createElement('div')
    sheet.id = SHEET_ID
    sheet.setAttribute('role', 'dialog')
    sheet.dataset.kind = kind
    sheet.dataset.count = String(count)
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:2147482000;background:rgba(0,0,0,.45);display:flex;flex-direction:column;justify-content:flex-end;gap:8px;padding:12px;box-sizing:border-box'
    // Takes the sheet away before resolving, whichever button or field ended it.
    const done = (v: File[] | 'camera' | null) => {
      removeSheet()
      resolve(v)
    }
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:8px'
    if (sources.includes('album')) {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = kind === 'image' ? 'image/*' : 'video/*'
      // For images, a count of 1 leaves the field on single choice; a video pick is single
      // whatever the count.
      input.multiple = kind === 'image' && count > 1
      input.dataset.testid = 'host-picker-file'
      input.style.cssText = 'display:none'
      input.addEventListener('change', () => done(input.files ? [...input.files] : []))
      row.appendChild(button(kind === 'image' ? '从相册选择' : '从相册选择视频', 'host-picker-album', () => input.click()))
      row.appendChild(input)
    }
    if (sources.includes('camera') && kind === 'image') row.appendChild(button('拍照', 'host-picker-camera', () => done('camera')))
    sheet.appendChild(row)
    const cancel = button('取消', 'host-picker-cancel', () => done(null))
    cancel.style.flex = 'none'
    sheet.appendChild(cancel)
    document.body.appendChild(sheet)
  })
}

/**
 * Gets the files from a queued answer or, failing that, from the sheet. Null means cancelled and a
 * throw means failed; the two choosers turn these into their fail messages.
 */
async function pick(kind: 'image' | 'video', count: number, sources: string[]): Promise<PickedFile[] | null> {
  // Recorded before the answer is known, so cancelled and failed picks are in the history too. The
  // sources are copied, so later changes to the caller's array do not reach the record.
  history.push({ kind, count, sourceType: [...sources] })
  const next = queued.shift()
  if (next === 'cancel') return null
  // The cancel string has to be handled before this line, because the in operator throws on a
  // string.
  if (next && 'fail' in next) throw new Error(next.fail)
  // Queued files obey count as picked ones do: with count 2 and three files, the first two are
  // kept. Bytes and text are wrapped in a blob first, as keep needs one.
  if (next) return next.files.slice(0, count).map((f) => keep(f.data instanceof Blob ? f.data : new Blob([f.data as BlobPart]), f.name))
  // Checked only after the queue, so queued answers work without a document, while an unanswered
  // pick there fails.
  if (typeof document === 'undefined') throw new Error('not available')
  const chosen = await openSheet(kind, count, sources)
  if (chosen === null) return null
  if (chosen === 'camera') return [keep(await generatedPicture(640, 480, 'camera'), `camera-${Date.now()}.png`)]
  // The file field does not enforce count, so surplus files are dropped here, before they are
  // stored.
  return chosen.slice(0, count).map((f) => keep(f, f.name))
}

/**
 * Stores the blob as a temporary file and describes it; the size comes from the blob itself.
 */
function keep(blob: Blob, name: string): PickedFile {
  return { path: saveTempFile(blob, name), size: blob.size, name }
}

export const pickers: HostPickers = {
  chooseImage(opts) {
    // Keeps count a whole number from 1 to 9. A missing count gives 9, 20 gives 9 and 2.7 gives 2;
    // 0 or text that is no number falls to 1.
    const count = Math.max(1, Math.min(9, Math.floor(Number(opts?.count ?? 9)) || 1))
    // An empty or missing list means both sources, so the sheet does not open with cancel alone.
    const sources = Array.isArray(opts?.sourceType) && opts.sourceType.length ? opts.sourceType : ['album', 'camera']
    later(0, () => {
      pick('image', count, sources).then(
        (files) => {
          // Only null counts as a cancel here; an empty array is truthy and goes on to success
          // with empty lists.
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
      // The catch at the end of this chain also covers the reading of the facts and the making of
      // the cover, so a failure there reaches the caller as well.
      pick('video', 1, sources)
        .then(async (files) => {
          // Unlike the image picker, an empty list is a cancel too, because the steps below need a
          // first file.
          if (!files?.length) return settleFail(opts, { errMsg: 'chooseVideo:fail cancel' })
          const [file] = files
          const facts = await videoFacts(file.path, file.name ?? '')
          // The cover is a generated picture, not a frame of the video. Facts that could not be
          // read have width and height 0, which gives a 320 × 180 cover.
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
    // Answers left unused are dropped, so they cannot reach a later pick.
    queued = []
    history = []
    removeSheet()
  },
}
