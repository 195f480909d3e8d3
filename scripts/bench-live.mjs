// Ten minutes of broadcasting, on a sped-up clock: opens the broadcast room with the fake camera,
// starts the presentation, lets 600 one-second ticks run (statistics, elapsed time and audience
// chat each tick, a new audience line every few seconds), and prints how much the page's JS heap
// grew (after garbage collection) and how many periodic timers started by the room are still
// running once it has been closed. Fails above the budgets (5 MB, 0 timers).
//
//   node scripts/bench-live.mjs                    builds the app into a temporary folder first
//   BENCH_DIST=/path node scripts/bench-live.mjs   uses an existing build
//   BENCH_PORT (a free port), BENCH_SECONDS (600), BENCH_BUDGET_MB (5),
//   BENCH_SHORT=1 (30 seconds; fails only when the script itself breaks)
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { backendCalls, benchPort, startBackend, cleanupOnExit, waitForServer } from './bench_support.mjs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const short = process.env.BENCH_SHORT === '1';
const port = await benchPort();
const seconds = short ? 30 : Number(process.env.BENCH_SECONDS ?? 600);
const budgetMb = Number(process.env.BENCH_BUDGET_MB ?? 5);
const base = `http://127.0.0.1:${port}`;
const HR = { phone: '13800000002', role: 2 };

const work = mkdtempSync(join(tmpdir(), 'bench-live-'));
const dist = process.env.BENCH_DIST ?? join(work, 'dist');
let server;
let browser;
const cleanup = cleanupOnExit({ browser: () => browser, server: () => server, work: () => work });

if (!process.env.BENCH_DIST) {
  console.log(`building the app into ${dist} …`);
  try {
    execSync(`npx vite build --outDir "${dist}" --emptyOutDir --logLevel error --bypass-lock`, { cwd: root, stdio: 'inherit' });
  } catch (e) {
    console.error(e.message);
    await cleanup();
    process.exit(2);
  }
}

server = startBackend({ port, dbFile: join(work, 'bench.sqlite'), staticDir: dist });

const { json, post } = backendCalls(base);

// Counts the periodic timers the page starts and cancels, by the moment they were started, so that
// the room's own timers can be told apart from the ones the list had running before it opened.
function timerProbe() {
  const active = new Map();
  let mark = 0;
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    const id = set(fn, ms, ...rest);
    active.set(id, mark);
    return id;
  };
  window.clearInterval = (id) => {
    active.delete(id);
    clear(id);
  };
  window.__timerProbe = {
    setMark(m) {
      mark = m;
    },
    runningSince(m) {
      return [...active.values()].filter((v) => v >= m).length;
    },
  };
}

try {
  await waitForServer(base, server);
  await post('/api/company/user/sendVerifyCode', { phone: HR.phone });
  const { code } = await json(`/dev/sms-code?phone=${HR.phone}`);
  const token = (await post('/api/company/user/login', { phone: HR.phone, verifyCode: code })).data.accessToken;
  const name = `预算测试宣讲 ${Date.now() % 10000}`;
  const { id } = await post('/dev/fixture/seminar', { name, status: 0, startInMinutes: 5 });

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--js-flags=--expose-gc',
    ],
  });
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['camera', 'microphone'],
  });
  await context.addInitScript(
    ([t, role]) => {
      localStorage.setItem('CapacitorStorage.isfirststart', 'false');
      localStorage.setItem('CapacitorStorage.profile', JSON.stringify({ token: t, role }));
    },
    [token, HR.role],
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.clock.install();
  await page.addInitScript(timerProbe);
  await page.goto('/');
  const card = page.getByRole('article', { name });
  await card.waitFor();

  await page.evaluate(() => window.__timerProbe.setMark(1));
  await card.getByRole('button', { name: '开播' }).click();
  await page.getByRole('button', { name: '开始宣讲直播' }).click();

  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // A few ticks first, so that the figures box and the first lines are part of the baseline.
  for (let s = 0; s < 10; s++) await page.clock.runFor(1000);
  await page.waitForTimeout(300);
  const before = await heap();

  for (let s = 0; s < seconds; s++) {
    if (s % 3 === 0)
      await post('/dev/fixture/audience', { seminarId: id, username: `观众${s % 50}`, content: `第${s}秒的提问：贵公司的岗位还招人吗？` });
    await page.clock.runFor(1000);
    // Let the answers of this tick arrive before the next one.
    await page.waitForTimeout(15);
  }
  await page.waitForTimeout(500);
  const after = await heap();
  const elapsed = await page.getByLabel('直播时长').textContent();
  const whileLive = await page.evaluate(() => window.__timerProbe.runningSince(1));
  const lines = await page.getByRole('list', { name: '直播评论' }).getByRole('listitem').count();

  await page.getByRole('button', { name: '关闭直播' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('heading', { name: '直播已结束' }).waitFor();
  await page.clock.runFor(3000);
  const left = await page.evaluate(() => window.__timerProbe.runningSince(1));

  const growthMb = (after - before) / (1024 * 1024);
  console.log(`broadcast clock: ${elapsed} (${seconds} s simulated), chat lines shown: ${lines}`);
  console.log(
    `JS heap: ${(before / 1048576).toFixed(2)} MB → ${(after / 1048576).toFixed(2)} MB, growth ${growthMb.toFixed(2)} MB (budget ${budgetMb} MB)`,
  );
  console.log(`periodic timers of the room: ${whileLive} while live, ${left} still running after it closed (budget 0)`);
  const ok = growthMb <= budgetMb && left === 0 && whileLive >= 3 && lines <= 5;
  console.log(ok ? 'within budget' : 'OVER BUDGET');
  await cleanup();
  // A short run shows that the script works; its figures are not judged.
  process.exit(ok || short ? 0 : 1);
} catch (e) {
  console.error(e);
  const page = browser?.contexts()[0]?.pages()[0];
  if (page) await page.screenshot({ path: join(tmpdir(), 'bench-live-failure.png') }).catch(() => {});
  await cleanup();
  process.exit(2);
}
