// Measures the resume export: a resume with 30 entries, drawn by the app's resume sections in
// Chromium at the phone size of the journeys, exported to PDF several times; prints every run
// and the median, and fails when the median is over the budget.
//
//   node scripts/bench-pdf.mjs [runs]        (default 9 runs after one warm-up)
//
// The harness page (scripts/bench_pdf/) is built with the app's Vite configuration into a
// temporary folder and served to the browser from memory through request interception, so no
// port is opened.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';

const BUDGET_MS = 3000;
const runs = Number(process.argv[2] ?? 9);
const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'bench-pdf-'));
const ORIGIN = 'http://bench.local';
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

try {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'scripts', 'bench_pdf'),
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, manifest: false },
  });

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = normalize(join(out, path === '/' ? 'index.html' : path));
      if (!file.startsWith(out)) return route.fulfill({ status: 404 });
      try {
        return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(
      () => typeof window.benchExport === 'function' && document.querySelectorAll('[data-resume-block]').length > 0,
    );

    const once = async () => {
      const r = await page.evaluate(() => window.benchExport());
      if (!r.where) throw new Error('the export saved nothing');
      // Let the toast and the overlay go before the next run.
      await page.waitForTimeout(200);
      return r.ms;
    };
    const blocks = await page.evaluate(() => document.querySelectorAll('[data-resume-block]').length);
    const warm = await once();
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await once());
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
    console.log(`resume with 30 entries (${blocks} blocks), ${runs} runs after a warm-up of ${warm.toFixed(0)} ms`);
    console.log(`runs: ${times.map((t) => t.toFixed(0)).join(' ')} ms`);
    console.log(`median export time ${median.toFixed(0)} ms (budget ${BUDGET_MS} ms)`);
    if (median > BUDGET_MS) {
      console.error('over budget');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
