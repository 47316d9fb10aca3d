// Just enough of multipart/form-data to read what a host upload sends.
export interface FormPart {
  name: string
  /**
   * Undefined for a plain field; the upload route tells the file from text fields by this.
   */
  filename?: string
  contentType?: string
  /**
   * A view into the request body, not a copy.
   */
  data: Buffer
}

/**
 * Walks from boundary to boundary over raw bytes, since file data need not be text. Null means the
 * content type names no boundary; a body cut short gives the parts completed so far.
 */
export function parseFormData(raw: Buffer, contentType: string | undefined): FormPart[] | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '')
  if (!m) return null
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`)
  const parts: FormPart[] = []
  let pos = raw.indexOf(boundary)
  while (pos >= 0) {
    const start = pos + boundary.length
    if (raw.subarray(start, start + 2).toString() === '--') break
    const headEnd = raw.indexOf('\r\n\r\n', start)
    if (headEnd < 0) break
    const next = raw.indexOf(boundary, headEnd)
    if (next < 0) break
    const head = raw.subarray(start, headEnd).toString('utf8')
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
    const filename = /filename="([^"]*)"/i.exec(head)?.[1]
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]
    // the part ends with CRLF before the next boundary
    parts.push({ name, filename, contentType: type, data: raw.subarray(headEnd + 4, next - 2) })
    pos = next
  }
  return parts
}
