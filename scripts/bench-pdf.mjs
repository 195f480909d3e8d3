// Measures the resume export as the app ships it (pictures of the drawn blocks at pixel ratio 2,
// laid out on A4 pages) for resumes of 10, 30 and 100 entries, drawn by the app's resume sections
// in Chromium at the phone size of the journeys. Prints a growth table (median export time, file
// size, the longest task the page ran meanwhile) and fails when a target is missed:
//   100 entries ≤ 3 s, 30 entries ≤ 1.5 s, every file < 5 MB, no task over 100 ms.
//
//   node scripts/bench-pdf.mjs            BENCH_RUNS (5) runs after one warm-up per size
//   BENCH_SHORT=1                          10 entries, one run; fails when the script breaks or the file is too big
//   BENCH_PDF_OUT=<folder>                 keeps the last file of each size there, to look at
//   BENCH_PROFILE=1                        prints where the page's time went in one 100-entry run
//
// The harness page (scripts/bench_pdf/) is built with a configuration of its own (the app's adds
// the start-up drawing, which needs the app's shell) into a temporary folder, and served to the
// browser from memory through request interception, so no port is opened (BENCH_PORT is unused).
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { median } from './bench_support.mjs';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';

const short = process.env.BENCH_SHORT === '1';
const runs = short ? 1 : Number(process.env.BENCH_RUNS ?? 5);
const SIZES = short ? [10] : [10, 30, 100];
/** Export-time targets by entries, milliseconds. */
const TIME_TARGET = { 30: 1500, 100: 3000 };
const SIZE_TARGET = 5 * 1024 * 1024;
const TASK_TARGET_MS = 100;

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'bench-pdf-'));
const out = join(work, 'dist');
const ORIGIN = 'http://bench.local';
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

let browser;
try {
  await build({
    configFile: false,
    root: join(root, 'scripts', 'bench_pdf'),
    publicDir: join(root, 'public'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  });

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(out, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(out + sep)) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });

  const rows = [];
  for (const entries of SIZES) {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${ORIGIN}/?entries=${entries}`);
    await page.waitForFunction(
      () => typeof window.benchExport === 'function' && document.querySelectorAll('[data-resume-block]').length > 0,
    );
    const blocks = await page.evaluate(() => document.querySelectorAll('[data-resume-block]').length);
    const once = async () => {
      const download = page.waitForEvent('download');
      const r = await page.evaluate(() => window.benchExport());
      if (!r.where) throw new Error('the export saved nothing');
      const file = join(work, `resume-${entries}.pdf`);
      await (await download).saveAs(file);
      // Let the toast and the overlay go before the next run.
      await page.waitForTimeout(200);
      if (process.env.BENCH_PDF_OUT) copyFileSync(file, join(process.env.BENCH_PDF_OUT, `resume-${entries}.pdf`));
      return { ...r, bytes: statSync(file).size };
    };
    if (!short) await once();
    if (process.env.BENCH_PROFILE === '1' && entries === 100) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await once();
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map();
      const dt = new Map();
      profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
      for (const n of profile.nodes) {
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0) / 1000);
      }
      console.log(
        [...self]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([k, v]) => `${v.toFixed(0).padStart(6)} ms  ${k}`)
          .join('\n'),
      );
    }
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await once());
    rows.push({
      entries,
      blocks,
      ms: median(results.map((r) => r.ms)),
      bytes: Math.max(...results.map((r) => r.bytes)),
      task: Math.max(...results.map((r) => r.longestTaskMs)),
      runs: results.map((r) => r.ms.toFixed(0)).join(' '),
    });
    await page.close();
  }

  const misses = [];

  let bytesMissed = false;
  console.log(
    `resume export at pixel ratio 2, median of ${runs} run${runs === 1 ? '' : 's'}${short ? ' (short mode)' : ' after a warm-up'}`,
  );
  console.log('entries  blocks   time (ms)  target   file (KB)  longest task (ms)  runs (ms)');
  for (const r of rows) {
    const target = TIME_TARGET[r.entries];
    console.log(
      `${String(r.entries).padStart(7)}  ${String(r.blocks).padStart(6)}  ${r.ms.toFixed(0).padStart(10)}  ${(target ? `≤${target}` : '-').padStart(6)}  ${(r.bytes / 1024).toFixed(0).padStart(10)}  ${r.task.toFixed(0).padStart(17)}  ${r.runs}`,
    );
    if (target && r.ms > target) misses.push(`${r.entries} entries took ${r.ms.toFixed(0)} ms (target ${target} ms)`);
    if (r.bytes >= SIZE_TARGET) {
      misses.push(`${r.entries} entries gave ${(r.bytes / 1048576).toFixed(1)} MB (target < 5 MB)`);
      bytesMissed = true;
    }
    if (r.task > TASK_TARGET_MS) misses.push(`${r.entries} entries: a task of ${r.task.toFixed(0)} ms (target ≤ ${TASK_TARGET_MS} ms)`);
  }
  if (misses.length > 0) {
    for (const m of misses) console.error(`missed: ${m}`);
    // A short run judges the file's size, which does not depend on the machine's speed.
    if (!short || bytesMissed) process.exitCode = 1;
  }
} catch (e) {
  console.error(e);
  process.exitCode = 2;
} finally {
  await browser?.close().catch(() => {});
  rmSync(work, { recursive: true, force: true });
}
