// Load figures of the development backend, on 127.0.0.1.
//
// 1. Growth: p50/p99 of deliver/page, chatHistory and chatDetail with a small and a large company
//    (100 and 10,000 deliveries) and a short and a long conversation (100 and 10,000 messages),
//    each under 50 concurrent connections for 10 s. Beside the load, another user asks for
//    something small every 50 ms; how long that waits is the figure "no other user's request
//    waits more than 50 ms behind them".
// 2. Every route flat: the database grown to the load of a busy company (20,000 deliveries,
//    1,000 conversations of one user, a conversation of 10,000 messages, interviews on 2,000
//    days), then each read route (the lists, a rare keyword of three and more characters and one
//    of two, the schedule, the counts, the conversations) under 10 and under 200 connections.
//
//   node scripts/bench-backend.mjs
//   BENCH_PORT (a free one), BENCH_SECONDS (10), BENCH_CONNECTIONS (50), BENCH_ROUTE_SECONDS (5),
//   BENCH_SHORT=1: the small sizes only and a tenth of the load database, 1 s each; prints the
//   figures but judges no target, as every target is a time (the size targets need the large
//   sizes as well).
//
// Targets: deliver/page and chatHistory p99 at the large size at most twice their p99 at the small
// size; the other user's requests wait at most 50 ms (p99) while deliver/page and chatHistory run;
// every route's p99 at 200 connections on the load database at most 300 ms.
// Exit code: 0 all targets met, 1 a target missed, 2 the script itself broke.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { benchPort, cleanupOnExit } from './bench_support.mjs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const root = resolve(import.meta.dirname, '..');
const short = process.env.BENCH_SHORT === '1';
const seconds = Number(process.env.BENCH_SECONDS ?? (short ? 1 : 10));
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const routeSeconds = Number(process.env.BENCH_ROUTE_SECONDS ?? (short ? 1 : 5));
const ROUTE_CONNECTIONS = [10, 200];
const ROUTE_P99_MS = 300;
/** The load database (a tenth of it in the short run). */
const LOAD = short
  ? { deliveries: 2000, conversations: 100, messages: 1000, days: 200 }
  : { deliveries: 20_000, conversations: 1000, messages: 10_000, days: 2000 };
const RARE = '雪域高原大学';
const SIZES = short ? { deliveries: [100], messages: [100] } : { deliveries: [100, 10_000], messages: [100, 10_000] };
const HR = '13800000002';
const OTHER = '13800000003';
const CANDIDATE = 5;
const SMS = '246810';

const port = await benchPort();
const work = mkdtempSync(join(tmpdir(), 'bench-backend-'));
const dbFile = join(work, 'bench.sqlite');
// The loader in this Node process (no tsx command in between), so stopping it stops the backend.
const server = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  // Every simulated user signs in from 127.0.0.1: the hourly limit of codes per address is raised.
  env: {
    SMS_CODES_PER_CLIENT_HOUR: '100000',
    ...process.env,
    NODE_ENV: 'development',
    PORT: String(port),
    DB_FILE: dbFile,
    STATIC_DIR: join(work, 'none'),
    SIM_AUTO: '0',
    DEV_SMS_CODE: SMS,
  },
});
let db;
const cleanup = cleanupOnExit({ server: () => server, work: () => work, before: () => db?.close() });

const agent = new Agent({ keepAlive: true, maxSockets: Math.max(connections, ...ROUTE_CONNECTIONS) });

