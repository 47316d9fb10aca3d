// `npm run bench:…`: timing scripts that print their figures; never part of `npm test`.
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.bench-run.ts'],
    environment: 'node',
    // the host gets the app's manifest as main.ts hands it in
    setupFiles: ['src/app/configure-host.ts'],
    testTimeout: 300000,
  },
}))
