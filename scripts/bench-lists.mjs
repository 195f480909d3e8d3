// Measures how the long lists behave as they grow: the interview status list (待面试), the search
// results, the interview schedule, the presentation list and the notifications, each filled on the
// development backend with 100, 500 and 2,000 entries and paged through to its end in Chromium at
// 390×844, the way a user gets there (scrolling to the end, or pulling up where only the pull-up
// loads more). For each list and size it prints:
//   first   the first page drawn after its answer arrived (ms)
//   append  the median main-thread work of appending one of the last ten pages: from the move to
//           the end until the frame after its answer (ms; the wall clock from the answer to the
//           next frame mostly measured where in the frame the answer arrived)
//   frame   the longest main-thread task while loading and then while scrolling through (ms)
//   pull    layout time per move of a pull-down gesture at the top (ms)
//   heap    the JS heap after collecting garbage (MB)
//   rows    list rows in the page at the end
// and for the status list also the heap growth from its first page to 200 cards.
//
// Targets (exit 1 when one is missed): first page ≤ 300 ms; append at 2,000 within 1.5× of the
// append at 100 (differences below 5 ms count as equal: that is timer noise, not growth); no task
// over 50 ms; heap at 2,000 ≤ 2× the heap at 500; pull at 2,000 within 1.5× of 100 (or below
// 1 ms); heap growth for 200 status cards ≤ 10 MB.
//
//   node scripts/bench-lists.mjs
//   BENCH_PORT (a free port), BENCH_SIZES (100,500,2000), BENCH_LISTS (status,search,schedule,live,messages),
//   BENCH_SHORT=1: one small size, once; fails when the script breaks or a list's end is not reached.
//   BENCH_DEBUG=1 prints the page's requests and long tasks; BENCH_PROFILE=1 a CPU profile of the
//   scroll sweep. Long tasks are wall time: on a busy machine other processes inflate them.
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { backendCalls, benchPort, median, startBackend, cleanupOnExit, taskSeconds, waitForServer } from './bench_support.mjs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const short = process.env.BENCH_SHORT === '1';
const sizes = short ? [30] : (process.env.BENCH_SIZES ?? '100,500,2000').split(',').map(Number);
const lists = (process.env.BENCH_LISTS ?? 'status,search,schedule,live,messages').split(',');
const PHONE = '13800000003';
const ROLE = 3;
const PAGE = '/api/company/deliver/page';

const port = await benchPort();
const base = `http://127.0.0.1:${port}`;
const work = mkdtempSync(join(tmpdir(), 'bench-lists-'));
const dist = join(work, 'dist');
console.log('building the app …');
execSync(`npx vite build --outDir "${dist}" --emptyOutDir --logLevel warn`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

const server = startBackend({ port, dbFile: join(work, 'bench.sqlite'), staticDir: dist });
let browser;
const cleanup = cleanupOnExit({ browser: () => browser, server: () => server, work: () => work });

const { json, post } = backendCalls(base);

/** Fills the backend for list `name` with `n` entries. */
async function seed(name, n) {
  await post('/dev/reset', {});
  if (name === 'live') {
    await post('/dev/fixture/bulk', { kind: 'seminar', count: n, stepMinutes: 60, fields: { startInMinutes: 120, name: '宣讲会' } });
  } else if (name === 'messages') {
    await post('/dev/fixture/bulk', {
      kind: 'notification',
      count: n,
      fields: { phone: PHONE, messageType: 2, title: '面试消息', content: '候选人已确认参加面试，请准时进入面试间。' },
    });
  } else {
    // One interview a day for the signed-in interviewer: as many schedule days as status cards.
    await post('/dev/fixture/bulk', {
      kind: 'delivery',
      count: n,
      stepMinutes: 24 * 60,
      fields: { status: 40, candidateName: '长列表候选', positionId: 3, startInMinutes: 60, interviewerPhone: PHONE },
    });
  }
}

/** Script run in the page before the app: answer-to-frame times of list answers, long tasks. */
function instrument(paths) {
  const w = window;
  w.__bench = { answers: [], longest: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__bench.tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
      w.__bench.longest = Math.max(w.__bench.longest, e.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  // The client reads every answer with fetch and takes its body as text: the clock starts as the
  // text is handed over, before the client's own steps run on it.
  const send = w.fetch.bind(w);
  w.fetch = async (input, init) => {
    const res = await send(input, init);
    const path = new URL(typeof input === 'string' ? input : input.url, location.href).pathname;
    if (paths.includes(path)) {
      const text = res.text.bind(res);
      res.text = async () => {
        const body = await text();
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => w.__bench.answers.push(performance.now() - t0), 0));
        return body;
      };
    }
    return res;
  };
}

const LISTS = {
  status: {
    paths: [PAGE],
    scroller: '.imanage .swipe-page:not([aria-hidden]) .refresh-list',
    async open(page) {
      await page.getByRole('tab', { name: /(^|条未读 )我的$/ }).click();
      await page.getByRole('button', { name: /^待面试 / }).click();
    },
    loadMore: 'scroll',
  },
  search: {
    paths: [PAGE],
    scroller: '.isearch .refresh-list',
    async open(page) {
      await page.getByRole('tab', { name: /(^|条未读 )我的$/ }).click();
      await page.getByRole('button', { name: /^待面试 / }).click();
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await page.evaluate(() => (window.__bench.answers = []));
      await page.getByRole('searchbox', { name: '岗位名称' }).fill('产品经理');
    },
    loadMore: 'scroll',
  },
  schedule: {
    paths: ['/api/company/deliver/interviewSchedule'],
    scroller: '.sch-list',
    async open(page) {
      await page.getByRole('tab', { name: '面试日程' }).click();
    },
    loadMore: 'pull',
  },
  live: {
    paths: ['/api/company/seminar/page'],
    scroller: '.live-list',
    async open(page) {
      await page.getByRole('tab', { name: '宣讲职播' }).click();
    },
    loadMore: 'scroll',
  },
  messages: {
    paths: ['/api/company/message/page'],
    scroller: '.message-list',
    async open(page) {
      await page.getByRole('tab', { name: /(^|条未读 )我的$/ }).click();
      await page.getByRole('button', { name: /^消息通知/ }).click();
    },
    loadMore: 'scroll',
  },
};

/** A finger drag on the list from y `from` to y `to` in `steps` moves. */
async function drag(cdp, from, to, steps, onMove) {
  const point = (y) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / steps) });
    if (onMove) await onMove(i);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function layoutMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'LayoutDuration')?.value ?? 0) * 1000;
}

