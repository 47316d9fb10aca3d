import { host } from '@/platform'

/** The bytes behind a host file path: a temp file of the host, or a data:, blob: or web address. */
export async function readFileBytes(filePath: string): Promise<Uint8Array> {
  const kept = host.files.readTemp(filePath)
  if (kept) return new Uint8Array(await kept.arrayBuffer())
  return new Promise((resolve, reject) => {
    host.http.request<ArrayBuffer>({
      url: filePath,
      method: 'GET',
      responseType: 'arraybuffer',
      success: (res) => resolve(new Uint8Array(res.data)),
      fail: reject,
    })
  })
}
