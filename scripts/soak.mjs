// Endurance run: the main journeys, again and again, for SOAK_MINUTES (default 15) against the
// development backend with fault injection on. Builds the app, starts the backend on a fresh
// database on SOAK_PORT (default 8829), drives the system Chromium with the launch settings of
// playwright.config.ts, prints the figures and exits non-zero when a rule was broken.
//
//   SOAK_MINUTES=15 SOAK_SEED=20240601 node scripts/soak.mjs
//   SOAK_SKIP_BUILD=1 …   reuses the build of an earlier run in /tmp/campus-e2e-dist-<port>
//   SOAK_OUT=<folder>     where the report and screenshots of broken-off journeys go (test-results/soak)
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { register } from 'tsx/esm/api';
import { waitForServer } from './bench_support.mjs';

const root = resolve(import.meta.dirname, '..');
const port = process.env.SOAK_PORT ?? '8829';
const minutes = Number(process.env.SOAK_MINUTES ?? 15);
const seed = Number(process.env.SOAK_SEED ?? 20240601);
const baseURL = `http://127.0.0.1:${port}`;
const out = resolve(process.env.SOAK_OUT ?? join(root, 'test-results', 'soak'));

if (!(minutes > 0)) throw new Error(`SOAK_MINUTES must be a positive number: ${process.env.SOAK_MINUTES}`);

// The loop and the device settings are TypeScript modules shared with the end-to-end tests.
register();
const { runSoak, formatReport } = await import('../e2e/soak_loop.ts');
const { default: config } = await import('../playwright.config.ts');
const { chromium } = await import('@playwright/test');

const stamp = () => new Date().toISOString().slice(11, 19);
const say = (line) => console.log(`[${stamp()}] ${line}`);

say(`building the app and starting the backend on ${baseURL}`);
// Its own process group, so that stopping it also stops the backend it runs.
const server = spawn('node', ['scripts/e2e-server.mjs'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
  env: {
    ...process.env,
    E2E_PORT: port,
    ...(process.env.SOAK_SKIP_BUILD ? { E2E_SKIP_BUILD: '1', E2E_DIST: `/tmp/campus-e2e-dist-${port}` } : {}),
  },
});
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('SIGINT', () => {
  stopServer();
  process.exit(130);
});

let browser;
let code = 1;
try {
  await waitForServer(baseURL, server, 240_000);
  const use = config.use ?? {};
  browser = await chromium.launch(use.launchOptions);
  const context = await browser.newContext({
    baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    userAgent: use.userAgent,
    permissions: use.permissions,
    // Requests go straight to the network, where the loop can see every one of them.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  say(`soak for ${minutes} min, seed ${seed}`);
  const report = await runSoak({ page, browser, baseURL, minutes, seed, artifacts: out, log: say });
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'report.json'), JSON.stringify(report, null, 2));
  console.log(`\n${formatReport(report)}\n(report: ${join(out, 'report.json')})`);
  code = report.violations.length ? 1 : 0;
} catch (e) {
  console.error(e);
} finally {
  await browser?.close().catch(() => {});
  stopServer();
}
process.exit(code);
