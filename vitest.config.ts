import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  // Unit tests exercise the browser-test hooks too.
  define: { __QS_TEST_HOOKS__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'admin/src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/noStrayRequests.ts', 'src/testing/settleDeferredLayout.ts'],
    testTimeout: 20000,
    // the first test server of a process on PostgreSQL migrates and seeds its template, some seconds
    // alone and more while every worker does the same at once
    hookTimeout: 60000,
  },
})
