import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { SweepsFirst } from './e2e/sequencer.ts';

// Journeys share one built web bundle; each file starts its own backend and browser, so files run side by side.
// A worker keeps one to two cores busy (Chromium renders while the backend answers): a little more than half as
// many workers as cores keeps the machine full without starving the steps that run beside the journeys.
const workers = Math.max(2, Number(process.env.E2E_WORKERS) || Math.round(availableParallelism() * 0.6));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workers,
    globalSetup: ['e2e/globalSetup.ts'],
    sequence: { sequencer: SweepsFirst },
  },
});
