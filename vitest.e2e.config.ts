import { defineConfig } from 'vitest/config';

// Journeys share one built web bundle; each file starts its own backend and browser.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['e2e/globalSetup.ts'],
  },
});
