// Lighthouse (mobile preset, simulated throttling) in the system Chromium on the login page and on
// the signed-in index shell, against the development backend serving the production build.
// Prints the figures and exits non-zero when a target is missed.
//   BASE=http://127.0.0.1:8787 node scripts/bench-lighthouse.mjs   (a running `npm start`)
//   node scripts/bench-lighthouse.mjs                               (starts its own server)
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';

const root = resolve(import.meta.dirname, '..');
const TARGETS = { score: 95, lcp: 1500, tbt: 100, cls: 0.02 };
let base = process.env.BASE;
let server;

async function waitFor(url, ms = 180_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`server did not start: ${url}`);
}

if (!base) {
  const port = '8850';
  base = `http://127.0.0.1:${port}`;
  server = spawn('node', ['scripts/e2e-server.mjs'], { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_PORT: port } });
  await waitFor(`${base}/`);
}

async function token(phone) {
  const post = (path, body) =>
    fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  await post('/api/company/user/sendVerifyCode', { phone });
  const { code } = await fetch(`${base}/dev/sms-code?phone=${phone}`).then((r) => r.json());
  const login = await post('/api/company/user/login', { phone, verifyCode: code });
  return login.data.accessToken;
}

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

// Each audit starts cold (no HTTP cache, no service worker, no cached shell) but with what a
// returning user's device keeps: the saved session and, for the shell, the drawing of it the app
// kept on the last visit (so that visit is made first, then every cache is dropped).
async function seed(storage, visit) {
  const page = await browser.newPage();
  await page.goto(`${base}/manifest.webmanifest`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  if (visit) {
    await page.goto(`${base}/`);
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, { timeout: 20_000 }, visit);
  }
  await page.evaluate(async () => {
    for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
    for (const k of (await caches?.keys()) ?? []) await caches.delete(k);
  });
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

async function audit(name, storage, visit) {
  await seed(storage, visit);
  const result = await lighthouse(`${base}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
  const a = result.lhr.audits;
  const row = {
    screen: name,
    score: Math.round(result.lhr.categories.performance.score * 100),
    lcp: Math.round(a['largest-contentful-paint'].numericValue),
    tbt: Math.round(a['total-blocking-time'].numericValue),
    cls: Number(a['cumulative-layout-shift'].numericValue.toFixed(3)),
    fcp: Math.round(a['first-contentful-paint'].numericValue),
  };
  const ok = row.score >= TARGETS.score && row.lcp <= TARGETS.lcp && row.tbt <= TARGETS.tbt && row.cls <= TARGETS.cls;
  if (process.env.LH_DETAIL) {
    // (This audit fails on some Chromium builds; its message is printed then.)
    const lcpEl = a['largest-contentful-paint-element'];
    console.log('  LCP element:', lcpEl?.errorMessage ?? JSON.stringify(lcpEl?.details?.items?.[0]).slice(0, 600));
    for (const r of a['network-requests']?.details?.items ?? []) {
      console.log(`  ${String(Math.round(r.networkRequestTime)).padStart(6)}–${String(Math.round(r.networkEndTime)).padEnd(6)} ${String(r.transferSize).padStart(7)} B  ${r.url.replace(base, '')}`);
    }
    const m = a.metrics?.details?.items?.[0] ?? {};
    console.log('  observed: FCP', m.observedFirstContentfulPaint, 'LCP', m.observedLargestContentfulPaint, 'load', m.observedLoad);
    for (const t of a['long-tasks']?.details?.items ?? []) console.log(`  long task ${Math.round(t.startTime)} +${Math.round(t.duration)} ${t.url.replace(base, '')}`);
  }
  console.log(`${name.padEnd(8)} score ${row.score}  LCP ${row.lcp} ms  TBT ${row.tbt} ms  CLS ${row.cls}  FCP ${row.fcp} ms  ${ok ? 'ok' : 'MISSED'}`);
  return ok;
}

let ok = true;
try {
  ok = (await audit('login', { 'CapacitorStorage.isfirststart': 'false' })) && ok;
  const t = await token('13800000003');
  ok = (await audit('shell', { 'CapacitorStorage.isfirststart': 'false', 'CapacitorStorage.profile': JSON.stringify({ token: t, role: 3 }) }, 'firstpaint.shell')) && ok;
} finally {
  await browser.disconnect();
  await chrome.kill();
  server?.kill('SIGTERM');
}
console.log(`targets: score ≥ ${TARGETS.score}, LCP ≤ ${TARGETS.lcp} ms, TBT ≤ ${TARGETS.tbt} ms, CLS ≤ ${TARGETS.cls}`);
process.exit(ok ? 0 : 1);
