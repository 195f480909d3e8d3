// Measures what one poll tick of an open conversation costs the page's main thread when the
// conversation is long (1,000 messages) and the tick brings nothing new: handling the response,
// decoding and comparing it, and any redraw. The conversation screen runs alone on its page
// (scripts/bench-chat/), against the development backend, in Chromium at phone size; every
// one-second window between two answered polls holds exactly one tick. Prints the median over
// 30 ticks and fails above the budget. It also counts DOM changes during those ticks (unchanged
// bubbles must not be redrawn) and checks that one new message adds exactly one bubble.
//
//   node scripts/bench-chat.mjs
//   BENCH_PORT (8824), BENCH_MESSAGES (1000), BENCH_TICKS (30), BENCH_BUDGET_MS (8),
//   BENCH_PROFILE=1 also prints where the time of the measured ticks went.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 8824);
const messages = Number(process.env.BENCH_MESSAGES ?? 1000);
const ticks = Number(process.env.BENCH_TICKS ?? 30);
const budgetMs = Number(process.env.BENCH_BUDGET_MS ?? 8);
const profile = process.env.BENCH_PROFILE === '1';
const base = `http://127.0.0.1:${port}`;
const HR = { id: 2, phone: '13800000002' };
const CANDIDATE = 4;

const work = mkdtempSync(join(tmpdir(), 'bench-chat-'));
const dist = join(work, 'dist');
console.log('building the conversation page …');
await build({
  configFile: join(root, 'vite.config.ts'),
  root: join(root, 'scripts', 'bench-chat'),
  publicDir: join(root, 'public'),
  logLevel: 'error',
  build: { outDir: dist, emptyOutDir: true },
});

// Its own process group, so that stopping it also stops what npx started.
const server = spawn('npx', ['tsx', 'dev-backend/src/main.ts'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
  // (the build above set NODE_ENV=production in this process; the backend needs its /dev/ paths)
  env: { ...process.env, NODE_ENV: 'development', PORT: String(port), DB_FILE: join(work, 'bench.sqlite'), STATIC_DIR: dist, SIM_AUTO: '0' },
});
let browser;
async function cleanup() {
  await browser?.close().catch(() => {});
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(work, { recursive: true, force: true });
}
process.on('SIGINT', () => void cleanup().then(() => process.exit(130)));

async function json(path, init) {
  const r = await fetch(base + path, init);
  const body = await r.json();
  if (body && typeof body.errno === 'number' && body.errno !== 200) throw new Error(`${path}: ${body.errmsg}`);
  return body;
}
const post = (path, data, headers = {}) =>
  json(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(data) });

