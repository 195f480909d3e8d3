/*
 * Exercises the backend's database build and start-up, partly in this process and partly in child
 * processes, and checks what remains on disk or was printed after a build throws, a process is
 * killed or a setting is refused. The database cases share one pattern: break off a build, let go
 * of the file, then open it again and look. A child's exit is awaited before its file is opened
 * here. The direct queries must come before demoWorks, because starting a backend on the file can
 * build it and so hide what the broken build left.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, rebuildDatabase } from '../src/db';
import { seed } from '../src/seed';
import { client, makeBackend, PHONES, signIn } from './helpers';

/**
 * Two levels above this test's directory. The children run from here, and the path of main.ts is
 * joined to it.
 */
const root = resolve(import.meta.dirname, '..', '..');
// The loader in this very process (not the tsx command, which runs the script in a child process
// of its own that a kill of the command would leave behind).
const tsx = ['--import', 'tsx'];

/**
 * Filled by tempDir and emptied after each test.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dev-backend-start-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands out the paths and empties the list in one step, so the next test's hook does
  // not meet them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Opens and closes the file within the call, even when the query throws, so no connection stays
 * open between checks.
 */
const users = (file: string) => {
  const { db } = openDatabase(file);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM company_users').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * Reports how openDatabase judged the file at opening. Opening must not itself mark the file as
 * built: the killed-build test opens it through tables first and still expects true here.
 */
const isFresh = (file: string) => {
  const { db, fresh } = openDatabase(file);
  db.close();
  return fresh;
};

/** Signs in with a demo phone on a backend over `file`; answers the errno of a list call. */
async function demoWorks(file: string): Promise<boolean> {
  const b = await makeBackend({ dbFile: file });
  try {
    const token = await signIn(b, PHONES.interviewer);
    // A failed sign-in becomes false, so the caller's expectation reports it; the finally block
    // still closes the app.
    if (!token) return false;
    return (await client(b.app, token).get('/api/company/deliver/page?queryType=4')).errno === 200;
  } finally {
    await b.app.close();
  }
}

describe('building the database', () => {
  it('a build that dies after the schema and before the end leaves a file that is built again on the next start', async () => {
    const file = join(tempDir(), 'dev.sqlite');
    const { db } = openDatabase(file);
    // Matching 'killed' also proves that the insert worked: without the companies table a
    // different error would come out and the match would fail. The schema is therefore in place
    // when the callback runs.
    expect(() =>
      rebuildDatabase(db, () => {
        db.prepare("INSERT INTO companies (id, name, credit_code) VALUES (1, 'x', 'y')").run();
        throw new Error('killed');
      }),
    ).toThrow('killed');
    db.close();
    // Asked before demoWorks, which starts a backend on the file and may build it.
    expect(isFresh(file)).toBe(true);
    expect(await demoWorks(file)).toBe(true);
  });

  it('a re-seed that fails keeps the database it was to replace', () => {
    const file = join(tempDir(), 'dev.sqlite');
    const { db } = openDatabase(file);
    rebuildDatabase(db, () => seed(db, Date.now()));
    const before = (db.prepare('SELECT COUNT(*) AS n FROM deliveries').get() as { n: number }).n;
    expect(() =>
      rebuildDatabase(db, () => {
        // The second seed runs to its end before the throw, so a complete replacement has to be
        // undone, not a partial one.
        seed(db, Date.now());
        throw new Error('killed');
      }),
    ).toThrow('killed');
    // Counted on the connection whose build failed, which must stay usable after the error.
    expect((db.prepare('SELECT COUNT(*) AS n FROM deliveries').get() as { n: number }).n).toBe(before);
    db.close();
    expect(isFresh(file)).toBe(false);
  });

  /** Runs a build of `file` in a process of its own and kills it once the seed is written. */
  async function killMidBuild(file: string): Promise<void> {
    const child = spawn(process.execPath, [...tsx, join(import.meta.dirname, 'kill_during_build.ts'), file], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Whichever comes first settles the promise: the word 'seeded' or the child's exit. After the
    // word, the later exit calls fail on a settled promise, which does nothing.
    await new Promise<void>((done, fail) => {
      child.stdout.on('data', (d: Buffer) => {
        if (d.toString().includes('seeded')) done();
      });
      child.on('exit', (code) => fail(new Error(`child ended early: ${code}`)));
    });
    // SIGKILL cannot be caught, so no cleanup code runs in the child.
    child.kill('SIGKILL');
    await new Promise((r) => child.on('exit', r));
  }

  // Reads SQLite's own catalogue, so it also works on a file without tables, where counting users
  // would throw.
  const tables = (file: string) => {
    const { db } = openDatabase(file);
    try {
      return (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  it('a process killed in the middle of the first build leaves no database that passes for seeded', async () => {
    const file = join(tempDir(), 'dev.sqlite');
    await killMidBuild(file);
    // Nothing of the build is left: schema, seed and version were one transaction.
    expect(tables(file)).toBe(0);
    expect(isFresh(file)).toBe(true);
    expect(await demoWorks(file)).toBe(true);
    // Comes last because the company_users table exists only once demoWorks has had the file
    // built.
    expect(users(file)).toBeGreaterThanOrEqual(4);
  });

  it('a process killed in the middle of a re-seed leaves the database it was to replace, whole', async () => {
    const file = join(tempDir(), 'dev.sqlite');
    const { db } = openDatabase(file);
    rebuildDatabase(db, () => seed(db, Date.now()));
    // Makes the data differ from a new seed. If the seed writes n deliveries, before is n - 1, and
    // a re-seed that got through would bring n back and fail the comparison.
    db.prepare('DELETE FROM deliveries WHERE id = (SELECT MIN(id) FROM deliveries)').run();
    const before = (db.prepare('SELECT COUNT(*) AS n FROM deliveries').get() as { n: number }).n;
    db.close();
    await killMidBuild(file);
    expect(isFresh(file)).toBe(false);
    const again = openDatabase(file).db;
    try {
      expect((again.prepare('SELECT COUNT(*) AS n FROM deliveries').get() as { n: number }).n).toBe(before);
    } finally {
      again.close();
    }
  });
});

describe('Ctrl-C during the first start', () => {
  // The delays move the interrupt from right after the spawn to later moments of the start; the
  // outcome must be the same wherever it lands.
  it.each([0, 400, 900, 1500])('after %i ms leaves a database the next start serves the demo phones from', async (delay) => {
    const file = join(tempDir(), 'dev.sqlite');
    const child = spawn(process.execPath, [...tsx, join(root, 'dev-backend', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', DB_FILE: file, SIM_AUTO: '0' },
      stdio: 'ignore',
    });
    await new Promise((r) => setTimeout(r, delay));
    child.kill('SIGINT');
    await new Promise((r) => child.on('exit', r));
    expect(await demoWorks(file)).toBe(true);
  });
});

describe('/dev/reset', () => {
  it('gives the seed back whole after changes', async () => {
    const b = await makeBackend();
    try {
      const token = await signIn(b, PHONES.hr);
      const before = (await client(b.app, token).get('/api/company/deliver/page?pageSize=1')).data.total;
      await b.app.inject({ method: 'POST', url: '/dev/fixture/delivery', payload: { status: 10 } });
      expect((await b.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200);
      // A new sign-in keeps the check from depending on the old session outliving the reset.
      const again = await signIn(b, PHONES.hr);
      expect((await client(b.app, again).get('/api/company/deliver/page?pageSize=1')).data.total).toBe(before);
    } finally {
      await b.close();
    }
  });
});

describe('the start-up banner', () => {
  it('lists every demo phone of the demo company and the zone of the times', async () => {
    const dir = tempDir();
    // The settings follow process.env in the spread, so they win over values inherited from the
    // shell.
    const child = spawn(process.execPath, [...tsx, join(root, 'dev-backend', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', DB_FILE: join(dir, 'dev.sqlite'), SIM_AUTO: '0', STATIC_DIR: dir, BACKEND_TZ: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    await new Promise<void>((done, fail) => {
      child.stdout.on('data', (d: Buffer) => {
        // The text may come in several chunks, so the label is searched for in everything received
        // so far.
        out += d.toString();
        if (out.includes('验证码：')) done();
      });
      child.on('exit', (code) => fail(new Error(`backend ended: ${code}\n${out}`)));
    });
    child.kill('SIGTERM');
    await new Promise((r) => child.on('exit', r));
    for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004']) expect(out).toContain(phone);
    expect(out).not.toContain('13900000001');
    expect(out).toContain('Asia/Shanghai');
  });

  // Each row holds a title, the settings to add and the name that must appear in the error output.
  it.each([
    ['an unknown BACKEND_TZ', { BACKEND_TZ: 'Mars/Olympus' }, 'BACKEND_TZ'],
    ['a fixed code in production', { NODE_ENV: 'production', DEV_SMS_CODE: '123456' }, 'DEV_SMS_CODE'],
    ['an address with a scheme in ALLOWED_HOSTS', { ALLOWED_HOSTS: 'phone.lan,http://10.0.0.2' }, 'ALLOWED_HOSTS'],
    ['a sign-in limit of 0', { SMS_CODES_PER_CLIENT_HOUR: '0' }, 'SMS_CODES_PER_CLIENT_HOUR'],
  ])('refuses %s', async (_name, settings, named) => {
    const dir = tempDir();
    const child = spawn(process.execPath, [...tsx, join(root, 'dev-backend', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', DB_FILE: join(dir, 'dev.sqlite'), ...settings },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // Nothing kills this child: it has to end by itself, and a backend that went on serving would
    // run the test into its timeout.
    const code = await new Promise((r) => child.on('exit', r));
    expect(code).toBe(1);
    expect(err).toContain(named);
  });
});
