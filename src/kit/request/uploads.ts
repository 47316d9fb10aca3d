/*
 * Uploads one file or a list through the backend's file client and answers each file's own fields
 * plus url and id, or error. uploadFile starts the upload and returns a promise that also carries
 * progress and abort, passing both on to the running upload. uploadFiles starts one such upload
 * per file at once and gathers results and progress by index. A video's cover is made by the
 * backend from a file id, so the video has to be uploaded first.
 */
import type { Progress } from '@/baas'
import { getBaaS } from './baas-access'

export interface UploadableFile {
  filePath: string
  fileSize?: number
  [field: string]: unknown
}

export interface UploadOptions {
  /** @default true */
  throwIfFailed?: boolean
  /** the resumable upload. @default false */
  isMultipart?: boolean
  categoryID?: string
  [option: string]: unknown
}

export type UploadResult<F> = F & { url?: unknown; id?: unknown; error?: unknown }

type ProgressCb = (p: Progress) => void

export type UploadHandle<T, P = ProgressCb> = Promise<T> & {
  onProgressUpdate(cb: P): UploadHandle<T, P>
  abort(...args: number[]): UploadHandle<T, P>
}

interface Controllable {
  onProgressUpdate?: (cb: ProgressCb) => unknown
  abort?: () => unknown
}

export function uploadFile<F extends UploadableFile>(file: F, options: UploadOptions = {}): UploadHandle<UploadResult<F>> {
  // Options not named here, such as categoryID, go to the backend as the upload's metadata.
  const { throwIfFailed = true, isMultipart = false, ...meta } = options
  const File = getBaaS().File
  const params = { filePath: file.filePath, fileSize: file.fileSize }
  // Kept apart from result: then() gives a new promise without the backend's progress and abort
  // methods, which the handle must still reach.
  let started: Promise<{ data: unknown }> & Controllable
  try {
    started = isMultipart ? new File().multipartUpload(params, meta) : new File().upload(params, meta)
  } catch (err) {
    // A throw at the start becomes a rejection, so throwIfFailed governs it like a failure during
    // the upload.
    started = Promise.reject(err)
  }
  const result = started.then(
    (res) => {
      const data = (res?.data ?? {}) as { path?: unknown; file?: { id?: unknown } }
      // file is spread first, so the url and id of this upload replace any it already had.
      return { ...file, url: data.path, id: data.file?.id } as UploadResult<F>
    },
    (error: unknown) => {
      if (throwIfFailed) throw error
      return { ...file, error } as UploadResult<F>
    },
  )
  const handle = result as UploadHandle<UploadResult<F>>
  handle.onProgressUpdate = (cb) => {
    // Optional call, because a start that failed left a bare promise without this method.
    started.onProgressUpdate?.(cb)
    return handle
  }
  handle.abort = () => {
    started.abort?.()
    return handle
  }
  return handle
}

export interface ProgressEntry<F> {
  file: F
  progress: Progress
}

export function uploadFiles<F extends UploadableFile>(
  files: F[],
  options: UploadOptions = {},
): UploadHandle<UploadResult<F>[], (list: ProgressEntry<F>[]) => void> {
  // Thrown at the call itself, not as a rejection.
  if (!Array.isArray(files)) throw new TypeError('files 必须为数组')
  const progress: ProgressEntry<F>[] = files.map((file) => ({ file, progress: { progress: 0, totalBytesSent: 0, totalBytesExpectedToSend: 0 } }))
  // In a list a failure is by default a result with error, so one bad file does not cost the
  // others.
  const uploads = files.map((file) => uploadFile(file, { ...options, throwIfFailed: options.throwIfFailed ?? false }))
  // Results keep the order of files, whichever upload ends first.
  const all = Promise.allSettled(uploads).then((settled) =>
    settled.map((s, i) => (s.status === 'fulfilled' ? s.value : ({ ...files[i], error: s.reason } as UploadResult<F>))),
  )
  type Handle = UploadHandle<UploadResult<F>[], (list: ProgressEntry<F>[]) => void>
  const handle = all as Handle
  handle.onProgressUpdate = (cb) => {
    // Each event replaces one file's progress and passes the same array again; a callback that
    // wants a snapshot must copy it.
    uploads.forEach((u, i) =>
      u.onProgressUpdate((p) => {
        progress[i].progress = p
        cb(progress)
      }),
    )
    return handle
  }
  handle.abort = (index?: number) => {
    if (index !== undefined) uploads[index]?.abort()
    return handle
  }
  return handle
}

/** The first frame of an uploaded video, saved as its cover. */
export function uploadVideoCover(file: { id?: unknown }, { categoryID }: { categoryID?: string } = {}): Promise<unknown> {
  // The parentheses are needed: without them, new would apply to getBaaS instead of to File.
  return new (getBaaS().File)().genVideoSnapshot({
    source: file.id,
    save_as: 'video_cover',
    point: '00:00:00',
    category_id: categoryID,
    random_file_link: true,
  })
}
