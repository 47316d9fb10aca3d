// The console benchmark's short form: it runs to the end and measures something. Its figures come
// from `npm run bench`; no limit is checked here.
import { test, expect } from '@playwright/test'
import { runConsoleBench } from '../scripts/console-bench-run.ts'

test('the console benchmark completes a 10 s run', async () => {
  test.setTimeout(90_000)
  const result = await runConsoleBench(10)
  expect(result.pushes).toBeGreaterThan(0)
  expect(Number.isFinite(result.taskMsPerPush)).toBe(true)
})
