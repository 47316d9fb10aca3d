/*
 * Uploads, finds and deletes stored files, reads their categories and starts video jobs. Both
 * classes inherit their query state: `find` turns it into parameters inside `take` and hands them
 * to a generated method, while `count` goes through `find`. The video calls skip the generated
 * methods and post straight through `core._baasRequest`.
 */
import { API } from './api'
import { BaseQuery } from './base-query'
import { core, methods } from './core'
import { multipartUploadFile } from './lazy-services'
import { Query } from './query'
import type { BaaSResponse, JsonRecord } from './types'
import { uploadFile, type FileParams, type UploadPromise } from './upload'
import { boolFlag, replaceQueryParams, totalCount } from './utils'

/**
 * Resolves with the reply's body alone, unlike the lookups here, which resolve with the whole
 * reply.
 */
async function mediaJob(url: string, params: JsonRecord): Promise<unknown> {
  const res = await core._baasRequest({ url, method: 'POST', data: replaceQueryParams(params) })
  return res.data
}

export class File extends BaseQuery {
  upload(fileParams: FileParams, metaData?: JsonRecord): UploadPromise<BaaSResponse> {
    return uploadFile(fileParams, metaData, 'json')
  }

  multipartUpload(fileParams: FileParams, metaData?: JsonRecord): Promise<{ data: JsonRecord }> {
    return multipartUploadFile(fileParams, metaData)
  }

  delete(id: string | number | (string | number)[]): Promise<BaaSResponse> {
    // The argument's type picks the route, not the number of ids: [7] goes to the batch call as
    // id__in, while 7 goes to the single call as fileID.
    if (Array.isArray(id)) return methods.deleteFiles({ id__in: id })
    return methods.deleteFile({ fileID: id })
  }

  get(fileID: string | number): Promise<BaaSResponse> {
    return methods.getFileDetail({ fileID })
  }

  find({ withCount = false }: { withCount?: boolean } = {}): Promise<BaaSResponse> {
    // The count flag is spread in last, so `withCount` decides even if the conditions carry the
    // same key.
    const params = this.take(() => ({ ...this._handleAllQueryConditions(), return_total_count: boolFlag(withCount) }))
    return methods.getFileList(params)
  }

  count(): Promise<number> {
    // One record per page is enough, since the number is the reply's total and not the length of
    // the list.
    this.limit(1)
    return totalCount((o) => this.find(o))
  }

  genVideoSnapshot(params: JsonRecord): Promise<unknown> {
    return mediaJob(API.VIDEO_SNAPSHOT, params)
  }

  videoConcat(params: JsonRecord): Promise<unknown> {
    return mediaJob(API.M3U8_CONCAT, params)
  }

  videoClip(params: JsonRecord): Promise<unknown> {
    return mediaJob(API.M3U8_CLIP, params)
  }

  videoMeta(params: JsonRecord): Promise<unknown> {
    return mediaJob(API.M3U8_META, params)
  }

  videoAudioMeta(params: JsonRecord): Promise<unknown> {
    return mediaJob(API.VIDEO_AUDIO_META, params)
  }
}

export class FileCategory extends BaseQuery {
  get(categoryID: string | number): Promise<BaaSResponse> {
    return methods.getFileCategoryDetail({ categoryID })
  }

  getFileList(categoryID: string | number, { withCount = false }: { withCount?: boolean } = {}): Promise<BaaSResponse> {
    // The filter is built from the category id alone. Conditions and limits set on this object
    // play no part, and because the usual condition handling is skipped, the query has to be
    // turned into JSON text here.
    const where = new Query().in('category_id', [categoryID])
    return methods.getFileList({ where: JSON.stringify(where.queryObject), return_total_count: boolFlag(withCount) })
  }

  find({ withCount = false }: { withCount?: boolean } = {}): Promise<BaaSResponse> {
    const params = this.take(() => ({ ...this._handleAllQueryConditions(), return_total_count: boolFlag(withCount) }))
    return methods.getFileCategoryList(params)
  }

  count(): Promise<number> {
    this.limit(1)
    return totalCount((o) => this.find(o))
  }
}
