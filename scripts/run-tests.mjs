// Runs every check of the project and sums the test runners into one line: "N passed, M failed".
// Lint, the formatting check, type-check, build and the bundle budget count as one check each, and
// so does each figure script (every `bench:*` script of package.json), run in its short mode.
//
// Checks that do not need each other run side by side, each on ports of its own: the journeys run
// one file per Playwright process, each process with its own backend, database and port, against
// the one build; the two zone runs of the journeys go on together. Each check's output is held
// back and printed whole, under its name, when it ends. `node scripts/run-tests.mjs lint unit
// bench:chat` runs only the checks named (`bench` runs every figure script, `e2e:taps` one
// journey file in the host's zone).
//
// Settings: TEST_JOBS (how much runs at once, in units of about one busy core; the machine's
// available parallelism), TEST_PORT_BASE (take ports from here upwards instead of free ones the
// system hands out).
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'test-results');
const dist = join(root, 'dist');
const only = process.argv.slice(2);
const capacity = Number(process.env.TEST_JOBS) || availableParallelism();
const started = Date.now();

// ---- ports --------------------------------------------------------------------------------------

let nextPort = Number(process.env.TEST_PORT_BASE) || 0;
const portFree = (port) =>
  new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(0));
    probe.listen(port, '127.0.0.1', () => {
      const got = probe.address().port;
      probe.close(() => done(got));
    });
  });
/** A port nobody listens on now: the next free one from TEST_PORT_BASE, or one the system picks. */
async function freePort() {
  if (!nextPort) return portFree(0);
  for (;;) {
    const got = await portFree(nextPort++);
    if (got) return got;
  }
}

// ---- the checks ---------------------------------------------------------------------------------

const hostZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const otherZone = /^(Etc\/)?UTC$/.test(hostZone) ? 'Asia/Shanghai' : 'UTC';
const journeyFiles = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort();
// The longest files start first, so that no long one is left to run alone at the end.
const LONG_JOURNEYS = ['taps', 'soak', 'history', 'hostile', 'profile', 'a11y', 'rooms_network', 'timers', 'overlay'];
const rank = (f) => {
  const i = LONG_JOURNEYS.indexOf(f.replace(/\.e2e\.ts$/, ''));
  return i < 0 ? LONG_JOURNEYS.length : i;
};
journeyFiles.sort((a, b) => rank(a) - rank(b));

// Every figure script of package.json is a check; a `bench:*` script missing here fails the run.
const FIGURE_SCRIPTS = ['bench:lighthouse', 'bench:chat', 'bench:pdf', 'bench:live', 'bench:room', 'bench:backend', 'bench:lists'];

/**
 * The checks. `cost` is about how many cores a check keeps busy; `after` names checks whose results
 * it uses; `kind` says how its figures are read: `check` counts as one, `vitest` and `playwright`
 * count their tests. A new check is one more entry here.
 */
const CHECKS = [
  { name: 'build', cost: 3, cmd: ['npx', 'vite', 'build', '--logLevel', 'warn', '--bypass-lock'] },
  { name: 'lint', cost: 2, cmd: ['npx', 'eslint', '.', '--max-warnings=0'] },
  { name: 'format', cost: 1, cmd: ['npx', 'prettier', '--check', '.'] },
  { name: 'typecheck', cost: 2, cmd: ['npm', 'run', 'typecheck', '--silent'] },
  { name: 'unit', cost: 4, kind: 'vitest', cmd: ['npx', 'vitest', 'run', '--maxWorkers=4'] },
  { name: 'backend', cost: 3, kind: 'vitest', cmd: ['npx', 'vitest', 'run', '--root', 'dev-backend', '--maxWorkers=3'] },
  { name: 'contract', cost: 1, kind: 'vitest', cmd: ['npx', 'vitest', 'run', '-c', 'vitest.contract.config.ts'], ports: ['CONTRACT_PORT'] },
  { name: 'budget', cost: 1, after: ['build'], cmd: ['node', 'scripts/bundle-budget.mjs'] },
  { name: 'target', cost: 1, after: ['build'], cmd: ['node', 'scripts/target-check.mjs'] },
  // Once in the host's own zone and once in another (UTC, or China's on a UTC host); the browser
  // stays in China's zone through the journeys' own setting, so no journey and no backend text may
  // depend on the zone of the host.
  ...[
    ['e2e', {}],
    ['e2e-other-zone', { TZ: otherZone }],
  ].flatMap(([group, env]) =>
    journeyFiles.map((file) => ({
      name: `${group}:${file.replace(/\.e2e\.ts$/, '')}`,
      group,
      cost: 2,
      after: ['build'],
      kind: 'playwright',
      cmd: ['npx', 'playwright', 'test', `e2e/${file}`],
      env: { CI: process.env.CI ?? '1', E2E_DIST: dist, E2E_SKIP_BUILD: '1', ...env },
      ports: ['E2E_PORT'],
    })),
  ),
  // A set of journeys in WebKit (the engine family of iOS) under a virtual display, against the
  // same build; extra arguments reach its Vitest.
  {
    name: 'webkit',
    cost: 2,
    after: ['build'],
    kind: 'vitest',
    cmd: ['node', 'scripts/webkit-journeys.mjs'],
    env: { CI: process.env.CI ?? '1', E2E_DIST: dist, E2E_SKIP_BUILD: '1' },
    ports: ['WEBKIT_E2E_PORT', 'WEBKIT_DRIVER_PORT'],
  },
  // Short mode: one small size, one iteration; a figure script fails when it breaks or misses a
  // target that does not depend on the machine's speed. Each picks free ports itself.
  ...FIGURE_SCRIPTS.map((name) => ({
    name,
    group: 'bench',
    cost: 3,
    cmd: ['npm', 'run', name, '--silent'],
    env: { BENCH_SHORT: '1', BENCH_PORT: undefined },
  })),
];

