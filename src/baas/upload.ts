/*
 * Sends a file in two steps: the backend first answers with an upload record holding the target
 * address, authorization and policy, then the host posts the file to that address. The caller gets
 * a promise at once, and progress callbacks and aborts may come before the second step has begun.
 * They are therefore kept in variables shared by the control object and the running upload, and
 * applied when the host's task exists. The storage host's answer is merged with the upload record
 * into one result.
 */
import { host, type UploadTask } from '@/platform'
import { API } from './api'
import { UPLOAD } from './constants'
import { core } from './core'
import { paramError } from './errors'
import { resolveUrl, wxRequestFail } from './request'
import type { BaaSResponse, JsonRecord } from './types'
import { getUploadHeaders } from './upload-headers'
import { asRecord, getFileNameFromPath, isPlainObject, replaceQueryParams, validateStatusCode } from './utils'

export interface FileParams {
  filePath: string
  fileName?: string
  fileSize?: number
}

export type Progress = { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }
type ProgressCb = (p: Progress) => void

/** A promise that keeps `onProgressUpdate` and `abort` on every promise derived from it. */
export interface UploadPromise<T> extends Promise<T> {
  then<R1 = T, R2 = never>(
    onfulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onrejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): UploadPromise<R1 | R2>
  catch<R = never>(onrejected?: ((reason: unknown) => R | PromiseLike<R>) | null): UploadPromise<T | R>
  onProgressUpdate(cb: ProgressCb): UploadPromise<T>
  abort(): UploadPromise<T>
}

interface UploadControl {
  onProgress(cb: ProgressCb): void
  abort(): void
}

/**
 * Changes the given promise itself instead of wrapping it, and gives each promise derived through
 * `then` or `catch` the same control, so an abort anywhere along a chain reaches the one upload.
 */
function decorate<T>(p: Promise<T>, ctl: UploadControl): UploadPromise<T> {
  const out = p as UploadPromise<T>
  // The original `then` must be taken before it is replaced below; otherwise the new one would
  // call itself without end.
  const then = p.then.bind(p)
  out.then = ((ok?: (v: T) => unknown, bad?: (e: unknown) => unknown) => decorate(then(ok, bad), ctl)) as UploadPromise<T>['then']
  out.catch = ((bad?: (e: unknown) => unknown) => decorate(then(undefined, bad), ctl)) as UploadPromise<T>['catch']
  out.onProgressUpdate = (cb) => {
    ctl.onProgress(cb)
    return out
  }
  out.abort = () => {
    ctl.abort()
    return out
  }
  return out
}

export const abortedError = (): Error => new Error('aborted')

/**
 * Throws at once instead of rejecting. Null metadata passes like undefined. With `needSize`, a
 * size of 0 is accepted, while a missing, negative or NaN size is not.
 */
export function checkFileParams(fileParams: unknown, metaData: unknown, needSize = false): asserts fileParams is FileParams {
  const p = asRecord(fileParams)
  if (!isPlainObject(fileParams) || typeof p.filePath !== 'string' || p.filePath === '') throw paramError()
  if (p.fileName !== undefined && typeof p.fileName !== 'string') throw paramError()
  if (needSize && !(typeof p.fileSize === 'number' && p.fileSize >= 0)) throw paramError()
  if (metaData !== undefined && metaData !== null && !isPlainObject(metaData)) throw paramError()
}

/** The single-request upload: an upload record from the backend, then the file to the storage host. */
/** With the result kind "json" the reply's body is the result record; with any other (or none), its JSON text. */
export function uploadFile(fileParams: FileParams, metaData: JsonRecord = {}, dataType?: string): UploadPromise<BaaSResponse> {
  checkFileParams(fileParams, metaData)
  // Only a missing name falls back to the last path segment, as "tmp/a.png" gives "a.png"; an
  // empty string given as name is kept.
  const fileName = fileParams.fileName ?? getFileNameFromPath(fileParams.filePath)
  const callbacks: ProgressCb[] = []
  let task: UploadTask | null = null
  // Needed beside `task`, since an abort can come while the upload record is still being fetched
  // and there is no task to stop.
  let aborted = false

  const ctl: UploadControl = {
    onProgress(cb) {
      // Kept for a task that does not exist yet; if it does, the callback is also registered
      // directly, because the stored ones are handed over only once.
      callbacks.push(cb)
      task?.onProgressUpdate(cb)
    },
    abort() {
      aborted = true
      task?.abort()
    },
  }

  const run = async (): Promise<BaaSResponse> => {
    // `filename` is written after the metadata, so a metadata field of that name cannot replace
    // it.
    const config = await core._baasRequest({
      url: resolveUrl(API.UPLOAD),
      method: 'POST',
      data: { ...replaceQueryParams(metaData ?? {}), filename: fileName },
    })
    const cfg = asRecord(config.data)
    // Last point at which an abort keeps the file from being sent at all.
    if (aborted) throw abortedError()
    return new Promise<BaaSResponse>((resolve, reject) => {
      task = host.http.uploadFile({
        url: String(cfg.upload_url),
        filePath: fileParams.filePath,
        name: UPLOAD.UPLOAD_FILE_KEY,
        formData: { authorization: cfg.authorization, policy: cfg.policy },
        header: getUploadHeaders(),
        success: (res) => {
          if (aborted) return reject(abortedError())
          let answer: JsonRecord = {}
          try {
            answer = asRecord(typeof res.data === 'string' ? JSON.parse(res.data) : res.data)
          } catch {
            // not JSON: the status decides below
          }
          // The id and path come from the upload record, the time, type, address and size from the
          // storage host. If its answer was not JSON those four are undefined, and the text form
          // of the result leaves them out.
          const result = {
            status: 'ok',
            path: cfg.path,
            file: {
              id: cfg.id,
              path: cfg.path,
              name: fileName,
              created_at: answer.time,
              mime_type: answer.mimetype,
              cdn_path: answer.url,
              size: answer.file_size,
            },
          }
          const reply: BaaSResponse = { statusCode: res.statusCode, header: res.header, data: dataType === 'json' ? result : JSON.stringify(result) }
          // A status outside 2xx throws here, and a throw inside a host callback would not settle
          // the promise, so it is turned into a rejection. The "ok" set above thus reaches the
          // caller only with a 2xx status.
          try {
            resolve(validateStatusCode(reply))
          } catch (err) {
            reject(err)
          }
        },
        // Stopping the task can itself surface as a failure; the flag makes the caller see
        // "aborted" instead of the host's error.
        fail: (err) => (aborted ? reject(abortedError()) : wxRequestFail(reject, err)),
      })
      for (const cb of callbacks) task.onProgressUpdate(cb)
      // An abort made while the host call was still creating the task would have found none to
      // stop, so it is carried out here.
      if (aborted) task.abort()
    })
  }

  return decorate(run(), ctl)
}