/** Opens list `name` with `n` entries, pages it to the end and measures. */
async function login() {
  await post('/dev/sms-wait/lift', {});
  await post('/api/company/user/sendVerifyCode', { phone: PHONE });
  const { code } = await json(`/dev/sms-code?phone=${PHONE}`);
  return (await post('/api/company/user/login', { phone: PHONE, verifyCode: code })).data.accessToken;
}

async function measure(name, n) {
  const spec = LISTS[name];
  await seed(name, n);
  // A reset ends every session: sign in again.
  const token = await login();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(
    ([t, role]) => {
      localStorage.setItem('CapacitorStorage.isfirststart', 'false');
      localStorage.setItem('CapacitorStorage.profile', JSON.stringify({ token: t, role }));
    },
    [token, ROLE],
  );
  await page.addInitScript(instrument, spec.paths);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (process.env.BENCH_DEBUG) {
    page.on('request', (r) => r.url().includes('/api/') && console.log('   ', r.url().slice(base.length)));
    page.on('console', (m) => console.log('    console:', m.text()));
  }
  try {
    await page.goto(base + '/');
    await spec.open(page);
    const list = page.locator(spec.scroller);
    await list.locator('.virtual-row').first().waitFor();
    await page.waitForTimeout(300);
    const first = await page.evaluate(() => window.__bench.answers.at(-1));
    const heapFirst = await heapMb(cdp);
    let heap200;
    await page.evaluate(() => {
      window.__bench.answers = [];
      window.__bench.longest = 0;
    });
    const noMore = list.locator('.refresh-list-footer[data-status="noMore"]');
    let rows = 0;
    let stalled = 0;
    let reachedEnd = false;
    const work = [];
    await cdp.send('Performance.enable');
    // Until the list says there is no more, or (lists without that word) a load brings nothing.
    for (let i = 0; i < n / 10 + 20 && stalled < 3; i++) {
      const before = await page.evaluate(() => window.__bench.answers.length);
      const busyBefore = await taskSeconds(cdp);
      if (spec.loadMore === 'pull') {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await drag(cdp, 700, 300, 8);
      } else {
        // Up a little, and down to the end only once the list has been told of that move (it is
        // told of one scroll per frame, and loads when it arrives at the end, not while there):
        // both moves in one frame would leave it at its end all along, asking for nothing.
        await list.evaluate(async (el) => {
          el.scrollBy({ top: -100 });
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          el.scrollTo({ top: el.scrollHeight });
        });
      }
      const answered = await page
        .waitForFunction((b) => window.__bench.answers.length > b, before, { timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      await page.waitForTimeout(30);
      if (answered) work.push((await taskSeconds(cdp)) - busyBefore);
      if (await noMore.count()) {
        reachedEnd = true;
        break;
      }
      const last = await list.evaluate(
        (el) => el.querySelectorAll('.virtual-row').length && Number([...el.querySelectorAll('.virtual-row')].at(-1).dataset.index),
      );
      if (last + 1 === rows) stalled++;
      else stalled = 0;
      rows = last + 1;
      if (stalled >= 3) reachedEnd = true;
      if (name === 'status' && heap200 === undefined && rows >= 200) {
        // Without collecting garbage first (that would be a long task of its own in the middle of
        // the figures): garbage counts as growth here, so the figure errs on the high side.
        heap200 = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
      }
    }
    if (process.env.BENCH_DEBUG)
      console.log('    long tasks while loading [start, ms]:', JSON.stringify(await page.evaluate(() => window.__bench.tasks)));
    const loadLongest = await page.evaluate(() => window.__bench.longest);
    // Scrolling through from the top to the end, a screen at a time.
    await page.evaluate(() => {
      window.__bench.longest = 0;
      window.__bench.tasks = [];
    });
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await list.evaluate(async (el) => {
      el.scrollTop = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += el.clientHeight * 0.8;
        await new Promise((r) => requestAnimationFrame(() => r()));
      }
    });
    const scrollLongest = await page.evaluate(() => window.__bench.longest);
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const byId = new Map(profile.nodes.map((x) => [x.id, x]));
      const self = new Map();
      profile.samples.forEach((id, i) => {
        const f = byId.get(id).callFrame;
        const k = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12);
      console.log('    scroll sweep, self time:', top.map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n      '));
      console.log('    long tasks while scrolling:', JSON.stringify(await page.evaluate(() => window.__bench.tasks)));
    }
    // A pull-down gesture at the top (let go short of refreshing).
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(100);
    const layoutBefore = await layoutMs(cdp);
    const moves = 20;
    await drag(cdp, 200, 240, moves);
    const pull = (await layoutMs(cdp)) - layoutBefore;
    const heap = await heapMb(cdp);
    const inPage = await list.locator('.virtual-row').count();
    return {
      first,
      append: median(work.slice(-10).map((t) => t * 1000)),
      frame: Math.max(loadLongest, scrollLongest),
      loadLongest,
      scrollLongest,
      pull: pull / moves,
      heap,
      rows,
      reachedEnd,
      inPage,
      growth200: heap200 === undefined ? undefined : heap200 - heapFirst,
    };
  } finally {
    await context.close();
  }
}

let failed = false;
// Misses of counts (rows reached), which do not depend on the machine's speed, fail a short run too.
let countsFailed = false;
const miss = (what, { count = false } = {}) => {
  console.log(`  MISSED: ${what}`);
  failed = true;
  if (count) countsFailed = true;
};
try {
  await waitForServer(base, server);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const fmt = (x, d = 1) => (x === undefined || Number.isNaN(x) ? '–' : x.toFixed(d));
  for (const name of lists) {
    if (!LISTS[name]) throw new Error(`unknown list ${name}`);
    console.log(`\n${name}`);
    console.log('  entries   first ms  append ms  frame ms  pull ms   heap MB  rows  in page');
    const bySize = new Map();
    for (const n of sizes) {
      const r = await measure(name, n);
      bySize.set(n, r);
      console.log(
        `  ${String(n).padStart(7)}  ${fmt(r.first).padStart(8)}  ${fmt(r.append).padStart(9)}  ${fmt(r.frame).padStart(8)}  ${fmt(r.pull, 2).padStart(7)}  ${fmt(r.heap).padStart(8)}  ${String(r.rows).padStart(4)}  ${String(r.inPage).padStart(7)}`,
      );
      if (r.growth200 !== undefined) console.log(`           heap growth from the first page to 200 cards: ${fmt(r.growth200)} MB`);
      if (!r.reachedEnd || r.rows < n) miss(`${name} at ${n}: the end was not reached (${r.rows} rows)`, { count: true });
      // A clock that saw no answer measures nothing: that fails a short run too.
      if (r.first === undefined || Number.isNaN(r.first)) miss(`${name} at ${n}: no list answer was timed`, { count: true });
      if (r.first > 300) miss(`${name} at ${n}: first page ${fmt(r.first)} ms > 300 ms`);
      if (r.frame > 50)
        miss(
          `${name} at ${n}: a task of ${fmt(r.frame)} ms > 50 ms (longest while loading ${fmt(r.loadLongest)}, while scrolling ${fmt(r.scrollLongest)})`,
        );
      if (r.growth200 !== undefined && r.growth200 > 10) miss(`${name}: heap growth for 200 cards ${fmt(r.growth200)} MB > 10 MB`);
    }
    const small = bySize.get(100);
    const mid = bySize.get(500);
    const big = bySize.get(2000);
    if (small && big) {
      if (big.append > small.append * 1.5 && big.append - small.append > 5)
        miss(`${name}: append ${fmt(big.append)} ms at 2,000 > 1.5 × ${fmt(small.append)} ms at 100`);
      if (big.pull > small.pull * 1.5 && big.pull > 1)
        miss(`${name}: pull layout ${fmt(big.pull, 2)} ms at 2,000 > 1.5 × ${fmt(small.pull, 2)} ms at 100`);
    }
    if (mid && big && big.heap > mid.heap * 2) miss(`${name}: heap ${fmt(big.heap)} MB at 2,000 > 2 × ${fmt(mid.heap)} MB at 500`);
  }
} catch (e) {
  console.error(e);
  await cleanup();
  process.exit(2);
}
await cleanup();
if (short) {
  console.log(countsFailed ? '\nshort run: a count was missed' : '\nshort run: the times are not judged');
  process.exit(countsFailed ? 1 : 0);
}
console.log(failed ? '\nsome targets were missed' : '\nall targets met');
process.exit(failed ? 1 : 0);