async function waitForServer() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(base + '/')).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the backend did not start on ${base}`);
}

// Lines of the lengths a recruiting chat has, from a few characters to a long question.
const LINES = [
  '您好，请问贵公司的前端岗位还在招人吗？',
  '在的，欢迎投递。',
  '我已经投递了简历，麻烦您看一下。',
  '好的，收到，我们会尽快安排初筛。',
  '请问面试大概在什么时候？需要准备作品集吗？如果需要的话我这两天整理一下发给您。',
  '初筛通过后会通知你，作品集可以先准备两三个有代表性的项目。',
  '好的，谢谢！',
  '明天上午十点方便视频面试吗？',
  '可以的，我会准时参加。',
  '收到',
  '另外想问一下实习期间有没有住房补贴，以及转正的考核方式大概是怎样的？',
  '有的，入职后HR会详细介绍。',
];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Self time by function over a CPU profile, largest first. */
function hotspots(cpuProfile, top = 15) {
  const byId = new Map(cpuProfile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = cpuProfile.timeDeltas;
  cpuProfile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  return [...self.entries()].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, top);
}

try {
  await waitForServer();
  await post('/api/company/user/sendVerifyCode', { phone: HR.phone });
  const { code } = await json(`/dev/sms-code?phone=${HR.phone}`);
  const token = (await post('/api/company/user/login', { phone: HR.phone, verifyCode: code })).data.accessToken;
  const auth = { 'COMPANY-USER-ACCESSTOKEN': token };

  // A conversation of both sides and of varied lengths, on top of the seed's own lines.
  const existing = (await json(`/api/company/chat/chatDetail?userId=${CANDIDATE}`, { headers: auth })).data.length;
  for (let i = existing; i < messages; i++) {
    const content = LINES[i % LINES.length];
    if (i % 3 !== 0) await post('/dev/fixture/chat', { companyUserId: HR.id, candidateId: CANDIDATE, content });
    else await post('/api/company/chat/send', { userId: CANDIDATE, content }, auth);
  }
  const whole = await fetch(`${base}/api/company/chat/chatDetail?userId=${CANDIDATE}`, { headers: auth }).then((r) => r.text());
  const total = JSON.parse(whole).data.length;
  const kb = Buffer.byteLength(whole) / 1024;

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript((t) => sessionStorage.setItem('bench-token', t), token);
  const page = await context.newPage();

  const answered = [];
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === '/api/company/chat/chatDetail') answered.push(Date.now());
  });

  await page.goto(`/?userId=${CANDIDATE}&username=${encodeURIComponent('候选人')}`);
  const bubbles = page.getByRole('list', { name: '聊天记录' }).getByRole('listitem');
  await bubbles.nth(total - 1).waitFor();
  await page.waitForTimeout(1500); // the first scroll to the newest message has landed

  await page.evaluate(() => {
    window.__mutations = 0;
    new MutationObserver((records) => (window.__mutations += records.length)).observe(document.querySelector('.chat-detail-list'), {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

  /** Waits until the next poll has been answered and handled. */
  async function nextTick() {
    const seen = answered.length;
    while (answered.length === seen) await page.waitForTimeout(20);
    await page.waitForTimeout(300);
  }

  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await nextTick();
  let last = await taskSeconds();
  let seenTicks = answered.length;
  const costs = [];
  let skipped = 0;
  while (costs.length < ticks) {
    await nextTick();
    const now = await taskSeconds();
    if (answered.length - seenTicks === 1) costs.push((now - last) * 1000);
    else skipped++;
    last = now;
    seenTicks = answered.length;
  }
  const mutations = await page.evaluate(() => window.__mutations);
  const windowMs = (answered.at(-1) - answered.at(-1 - ticks - skipped)) / (ticks + skipped);

  // The same measurement on an empty page: what a window costs with no app at all (the metrics
  // calls themselves, the browser's own housekeeping). It is taken off the figure above.
  const idle = await context.newPage();
  await idle.goto('about:blank');
  const idleCdp = await context.newCDPSession(idle);
  await idleCdp.send('Performance.enable');
  const idleSeconds = async () => (await idleCdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const idleCosts = [];
  let idleLast = await idleSeconds();
  for (let i = 0; i < Math.min(ticks, 15); i++) {
    await idle.waitForTimeout(windowMs);
    const now = await idleSeconds();
    idleCosts.push((now - idleLast) * 1000);
    idleLast = now;
  }
  await idle.close();
  const spots = profile ? hotspots((await cdp.send('Profiler.stop')).profile) : [];

  // One new message: exactly one bubble is added.
  await post('/dev/fixture/chat', { companyUserId: HR.id, candidateId: CANDIDATE, content: '新的一条消息' });
  await bubbles.nth(total).waitFor();
  const afterNew = await bubbles.count();

  const windowMedian = median(costs);
  const idleMedian = median(idleCosts);
  const ms = Math.max(0, windowMedian - idleMedian);
  const fmt = (x) => x.toFixed(2);
  console.log(`conversation: ${total} messages (${kb.toFixed(0)} KB per answer); ${costs.length} poll ticks measured${skipped ? ` (${skipped} windows with two answers skipped)` : ''}`);
  console.log(
    `main-thread work in a one-second window with one poll tick: median ${fmt(windowMedian)} ms (min ${fmt(Math.min(...costs))}, max ${fmt(Math.max(...costs))})`,
  );
  console.log(`the same window on an empty page: median ${fmt(idleMedian)} ms`);
  console.log(`main-thread work per poll tick that brings nothing new: ${fmt(ms)} ms (median); budget ${budgetMs} ms`);
  console.log(`DOM changes in the message list during those ticks: ${mutations}`);
  console.log(`one new message added ${afterNew - total} bubble (${afterNew} in all)`);
  if (profile) {
    console.log(`where the measured ticks spent their time (self ms over ${ticks + 1} ticks):`);
    for (const [name, t] of spots) console.log(`  ${t.toFixed(1).padStart(8)}  ${name}`);
  }
  const ok = ms <= budgetMs && mutations === 0 && afterNew === total + 1;
  console.log(ok ? 'within budget' : 'OVER BUDGET');
  await cleanup();
  process.exit(ok ? 0 : 1);
} catch (e) {
  console.error(e);
  await cleanup();
  process.exit(2);
}
