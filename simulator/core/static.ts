// Serves the built app. Files by exact path; other GETs that want HTML get index.html so the
// app's own routes survive a reload.
import { createReadStream, promises as fs } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'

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
      res.writeHead(200, {
        ...headers,
        'Content-Type': contentTypeOf(file),
        'Content-Length': String(st.size),
        // Vite puts content hashes in asset names; everything else must be re-checked
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      })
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