/** One request; answers the time it took in ms and the decoded JSON (when asked for). */
function call(path, { token, body, decode = false } = {}) {
  return new Promise((done, fail) => {
    const t = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: payload === undefined ? 'GET' : 'POST',
        agent,
        headers: {
          // As the app's browser asks: compressed answers are part of what is measured.
          'accept-encoding': decode ? 'identity' : 'gzip, br',
          ...(token ? { 'COMPANY-USER-ACCESSTOKEN': token } : {}),
          ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - t;
          if (res.statusCode !== 200) return fail(new Error(`${path}: HTTP ${res.statusCode}`));
          done({ ms, json: decode ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : undefined });
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

async function waitUp() {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the backend ended (${server.exitCode})`);
    try {
      await call('/api/company/user/info');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('the backend did not start');
}

async function signIn(phone) {
  await call('/dev/sms-wait/lift', { body: { phone } });
  await call('/api/company/user/sendVerifyCode', { body: { phone } });
  const r = await call('/api/company/user/login', { body: { phone, verifyCode: SMS }, decode: true });
  if (r.json.errno !== 200) throw new Error(`sign-in ${phone}: ${r.json.errmsg}`);
  return r.json.data.accessToken;
}

const count = (sql) => db.prepare(sql).get().n;

/** Company 1 gets `n` deliveries in all, spread over its positions, statuses and candidates. */
function fillDeliveries(n) {
  const have = count('SELECT COUNT(*) AS n FROM deliveries WHERE company_id = 1');
  const insert = db.prepare(
    `INSERT INTO deliveries (company_id, position_id, candidate_id, status, source, gmt_create, updated_at, hr_id, interviewer_id)
     VALUES (1, ?, ?, ?, '校园招聘', ?, ?, 2, ?)`,
  );
  const statuses = [10, 20, 30, 50, 60, 80, 90, 100];
  const t = Date.now() - 30 * 86400_000;
  db.transaction(() => {
    for (let i = have; i < n; i++) {
      const status = statuses[i % statuses.length];
      insert.run(1 + (i % 6), 1 + (i % 60), status, t - i * 1000, t - i * 1000, status >= 30 ? 1 : null);
    }
  })();
}

/** The conversation of the HR user with one candidate gets `n` messages in all. */
function fillConversation(n) {
  const have = count(`SELECT COUNT(*) AS n FROM chat_messages WHERE company_user_id = 2 AND candidate_id = ${CANDIDATE}`);
  const insert = db.prepare(
    'INSERT INTO chat_messages (company_user_id, candidate_id, from_candidate, content, created_at, is_read) VALUES (2, ?, ?, ?, ?, 1)',
  );
  const t = Date.now() - 86400_000;
  db.transaction(() => {
    for (let i = have; i < n; i++) insert.run(CANDIDATE, i % 2, `第${i}条消息：请问面试安排在什么时候？`, t + i * 1000);
  })();
}

/**
 * Grows the database to the load of a busy company: `LOAD.deliveries` deliveries of company 1 over
 * its positions and candidates (among them interviews on `LOAD.days` days from tomorrow on, and one
 * candidate of a school no other has), `LOAD.conversations` conversations of the HR user and the
 * long conversation of `LOAD.messages` messages.
 */
function fillLoad() {
  const have = (sql) => count(sql);
  const candidates = have('SELECT COUNT(*) AS n FROM candidates');
  const addCandidate = db.prepare(
    "INSERT INTO candidates (name, gender, education, school, major, tags) VALUES (?, ?, '本科', ?, '计算机科学与技术', '[]')",
  );
  const schools = ['清华大学', '北京大学', '浙江大学', '复旦大学', '上海交通大学', '南京大学', '武汉大学', '中山大学'];
  const insert = db.prepare(
    `INSERT INTO deliveries (company_id, position_id, candidate_id, status, source, gmt_create, updated_at, hr_id, interviewer_id, interview_start, interview_end)
     VALUES (1, ?, ?, ?, '校园招聘', ?, ?, 2, ?, ?, ?)`,
  );
  const say = db.prepare(
    'INSERT INTO chat_messages (company_user_id, candidate_id, from_candidate, content, created_at, is_read) VALUES (2, ?, ?, ?, ?, ?)',
  );
  const t = Date.now() - 30 * 86400_000;
  db.transaction(() => {
    const ids = [];
    for (let i = candidates; i < LOAD.conversations + 100; i++) {
      const school = i === candidates + 7 ? RARE : schools[i % schools.length];
      ids.push(Number(addCandidate.run(`候选人${i}`, i % 2, school).lastInsertRowid));
    }
    const all = db
      .prepare('SELECT id FROM candidates ORDER BY id')
      .all()
      .map((r) => r.id);
    // Interviews on consecutive days, one a day at ten o'clock, then the other statuses.
    const tomorrow = new Date();
    tomorrow.setHours(10, 0, 0, 0);
    const first = tomorrow.getTime() + 86400_000;
    for (let d = 0; d < LOAD.days; d++) {
      const start = first + d * 86400_000;
      insert.run(1 + (d % 6), all[d % all.length], 40, t - d * 1000, t - d * 1000, 1, start, start + 3600_000);
    }
    const statuses = [10, 20, 30, 50, 60, 80, 90, 100];
    for (let i = have('SELECT COUNT(*) AS n FROM deliveries WHERE company_id = 1'); i < LOAD.deliveries; i++) {
      const status = statuses[i % statuses.length];
      insert.run(1 + (i % 6), all[i % all.length], status, t - i * 1000, t - i * 1000, status >= 30 ? 1 : null, null, null);
    }
    // Conversations with candidates who applied (every candidate has a delivery by now).
    const partners = count('SELECT COUNT(DISTINCT candidate_id) AS n FROM chat_messages WHERE company_user_id = 2');
    for (let k = 0, made = partners; made < LOAD.conversations && k < all.length; k++) {
      const c = all[all.length - 1 - k];
      if (c === CANDIDATE) continue;
      if (count(`SELECT COUNT(*) AS n FROM chat_messages WHERE company_user_id = 2 AND candidate_id = ${c}`)) continue;
      say.run(c, 1, '您好，我对贵公司的岗位很感兴趣。', t + k * 1000, k % 3 === 0 ? 0 : 1);
      made++;
    }
  })();
  fillConversation(LOAD.messages);
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * The other user: a process of its own (so that the load's own client does not delay it) that asks
 * for its unread count every 50 ms until told to stop, then prints what each request took.
 */
function startProbe(token) {
  const code = `
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const times = [];
    let stop = false;
    process.stdin.on('data', () => { stop = true; });
    const once = () => new Promise((done, fail) => {
      const t = performance.now();
      const req = http.request({ host: '127.0.0.1', port: ${port}, path: '/api/company/chat/unreadCount', agent,
        headers: { 'COMPANY-USER-ACCESSTOKEN': ${JSON.stringify(token)} } }, (res) => {
        res.resume();
        res.on('end', () => { times.push(performance.now() - t); done(); });
      });
      req.on('error', fail);
      req.end();
    });
    (async () => {
      while (!stop) { await once(); await new Promise((r) => setTimeout(r, 50)); }
      process.stdout.write(JSON.stringify(times));
      agent.destroy();
    })();
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  const finished = new Promise((done, fail) => {
    child.on('exit', (c) => (c === 0 ? done(JSON.parse(out || '[]')) : fail(new Error(`probe ended with ${c}`))));
  });
  return { stop: () => (child.stdin.end('stop'), finished) };
}

/** `width` loops calling `path` for `span` seconds, with the other user beside them. */
async function load(path, token, otherToken, width = connections, span = seconds) {
  const times = [];
  const probe = startProbe(otherToken);
  await new Promise((r) => setTimeout(r, 200));
  const end = performance.now() + span * 1000;
  const loop = async () => {
    while (performance.now() < end) times.push((await call(path, { token })).ms);
  };
  await Promise.all(Array.from({ length: width }, loop));
  const probes = await probe.stop();
  times.sort((a, b) => a - b);
  probes.sort((a, b) => a - b);
  return {
    requests: times.length,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    probeP99: percentile(probes, 99),
    probeMax: probes.at(-1) ?? NaN,
  };
}

const rows = [];
const routeRows = [];
const f = (x) => (Number.isFinite(x) ? x.toFixed(1) : '-');
try {
  await waitUp();
  db = new Database(dbFile);
  const token = await signIn(HR);
  const other = await signIn(OTHER);
  const lists = [
    ['deliver/page', '/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10', 'deliveries', fillDeliveries],
    ['chatHistory', '/api/company/chat/chatHistory', 'messages', fillConversation],
    ['chatDetail', `/api/company/chat/chatDetail?userId=${CANDIDATE}`, 'messages', fillConversation],
  ];
  for (const kind of ['deliveries', 'messages']) {
    for (const size of SIZES[kind]) {
      for (const [name, path, k, fill] of lists) {
        if (k !== kind) continue;
        fill(size);
        await call(path, { token }); // warm the statements and the caches
        const r = await load(path, token, other);
        rows.push({ name, kind, size, ...r });
        console.log(
          `${name.padEnd(13)} ${String(size).padStart(6)} ${kind.padEnd(10)} p50 ${f(r.p50).padStart(7)} ms  p99 ${f(r.p99).padStart(7)} ms  ` +
            `${String(r.requests).padStart(7)} requests   other user p99 ${f(r.probeP99)} ms, max ${f(r.probeMax)} ms`,
        );
      }
    }
  }

  fillLoad();
  const loaded = {
    deliveries: count('SELECT COUNT(*) AS n FROM deliveries WHERE company_id = 1'),
    conversations: count('SELECT COUNT(DISTINCT candidate_id) AS n FROM chat_messages WHERE company_user_id = 2'),
    messages: count(`SELECT COUNT(*) AS n FROM chat_messages WHERE company_user_id = 2 AND candidate_id = ${CANDIDATE}`),
    days: count(
      "SELECT COUNT(DISTINCT interview_start / 86400000) AS n FROM deliveries WHERE company_id = 1 AND status = 40 AND interview_start > strftime('%s','now') * 1000",
    ),
  };
  console.log(
    `\nload database: ${loaded.deliveries} deliveries, ${loaded.conversations} conversations, ${loaded.messages} messages in one, interviews on ${loaded.days} days`,
  );
  const someDelivery = db.prepare('SELECT id FROM deliveries WHERE company_id = 1 ORDER BY id DESC LIMIT 1').get().id;
  const routes = [
    ['deliver/page', '/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10'],
    ['deliver/page waitChoose', '/api/company/deliver/page?queryType=1&pageNo=1&pageSize=10'],
    ['search rare', `/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10&keyword=${encodeURIComponent(RARE.slice(0, 4))}`],
    ['search 2 chars', `/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10&keyword=${encodeURIComponent(RARE.slice(0, 2))}`],
    ['search common', `/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10&keyword=${encodeURIComponent('大学')}`],
    ['deliver/detail', `/api/company/deliver/detail?deliverId=${someDelivery}`],
    ['statistic', '/api/company/deliver/statistic'],
    ['interviewSchedule', '/api/company/deliver/interviewSchedule?pageNo=1&pageSize=10'],
    ['schedule page 50', '/api/company/deliver/interviewSchedule?pageNo=50&pageSize=10'],
    ['chatHistory', '/api/company/chat/chatHistory'],
    ['chatDetail', `/api/company/chat/chatDetail?userId=${CANDIDATE}`],
    ['chat/unreadCount', '/api/company/chat/unreadCount'],
    ['message/page', '/api/company/message/page?pageNo=1&pageSize=10'],
    ['message/unreadCount', '/api/company/message/unreadCount'],
    ['seminar/page', '/api/company/seminar/page?pageNo=1&pageSize=10'],
    ['user/info', '/api/company/user/info'],
    ['interviewerList', '/api/company/user/interviewerList'],
  ];
  console.log(`\nroute                     ${ROUTE_CONNECTIONS.map((c) => `p50 / p99 at ${c} (ms)`.padStart(24)).join('')}`);
  for (const [name, path] of routes) {
    // Warms the statements and the caches, and shows the route answers as it should.
    const { json: warm } = await call(path, { token, decode: true });
    if (warm.errno !== 200) throw new Error(`${path}: ${warm.errmsg}`);
    const figures = [];
    for (const width of ROUTE_CONNECTIONS) figures.push(await load(path, token, other, width, routeSeconds));
    routeRows.push({ name, figures });
    console.log(`${name.padEnd(24)}${figures.map((r) => `${f(r.p50)} / ${f(r.p99)}`.padStart(24)).join('')}`);
  }
} catch (e) {
  console.error(`bench:backend broke: ${e.message}`);
  await cleanup();
  process.exit(2);
}
await cleanup();

let missed = 0;
for (const name of ['deliver/page', 'chatHistory']) {
  const [small, large] = rows.filter((r) => r.name === name).sort((a, b) => a.size - b.size);
  if (large) {
    const ratio = large.p99 / small.p99;
    const fine = ratio <= 2;
    if (!fine) missed++;
    console.log(
      `${fine ? 'ok  ' : 'MISS'} ${name} p99 at ${large.size} ${large.kind} is ${ratio.toFixed(2)}× the p99 at ${small.size} (target ≤ 2×)`,
    );
  }
  const waited = Math.max(small.probeP99, large?.probeP99 ?? -Infinity);
  const calm = waited <= 50;
  if (!calm) missed++;
  console.log(`${calm ? 'ok  ' : 'MISS'} another user's request during ${name} waits ${waited.toFixed(1)} ms (p99, target ≤ 50 ms)`);
}
for (const { name, figures } of routeRows) {
  const p99 = figures.at(-1).p99;
  const fine = p99 <= ROUTE_P99_MS;
  if (!fine && !short) missed++;
  if (!fine || !short)
    console.log(
      `${fine ? 'ok  ' : short ? 'note' : 'MISS'} ${name} p99 at ${ROUTE_CONNECTIONS.at(-1)} connections ${f(p99)} ms (target ≤ ${ROUTE_P99_MS} ms)`,
    );
}
if (short) console.log('short run: the small sizes only, so the size and load targets are not checked');
const detail = rows.filter((r) => r.name === 'chatDetail').at(-1);
console.log(
  `note chatDetail answers the whole conversation: at ${detail.size} messages another user's request waits ${f(detail.probeP99)} ms (p99)`,
);
// Every target here is a time: a short run, beside other work, shows that the script works.
process.exit(missed && !short ? 1 : 0);
