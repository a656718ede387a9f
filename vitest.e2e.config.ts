import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Journeys share one built web bundle; each file starts its own backend and browser, so files run side by side.
// A worker keeps about two cores busy (Chromium renders while the backend answers).
const workers = Math.max(2, Number(process.env.E2E_WORKERS) || availableParallelism());

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workers,
    globalSetup: ['e2e/globalSetup.ts'],
  },
});
