import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8790);
const ci = !!process.env.CI;
// Where a run leaves its results; runs side by side each need their own (a run empties it first,
// so a run by hand leaves the folders of npm test's runs beside it alone).
const results = process.env.E2E_RESULTS ?? 'test-results/e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Waits are for states, never for time; the patience is for a machine busy with other work,
  // where a step that takes two seconds on a quiet one can take ten.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  fullyParallel: false,
  workers: 1,
  retries: ci ? 1 : 0,
  outputDir: results,
  reporter: ci ? [['list'], ['json', { outputFile: `${results}/e2e.json` }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    trace: ci ? 'retain-on-failure' : 'off',
    permissions: ['camera', 'microphone'],
    // Slides and fades finish at once, so a journey never races an animation.
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--allow-loopback-in-peer-connection',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { E2E_PORT: String(port) },
  },
});
