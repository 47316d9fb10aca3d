// HTTP client: request, upload with progress and abort, download. fetch in Node and the
// browser; XMLHttpRequest for uploads in the browser, where only it reports upload progress.
import type { DownloadOptions, HostError, HostHttp, RequestOptions, RequestSuccess, RequestTask, UploadOptions, UploadTask } from '../types'
import { appConfig } from '../runtime/app-config'
import { inBrowser, settle as settleQuietly } from '../runtime/env'
import { emitAppEvent } from '../runtime/app-events'
import { takeRequestFault } from '../runtime/faults'
import { readTempFile, saveTempFile } from '../services/temp-files'

/** A callback that throws is the app's fault: it reaches the app's error event, as an uncaught error would. */
function settle<T, E>(opts: Parameters<typeof settleQuietly<T, E>>[0], ok: boolean, value: T | E): void {
  try {
    settleQuietly<T, E>(opts, ok, value)
  } catch (err) {
    emitAppEvent('error', err)
  }
}

type Progress = { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }


/**
 * Headers gives its names in lower case, so callers look up 'x-server-time' however the server
 * wrote it.
 */
function headerMap(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => {
    out[k] = v
  })
  return out
}

/**
 * Ignores letter case, since callers may write 'Content-Type' or 'content-type'; the first match
 * wins.
 */
function findHeader(h: Record<string, string> | undefined, name: string): string | undefined {
  if (!h) return undefined
  const k = Object.keys(h).find((x) => x.toLowerCase() === name.toLowerCase())
  return k === undefined ? undefined : h[k]
}

/**
 * Leaves out undefined values, writes null as 'null' and nested objects as JSON: { a: 1, b:
 * undefined, c: { d: 2 } } gives a=1&c=%7B%22d%22%3A2%7D.
 */
function toQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

/**
 * Arrays pass as well, so GET data ['p'] becomes the query 0=p; strings, null and binary data do
 * not.
 */
const isPlainRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !(v instanceof ArrayBuffer) && !ArrayBuffer.isView(v)

function buildRequest(opts: RequestOptions): { url: string; init: RequestInit } {
  const method = (opts.method ?? 'GET').toUpperCase()
  // A copy, because a content type may be added below and the caller's own object must stay
  // unchanged.
  const header: Record<string, string> = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: BodyInit | undefined
  const data = opts.data
  if (method === 'GET' || method === 'HEAD') {
    if (isPlainRecord(data)) {
      const q = toQuery(data)
      // Extends a query that is already there: '/echo?status=201' with { a: 1 } becomes
      // '/echo?status=201&a=1'. Empty data adds nothing, not even a '?'.
      if (q) url += (url.includes('?') ? '&' : '?') + q
    }
  } else if (data !== undefined && data !== null) {
    const type = findHeader(header, 'content-type')
    if (typeof data === 'string') body = data
    else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) body = data as BodyInit
    else if (type && /x-www-form-urlencoded/i.test(type) && isPlainRecord(data)) body = toQuery(data)
    else {
      body = JSON.stringify(data)
      // Set only when the caller named no type in any letter case; a second spelling would give
      // the request two content types.
      if (!type) header['content-type'] = 'application/json'
    }
  }
  return { url, init: { method, headers: header, body } }
}

function fail(api: string, reason: string): HostError {
  return { errMsg: `${api}:fail ${reason}` }
}

function reasonOf(e: unknown): string {
  const err = e as { name?: string; message?: string; cause?: { code?: string; message?: string } }
  // Node's fetch reports a network failure with a general message and puts the real reason, such
  // as ECONNREFUSED, in cause, so cause is asked first.
  return err?.cause?.code ?? err?.cause?.message ?? err?.message ?? String(e)
}

/** One call: an abort switch, a time-out and a settle-once guard. */
function callFrame(api: string, timeout: number, onFail: (e: HostError) => void) {
  const ctl = new AbortController()
  let done = false
  let why: 'abort' | 'timeout' | undefined
  const timer = setTimeout(() => {
    // The reason is noted before the signal fires, so failWith can report 'timeout' rather than
    // the text of the abort error.
    why = 'timeout'
    ctl.abort()
  }, timeout)
  return {
    signal: ctl.signal,
    abort() {
      // After the call has settled an abort does nothing, so a late one cannot change the outcome.
      if (done) return
      why = 'abort'
      ctl.abort()
    },
    /** Runs fn once, first call wins. */
    finish(fn: () => void) {
      if (done) return
      done = true
      clearTimeout(timer)
      fn()
    },
    failWith(e: unknown) {
      // Goes through this.finish, so it must be called as frame.failWith(...), not passed on as a
      // bare function. A noted abort or time-out takes precedence over the error itself.
      this.finish(() => onFail(fail(api, why ?? reasonOf(e))))
    },
    // Gives the reason, not a boolean: undefined while the call runs undisturbed, and set by a
    // time-out as well as by an abort.
    get aborted() {
      return why
    },
  }
}

