/*
 * Joins the stored auth token, the client settings and the host's platform name into one header
 * record; a token that is not text leaves only the prefix in the auth header.
 */
import { _config } from './config'
import { STORAGE_KEY, UPLOAD } from './constants'
import { storage } from './storage'
import { getSysPlatform } from './utils'

/** Headers of a file upload, read afresh for each upload. */
export function getUploadHeaders(): Record<string, string> {
  const token = storage.get(STORAGE_KEY.AUTH_TOKEN)
  return {
    [UPLOAD.HEADER_AUTH]: `${UPLOAD.HEADER_AUTH_VALUE}${typeof token === 'string' ? token : ''}`,
    'X-Quarry-Client-Version': _config.VERSION,
    'X-Quarry-Client-Platform': getSysPlatform(),
    [UPLOAD.HEADER_CLIENT]: _config.CLIENT_ID,
    'User-Agent': UPLOAD.UA,
  }
}
