// Lighthouse (mobile preset, simulated throttling) in the system Chromium, against the development
// backend serving the production build, in three cases:
//   cold      the login page with nothing cached (no HTTP cache, no service worker);
//   returning the signed-in shell with the service worker, its caches and the kept first page of
//             the home list, as a returning user's device has them;
//   signed-in the shell right after sign-in: the worker and its caches are there (the login page
//             installed them), the first page of the home list is not kept yet.
//   reference the reference app's production build (REFERENCE_DIR, by default
//             ../shared/reference/conference-app/dist beside the repository), served gzip-compressed
//             from this script as it was measured, its /tutorial page cold; left out when absent.
// Runs five rounds (LH_RUNS), each through every case in turn, so that what else the machine does
// weighs on each case alike, and prints score, LCP, TBT, CLS, FCP, TTI and main-thread work of each
// run and their medians; exits non-zero when a median misses a target, among them the shell's
// main-thread work (returning and signed-in) at most 0.8× the reference's of the same run.
// Beside the returning case it prints a returning start as a device makes it after two earlier
// starts, measured outside Lighthouse (whose runs never use V8's code cache): a trace of a third
// start of the shell from the worker's caches, at Lighthouse's mobile screen, its main-thread
// work (the main thread's tasks from the navigation until the page is idle, times the CPU slowdown
// of Lighthouse's mobile preset, 4, as its own figure counts them) and how many of the scripts it
// compiled came from the code cache; the median of the same runs (LH_RUNS). BENCH_PORT
// sets the port of the server it starts (default: a free one); BASE=http://127.0.0.1:8787 audits a
// running `npm start` instead. BENCH_SHORT=1 runs every case once and fails only when the script
// itself breaks; LH_DETAIL=1 prints what each case loaded and ran; LH_TRACE=DIR keeps each
// Lighthouse run's trace there.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { benchPort, median, waitForServer } from './bench_support.mjs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';

