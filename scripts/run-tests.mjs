// Runs every check of the project in order and sums the test runners into one line:
// "N passed, M failed". Lint, type-check, build and the bundle budget count as one check each.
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
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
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
check('typecheck', 'npm', ['run', 'typecheck', '--silent']);
vitest('unit', []);
vitest('backend', ['--root', 'dev-backend']);
if (existsSync(join(root, 'vitest.contract.config.ts'))) vitest('contract', ['-c', 'vitest.contract.config.ts']);
check('build', 'npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock']);
check('budget', 'node', ['scripts/bundle-budget.mjs']);

/**
 * One run of the journeys against the build above. The second run puts this machine in UTC (the
 * browser stays in China's zone through the journeys' own setting), so that no journey and no
 * backend text depends on the zone of the host.
 */
function journeys(name, env = {}) {
  if (only.length && !only.includes(name)) return;
  const file = join(out, 'e2e.json');
  rmSync(file, { force: true });
  const ok = run(name, 'npx', ['playwright', 'test'], { CI: process.env.CI ?? '1', E2E_DIST: join(root, 'dist'), E2E_SKIP_BUILD: '1', ...env });
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    if (!ok && !s.unexpected) failed++;
  } else if (!ok) failed++;
  if (!ok) failures.push(name);
}

journeys('e2e');
journeys('e2e-utc', { TZ: 'UTC' });

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
