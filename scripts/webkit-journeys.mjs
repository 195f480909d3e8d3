// Runs the WebKit journeys (e2e/webkit/*.webkit.ts): the development backend on a fresh database
// (scripts/e2e-server.mjs, building the app first unless E2E_SKIP_BUILD is set), WebKitGTK's
// WebDriver, and Vitest with vitest.webkit.config.ts; all under a virtual display (xvfb-run) when
// there is no display. Extra arguments go to Vitest. Ports: WEBKIT_E2E_PORT and
// WEBKIT_DRIVER_PORT, or free ones.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);

if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  // xvfb-run picks a free display number itself (-a), so runs side by side do not meet.
  const r = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', process.execPath, import.meta.filename, ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.error) console.error(`xvfb-run: ${r.error.message} (apt-get install xvfb)`);
  process.exit(r.status ?? 1);
}

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']
  .map((dir) => join(dir, 'webkit2gtk-4.1', 'MiniBrowser'))
  .find((file) => existsSync(file));
if (!MINIBROWSER) {
  console.error('no MiniBrowser of WebKitGTK (apt-get install webkit2gtk-driver)');
  process.exit(1);
}

const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(String(port)));
    });
  });

/** Whether nothing listens on `port` now (a run on a taken port would test whatever answers there). */
const portFree = (port) =>
  new Promise((done) => {
    const s = createServer();
    s.once('error', () => done(false));
    s.listen(Number(port), '127.0.0.1', () => s.close(() => done(true)));
  });

const port = process.env.WEBKIT_E2E_PORT ?? (await freePort());
const driverPort = process.env.WEBKIT_DRIVER_PORT ?? (await freePort());
for (const p of [port, driverPort]) {
  if (!(await portFree(p))) {
    console.error(`port ${p} is taken`);
    process.exit(1);
  }
}
const base = `http://127.0.0.1:${port}`;
const children = [];
const stop = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};
process.on('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

/** Waits until `url` answers, or the process it belongs to has ended. */
async function ready(url, child, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) return false;
    const ok = await fetch(url).then(
      (r) => r.status < 500,
      () => false,
    );
    if (ok) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

const server = spawn(process.execPath, [join(root, 'scripts/e2e-server.mjs')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, E2E_PORT: port },
});
children.push(server);
// The browser is in China's zone, as the journeys' phones are, whatever zone this machine is in.
const driver = spawn('WebKitWebDriver', [`--port=${driverPort}`], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, TZ: 'Asia/Shanghai' },
});
children.push(driver);
driver.on('error', (e) => console.error(`WebKitWebDriver: ${e.message} (apt-get install webkit2gtk-driver)`));

if (!(await ready(`${base}/`, server, 240_000)) || !(await ready(`http://127.0.0.1:${driverPort}/status`, driver, 30_000))) {
  console.error('the backend or the WebDriver did not start');
  process.exit(1);
}

mkdirSync(join(root, 'test-results', 'webkit'), { recursive: true });
const run = spawn(process.execPath, [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '-c', 'vitest.webkit.config.ts', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEBKIT_BASE_URL: base, WEBKIT_DRIVER_PORT: driverPort, WEBKIT_MINIBROWSER: MINIBROWSER },
});
run.on('exit', (code) => process.exit(code ?? 1));
