/*
 * Configures the browser tests: phone-sized Chromium, Chinese locale, no retries. The browser's
 * path is looked up while the configuration loads, so a missing Chromium stops the run before any
 * test starts.
 */
import { accessSync, constants } from 'node:fs'
import { cpus } from 'node:os'
import path from 'node:path'
import { defineConfig } from '@playwright/test'

// Debian's chromium only: this machine never downloads a browser.
function findChromium(): string {
  const isExecutable = (file: string): boolean => {
    try {
      accessSync(file, constants.X_OK)
      return true
    } catch {
      return false
    }
  }
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    // A path given by hand is used or refused, without falling back to PATH, so a typing error
    // can't quietly start another browser.
    if (isExecutable(fromEnv)) return fromEnv
    throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file.`)
  }
  // The order of PATH comes first: chromium-browser in an earlier directory wins over chromium in
  // a later one.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  throw new Error('No chromium found: install Debian chromium (apt-get install -y chromium) or set CHROMIUM_PATH to the browser binary.')
}

/**
 * With 6 cores there are 3 workers, with 16 the cap of 4 holds, and a single core still gets 1.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // each worker runs its own simulator and browser; half the cores leaves room for both
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() },
  },
})
