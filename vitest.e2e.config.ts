import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: headless Chromium driven by playwright-core, on one build of the app and one of
// the test pages (e2e/support/globalSetup.ts). The Bluetooth emulation is global to a browser,
// so every file launches a browser of its own, and files run side by side.
// E2E_WORKERS sets how many files run at once.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    // Cases a file marks concurrent (each on a page of its own) run this many at a time.
    maxConcurrency: 2,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
