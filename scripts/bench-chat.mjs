// Growth table of the chat screens' main-thread cost, in Chromium at phone size against the
// development backend. Each screen runs alone on a page of its own (scripts/bench-chat/), so the
// work of a poll window is that screen's:
//
// - an open conversation of 100, 1,000, 5,000 and 10,000 messages: a poll tick that brings nothing
//   new, a tick that brings one new message (median over the ticks), and the DOM nodes of the page;
// - the conversation list with 10, 200 and 1,000 conversations: a poll that brings one new message
//   (one conversation moves to the top) and a poll that brings nothing new.
//
// Targets (exit code 1 when one is missed): at 10,000 messages an unchanged tick ≤ 8 ms, a tick with
// one new message ≤ 16 ms, DOM nodes ≤ 2× those at 100 messages; each unchanged tick leaves the DOM
// alone and each new message adds one bubble; an unchanged tick costs ≤ 2 KB on the wire (request
// and response, headers and body, as Chromium counts them), the polling worker's work per unchanged
// tick (its thread's tasks in a trace) at 10,000 messages ≤ 2× that at 100, and a new message is
// shown within 1.5 s of reaching the backend; a poll with one new message touches at most two rows
// of the list at every size; at 1,000 conversations it takes ≤ 16 ms, an unchanged poll within 2 ms
// of the one at 10.
//
//   node scripts/bench-chat.mjs
//   BENCH_PORT (a free port), BENCH_TICKS (8 per figure), BENCH_MESSAGES / BENCH_CONVERSATIONS
//   (sizes, comma-separated; the targets apply to the last size), BENCH_SHORT=1 (100 messages and
//   10 conversations, one tick each; fails when the script breaks or misses a target of counts:
//   DOM changes, bubbles, nodes, rows; its times are not judged),
//   BENCH_PROFILE=1 also prints where the ticks of the longest conversation spent their time,
//   BENCH_TRACE=1 the main thread's tasks while the longest list takes its new messages.
import { mkdtempSync } from 'node:fs';
import { backendCalls, benchPort, median, startBackend, cleanupOnExit, taskSeconds, waitForServer } from './bench_support.mjs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const short = process.env.BENCH_SHORT === '1';
const sizes = (text) => text?.split(',').map(Number);
const MESSAGE_SIZES = sizes(process.env.BENCH_MESSAGES) ?? (short ? [100] : [100, 1000, 5000, 10000]);
const CONVERSATION_SIZES = sizes(process.env.BENCH_CONVERSATIONS) ?? (short ? [10] : [10, 200, 1000]);
const ticks = short ? 1 : Number(process.env.BENCH_TICKS ?? 8);
const profile = process.env.BENCH_PROFILE === '1';
const TARGET = {
  unchangedMs: 8,
  newMessageMs: 16,
  domFactor: 2,
  listNewMs: 16,
  listRows: 2,
  listFlatMs: 2,
  wireBytes: 2048,
  workerFactor: 2,
  appearMs: 1500,
};
const HR = { id: 2, phone: '13800000002' };
const CANDIDATE = 4;
// The list is measured for another user, whose conversations the long one does not weigh on.
const LIST_USER = { id: 3, phone: '13800000003' };

const port = await benchPort();
const base = `http://127.0.0.1:${port}`;

const work = mkdtempSync(join(tmpdir(), 'bench-chat-'));
let server;
let browser;
const cleanup = cleanupOnExit({ browser: () => browser, server: () => server, work: () => work });

const { json, post } = backendCalls(base);

/** Runs `count` calls of `one(i)`, a few at a time. */
async function inBatches(count, one, width = 25) {
  for (let i = 0; i < count; i += width) await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, k) => one(i + k)));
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
  return [...self.entries()]
    .filter(([k]) => !k.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top);
}

