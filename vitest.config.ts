import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts', 'fixtures/**/*.test.ts'],
    environment: 'node',
    // the host gets the app's manifest as main.ts hands it in
    setupFiles: ['src/app/configure-host.ts'],
    restoreMocks: true,
    // tests that step a driven clock against the live simulator take real time on a loaded machine
    testTimeout: 20_000,
  },
}))
