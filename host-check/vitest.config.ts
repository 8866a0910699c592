import { defineConfig } from 'vitest/config'

// The host check loads the built packages; each one runs in a fresh worker so the host
// globals of one never leak into the other.
export default defineConfig({
  test: {
    include: ['host-check/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    isolate: true,
  },
})