// ---- running one check --------------------------------------------------------------------------

const selected = (c) => !only.length || only.includes(c.name) || (c.group && only.includes(c.group));

/** Runs a command with its output held back; resolves with its exit status and output. */
function runHeld(cmd, env) {
  return new Promise((done) => {
    const merged = { ...process.env, ...env };
    for (const [k, v] of Object.entries(env)) if (v === undefined) delete merged[k];
    if (process.stdout.isTTY && merged.FORCE_COLOR === undefined) merged.FORCE_COLOR = '1';
    const child = spawn(cmd[0], cmd.slice(1), { cwd: root, env: merged, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('error', (e) => chunks.push(Buffer.from(String(e))));
    child.on('close', (code, signal) => done({ ok: code === 0, output: Buffer.concat(chunks).toString(), code: code ?? signal }));
  });
}

/** Reads what a runner's report says; a run that failed without a failed test counts one failure. */
function figures(check, ok, resultsDir) {
  const r = { passed: 0, failed: 0, flaky: [] };
  if (check.kind === 'vitest') {
    const file = join(resultsDir, 'vitest.json');
    if (existsSync(file)) {
      const j = JSON.parse(readFileSync(file, 'utf8'));
      r.passed = j.numPassedTests ?? 0;
      r.failed = (j.numFailedTests ?? 0) + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0);
    }
  } else if (check.kind === 'playwright') {
    const file = join(resultsDir, 'e2e.json');
    if (existsSync(file)) {
      const j = JSON.parse(readFileSync(file, 'utf8'));
      const s = j.stats ?? {};
      r.passed = (s.expected ?? 0) + (s.flaky ?? 0);
      r.failed = s.unexpected ?? 0;
      const walk = (suite) => {
        for (const spec of suite.specs ?? [])
          for (const t of spec.tests ?? []) if (t.status === 'flaky') r.flaky.push(`${check.name} › ${spec.title}`);
        for (const inner of suite.suites ?? []) walk(inner);
      };
      for (const suite of j.suites ?? []) walk(suite);
    }
  } else if (ok) r.passed = 1;
  if (!ok && !r.failed) r.failed = 1;
  return r;
}

async function runCheck(check) {
  const resultsDir = join(out, check.name.replace(/[^\w.-]+/g, '-'));
  mkdirSync(resultsDir, { recursive: true });
  const env = { ...check.env };
  const cmd = [...check.cmd];
  for (const name of check.ports ?? []) env[name] = String(await freePort());
  if (check.kind === 'vitest') cmd.push('--reporter=default', '--reporter=json', `--outputFile=${join(resultsDir, 'vitest.json')}`);
  // Each journey process serves a copy of the build of its own: a journey may put another build in
  // the place of the one it serves (the installed app's update), which must not reach the others.
  let served;
  if (check.kind === 'playwright') {
    env.E2E_RESULTS = resultsDir;
    served = mkdtempSync(join(tmpdir(), `campus-run-${check.name.replace(/[^\w.-]+/g, '-')}-`));
    cpSync(check.env.E2E_DIST, served, { recursive: true });
    env.E2E_DIST = served;
  }
  const t0 = Date.now();
  const { ok, output, code } = await runHeld(cmd, env);
  if (served) rmSync(served, { recursive: true, force: true });
  const seconds = Math.round((Date.now() - t0) / 1000);
  const r = figures(check, ok, resultsDir);
  const ports = (check.ports ?? []).map((p) => ` ${p}=${env[p]}`).join('');
  const envText = Object.entries(check.env ?? {})
    .filter(([k, v]) => v !== undefined && k === 'TZ')
    .map(([k, v]) => ` ${k}=${v}`)
    .join('');
  process.stdout.write(
    `\n▶ ${check.name}:${envText}${ports} ${cmd.join(' ')}\n${output.trimEnd()}\n` +
      `${ok ? '✔' : '✘'} ${check.name} ${ok ? 'passed' : `failed (exit ${code})`} in ${seconds} s` +
      (check.kind ? ` (${r.passed} passed, ${r.failed} failed)` : '') +
      '\n',
  );
  return { ...r, ok, seconds };
}

// ---- the schedule -------------------------------------------------------------------------------

const checks = CHECKS.filter(selected);
// The journeys and the budget need a build: the one of this run, or one already there.
if (checks.some((c) => c.after?.includes('build')) && !checks.some((c) => c.name === 'build') && !existsSync(join(dist, 'index.html')))
  checks.unshift(CHECKS.find((c) => c.name === 'build'));

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];
const flaky = [];
const done = new Map();

