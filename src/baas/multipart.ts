/*
 * Uploads a file in parts to a storage host and can continue an upload that broke off.
 * `multipartUploadFile` hashes the bytes, opens or resumes a record at the backend, sends the
 * parts one after another and then closes the record. Progress is stored under the content hash,
 * so the same bytes find their state again under any file name. Success or a refusal by the
 * storage host clears that state; other failures leave it in place.
 */
import { host, type HostError, type RequestSuccess } from '@/platform'
import { findHeader } from '@/utils/headers'
import { API } from './api'
import { STORAGE_KEY, UPLOAD } from './constants'
import { core } from './core'
import { BaaSError } from './errors'
import { readFileBytes } from './file-source'
import { md5 } from './md5'
import { storage } from './storage'
import type { JsonRecord } from './types'
import { checkFileParams, type FileParams } from './upload'
import { asRecord, getFileNameFromPath, replaceQueryParams } from './utils'

const AUTH_EXPIRED = 40100002
const RESUME_HOURS = 24

export interface MultipartState {
  init_time: number
  multi_part_id: number
  multi_uuid: string
  upload_url: string
  id: string | number
}

/** A refusal by the storage host: it clears the resume state and reaches the caller as it came. */
class StorageHostRefusal {
  constructor(readonly answer: RequestSuccess<unknown>) {}
}

export function splitParts(bytes: Uint8Array, size: number = UPLOAD.PART_SIZE): Uint8Array[] {
  const parts: Uint8Array[] = []
  // The parts are views on the same memory. Ten bytes at size 4 give parts of 4, 4 and 2; an empty
  // file gives none, so the send loop is skipped.
  for (let off = 0; off < bytes.length; off += size) parts.push(bytes.subarray(off, Math.min(off + size, bytes.length)))
  return parts
}

function readStates(): Record<string, MultipartState> {
  return asRecord(storage.get(STORAGE_KEY.MULTIPART_UPLOAD)) as Record<string, MultipartState>
}

function writeState(hash: string, state: MultipartState | null): void {
  // The whole map is read and written back, so the states of other files survive.
  const all = readStates()
  if (state) all[hash] = state
  else delete all[hash]
  storage.set(STORAGE_KEY.MULTIPART_UPLOAD, all)
}

/**
 * Any reply the host reports through `success` resolves, whatever its status, so the caller has to
 * check `statusCode`. Only a failed call rejects.
 */
function putPart(url: string, part: Uint8Array, headers: Record<string, string>): Promise<RequestSuccess<unknown>> {
  return new Promise((resolve, reject) => {
    host.http.request({
      url,
      method: 'PUT',
      // a copy, so that the part is a buffer of its own
      data: part.slice().buffer,
      header: headers,
      success: resolve,
      fail: (err: HostError) => reject(err),
    })
  })
}

const resumeUrl = (id: unknown) => `${API.MULTIPART_UPLOAD}${id}/`

export async function multipartUploadFile(fileParams: FileParams, metaData: JsonRecord = {}): Promise<{ data: JsonRecord }> {
  checkFileParams(fileParams, metaData, true)
  const fileName = fileParams.fileName ?? getFileNameFromPath(fileParams.filePath)
  // Reading happens before the try block, so an unreadable file is reported as 605 and not as the
  // general 600.
  const bytes = await readFileBytes(fileParams.filePath).catch(() => {
    throw new BaaSError(605, `cannot read ${fileParams.filePath}`)
  })
  // Declared outside the try block so that the catch can clear the state. It stays empty if the
  // failure comes before hashing is done.
  let hash = ''
  try {
    const parts = splitParts(bytes)
    hash = md5(bytes)

    let record: JsonRecord
    const stored = readStates()[hash]
    // Age is counted in whole hours: 23 h 59 min gives 23 and resumes, exactly 24 h starts a new
    // record.
    if (stored && Math.floor((Date.now() - stored.init_time) / 3600000) < RESUME_HOURS) {
      const res = await core._baasRequest({ url: resumeUrl(stored.id), method: 'GET' })
      // The stored state is spread last, so its part number, uuid and address win over the reply.
      // Authorization and date are not stored and come fresh from the reply.
      record = { ...asRecord(res.data), ...stored }
    } else {
      const res = await core._baasRequest({
        url: API.MULTIPART_UPLOAD,
        method: 'POST',
        data: { ...replaceQueryParams(metaData ?? {}), file_size: fileParams.fileSize, filename: fileName },
      })
      record = asRecord(res.data)
      // Saved before the first part is sent, so that a break during that part can be resumed too.
      writeState(hash, {
        init_time: Date.now(),
        multi_part_id: Number(record.multi_part_id) || 0,
        multi_uuid: String(record.multi_uuid),
        upload_url: String(record.upload_url),
        id: record.id as string | number,
      })
    }

    const state = (): MultipartState => readStates()[hash]
    let index = Number(record.multi_part_id) || 0
    // The storage host may name the next part, so the index can jump. The loop ends at a negative
    // number, at NaN or past the last part: with 3 parts, index 3 ends it.
    while (index >= 0 && index < parts.length) {
      const part = parts[index]
      let refreshed = false
      for (;;) {
        const answer = await putPart(String(record.upload_url), part, {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': String(part.length),
          Authorization: String(record.authorization),
          'x-date': String(record.date),
          'x-depot-multi-stage': 'upload',
          'x-depot-multi-uuid': String(record.multi_uuid),
          'x-depot-part-id': String(index),
        })
        if (answer.statusCode >= 200 && answer.statusCode < 300) {
          const uuid = findHeader(answer.header, 'x-depot-multi-uuid') ?? String(record.multi_uuid)
          const nextText = findHeader(answer.header, 'x-depot-next-part-id')
          const next = nextText === undefined ? index + 1 : parseInt(nextText, 10)
          record.multi_uuid = uuid
          record.multi_part_id = next
          // Saved after each accepted part, so a break while sending part 5 resumes at part 5. The
          // uuid may have changed with the reply and is stored along with it.
          writeState(hash, { ...state(), multi_uuid: uuid, multi_part_id: next })
          index = next
          break
        }
        // an expired upload authorization is renewed once per part
        if (asRecord(answer.data).code === AUTH_EXPIRED && !refreshed) {
          // Set anew for each part. If the same part is refused as expired again, it counts as a
          // refusal.
          refreshed = true
          const res = await core._baasRequest({ url: resumeUrl(record.id), method: 'GET' })
          const fresh = asRecord(res.data)
          record.authorization = fresh.authorization
          record.date = fresh.date
          continue
        }
        // The wrapper lets the catch tell this reply from other errors; it is unwrapped there.
        throw new StorageHostRefusal(answer)
      }
    }

    const done = await core._baasRequest({ url: resumeUrl(record.id), method: 'PUT', data: { multi_uuid: record.multi_uuid } })
    // Thrown before the state is cleared, so an upload that ends in 617 keeps its resume state.
    if (asRecord(done.data).upload_status !== 'success') throw new BaaSError(617)
    writeState(hash, null)
    return {
      data: {
        status: 'ok',
        path: record.path,
        file: {
          id: record.id,
          path: record.path,
          name: record.name,
          created_at: record.created_at,
          cdn_path: record.cdn_path,
          size: fileParams.fileSize,
        },
      },
    }
  } catch (err) {
    if (err instanceof StorageHostRefusal) {
      if (hash) writeState(hash, null)
      throw err.answer
    }
    // Any other error becomes 600, including a BaaSError from the backend calls with a code of its
    // own.
    if (err instanceof BaaSError && err.code === 617) throw err
    // kept for a resume within 24 hours
    throw new BaaSError(600)
  }
}

