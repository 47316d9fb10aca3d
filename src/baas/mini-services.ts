/*
 * Wraps the backend's chat-app services: text and image checks, code images, decryption, messages,
 * risk rank and activity ids. Most calls go through `core._baasRequest` and so get its sign-in and
 * status check. The image check uploads through the host directly and has to set its headers and
 * judge the status itself. Bad arguments give 605, thrown at once by some functions and returned
 * as a rejection by `wxCensorText`.
 */
import { host } from '@/platform'
import { API } from './api'
import { _config } from './config'
import { UPLOAD } from './constants'
import { core } from './core'
import { BaaSError, paramError } from './errors'
import { resolveUrl, wxRequestFail } from './request'
import type { BaaSResponse, JsonRecord } from './types'
import { getUploadHeaders } from './upload-headers'
import { asRecord, compareBaseLibraryVersion, getHostSDKVersion, isPlainObject } from './utils'

export function wxCensorText(text: string): Promise<BaaSResponse> {
  if (typeof text !== 'string' || text === '') return Promise.reject(paramError())
  return core._baasRequest({ url: API.WECHAT.CENSOR_MSG, method: 'POST', data: { content: text } })
}

/** Status 200 resolves with the JSON body; any other status fails with the raw reply. */
export function wxCensorImage(filePath: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // This upload does not pass through `core`, so no sign-in runs before it and a 401 is not sent
    // again.
    const header = getUploadHeaders()
    if (_config.ENV) header['X-Quarry-Env-ID'] = _config.ENV
    host.http.uploadFile({
      url: resolveUrl(API.WECHAT.CENSOR_IMAGE),
      filePath,
      name: UPLOAD.UPLOAD_FILE_KEY,
      header,
      success: (res) => {
        if (res.statusCode !== 200) {
          reject(res)
          return
        }
        // The body may come as text or already parsed. Text that is not JSON rejects with the raw
        // reply; without the catch, the error would escape inside the callback and the promise
        // would stay pending.
        try {
          resolve(typeof res.data === 'string' ? JSON.parse(res.data) : res.data)
        } catch {
          reject(res)
        }
      },
      fail: (err) => wxRequestFail(reject, err),
    })
  })
}

export function censorAsync(fileId: string): Promise<BaaSResponse> {
  return core._baasRequest({ url: API.WECHAT.CENSOR_ASYNC, method: 'POST', data: { file_id: fileId } })
}

export function getCensorResult(id: string | number): Promise<BaaSResponse> {
  return core._baasRequest({ url: `${API.WECHAT.CENSOR_ASYNC}${id}/`, method: 'GET' })
}

const CODE_TYPES: Record<string, string> = {
  wxacode: 'miniapp_permanent',
  wxacodeunlimit: 'miniapp_temporary',
  wxaqrcode: 'miniapp_qr',
}

/** Argument checks throw at once, before anything is sent. */
export function getWXACode(type: string, params: JsonRecord, cdn?: boolean, categoryName?: string): Promise<JsonRecord> {
  // The lookup is also the check of the type: a name without an entry gives undefined and is
  // refused.
  const codeType = CODE_TYPES[type]
  if (!codeType) throw paramError('type 为 wxacode、wxacodeunlimit 或 wxaqrcode')
  if (!isPlainObject(params)) throw paramError('params 为 Object 类型')
  const data: JsonRecord = { code_type: codeType }
  if (type === 'wxacodeunlimit') {
    // Only undefined, null and empty text count as missing, so a scene of 0 is accepted.
    if (params.scene === undefined || params.scene === null || params.scene === '') throw paramError('wxacodeunlimit 需要 scene 参数')
    data.scene = params.scene
    // The caller's `page` is sent under the name `path`. It is optional here, while the other two
    // types insist on a `path`.
    if (params.page !== undefined) data.path = params.page
  } else {
    if (!params.path) throw paramError(`${type} 需要 path 参数`)
    data.path = params.path
  }
  const options: JsonRecord = {}
  // Tests for the key and not for its value, so `auto_color: false` is still sent.
  for (const k of ['width', 'auto_color', 'line_color', 'is_hyaline']) if (k in params) options[k] = params[k]
  data.options = options
  if (cdn === true) {
    data.upload_to_cdn = true
    if (categoryName) data.category_name = categoryName
  }
  return core._baasRequest({ url: API.WECHAT.WXACODE, method: 'POST', data }).then((res) => {
    const body = asRecord(res.data)
    // Needs exactly true, as does the upload flag above; only then is the uploaded file's path
    // repeated as `download_url`.
    return cdn === true ? { ...body, download_url: asRecord(body.uploaded_file).path } : body
  })
}

const DECRYPT_TYPES = ['we-run-data', 'open-gid', 'phone-number']

export function wxDecryptData(encryptedData: unknown, iv: unknown, type: string, phoneCode?: string): Promise<unknown> {
  if (!encryptedData || !iv || !DECRYPT_TYPES.includes(type)) throw paramError()
  // The comparison includes the limit itself, so 2.21.2 already counts as modern. Modern hosts use
  // another address and must supply a phone code for 'phone-number'; older ones send no
  // `phone_code` field at all.
  const modern = compareBaseLibraryVersion(getHostSDKVersion(), '2.21.2') >= 0
  if (modern && type === 'phone-number' && !phoneCode) throw paramError()
  const data: JsonRecord = { encryptedData, iv }
  if (modern) data.phone_code = phoneCode
  const url = `${modern ? API.WECHAT.DECRYPT : API.WECHAT.DECRYPT_OLD}${type}/`
  return core._baasRequest({ url, method: 'POST', data }).then(
    (res) => res.data,
    (err: unknown) => {
      // Only a 403 gets the clearer text. Other errors are passed on unchanged.
      if (err instanceof BaaSError && err.code === 403) throw new BaaSError(403, '微信解密插件未开启')
      throw err
    },
  )
}

export function subscribeMessage(record: JsonRecord): Promise<BaaSResponse> {
  return core._baasRequest({ url: API.WECHAT.SUBSCRIBE_MESSAGE, method: 'POST', data: record })
}

export function wxGetUserRiskRank({
  scene,
  mobileNo,
  emailAddress,
  extendedInfo,
}: { scene?: unknown; mobileNo?: string; emailAddress?: string; extendedInfo?: string } = {}): Promise<BaaSResponse> {
  if (Number(scene) !== 0 && Number(scene) !== 1) throw paramError()
  // Number() turns null, '' and false into 0 and true into 1, so the check above lets them through
  // and they are refused here. The texts '0' and '1' pass both checks and are sent as given.
  if (scene === null || scene === '' || typeof scene === 'boolean') throw paramError()
  return core._baasRequest({
    url: API.WECHAT.USER_RISK_RANK,
    method: 'POST',
    data: { scene, mobile_no: mobileNo, email_address: emailAddress, extended_info: extendedInfo },
  })
}

export function wxCreateActivityID(): Promise<BaaSResponse> {
  return core._baasRequest({ url: API.WECHAT.PRIVATE_MESSAGE, method: 'POST' })
}
