import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      reporters: ['default', ['../scripts/countReporter.ts', { suite: 'unit' }]],
      restoreMocks: true,
      // The first test of a file imports the whole app after it; on a machine busy with the
      // other suites that can take longer than the default 10 s.
      hookTimeout: 30_000,
    },
  }),
)
