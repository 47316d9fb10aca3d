// The first visit's JavaScript stays small as the app grows; byte counts of the build, so no
// timing enters a test (the figures of a real start come from `npm run bench:startup`).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { test, expect } from '@playwright/test'
import { REPO_ROOT } from '../simulator/core/server.ts'
import { measureInitialJs } from '../scripts/initial-js.ts'

const DIST = path.join(REPO_ROOT, 'dist')
// every catalogue fragment loads with the entry script: the console's first-run texts took it past 150 KB
const MAX_INITIAL_JS_GZIP = 152 * 1024

test.describe('start-up bytes', () => {
  test('the initial JavaScript is at most 152 KB gzip and holds no page but the first, nor the report SDK', () => {
    const initial = measureInitialJs(DIST)
    expect(initial.gzipBytes).toBeLessThanOrEqual(MAX_INITIAL_JS_GZIP)
    const names = initial.files.map((f) => path.basename(f))
    // the entry script, and the first page's chunk with what it imports
    expect(names.some((n) => /^(device-list|placeholder-page)-/.test(n))).toBe(true)
    expect(names.filter((n) => /^(test|sdk)-/.test(n))).toEqual([])
  })

  test('the first page is preloaded beside the entry script, its styles linked', () => {
    const html = readFileSync(path.join(DIST, 'index.html'), 'utf8')
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/(device-list|placeholder-page)-[\w-]+\.js">/)
    expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/(device-list|placeholder-page)-[\w-]+\.css">/)
  })
})
