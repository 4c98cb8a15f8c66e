import { defineConfig } from 'vitest/config';

// Browser tests: headless Chromium driven by playwright-core. The Bluetooth emulation is
// global to a browser, so files run one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