/** The main thread's tasks of a trace over 2 ms, with what took longest inside each (BENCH_TRACE=1). */
function printTasks(events) {
  for (const m of events.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain')) {
    const mine = events.filter((e) => e.pid === m.pid && e.tid === m.tid);
    for (const t of mine.filter((e) => e.name === 'RunTask' && e.dur > 2000)) {
      const inner = {};
      for (const x of mine) {
        if (x.ts < t.ts || x.ts >= t.ts + t.dur || x.name === 'RunTask' || !(x.dur > 300)) continue;
        const k = x.name + (x.args?.data?.url ? ` ${String(x.args.data.url).split('/').pop().slice(0, 30)}` : '');
        inner[k] = (inner[k] ?? 0) + x.dur / 1000;
      }
      const top = Object.entries(inner)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8);
      console.log(`  task ${(t.dur / 1000).toFixed(1)} ms: ${top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
    }
  }
}

/**
 * The work of the page's polling worker per poll in a trace: the tasks of its thread, grouped into
 * one poll's work wherever they lie closer than 300 ms (polls are a second apart), the median of the
 * groups in ms. The trace holds only the worker of the one screen open while it was taken.
 */
function workerTaskMs(events) {
  const threads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args.name === 'DedicatedWorker thread').map((e) => `${e.pid}/${e.tid}`),
  );
  const tasks = events.filter((e) => e.name === 'RunTask' && e.dur > 0 && threads.has(`${e.pid}/${e.tid}`)).sort((x, y) => x.ts - y.ts);
  const polls = [];
  let end = -Infinity;
  for (const t of tasks) {
    if (t.ts - end > 300_000) polls.push(0);
    polls[polls.length - 1] += t.dur / 1000;
    end = t.ts + t.dur;
  }
  return polls.length ? median(polls) : NaN;
}

/** Counts, in the page, what changes under `selector` between two reads. */
function watchChanges(selector) {
  window.__changes = { records: 0, addedItems: 0, removedItems: 0, rows: new Set() };
  const rowOf = (node) => (node instanceof Element ? node : node.parentElement)?.closest('li');
  new MutationObserver((records) => {
    const c = window.__changes;
    for (const r of records) {
      c.records++;
      for (const n of r.addedNodes) if (n.nodeName === 'LI') c.addedItems++;
      for (const n of r.removedNodes) if (n.nodeName === 'LI') c.removedItems++;
      for (const n of [...r.addedNodes, ...r.removedNodes, r.target]) {
        const row = n.nodeName === 'LI' ? n : rowOf(n);
        if (row) c.rows.add(row);
      }
    }
  }).observe(document.querySelector(selector), { subtree: true, childList: true, characterData: true, attributes: true });
}
const readChanges = (page) =>
  page.evaluate(() => {
    const c = window.__changes;
    const out = { records: c.records, addedItems: c.addedItems, removedItems: c.removedItems, rows: c.rows.size };
    window.__changes = { records: 0, addedItems: 0, removedItems: 0, rows: new Set() };
    return out;
  });

/**
 * Main-thread work of a page between two moments, from Chromium's own task accounting, less what
 * the same stretch costs on an empty page (the metric calls themselves, the browser's housekeeping).
 */
async function meter(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const seconds = () => taskSeconds(cdp);
  return { cdp, seconds };
}

/** What `windowMs` of waiting costs an empty page, median of a few. */
async function idleCost(context, windowMs, n) {
  const idle = await context.newPage();
  await idle.goto('about:blank');
  const { seconds } = await meter(context, idle);
  const costs = [];
  let last = await seconds();
  for (let i = 0; i < n; i++) {
    await idle.waitForTimeout(windowMs);
    const now = await seconds();
    costs.push((now - last) * 1000);
    last = now;
  }
  await idle.close();
  return median(costs);
}

/**
 * Opens a screen of the harness and measures poll windows: each window holds exactly one answered
 * request to `pollPath` and is closed once that answer has been handled. `beforeWindow` runs (in
 * this script, not the page) at the start of each window, e.g. to add a message the poll brings.
 */
async function openScreen(context, url, pollPath, ready) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const answered = [];
  /** What each answered poll cost on the wire: request and response, headers and body as sent. */
  const wire = [];
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname !== pollPath) return;
    answered.push(Date.now());
    wire.push(
      r
        .sizes()
        .then((z) => z.requestHeadersSize + z.requestBodySize + z.responseHeadersSize + z.responseBodySize)
        .catch(() => NaN),
    );
  });
  await page.goto(url);
  await ready(page);
  const { cdp, seconds } = await meter(context, page);

  /** Waits until the next poll has been answered and handled. */
  async function nextAnswer() {
    const seen = answered.length;
    while (answered.length === seen) await page.waitForTimeout(20);
    await page.waitForTimeout(300);
  }

  async function windows(n, beforeWindow = async () => {}) {
    await nextAnswer();
    const costs = [];
    const changes = [];
    const lengths = [];
    const bytes = [];
    let startedAt = Date.now();
    while (costs.length < n) {
      await readChanges(page);
      const before = await seconds();
      const seen = answered.length;
      await beforeWindow(costs.length);
      await nextAnswer();
      const after = await seconds();
      const change = await readChanges(page);
      if (answered.length - seen === 1) {
        costs.push((after - before) * 1000);
        changes.push(change);
        lengths.push(Date.now() - startedAt);
        bytes.push(await wire[seen]);
      }
      startedAt = Date.now();
    }
    return { costs, changes, bytes, windowMs: median(lengths) };
  }
  return { page, cdp, windows };
}

try {
  console.log(`building the chat screens${short ? ' (short run)' : ''} …`);
  const dist = join(work, 'dist');
  // A configuration of its own: the pages need React and the source alias, nothing of the app's build.
  await build({
    configFile: false,
    root: join(root, 'scripts', 'bench-chat'),
    base: '/',
    publicDir: join(root, 'public'),
    logLevel: 'error',
    plugins: [react()],
    resolve: { alias: { '@': join(root, 'src') } },
    // Readable names in the profile when one is asked for.
    build: { outDir: dist, emptyOutDir: true, target: 'es2020', minify: !profile },
  });

  server = startBackend({ port, dbFile: join(work, 'bench.sqlite'), staticDir: dist });
  await waitForServer(base, server);
  async function signIn(phone) {
    await post('/api/company/user/sendVerifyCode', { phone });
    const { code } = await json(`/dev/sms-code?phone=${phone}`);
    return (await post('/api/company/user/login', { phone, verifyCode: code })).data.accessToken;
  }
  const token = await signIn(HR.phone);
  const auth = { 'COMPANY-USER-ACCESSTOKEN': token };
  const get = async (path, headers = auth) => (await json(path, { headers })).data;
  const listToken = await signIn(LIST_USER.phone);
  const listAuth = { 'COMPANY-USER-ACCESSTOKEN': listToken };
  const started = Date.now();
  const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const listContext = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript((t) => sessionStorage.setItem('bench-token', t), token);
  await listContext.addInitScript((t) => sessionStorage.setItem('bench-token', t), listToken);

  // ---- one long conversation, grown size by size
  const conversationRows = [];
  let newest = 0;
  for (const size of MESSAGE_SIZES) {
    const existing = (await get(`/api/company/chat/chatDetail?userId=${CANDIDATE}`)).length;
    await inBatches(Math.max(0, size - existing), async (k) => {
      const i = existing + k;
      const content = LINES[i % LINES.length];
      if (i % 3 !== 0) await post('/dev/fixture/chat', { companyUserId: HR.id, candidateId: CANDIDATE, content });
      else await post('/api/company/chat/send', { userId: CANDIDATE, content }, auth);
    });
    console.log(`  ${size} messages in place (${elapsed()})`);
    const whole = await fetch(`${base}/api/company/chat/chatDetail?userId=${CANDIDATE}`, { headers: auth }).then((r) => r.text());
    const total = JSON.parse(whole).data.length;

    const screen = await openScreen(
      context,
      `/?userId=${CANDIDATE}&username=${encodeURIComponent('候选人')}`,
      '/api/company/chat/chatDetail',
      async (page) => {
        await page.getByRole('list', { name: '聊天记录' }).getByRole('listitem').first().waitFor();
        await page.waitForTimeout(1500); // the first scroll to the newest message has landed
        await page.evaluate(watchChanges, '.chat-detail-list');
      },
    );
    const domNodes = await screen.page.evaluate(() => document.getElementsByTagName('*').length);
    const last = size === MESSAGE_SIZES.at(-1);
    if (profile && last) {
      await screen.cdp.send('Profiler.enable');
      await screen.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await screen.cdp.send('Profiler.start');
    }
    await screen.windows(short ? 1 : 3); // warm-up
    const unchanged = await screen.windows(ticks);
    const added = await screen.windows(ticks, () =>
      post('/dev/fixture/chat', { companyUserId: HR.id, candidateId: CANDIDATE, content: `新的一条消息 ${++newest}` }),
    );
    const spots = profile && last ? hotspots((await screen.cdp.send('Profiler.stop')).profile) : [];
    // The polling worker's work per unchanged tick, in windows of its own (tracing is not free for
    // the main thread, whose figures above are taken without it).
    await browser.startTracing(screen.page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
    await screen.windows(ticks);
    const traceEvents = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    const workerMs = workerTaskMs(traceEvents);
    // How long a new message takes to appear: from its arrival at the backend to its bubble.
    const delays = [];
    for (let i = 0; i < (short ? 1 : ticks); i++) {
      const content = `新的一条消息 ${++newest}`;
      // Polls leave the reading place alone: the reader is at the end, where the new bubble is drawn.
      await screen.page.locator('.chat-detail-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await post('/dev/fixture/chat', { companyUserId: HR.id, candidateId: CANDIDATE, content });
      const t = Date.now();
      await screen.page.getByRole('list', { name: '聊天记录' }).getByText(content, { exact: true }).waitFor({ state: 'attached' });
      delays.push(Date.now() - t);
    }
    // The newest message is drawn as the last bubble (the list was at its end).
    const lastBubble = await screen.page.getByRole('list', { name: '聊天记录' }).getByRole('listitem').last().textContent();
    await screen.page.close();
    const idle = await idleCost(context, unchanged.windowMs, short ? 1 : 5);
    conversationRows.push({
      size: total,
      kb: Buffer.byteLength(whole) / 1024,
      unchangedMs: Math.max(0, median(unchanged.costs) - idle),
      newMs: Math.max(0, median(added.costs) - idle),
      domNodes,
      unchangedChanges: unchanged.changes.reduce((n, c) => n + c.records, 0),
      wireBytes: median(unchanged.bytes),
      workerMs,
      appearMs: Math.max(...delays),
      addedOk: added.changes.every((c) => c.addedItems === 1 && c.removedItems === 0) && lastBubble === `新的一条消息 ${newest}`,
      spots,
    });
  }

  // ---- the conversation list, grown size by size
  const listRows = [];
  for (const size of CONVERSATION_SIZES) {
    const existing = (await get('/api/company/chat/chatHistory', listAuth)).length;
    await inBatches(Math.max(0, size - existing), async () => {
      const { candidateId } = await post('/dev/fixture/delivery', { status: 10, hrId: LIST_USER.id });
      if (candidateId === undefined) throw new Error('/dev/fixture/delivery gave no candidateId');
      await post('/dev/fixture/chat', { companyUserId: LIST_USER.id, candidateId, content: LINES[candidateId % LINES.length] });
    });
    const total = (await get('/api/company/chat/chatHistory', listAuth)).length;
    console.log(`  ${total} conversations in place (${elapsed()})`);

    const screen = await openScreen(listContext, '/?screen=list', '/api/company/chat/chatHistory', async (page) => {
      await page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').first().waitFor();
      await page.waitForTimeout(500);
      await page.evaluate(watchChanges, '.chat-list');
    });
    const drawnRows = await screen.page.locator('.chat-entry').count();
    await screen.windows(1); // warm-up
    const lastList = size === CONVERSATION_SIZES.at(-1);
    if (profile && lastList) {
      await screen.cdp.send('Profiler.enable');
      await screen.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await screen.cdp.send('Profiler.start');
    }
    const unchanged = await screen.windows(ticks);
    if (process.env.BENCH_TRACE === '1' && lastList)
      await browser.startTracing(screen.page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading', 'blink'],
      });
    const added = await screen.windows(ticks, async () => {
      // The conversation at the bottom gets a message and moves to the top.
      const list = await get('/api/company/chat/chatHistory', listAuth);
      await post('/dev/fixture/chat', {
        companyUserId: LIST_USER.id,
        candidateId: list.at(-1).userId,
        content: `新的一条消息 ${++newest}`,
      });
    });
    if (process.env.BENCH_TRACE === '1' && lastList) printTasks(JSON.parse((await browser.stopTracing()).toString()).traceEvents);
    const listSpots = profile && lastList ? hotspots((await screen.cdp.send('Profiler.stop')).profile) : [];
    const top = await screen.page
      .getByRole('list', { name: '聊天列表' })
      .getByRole('listitem')
      .first()
      .locator('.chat-entry-content')
      .textContent();
    await screen.page.close();
    const idle = await idleCost(listContext, unchanged.windowMs, short ? 1 : 3);
    listRows.push({
      size: total,
      unchangedMs: Math.max(0, median(unchanged.costs) - idle),
      newMs: Math.max(0, median(added.costs) - idle),
      rows: Math.max(...added.changes.map((c) => c.rows)),
      drawnRows,
      unchangedChanges: unchanged.changes.reduce((n, c) => n + c.records, 0),
      topOk: top === `新的一条消息 ${newest}`,
      spots: listSpots,
    });
  }

  // ---- the table and the targets
  const fmt = (x) => x.toFixed(2).padStart(8);
  console.log('\nopen conversation (ms of main thread per poll tick, median)');
  console.log(
    '  messages   answer KB   unchanged   one new   DOM nodes   unchanged: DOM changes   new: one bubble added   unchanged: wire B   worker ms   new appears ms (max)',
  );
  for (const r of conversationRows) {
    console.log(
      `  ${String(r.size).padStart(8)}   ${r.kb.toFixed(0).padStart(9)}   ${fmt(r.unchangedMs)}    ${fmt(r.newMs)}  ${String(r.domNodes).padStart(10)}   ${String(r.unchangedChanges).padStart(22)}   ${(r.addedOk ? 'yes' : 'NO').padStart(21)}   ${String(r.wireBytes).padStart(17)}   ${fmt(r.workerMs)}   ${String(r.appearMs).padStart(20)}`,
    );
  }
  console.log('\nconversation list (ms of main thread per poll, median)');
  console.log('  conversations   unchanged   one new   rows drawn   rows touched   unchanged: DOM changes   moved to the top');
  for (const r of listRows) {
    console.log(
      `  ${String(r.size).padStart(13)}   ${fmt(r.unchangedMs)}    ${fmt(r.newMs)}   ${String(r.drawnRows).padStart(10)}   ${String(r.rows).padStart(12)}   ${String(r.unchangedChanges).padStart(22)}   ${r.topOk ? 'yes' : 'NO'}`,
    );
  }
  for (const [what, spots] of [
    [`${conversationRows.at(-1).size} messages`, conversationRows.at(-1).spots],
    [`${listRows.at(-1).size} conversations`, listRows.at(-1).spots],
  ]) {
    if (!spots.length) continue;
    console.log(`\nwhere the ticks at ${what} spent their time (self ms):`);
    for (const [name, t] of spots) console.log(`  ${t.toFixed(1).padStart(8)}  ${name}`);
  }

  // Misses of what does not depend on the machine's speed (DOM changes, rows, nodes, bytes) fail a short
  // run too; the times are judged only in the full run.
  const misses = [];
  const countMisses = [];
  const missCount = (text) => {
    misses.push(text);
    countMisses.push(text);
  };
  const longest = conversationRows.at(-1);
  const shortest = conversationRows[0];
  const most = listRows.at(-1);
  const fewest = listRows[0];
  for (const r of conversationRows) {
    if (r.unchangedChanges) missCount(`${r.size} messages: unchanged ticks changed the DOM (${r.unchangedChanges} changes)`);
    if (!r.addedOk) missCount(`${r.size} messages: a new message did not add exactly one bubble at the end`);
  }
  for (const r of listRows) {
    if (r.unchangedChanges) missCount(`${r.size} conversations: unchanged polls changed the DOM (${r.unchangedChanges} changes)`);
    if (!r.topOk) missCount(`${r.size} conversations: the conversation with the new message is not at the top`);
  }
  if (longest.unchangedMs > TARGET.unchangedMs)
    misses.push(`unchanged tick at ${longest.size} messages: ${longest.unchangedMs.toFixed(2)} ms > ${TARGET.unchangedMs} ms`);
  if (longest.newMs > TARGET.newMessageMs)
    misses.push(`one-new-message tick at ${longest.size} messages: ${longest.newMs.toFixed(2)} ms > ${TARGET.newMessageMs} ms`);
  for (const r of conversationRows)
    if (!(r.wireBytes <= TARGET.wireBytes))
      missCount(`unchanged tick at ${r.size} messages: ${r.wireBytes} B on the wire > ${TARGET.wireBytes} B`);
  if (longest.workerMs > TARGET.workerFactor * shortest.workerMs)
    misses.push(
      `polling worker per unchanged tick at ${longest.size} messages: ${longest.workerMs.toFixed(2)} ms > ${TARGET.workerFactor} × ${shortest.workerMs.toFixed(2)} ms at ${shortest.size}`,
    );
  for (const r of conversationRows)
    if (r.appearMs > TARGET.appearMs)
      misses.push(`a new message at ${r.size} messages took ${r.appearMs} ms to appear > ${TARGET.appearMs} ms`);
  if (longest.domNodes > TARGET.domFactor * shortest.domNodes)
    missCount(`DOM nodes at ${longest.size} messages: ${longest.domNodes} > ${TARGET.domFactor} × ${shortest.domNodes}`);
  if (most.newMs > TARGET.listNewMs)
    misses.push(`one-new-message poll at ${most.size} conversations: ${most.newMs.toFixed(2)} ms > ${TARGET.listNewMs} ms`);
  for (const r of listRows)
    if (r.rows > TARGET.listRows) missCount(`one-new-message poll at ${r.size} conversations touched ${r.rows} rows > ${TARGET.listRows}`);
  if (most.unchangedMs > fewest.unchangedMs + TARGET.listFlatMs)
    misses.push(
      `unchanged poll at ${most.size} conversations: ${most.unchangedMs.toFixed(2)} ms, more than ${TARGET.listFlatMs} ms over ${fewest.unchangedMs.toFixed(2)} ms at ${fewest.size}`,
    );

  console.log(
    `\ntargets: unchanged tick ≤ ${TARGET.unchangedMs} ms and one new message ≤ ${TARGET.newMessageMs} ms at ${MESSAGE_SIZES.at(-1)} messages, DOM nodes ≤ ${TARGET.domFactor}× those at ${MESSAGE_SIZES[0]}; one new message touching ≤ ${TARGET.listRows} rows, and ≤ ${TARGET.listNewMs} ms at ${CONVERSATION_SIZES.at(-1)} conversations, unchanged polls flat (≤ +${TARGET.listFlatMs} ms)`,
  );
  console.log(
    `         an unchanged tick ≤ ${TARGET.wireBytes} B on the wire at every size, the polling worker's work per unchanged tick at ${MESSAGE_SIZES.at(-1)} messages ≤ ${TARGET.workerFactor}× that at ${MESSAGE_SIZES[0]}, a new message shown within ${TARGET.appearMs} ms`,
  );
  for (const m of misses) console.log(`  MISSED: ${m}`);
  console.log(misses.length ? 'OVER BUDGET' : 'within budget');
  await cleanup();
  // A short run shows that the script works; its single small times are not judged.
  process.exit((short ? countMisses : misses).length ? 1 : 0);
} catch (e) {
  console.error(e);
  await cleanup();
  process.exit(2);
}
