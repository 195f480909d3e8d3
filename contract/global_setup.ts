/*
 * Runs a real server for the length of a contract test run. `setup` spawns it and returns once it
 * answers HTTP; `teardown` stops it and deletes its files. Both share the process and directory
 * through module variables, so `setup` has to come first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Starts the development backend on its own port with a fresh database, as a real process.
let backend: ChildProcess | undefined;
let dataDir: string | undefined;

async function waitUntilUp(base: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    // A child that exits early fails the run at once, with its output, instead of using up the 45
    // seconds.
    if (child.exitCode !== null) throw new Error(`development backend exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(`${base}/api/company/user/info`);
      // Any status will do, even 401 or 500: a refused connection throws instead and is retried
      // after 200 ms.
      if (res.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`development backend did not start on ${base}:\n${output()}`);
}

export async function setup(): Promise<void> {
  const port = process.env.CONTRACT_PORT ?? '8811';
  dataDir = mkdtempSync(join(tmpdir(), 'contract-'));
  let output = '';
  backend = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/src/main.ts'], {
    // Every contract test signs in from 127.0.0.1: the hourly limit of codes per address is raised.
    env: {
      SMS_CODES_PER_CLIENT_HOUR: '100000',
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'contract.sqlite'),
      STATIC_DIR: join(dataDir, 'no-app'),
      DEV_SMS_CODE: '123456',
      SIM_AUTO: '0',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Draining both pipes also keeps the child from blocking on a full one.
  backend.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  backend.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  await waitUntilUp(`http://127.0.0.1:${port}`, backend, () => output);
}

export async function teardown(): Promise<void> {
  if (backend && backend.exitCode === null) {
    // Listening before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => backend!.once('exit', r));
    backend.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (backend.exitCode === null) backend.kill('SIGKILL');
  }
  // Last, because the running server keeps its database in here.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
