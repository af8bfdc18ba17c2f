import { defineConfig } from 'vitest/config'

// One worker: every test file shares the one browser and stand-in started by the harness.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
