// Lighthouse (mobile preset, simulated throttling) in the system Chromium, against the development
// backend serving the production build, in three cases:
//   cold      the login page with nothing cached (no HTTP cache, no service worker);
//   returning the signed-in shell with the service worker, its caches and the kept first page of
//             the home list, as a returning user's device has them;
//   signed-in the shell right after sign-in: the worker and its caches are there (the login page
//             installed them), the first page of the home list is not kept yet.
// Runs each case five times (LH_RUNS) and prints score, LCP, TBT, CLS, FCP, TTI and main-thread
// work of each run and their medians; exits non-zero when a median misses a target.
// Beside the returning case it prints a returning start as a device makes it after two earlier
// starts, measured outside Lighthouse (whose runs never use V8's code cache): a trace of a third
// start of the shell from the worker's caches, at Lighthouse's mobile screen, its main-thread
// work (the main thread's tasks from the navigation until the page is idle, times the CPU slowdown
// of Lighthouse's mobile preset, 4, as its own figure counts them) and how many of the scripts it
// compiled came from the code cache; the median of the same runs (LH_RUNS). BENCH_PORT
// sets the port of the server it starts (default: a free one); BASE=http://127.0.0.1:8787 audits a
// running `npm start` instead. BENCH_SHORT=1 runs every case once and fails only when the script
// itself breaks; LH_DETAIL=1 prints what each case loaded and ran.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { benchPort, median, waitForServer } from './bench_support.mjs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';

const root = resolve(import.meta.dirname, '..');
const TARGETS = { score: 95, lcp: 1500, tbt: 100, cls: 0.02, tti: 1500, mainThread: 1600 };
/** TTI and main-thread work are targets of the shell's first load; the login page's are shown. */
const SHELL_ONLY = new Set(['tti', 'mainThread']);
const short = process.env.BENCH_SHORT === '1';
// Runs per case (LH_RUNS; 5 as Lighthouse's own advice on variability has it, 1 in the short mode).
const runs = short ? 1 : Number(process.env.LH_RUNS ?? 5);
let base = process.env.BASE;
let server;
let dist;

async function token(phone) {
  const post = (path, body) =>
    fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) =>
      r.json(),
    );
  await post('/api/company/user/sendVerifyCode', { phone });
  const { code } = await fetch(`${base}/dev/sms-code?phone=${phone}`).then((r) => r.json());
  const login = await post('/api/company/user/login', { phone, verifyCode: code });
  return login.data.accessToken;
}

let chrome;
let browser;
const stop = async () => {
  await browser?.disconnect().catch(() => {});
  await chrome?.kill();
  server?.kill('SIGTERM');
  if (dist) rmSync(dist, { recursive: true, force: true });
};
process.on('SIGINT', () => void stop().then(() => process.exit(130)));

/** Drops the HTTP cache, the service workers and their caches of the origin. */
async function dropCaches(page) {
  await page.evaluate(async () => {
    for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
    for (const k of (await caches?.keys()) ?? []) await caches.delete(k);
  });
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
}

/**
 * Puts the origin's storage as `kind` needs it: `storage` is what the device keeps; `visit` makes
 * one visit first (the worker installs and the app keeps what it keeps); `again` starts the app once
 * more, from the worker's caches, and waits until it holds; then `after` runs.
 */
async function seed({ storage, visit, again, after }) {
  const page = await browser.newPage();
  await page.goto(`${base}/manifest.webmanifest`);
  await dropCaches(page);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  if (visit) {
    await page.goto(`${base}/`);
    await page.waitForFunction(visit, { timeout: 30_000 });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  }
  if (again) {
    // A returning device has opened the app from the worker's caches before, so the browser has
    // the compiled code of the chunks it kept: one start from those caches makes it.
    await page.goto(`${base}/`);
    await page.waitForFunction(again, { timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 1000));
  }
  if (after) await page.evaluate(after);
  await page.close();
}

