import { defineConfig } from 'vitest/config';

// The desk's models and helpers that need no DOM; the screens are tested in the browser (e2e/).
export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts'],
    environment: 'node',
  },
});
