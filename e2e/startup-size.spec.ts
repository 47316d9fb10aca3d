// The first visit's JavaScript stays small as the app grows; byte counts of the build, so no
// timing enters a test (the figures of a real start come from `npm run bench:startup`).
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { test, expect } from '@playwright/test'
import { REPO_ROOT } from '../simulator/core/server.ts'
import { measureInitialJs } from '../scripts/initial-js.ts'

const DIST = path.join(REPO_ROOT, 'dist')
// 133.0 KB reached, with 5 KB of headroom
const MAX_INITIAL_JS_GZIP = Math.round(138.0 * 1024)

test.describe('start-up bytes', () => {
  test('the initial JavaScript stays within its budget and holds no page but the first, nor the report SDK, nor the English texts', () => {
    const initial = measureInitialJs(DIST)
    expect(initial.gzipBytes).toBeLessThanOrEqual(MAX_INITIAL_JS_GZIP)
    const names = initial.files.map((f) => path.basename(f))
    // the entry script, and the first page's chunk with what it imports
    expect(names.some((n) => /^(device-list|placeholder-page)-/.test(n))).toBe(true)
    expect(names.filter((n) => /^(test|sdk|en-us-catalogue)-/.test(n))).toEqual([])
    // English comes on a switch, in chunks of its own
    for (const file of initial.files) expect(readFileSync(path.join(DIST, file), 'utf8')).not.toContain('Language: en_US')
    expect(readdirSync(path.join(DIST, 'assets')).filter((n) => /^en-us-catalogue-.*\.js$/.test(n))).toHaveLength(2)
  })

  test('the first page is preloaded beside the entry script, its styles linked', () => {
    const html = readFileSync(path.join(DIST, 'index.html'), 'utf8')
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/(device-list|placeholder-page)-[\w-]+\.js">/)
    expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/(device-list|placeholder-page)-[\w-]+\.css">/)
  })
})
