// The console benchmark's short form: it runs to the end and measures something. Its figures come
// from `npm run bench`; no limit is checked here.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { REPO_ROOT } from '../simulator/core/server.ts'
import { test, expect } from '@playwright/test'
import { runConsoleBench } from '../scripts/console-bench-run.ts'

// the console opens from a device card: without the device list there is nothing to drive
const NO_DEVICE_LIST = !existsSync(path.join(REPO_ROOT, 'src/pages/device-list/device-list.vue'))
test.skip(NO_DEVICE_LIST, 'the device list page is not built')

test('the console benchmark completes a 10 s run', async () => {
  test.setTimeout(90_000)
  const result = await runConsoleBench({ roundSeconds: 5, rounds: 1, phases: ['fast'], warmSeconds: 0 })
  expect(result.pushes).toBeGreaterThan(0)
  expect(Number.isFinite(result.taskMsPerPush)).toBe(true)
})