/** One Lighthouse run of the page as `setup` left it. */
async function lighthouseRow(setup) {
  await seed(setup);
  const result = await lighthouse(`${base}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  const a = result.lhr.audits;
  const row = {
    score: Math.round(result.lhr.categories.performance.score * 100),
    lcp: Math.round(a['largest-contentful-paint'].numericValue),
    tbt: Math.round(a['total-blocking-time'].numericValue),
    cls: Number(a['cumulative-layout-shift'].numericValue.toFixed(3)),
    fcp: Math.round(a['first-contentful-paint'].numericValue),
    tti: Math.round(a.interactive.numericValue),
    mainThread: Math.round(a['mainthread-work-breakdown'].numericValue),
  };
  if (process.env.LH_DETAIL) {
    const lcpEl = a['largest-contentful-paint-element'];
    console.log('  LCP element:', lcpEl?.errorMessage ?? JSON.stringify(lcpEl?.details?.items?.[0]).slice(0, 400));
    for (const r of a['network-requests']?.details?.items ?? []) {
      console.log(
        `  ${String(Math.round(r.networkRequestTime)).padStart(6)}–${String(Math.round(r.networkEndTime)).padEnd(6)} ${String(r.transferSize).padStart(7)} B  ${r.url.replace(base, '')}`,
      );
    }
    for (const i of a['mainthread-work-breakdown']?.details?.items ?? [])
      console.log(`  main thread: ${i.groupLabel} ${Math.round(i.duration)} ms`);
    for (const i of a['bootup-time']?.details?.items ?? [])
      console.log(`  script: ${String(i.url).replace(base, '')} ${Math.round(i.total)} ms (eval ${Math.round(i.scripting)})`);
    for (const t of a['long-tasks']?.details?.items ?? [])
      console.log(`  long task ${Math.round(t.startTime)} +${Math.round(t.duration)} ${t.url.replace(base, '')}`);
  }
  return row;
}

/** Lighthouse's mobile preset slows the CPU by this much, and counts main-thread work so. */
const CPU_SLOWDOWN = 4;

/**
 * One returning start after two earlier ones: the trace of the third start of the shell, its
 * main-thread work as Lighthouse would count it and the scripts compiled from the code cache.
 */
async function warmStart(setup) {
  await seed(setup);
  const page = await browser.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  for (let i = 0; i < 2; i++) {
    await page.goto(`${base}/`);
    await page.waitForFunction(setup.again, { timeout: 30_000 });
    // The code cache is written after a script has run a while; the next start reads it.
    await page.evaluate(() => new Promise((r) => requestIdleCallback(() => setTimeout(r, 1000))));
  }
  await page.goto(`${base}/manifest.webmanifest`);
  await page.tracing.start({
    categories: ['toplevel', 'disabled-by-default-devtools.timeline', 'v8', 'devtools.timeline', 'blink.user_timing'],
  });
  await page.goto(`${base}/`);
  await page.waitForFunction(setup.again, { timeout: 30_000 });
  // Until the start's work is over: two idle periods in a row.
  await page.evaluate(
    () => new Promise((r) => requestIdleCallback(() => requestIdleCallback(() => r(), { timeout: 3000 }), { timeout: 3000 })),
  );
  const events = JSON.parse(Buffer.from(await page.tracing.stop()).toString('utf8')).traceEvents;
  await page.close();
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === `${base}/`);
  const main = events.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && e.pid === nav?.pid);
  if (!nav || !main) throw new Error('the warm start left no navigation or main thread in its trace');
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= nav.ts);
  const taskUs = mine.filter((e) => e.name === 'RunTask' && e.dur > 0).reduce((sum, e) => sum + e.dur, 0);
  const compiles = mine.filter((e) => (e.name === 'v8.compile' || e.name === 'v8.compileModule') && e.args?.data?.url?.startsWith(base));
  const cached = compiles.filter((e) => (e.args.data.consumedCacheSize ?? 0) > 0 && !e.args.data.cacheRejected);
  return { mainThread: Math.round((taskUs / 1000) * CPU_SLOWDOWN), compiled: compiles.length, fromCache: cached.length };
}

const rowText = (row) =>
  `score ${row.score}  LCP ${row.lcp} ms  TBT ${row.tbt} ms  CLS ${row.cls}  FCP ${row.fcp} ms  TTI ${row.tti} ms  main thread ${row.mainThread} ms`;

/**
 * Audits one case `runs` times and judges the median of each figure: a single run's blocking time
 * and main-thread work vary by a fifth and more from run to run on the same build.
 */
async function audit(name, setup, shell = true) {
  // LH_CASES=cold,returning audits only those cases.
  if (process.env.LH_CASES && !process.env.LH_CASES.split(',').includes(name)) return true;
  const rows = [];
  for (let i = 0; i < runs; i++) {
    rows.push(await lighthouseRow(setup));
    if (runs > 1) console.log(`  ${name} run ${i + 1}: ${rowText(rows.at(-1))}`);
  }
  const row = Object.fromEntries(Object.keys(rows[0]).map((k) => [k, median(rows.map((r) => r[k]))]));
  medians[name] = row;
  const missed = Object.entries(TARGETS)
    .filter(([k]) => shell || !SHELL_ONLY.has(k))
    .filter(([k, t]) => (k === 'score' ? row[k] < t : row[k] > t))
    .map(([k]) => k);
  console.log(
    `${name.padEnd(10)} ${runs > 1 ? `median of ${runs}: ` : ''}${rowText(row)}  ${missed.length ? `MISSED ${missed.join(' ')}` : 'ok'}`,
  );
  return missed.length === 0;
}

/** The median row of each case audited. */
const medians = {};

let ok = true;
try {
  if (!base) {
    const port = String(await benchPort());
    base = `http://127.0.0.1:${port}`;
    // The build goes into a folder of its own, removed at the end.
    dist = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
    server = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, E2E_PORT: port, E2E_DIST: dist },
    });
    await waitForServer(base, server, 240_000);
  }
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

  const signedOut = { 'CapacitorStorage.isfirststart': 'false', 'app.firstScreen': 'login' };
  const session = async () => ({
    'CapacitorStorage.isfirststart': 'false',
    'CapacitorStorage.profile': JSON.stringify({ token: await token('13800000003'), role: 3 }),
    'app.firstScreen': 'shell-3',
  });
  ok = (await audit('cold', { storage: signedOut }, false)) && ok;
  const returning = async () => ({
    storage: await session(),
    visit: () => localStorage.getItem('firstpage.live') !== null,
    again: () => document.querySelector('#root .nav-host') !== null,
  });
  ok = (await audit('returning', await returning())) && ok;
  if (!process.env.LH_CASES || process.env.LH_CASES.split(',').includes('warm')) {
    const warm = [];
    for (let i = 0; i < runs; i++) {
      warm.push(await warmStart(await returning()));
      if (runs > 1)
        console.log(
          `  warm run ${i + 1}: main thread ${warm.at(-1).mainThread} ms, ${warm.at(-1).fromCache} of ${warm.at(-1).compiled} scripts from the code cache`,
        );
    }
    console.log(
      `${'warm'.padEnd(10)} ${runs > 1 ? `median of ${runs}: ` : ''}main thread ${median(warm.map((w) => w.mainThread))} ms, ${median(warm.map((w) => w.fromCache))} of ${median(warm.map((w) => w.compiled))} scripts from the code cache (a returning start after two earlier ones, traced outside Lighthouse, CPU time ×${CPU_SLOWDOWN})${medians.returning ? `, ${(median(warm.map((w) => w.mainThread)) / medians.returning.mainThread).toFixed(2)}× the returning case's` : ''}`,
    );
  }
  ok =
    (await audit('signed-in', {
      storage: await session(),
      visit: () => document.querySelector('#root .nav-host') !== null,
      after: () =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('firstpage.'))
          .forEach((k) => localStorage.removeItem(k)),
    })) && ok;
  console.log(
    `targets: score ≥ ${TARGETS.score}, LCP ≤ ${TARGETS.lcp} ms, TBT ≤ ${TARGETS.tbt} ms, CLS ≤ ${TARGETS.cls}; the shell also TTI ≤ ${TARGETS.tti} ms, main thread ≤ ${TARGETS.mainThread} ms`,
  );
} catch (e) {
  console.error(e);
  await stop();
  process.exit(2);
}
await stop();
process.exit(ok || short ? 0 : 1);