const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
const unlisted = Object.keys(scripts).filter((n) => n.startsWith('bench:') && !FIGURE_SCRIPTS.includes(n));
if (unlisted.length && !only.length) {
  console.log(`\nfigure scripts not run by npm test: ${unlisted.join(', ')}`);
  failed++;
  failures.push('figure scripts list');
}

/**
 * How much this run may keep busy now. On a machine shared with other work the cores that work
 * keeps busy (the load average less what this run itself accounts for) are not there for the
 * checks: a journey starved of CPU misses its waits. A floor keeps a few checks going however
 * busy the machine is (four journeys). TEST_JOBS set by hand is taken as it is.
 */
const FLOOR = Math.min(capacity, 8);
function room(busy) {
  if (process.env.TEST_JOBS) return capacity;
  const others = Math.max(0, loadavg()[0] - busy);
  return Math.max(FLOOR, Math.min(capacity, Math.round(availableParallelism() - others)));
}

console.log(`running ${checks.length} checks, up to ${capacity} cores' worth at once`);
await new Promise((finished) => {
  let busy = 0;
  const waiting = [...checks];
  // While checks wait for the machine to have room, look again every few seconds.
  const again = setInterval(() => pump(), 3000);
  const pump = () => {
    for (let i = 0; i < waiting.length; i++) {
      const c = waiting[i];
      const deps = (c.after ?? []).filter((d) => checks.some((x) => x.name === d));
      if (deps.some((d) => !done.has(d))) continue;
      // One check always runs, however costly; others wait for room.
      const cost = Math.min(c.cost, capacity);
      if (busy && busy + cost > room(busy)) continue;
      waiting.splice(i--, 1);
      const blocked = deps.find((d) => !done.get(d).ok);
      if (blocked) {
        console.log(`\n✘ ${c.name} not run: ${blocked} failed`);
        done.set(c.name, { ok: false });
        failed++;
        failures.push(c.name);
        continue;
      }
      busy += cost;
      runCheck(c).then((r) => {
        busy -= cost;
        done.set(c.name, r);
        passed += r.passed;
        failed += r.failed;
        flaky.push(...r.flaky);
        if (!r.ok) failures.push(c.name);
        pump();
      });
    }
    if (!waiting.length && !busy) {
      clearInterval(again);
      finished();
    }
  };
  pump();
});

const minutes = ((Date.now() - started) / 60000).toFixed(1);
if (flaky.length) console.log(`\nPassed only on a retry:\n  ${flaky.join('\n  ')}`);
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
const load = loadavg()
  .map((l) => l.toFixed(1))
  .join(' / ');
console.log(`\nall checks took ${minutes} min on ${availableParallelism()} cores (load average now ${load} over 1 / 5 / 15 min)`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
