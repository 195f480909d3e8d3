// Runs every check of the project in order and sums the test runners into one line:
// "N passed, M failed". Lint, the formatting check, type-check, build and the bundle budget count as
// one check each, and so does each figure script (every `bench:*` script of package.json), run in its
// short mode: one small size, one iteration, failing only when the script itself breaks. `node scripts/run-tests.mjs
// lint unit bench:chat` runs only the checks named (`bench` runs every figure script).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const only = process.argv.slice(2);

let passed = 0;
let failed = 0;
const failures = [];

function run(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}: ${cmd} ${args.join(' ')}`);
  const merged = { ...process.env, ...env };
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete merged[k];
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: merged });
  return r.status === 0;
}

function check(name, cmd, args) {
  if (only.length && !only.includes(name)) return;
  if (run(name, cmd, args)) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

function vitest(name, args) {
  if (only.length && !only.includes(name)) return;
  const file = join(out, `${name}.json`);
  const ok = run(name, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${file}`]);
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
    if (!ok && !r.numFailedTests && !r.numFailedTestSuites) failed++;
  } else if (!ok) failed++;
  if (!ok) failures.push(name);
}

check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.']);
check('typecheck', 'npm', ['run', 'typecheck', '--silent']);
vitest('unit', []);
vitest('backend', ['--root', 'dev-backend']);
if (existsSync(join(root, 'vitest.contract.config.ts'))) vitest('contract', ['-c', 'vitest.contract.config.ts']);
check('build', 'npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock']);
check('budget', 'node', ['scripts/bundle-budget.mjs']);
check('target', 'node', ['scripts/target-check.mjs']);

/**
 * One run of the journeys against the build above. The second run puts this machine in UTC (the
 * browser stays in China's zone through the journeys' own setting), so that no journey and no
 * backend text depends on the zone of the host.
 */
function journeys(name, env = {}) {
  if (only.length && !only.includes(name)) return;
  const file = join(out, 'e2e.json');
  rmSync(file, { force: true });
  const ok = run(name, 'npx', ['playwright', 'test'], {
    CI: process.env.CI ?? '1',
    E2E_DIST: join(root, 'dist'),
    E2E_SKIP_BUILD: '1',
    ...env,
  });
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    if (!ok && !s.unexpected) failed++;
  } else if (!ok) failed++;
  if (!ok) failures.push(name);
}

// Once in the host's own zone and once in another (UTC, or China's on a UTC host).
const hostZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const otherZone = /^(Etc\/)?UTC$/.test(hostZone) ? 'Asia/Shanghai' : 'UTC';
journeys('e2e');
journeys('e2e-other-zone', { TZ: otherZone });

// Figure scripts, one after another (each starts a backend and a browser of its own, on a free port).
const FIGURE_SCRIPTS = ['bench:lighthouse', 'bench:chat', 'bench:pdf', 'bench:live', 'bench:room', 'bench:backend', 'bench:lists'];
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
// A figure script added to package.json but not here would never be run: that is a failure too.
const unlisted = Object.keys(scripts).filter((n) => n.startsWith('bench:') && !FIGURE_SCRIPTS.includes(n));
if (unlisted.length && !only.length) {
  console.log(`\nfigure scripts not run by npm test: ${unlisted.join(', ')}`);
  failed++;
  failures.push('figure scripts list');
}
for (const name of FIGURE_SCRIPTS) {
  if (only.length && !only.includes(name) && !only.includes('bench')) continue;
  // A port set for one script by hand must not be handed to all of them.
  const env = { BENCH_SHORT: '1', BENCH_PORT: undefined };
  if (run(`${name} (short)`, 'npm', ['run', name, '--silent'], env)) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