/**
 * Returns true when a fault has taken over the call; the caller must then close its frame and send
 * nothing. A fault with a statusCode counts as an answer and goes to success, one without goes to
 * fail.
 */
function faultAnswer<T>(api: string, url: string, opts: { success?: (r: RequestSuccess<T>) => void; fail?: (e: HostError) => void; complete?: (r: RequestSuccess<T> | HostError) => void }): boolean {
  const fault = takeRequestFault(url)
  if (!fault) return false
  // Put off to a microtask, so the caller holds its task before any callback runs, as with a real
  // request.
  queueMicrotask(() => {
    if (fault.statusCode !== undefined) {
      settle<RequestSuccess<T>, HostError>(opts, true, { statusCode: fault.statusCode, data: (fault.data ?? '') as T, header: {}, errMsg: `${api}:ok` })
    } else settle<RequestSuccess<T>, HostError>(opts, false, { errMsg: fault.errMsg ?? `${api}:fail fault injected` })
  })
  return true
}

function request<T = unknown>(opts: RequestOptions<T>): RequestTask {
  // Built before the fault lookup, so a fault is matched against the final URL, including the
  // query made from GET data.
  const { url, init } = buildRequest(opts as RequestOptions)
  const frame = callFrame('request', opts.timeout ?? appConfig().networkTimeout.request, (e) => settle<RequestSuccess<T>, HostError>(opts, false, e))
  if (faultAnswer<T>('request', url, opts)) {
    // Finishing with an empty function stops the timer and closes the frame; otherwise the
    // time-out would settle the call a second time.
    frame.finish(() => {})
    return { abort: () => {} }
  }
  void (async () => {
    try {
      const res = await fetch(url, { ...init, signal: frame.signal })
      let data: unknown
      if (opts.responseType === 'arraybuffer') data = await res.arrayBuffer()
      else {
        const text = await res.text()
        data = text
        // JSON is tried unless dataType says otherwise. An empty body stays an empty string, as
        // parsing it would throw.
        if ((opts.dataType ?? 'json') === 'json' && text) {
          try {
            data = JSON.parse(text)
          } catch (_e) {
            // not JSON after all: the text stays
          }
        }
      }
      // A 404 or 500 arrives here too: fetch rejects when no answer comes, not because of the
      // status.
      const answer: RequestSuccess<T> = { statusCode: res.status, data: data as T, header: headerMap(res.headers), errMsg: 'request:ok' }
      frame.finish(() => settle<RequestSuccess<T>, HostError>(opts, true, answer))
    } catch (e) {
      frame.failWith(e)
    }
  })()
  return { abort: () => frame.abort() }
}

/**
 * Looks among the kept temp files first, then fetches blob:, data: and http(s) paths; other paths
 * throw, which fails the upload.
 */
async function fileBlob(path: string): Promise<Blob> {
  const kept = readTempFile(path)
  if (kept) return kept
  if (/^(blob:|data:|https?:)/.test(path)) return (await fetch(path)).blob()
  throw new Error(`file not found: ${path}`)
}

function formOf(opts: UploadOptions, blob: Blob): FormData {
  const form = new FormData()
  // Strings go in as they are and other values as JSON: 5 becomes '5', { a: 1 } becomes '{"a":1}'.
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, typeof v === 'string' ? v : JSON.stringify(v))
  // The part after the last slash names the file; a path ending in a slash leaves nothing, so
  // 'file' is used.
  const fileName = opts.filePath.split('/').pop() || 'file'
  form.append(opts.name, blob, fileName)
  return form
}

