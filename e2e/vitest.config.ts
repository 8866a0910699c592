import { defineConfig } from 'vitest/config'

// Browser tests share one web build and one fresh dev service per run (global setup); files run
// one after another because they share the dev service's state.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 240000,
  },
})