const root = resolve(import.meta.dirname, '..');
const TARGETS = { score: 95, lcp: 1500, tbt: 100, cls: 0.02, tti: 1500, mainThread: 1600 };
/** The shell's main-thread work at most this share of the reference app's, in the same run. */
const MAIN_THREAD_VS_REFERENCE = 0.8;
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
let reference;
const stop = async () => {
  await browser?.disconnect().catch(() => {});
  await chrome?.kill();
  reference?.close();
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

const connect = async () => {
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
};

/**
 * A new tab. After some Lighthouse runs in the same browser, the connection of this script can hold
 * a session the browser has already closed, and opening a tab through it fails ("Session with given
 * id not found"): the script then connects afresh and opens it through the new connection.
 */
async function newPage() {
  try {
    return await browser.newPage();
  } catch (e) {
    if (!/Session with given id not found|Target closed|detached/i.test(String(e))) throw e;
    await browser.disconnect().catch(() => {});
    await connect();
    return browser.newPage();
  }
}

/**
 * Puts the origin's storage as `kind` needs it: `storage` is what the device keeps; `visit` makes
 * one visit first (the worker installs and the app keeps what it keeps); `again` starts the app once
 * more, from the worker's caches, and waits until it holds; then `after` runs.
 */
async function seed({ storage, visit, again, after, origin = base, blank = '/manifest.webmanifest' }) {
  const page = await newPage();
  await page.goto(`${origin}${blank}`);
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
  const result = await lighthouse(setup.url ?? `${base}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true, additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler',
  });
  const a = result.lhr.audits;
  if (process.env.LH_TRACE) {
    // The run's trace, to open in the browser's performance panel.
    const file = join(process.env.LH_TRACE, `${setup.name ?? 'case'}-${Date.now()}.json`);
    writeFileSync(file, JSON.stringify(result.artifacts.Trace));
    console.log(`  trace: ${file}`);
  }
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
  const page = await newPage();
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
 * Judges the median of each figure of a case: a single run's blocking time and main-thread work
 * vary by a fifth and more from run to run on the same build.
 */
function judge(name, rows, shell = true) {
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

/**
 * The reference build served as it was measured: gzip-compressed by a small static server on
 * 127.0.0.1, `/` sending the browser to `/tutorial`, any other unknown path answered with its page.
 */
function serveReference(dir) {
  const types = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html; charset=utf-8',
    '.json': 'application/json',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.ico': 'image/x-icon',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
    '.ttf': 'font/ttf',
  };
  const packed = new Map();
  const srv = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/') {
      res.writeHead(302, { Location: '/tutorial' });
      res.end();
      return;
    }
    let file = resolve(dir, `.${path}`);
    if (!file.startsWith(`${dir}/`) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    if (!packed.has(file)) packed.set(file, gzipSync(readFileSync(file)));
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
      'Cache-Control': file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(packed.get(file));
  });
  return new Promise((done) => srv.listen(0, '127.0.0.1', () => done(srv)));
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
  await connect();

  const signedOut = { 'CapacitorStorage.isfirststart': 'false', 'app.firstScreen': 'login' };
  const session = async () => ({
    'CapacitorStorage.isfirststart': 'false',
    'CapacitorStorage.profile': JSON.stringify({ token: await token('13800000003'), role: 3 }),
    'app.firstScreen': 'shell-3',
  });
  const returning = async () => ({
    storage: await session(),
    visit: () => localStorage.getItem('firstpage.live') !== null,
    again: () => document.querySelector('#root .nav-host') !== null,
  });
  const signedIn = async () => ({
    storage: await session(),
    visit: () => document.querySelector('#root .nav-host') !== null,
    after: () =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('firstpage.'))
        .forEach((k) => localStorage.removeItem(k)),
  });
  const referenceDir = resolve(process.env.REFERENCE_DIR ?? join(root, '..', 'shared', 'reference', 'conference-app', 'dist'));
  let referenceBase;
  if (existsSync(join(referenceDir, 'index.html'))) {
    reference = await serveReference(referenceDir);
    referenceBase = `http://127.0.0.1:${reference.address().port}`;
  } else console.log(`no reference build in ${referenceDir} (REFERENCE_DIR): its case is left out`);
  const cases = [
    { name: 'cold', setup: async () => ({ storage: signedOut }), shell: false },
    { name: 'returning', setup: returning },
    { name: 'warm', setup: returning, warm: true },
    { name: 'signed-in', setup: signedIn },
    ...(referenceBase
      ? [
          {
            name: 'reference',
            setup: async () => ({ storage: {}, origin: referenceBase, blank: '/manifest.json', url: `${referenceBase}/tutorial` }),
          },
        ]
      : []),
  ].filter((c) => !process.env.LH_CASES || process.env.LH_CASES.split(',').includes(c.name));
  // Rounds rotate through the cases, so that what else the machine does weighs on each alike.
  const rows = Object.fromEntries(cases.map((c) => [c.name, []]));
  for (let i = 0; i < runs; i++) {
    for (const c of cases) {
      const row = c.warm ? await warmStart(await c.setup()) : await lighthouseRow({ name: c.name, ...(await c.setup()) });
      rows[c.name].push(row);
      if (runs > 1)
        console.log(
          `  ${c.name} run ${i + 1}: ${c.warm ? `main thread ${row.mainThread} ms, ${row.fromCache} of ${row.compiled} scripts from the code cache` : rowText(row)}`,
        );
    }
  }
  for (const c of cases) {
    if (c.warm) {
      const warm = rows[c.name];
      const work = median(warm.map((w) => w.mainThread));
      console.log(
        `${'warm'.padEnd(10)} ${runs > 1 ? `median of ${runs}: ` : ''}main thread ${work} ms, ${median(warm.map((w) => w.fromCache))} of ${median(warm.map((w) => w.compiled))} scripts from the code cache (a returning start after two earlier ones, traced outside Lighthouse, CPU time ×${CPU_SLOWDOWN})${medians.returning ? `, ${(work / medians.returning.mainThread).toFixed(2)}× the returning case's` : ''}`,
      );
    } else if (c.name === 'reference') {
      const row = Object.fromEntries(Object.keys(rows[c.name][0]).map((k) => [k, median(rows[c.name].map((r) => r[k]))]));
      medians.reference = row;
      console.log(`${'reference'.padEnd(10)} ${runs > 1 ? `median of ${runs}: ` : ''}${rowText(row)}  (not judged)`);
    } else ok = judge(c.name, rows[c.name], c.shell ?? true) && ok;
  }
  // The shell's main-thread work against the reference's, in the same rotated run.
  for (const name of ['returning', 'signed-in']) {
    if (!medians[name] || !medians.reference) continue;
    const ratio = medians[name].mainThread / medians.reference.mainThread;
    const fine = ratio <= MAIN_THREAD_VS_REFERENCE;
    ok = fine && ok;
    console.log(
      `${fine ? 'ok  ' : 'MISS'} ${name}: main thread ${medians[name].mainThread} ms is ${ratio.toFixed(2)}× the reference's ${medians.reference.mainThread} ms (target ≤ ${MAIN_THREAD_VS_REFERENCE}×)`,
    );
  }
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
