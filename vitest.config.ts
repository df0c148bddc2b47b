import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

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
    },
  }),
);
