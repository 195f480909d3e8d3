// Builds the app (unless E2E_SKIP_BUILD is set) and runs the development backend on a fresh
// database for the end-to-end journeys. Each port gets its own build folder and database, so
// several runs can go on side by side. The backend runs in the host's zone like any other
// process; it writes China's wall clock by its own setting (BACKEND_TZ).
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const port = process.env.E2E_PORT ?? '8790';
const dist = process.env.E2E_DIST ?? join(tmpdir(), `campus-e2e-dist-${port}`);
if (!process.env.E2E_SKIP_BUILD) {
  execSync(`npx vite build --outDir "${dist}" --emptyOutDir --logLevel warn --bypass-lock`, { cwd: root, stdio: 'inherit' });
}
const dataDir = mkdtempSync(join(tmpdir(), 'campus-e2e-db-'));
// tsx is run by this Node directly (no npx in between), so stopping this script stops the backend.
const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'dev-backend/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // Every journey signs in from 127.0.0.1, hundreds of times a run: the limit of codes one address
  // may ask for in an hour is raised for them (the rule itself stays on).
  env: {
    SMS_CODES_PER_CLIENT_HOUR: '100000',
    ...process.env,
    PORT: port,
    DB_FILE: join(dataDir, 'e2e.sqlite'),
    STATIC_DIR: dist,
    SIM_AUTO: '0',
  },
});
const stop = () => {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGTERM', () => {
  stop();
  process.exit(0);
});
process.on('SIGINT', () => {
  stop();
  process.exit(0);
});
process.on('exit', () => child.kill('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
