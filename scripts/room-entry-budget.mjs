// Measures the time from a tap on "进入面试间" in the home schedule to the local camera picture
// playing in the interview room (local engine, Chromium's fake camera), five times, and prints the
// median against the 1.5 s budget. Exits non-zero when the budget is exceeded.
//
//   node scripts/room-entry-budget.mjs            builds the app into a temporary folder and starts a
//                                                 backend on BENCH_PORT (a free port)
//   BASE_URL=http://127.0.0.1:8823 node scripts/room-entry-budget.mjs   uses a running one
//   RUNS (5), BENCH_SHORT=1 (one run; fails only when the script itself breaks)
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { benchPort, cleanupOnExit, waitForServer } from './bench_support.mjs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const short = process.env.BENCH_SHORT === '1';
const RUNS = short ? 1 : Number(process.env.RUNS ?? 5);
const BUDGET_MS = 1500;
const PHONE = '13800000001';
const root = resolve(import.meta.dirname, '..');

let server;
let work;
let browser;
// Its own process group: the build or the backend it started stops with it.
const cleanup = cleanupOnExit({ browser: () => browser, server: () => server, work: () => work, group: true });

let base = process.env.BASE_URL;
if (!base) {
  const port = String(await benchPort());
  base = `http://127.0.0.1:${port}`;
  work = mkdtempSync(join(tmpdir(), 'room-entry-'));
  server = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, E2E_PORT: port, E2E_DIST: join(work, 'dist') },
  });
  try {
    await waitForServer(base, server, 240_000);
  } catch (e) {
    console.error(e.message);
    await cleanup();
    process.exit(2);
  }
}

async function api(path, body, token) {
  const r = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'COMPANY-USER-ACCESSTOKEN': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}

async function signInToken() {
  await api('/api/company/user/sendVerifyCode', { phone: PHONE });
  const { code } = await api(`/dev/sms-code?phone=${PHONE}`);
  const login = await api('/api/company/user/login', { phone: PHONE, verifyCode: code });
  return login.data.accessToken;
}

browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--disable-gpu'],
});

const times = [];
let broke;
try {
  for (let run = 0; run < RUNS; run++) {
    const fixture = await api('/dev/fixture/delivery', { status: 40, startInMinutes: 2, interviewerPhone: PHONE });
    const token = await signInToken();
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      permissions: ['camera', 'microphone'],
    });
    await context.addInitScript(
      ([t]) => {
        localStorage.setItem('CapacitorStorage.isfirststart', 'false');
        localStorage.setItem('CapacitorStorage.profile', JSON.stringify({ token: t, role: 1 }));
      },
      [token],
    );
    const page = await context.newPage();
    await page.goto('/');
    const button = page.locator('.sch-item', { hasText: `ID:${fixture.id}` }).getByRole('button', { name: '进入面试间' });
    await button.waitFor();
    // The clock starts in the page at the tap and stops at the first frame of the local picture.
    await page.evaluate(() => {
      window.__entry = new Promise((done) => {
        document.addEventListener(
          'click',
          () => {
            const t0 = performance.now();
            const check = () => {
              const v = document.querySelector('[data-view=local] video');
              if (v && v.videoWidth > 0 && !v.paused && v.readyState >= 2) {
                if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(() => done(performance.now() - t0));
                else done(performance.now() - t0);
                return;
              }
              requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    });
    await button.click();
    const ms = await Promise.race([
      page.evaluate(() => window.__entry),
      new Promise((_, reject) => setTimeout(() => reject(new Error('the local picture did not play within 20 s')), 20_000)),
    ]);
    times.push(ms);
    console.log(`run ${run + 1}: ${Math.round(ms)} ms`);
    await context.close();
  }
} catch (e) {
  broke = e;
} finally {
  await cleanup();
}
if (broke) {
  console.error(broke);
  process.exit(2);
}

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(`room entry to local picture: median ${Math.round(median)} ms over ${times.length} runs (budget ${BUDGET_MS} ms)`);
// A short run shows that the script works; its single figure is not judged.
process.exit(median <= BUDGET_MS || short ? 0 : 1);
