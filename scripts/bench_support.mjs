// What the figure scripts share: the port they run on, starting the development backend, waiting
// for it, its calls, stopping it, tidying up after them, the median of their runs and the page's
// main-thread work.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** `BENCH_PORT` when set, else a port free on 127.0.0.1 right now. */
export async function benchPort() {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** JSON calls to the backend at `base`; an error envelope fails the call with its message. */
export function backendCalls(base) {
  async function json(path, init) {
    const r = await fetch(base + path, init);
    const body = await r.json();
    if (body && typeof body.errno === 'number' && body.errno !== 200) throw new Error(`${path}: ${body.errmsg}`);
    return body;
  }
  const post = (path, data, headers = {}) =>
    json(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(data) });
  return { json, post };
}

/**
 * Stops a backend started by a script: asked first, killed after `waitMs`. With `group` the
 * signals go to the process group it leads (started `detached`), so what it started stops too.
 */
export async function stopServer(server, waitMs = 3000, { group = false } = {}) {
  if (!server || server.exitCode !== null) return;
  const gone = new Promise((done) => server.once('exit', done));
  const signal = (name) => {
    try {
      if (group) process.kill(-server.pid, name);
      else server.kill(name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  await Promise.race([gone, new Promise((done) => setTimeout(done, waitMs))]);
  if (server.exitCode === null) signal('SIGKILL');
}

/**
 * A figure script's tidying up, done once whether the script ends, breaks or is interrupted
 * (SIGINT or SIGTERM end it with 130 after it): `before` first, then its browser is closed, its
 * backend stopped (`group`: with everything it started) and its work folder removed. The parts are
 * given as functions, since the script makes them later.
 */
export function cleanupOnExit({ browser = () => undefined, server = () => undefined, work = () => undefined, group = false, before } = {}) {
  let cleaned = false;
  const cleanup = async () => {
    if (cleaned) return;
    cleaned = true;
    before?.();
    await browser()
      ?.close()
      .catch(() => {});
    await stopServer(server(), group ? 5000 : 3000, { group });
    const dir = work();
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void cleanup().then(() => process.exit(130)));
  return cleanup;
}

/**
 * Starts the development backend on `port` with its own database file, serving `staticDir`.
 * tsx runs in this Node directly (no npx in between), so stopping the returned process stops the
 * backend. The development mode is set explicitly: a build earlier in the script sets
 * NODE_ENV=production in this process, and the backend needs its /dev/ paths.
 */
export function startBackend({ port, dbFile, staticDir, env = {} }) {
  return spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'dev-backend/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Figure scripts sign in from 127.0.0.1 run after run: the hourly limit of codes per address is raised.
    env: {
      SMS_CODES_PER_CLIENT_HOUR: '100000',
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      DB_FILE: dbFile,
      STATIC_DIR: staticDir,
      SIM_AUTO: '0',
      ...env,
    },
  });
}

/**
 * Waits until `base` answers, for at most `ms` (a server that builds the app first needs minutes);
 * fails at once when `server`, the process serving it, has exited.
 */
export async function waitForServer(base, server, ms = 30_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (server && server.exitCode !== null) throw new Error(`the backend exited (${server.exitCode})`);
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the backend did not start on ${base}`);
}

/** The median of some figures. */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The page's main-thread work so far, in seconds, from Chromium's own task accounting. */
export async function taskSeconds(cdp) {
  return (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
}
