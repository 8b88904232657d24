import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // a poll ends as soon as it holds; its one-second default is too short for four browsers on a busy machine
    expect: { poll: { timeout: 10000 } },
  },
})
