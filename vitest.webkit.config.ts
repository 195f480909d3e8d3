import { defineConfig } from 'vitest/config';

// Journeys in WebKit (the engine family of iOS), driven over WebDriver by WebdriverIO: run by
// scripts/webkit-journeys.mjs, which starts the backend, the display and the driver first.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    // One browser at a time, on one backend whose seed every journey starts from.
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    retry: process.env.CI ? 1 : 0,
  },
});
