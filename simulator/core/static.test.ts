/*
 * Checks how the built app's files are served: which encoding goes out, with which headers, and
 * when a cached copy still holds. One simulator runs over a temporary folder filled before the
 * first test, and the tests share both. Requests go through get, which keeps the body as raw bytes
 * so that its length can be held against Content-Length; decode then unpacks it by the encoding
 * the answer names. The encoding choice is also tested alone, through pickEncoding, without a
 * request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from './server.ts'
import { pickEncoding } from './static.ts'

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

// node:http, not fetch: fetch sets its own Accept-Encoding and unpacks the body
function get(base: string, p: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(p, base), { headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end()
  })
}

const decode = (r: Reply): string =>
  (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8')

describe('static files', () => {
  let running: RunningSimulator
  let dir: string
  // 400 entries drawn from 17 distinct words: well over the 512-byte floor for compression and
  // repetitive enough to shrink far below half, which the size check relies on.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word-${i % 17}`))}\n`
  const html = `<!doctype html><title>app</title>${'<p>charger</p>'.repeat(60)}`

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'sim-static-'))
    mkdirSync(path.join(dir, 'assets'))
    writeFileSync(path.join(dir, 'index.html'), html)
    writeFileSync(path.join(dir, 'assets', 'main-abc.js'), script)
    writeFileSync(path.join(dir, 'assets', 'tiny-abc.js'), 'console.log(1)')
    // 2048 bytes is above the compression floor, so only the .png extension keeps this file
    // uncompressed; tiny-abc.js is the opposite case, a compressible type of 14 bytes.
    writeFileSync(path.join(dir, 'assets', 'logo-abc.png'), Buffer.alloc(2048, 7))
    running = await startSimulator({ port: 0, distDir: dir, modules: [] })
  })
  afterAll(async () => {
    await running.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // A name listed outright beats the wildcard: in "*, br;q=0" brotli takes its own 0 while gzip
  // falls back to the 1 of "*", so gzip is chosen.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
  ])('Accept-Encoding %j → %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding)
  })

  it.each([
    ['/assets/main-abc.js', 'br', 'br', script],
    ['/assets/main-abc.js', 'gzip', 'gzip', script],
    ['/assets/main-abc.js', '', undefined, script],
    ['/', 'gzip, br', 'br', html],
  ])('GET %s with %j is sent %s, sized to what goes out, and varies by encoding', async (p, accept, encoding, text) => {
    const r = await get(running.url, p, { 'accept-encoding': accept, accept: 'text/html' })
    expect([r.status, r.headers['content-encoding'], r.headers.vary, Number(r.headers['content-length'])]).toEqual([200, encoding, 'Accept-Encoding', r.body.length])
    expect(decode(r)).toBe(text)
    if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(text) / 2)
  })

  it('leaves tiny files and images as they are', async () => {
    for (const p of ['/assets/tiny-abc.js', '/assets/logo-abc.png']) {
      const r = await get(running.url, p, { 'accept-encoding': 'br, gzip' })
      // Vary is absent because these files have one form whatever the client accepts.
      expect([r.status, r.headers['content-encoding'], r.headers.vary]).toEqual([200, undefined, undefined])
    }
  })

  it('keeps hashed assets for good and has the HTML revalidated, answering an unchanged one with 304', async () => {
    const asset = await get(running.url, '/assets/main-abc.js', { 'accept-encoding': 'br' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await get(running.url, '/', { 'accept-encoding': 'br' })
    expect(page.headers['cache-control']).toBe('no-cache')
    // The tag ends in the encoding, so it matches only when the same Accept-Encoding is sent
    // again; without that header the tag lacks "-br" and the page comes back in full.
    const again = await get(running.url, '/', { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) })
    expect([again.status, again.body.length]).toEqual([304, 0])
    // another encoding is another body: its tag differs
    const plain = await get(running.url, '/', { 'if-none-match': String(page.headers.etag) })
    expect(plain.status).toBe(200)
  })

  it('sends the new content once a file is rebuilt, not the copy compressed before', async () => {
    const file = path.join(dir, 'assets', 'rebuilt-abc.js')
    writeFileSync(file, script)
    expect(decode(await get(running.url, '/assets/rebuilt-abc.js', { 'accept-encoding': 'br' }))).toBe(script)
    // Swapping "word-" for "port-" keeps the length, so the appended line is what changes the
    // size. The cached copy is stamped with size and modification time, and a new size makes it
    // stale even if both writes fall in the same millisecond.
    const next = script.replace(/word-/g, 'port-') + '// rebuilt\n'
    writeFileSync(file, next)
    expect(decode(await get(running.url, '/assets/rebuilt-abc.js', { 'accept-encoding': 'br' }))).toBe(next)
  })
})
