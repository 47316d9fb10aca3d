import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts', 'fixtures/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // tests that step a driven clock against the live simulator take real time on a loaded machine
    testTimeout: 20_000,
  },
}))
