// Serves the built app. Files by exact path; other GETs that want HTML get index.html so the
// app's own routes survive a reload. Text files go out brotli- or gzip-compressed when the browser
// takes it, each compressed once and kept until the file changes.
import { createReadStream, promises as fs } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm', '.ttf'])
// below this a compressed copy saves less than its headers cost; above it, not worth the memory
const MIN_COMPRESS_BYTES = 512
const MAX_COMPRESS_BYTES = 16 * 1024 * 1024

export type Encoding = 'br' | 'gzip'

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => promisify(brotliCompress)(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
}

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null
}

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

export interface StaticFiles {
  /** the file for a URL path, or null; never a path outside the root */
  resolve(urlPath: string): Promise<string | null>
  index(): Promise<string | null>
  send(req: IncomingMessage, res: ServerResponse, file: string, headers: Record<string, string>): Promise<void>
}

export function createStaticFiles(rootDir: string): StaticFiles {
  const root = path.resolve(rootDir)
  // file + encoding → its compressed bytes, for the file's size and time it was compressed from
  const compressed = new Map<string, { stamp: string; bytes: Promise<Buffer> }>()

  function compressedCopy(file: string, encoding: Encoding, stamp: string): Promise<Buffer> {
    const key = `${encoding}:${file}`
    const hit = compressed.get(key)
    if (hit && hit.stamp === stamp) return hit.bytes
    const bytes = fs.readFile(file).then(compressors[encoding])
    compressed.set(key, { stamp, bytes })
    // a failed compression is tried again next time
    bytes.catch(() => compressed.get(key)?.bytes === bytes && compressed.delete(key))
    return bytes
  }

  async function fileAt(candidate: string): Promise<string | null> {
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return null
    try {
      const st = await fs.stat(candidate)
      if (st.isFile()) return candidate
      if (st.isDirectory()) return fileAt(path.join(candidate, 'index.html'))
    } catch {
      // missing file: not ours to serve
    }
    return null
  }

  return {
    async resolve(urlPath) {
      let decoded: string
      try {
        decoded = decodeURIComponent(urlPath)
      } catch {
        return null
      }
      if (decoded.includes('\0')) return null
      return fileAt(path.resolve(root, '.' + path.posix.normalize('/' + decoded)))
    },
    index: () => fileAt(path.join(root, 'index.html')),
    async send(req, res, file, headers) {
      const st = await fs.stat(file)
      const hashed = file.includes(`${path.sep}assets${path.sep}`)
      const stamp = `${st.size}-${Math.floor(st.mtimeMs)}`
      const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase()) && st.size >= MIN_COMPRESS_BYTES && st.size <= MAX_COMPRESS_BYTES
      const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null
      const etag = `"${stamp}${encoding ? `-${encoding}` : ''}"`
      const common: Record<string, string> = {
        ...headers,
        'Content-Type': contentTypeOf(file),
        // Vite puts content hashes in asset names; everything else must be re-checked
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ETag: etag,
        ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      }
      if (req.headers['if-none-match']?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
        res.writeHead(304, common)
        res.end()
        return
      }
      if (encoding) {
        const bytes = await compressedCopy(file, encoding, stamp)
        res.writeHead(200, { ...common, 'Content-Encoding': encoding, 'Content-Length': String(bytes.length) })
        res.end(req.method === 'HEAD' ? undefined : bytes)
        return
      }
      res.writeHead(200, { ...common, 'Content-Length': String(st.size) })
      if (req.method === 'HEAD') {
        res.end()
        return
      }
      await new Promise<void>((resolve, reject) => {
        const stream = createReadStream(file)
        stream.on('error', reject)
        res.on('close', resolve)
        stream.pipe(res)
      })
    },
  }
}

export function wantsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html')
}
