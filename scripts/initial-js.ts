// The JavaScript a first visit must fetch before the app runs: the entry script of the built
// index.html and the chunks it preloads (what the browser loads before any page is opened).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

export interface InitialJs {
  files: string[]
  /** bytes on disk */
  rawBytes: number
  /** bytes after gzip at its highest level, summed per file */
  gzipBytes: number
}

/** Same-origin script addresses of the HTML: module entry scripts and modulepreload links. */
export function initialScriptPaths(html: string): string[] {
  const found = new Set<string>()
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isEntry = /^<script/i.test(tag) && /\btype=["']module["']/i.test(tag)
    const isPreload = /^<link/i.test(tag) && /\brel=["']modulepreload["']/i.test(tag)
    if (!isEntry && !isPreload) continue
    const src = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1]
    if (src && src.startsWith('/') && !src.startsWith('//')) found.add(src)
  }
  return [...found]
}

export function measureInitialJs(distDir: string): InitialJs {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const files = initialScriptPaths(html)
  let rawBytes = 0
  let gzipBytes = 0
  for (const file of files) {
    const bytes = readFileSync(path.join(distDir, file.replace(/^\//, '')))
    rawBytes += bytes.length
    gzipBytes += gzipSync(bytes, { level: 9 }).length
  }
  return { files, rawBytes, gzipBytes }
}
