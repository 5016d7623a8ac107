import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// The whole service suite runs twice, once per engine; both runs are counted in the one
// "service: N passed, N failed" line.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    reporters: ['default', ['../scripts/countReporter.ts', { suite: 'service' }]],
    projects: [
      { extends: true, test: { name: 'sqlite', env: { QV_TEST_ENGINE: 'sqlite' } } },
      {
        extends: true,
        test: {
          name: 'postgres',
          env: { QV_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgres.setup.ts'],
          // Starting the cluster and copying databases takes longer than an in-memory SQLite.
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
