import { defineConfig } from 'vitest/config'

// Each file starts its own service and browser; running files one at a time keeps the machine calm.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.e2e.test.ts'],
    fileParallelism: false,
    pool: 'forks',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    teardownTimeout: 30_000,
  },
})
