import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    globalSetup: ['src/test-support/global-setup.ts'],
    // Each embedded database costs a few hundred MB; a handful of workers is plenty.
    maxWorkers: 4,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
