// The album takes local files only: a web address is downloaded first.
import { host, type HostError } from '@/platform'
import type { CallOptions } from './platform-calls'

type Save = (opts?: CallOptions) => Promise<unknown>

interface Downloaded {
  statusCode: number
  tempFilePath: string
  errMsg: string
}

const WEB_ADDRESS = /^https?:\/\//i

function download(url: string): Promise<Downloaded> {
  return new Promise((resolve, reject) => {
    host.http.downloadFile({ url, success: resolve, fail: (err: HostError) => reject(err) })
  })
}

export function downloadBeforeSave(save: Save): Save {
  return async (options = {}) => {
    const filePath = options.filePath
    if (typeof filePath !== 'string' || !WEB_ADDRESS.test(filePath)) return save(options)
    let res: Downloaded
    try {
      res = await download(filePath)
    } catch (err) {
      options.fail?.(err as HostError)
      throw err
    }
    if (res.statusCode !== 200) {
      // the host's fail callback takes the download's answer as it is
      options.fail?.(res as unknown as HostError)
      throw res
    }
    return save({ ...options, filePath: res.tempFilePath })
  }
}