function uploadFile(opts: UploadOptions): UploadTask {
  const progress = new Set<(p: Progress) => void>()
  const emit = (p: Progress) => progress.forEach((cb) => cb(p))
  const frame = callFrame('uploadFile', opts.timeout ?? appConfig().networkTimeout.uploadFile, (e) => settle<RequestSuccess<string>, HostError>(opts, false, e))
  let xhr: XMLHttpRequest | undefined
  const task: UploadTask = {
    abort() {
      // The frame goes first, so the reason 'abort' is noted before the XMLHttpRequest reports its
      // own end.
      frame.abort()
      xhr?.abort()
    },
    onProgressUpdate(cb) {
      progress.add(cb)
    },
  }
  if (faultAnswer<string>('uploadFile', opts.url, opts)) {
    frame.finish(() => {})
    return task
  }
  const ok = (statusCode: number, data: string, header: Record<string, string>) =>
    frame.finish(() => settle<RequestSuccess<string>, HostError>(opts, true, { statusCode, data, header, errMsg: 'uploadFile:ok' }))
  void (async () => {
    try {
      const blob = await fileBlob(opts.filePath)
      // The call may have been aborted or timed out while the file was read. Sending must stop
      // here, because a listener added below to a signal that has already fired would not run.
      if (frame.aborted) return frame.failWith(new Error('abort'))
      const form = formOf(opts, blob)
      if (inBrowser && typeof XMLHttpRequest !== 'undefined') {
        const x = (xhr = new XMLHttpRequest())
        x.open('POST', opts.url)
        // The caller's content type is dropped, since the browser must write its own with the
        // boundary of this form.
        for (const [k, v] of Object.entries(opts.header ?? {})) if (k.toLowerCase() !== 'content-type' && !browserSetsItself(k)) x.setRequestHeader(k, v)
        x.upload.onprogress = (ev) => {
          // Falls back to the file's size when the total is unknown, and a total of 0 reports 0
          // instead of dividing by it. 50 of 200 bytes gives 25.
          const total = ev.lengthComputable ? ev.total : blob.size
          emit({ progress: total ? Math.round((ev.loaded / total) * 100) : 0, totalBytesSent: ev.loaded, totalBytesExpectedToSend: total })
        }
        x.onload = () => ok(x.status, x.responseText, parseRawHeaders(x.getAllResponseHeaders()))
        x.onerror = () => frame.failWith(new Error('network error'))
        x.onabort = () => frame.failWith(new Error('abort'))
        // Carries a time-out over to the XMLHttpRequest, which knows nothing of the frame's
        // signal.
        frame.signal.addEventListener('abort', () => x.abort())
        x.send(form)
        return
      }
      // Without the caller's content type, fetch writes the multipart one together with its
      // boundary.
      const header = Object.fromEntries(Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const res = await fetch(opts.url, { method: 'POST', headers: header, body: form, signal: frame.signal })
      const text = await res.text()
      // fetch cannot watch the body go out; the whole file counts as sent once the answer is in
      emit({ progress: 100, totalBytesSent: blob.size, totalBytesExpectedToSend: blob.size })
      ok(res.status, text, headerMap(res.headers))
    } catch (e) {
      frame.failWith(e)
    }
  })()
  return task
}

// headers a page may not set: the browser sends its own (and logs an error for each attempt)
const BROWSER_HEADERS = new Set(['user-agent', 'host', 'origin', 'referer', 'cookie', 'content-length', 'connection', 'date', 'expect', 'keep-alive', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'via', 'accept-encoding', 'accept-charset', 'dnt'])

function browserSetsItself(name: string): boolean {
  const n = name.toLowerCase()
  return BROWSER_HEADERS.has(n) || n.startsWith('sec-') || n.startsWith('proxy-')
}

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':')
    // Cuts at the first colon only, so 'x-time: 10:20' keeps '10:20' whole. Lines without a name,
    // such as the blank last one, are skipped, and a repeated name keeps its last value.
    if (i > 0) out[line.slice(0, i).trim()] = line.slice(i + 1).trim()
  }
  return out
}

function downloadFile(opts: DownloadOptions): RequestTask {
  type Done = { statusCode: number; tempFilePath: string; errMsg: string }
  const frame = callFrame('downloadFile', opts.timeout ?? appConfig().networkTimeout.downloadFile, (e) => settle<Done, HostError>(opts, false, e))
  const fault = takeRequestFault(opts.url)
  if (fault) {
    frame.finish(() => {})
    queueMicrotask(() => settle<Done, HostError>(opts, false, { errMsg: fault.errMsg ?? 'downloadFile:fail fault injected' }))
    return { abort: () => {} }
  }
  void (async () => {
    try {
      const res = await fetch(opts.url, { headers: opts.header, signal: frame.signal })
      const blob = await res.blob()
      // The base lets a relative URL be parsed, and the query is left out of the name:
      // '/a/b.png?v=1' gives 'b.png', '/' gives 'download'.
      const name = new URL(opts.url, 'http://x/').pathname.split('/').pop() || 'download'
      const tempFilePath = saveTempFile(blob, name)
      // An error status succeeds here as well, with the body of that reply in the file, so callers
      // must check statusCode.
      frame.finish(() => settle<Done, HostError>(opts, true, { statusCode: res.status, tempFilePath, errMsg: 'downloadFile:ok' }))
    } catch (e) {
      frame.failWith(e)
    }
  })()
  return { abort: () => frame.abort() }
}

export const http: HostHttp = { request, uploadFile, downloadFile }
