import { availableParallelism } from 'node:os';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { testWorkers } from './scripts/parallelism.mjs';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'peers/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20_000,
      // Suites start an embedded database in their set-up: seconds, more on a busy machine.
      hookTimeout: 60_000,
      reporters: ['default'],
      // Fewer workers while other runs keep the machine busy (all of them on CI).
      maxWorkers: testWorkers(Math.max(2, availableParallelism() - 1), undefined),
    },
  }),
);
