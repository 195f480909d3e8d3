/*
 * Sets up what the backend tests share: an app on its own database, sign-in, an API client and
 * fixtures. Requests go through the app's inject, so no port is opened. Sign-in depends on
 * makeBackend collecting the printed lines, because the verification code is read from there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BackendOptions } from '../src/app';

export const PHONES = { interviewer: '13800000001', hr: '13800000002', both: '13800000003', other: '13900000001' };

/** A backend on a fresh temporary database, with a clock the test can move (seeded at `startAt`). */
export async function makeBackend(opts: Partial<BackendOptions> = {}, startAt = Date.now()) {
  const dir = mkdtempSync(join(tmpdir(), 'dev-backend-'));
  const clock = { t: startAt };
  const lines: string[] = [];
  const app = await buildApp({
    dbFile: join(dir, 'db.sqlite'),
    print: (l) => lines.push(l),
    // Read anew on each call, so a test moves the backend's time by changing clock.t; otherwise it
    // stands still. Options spread after this can replace any of the defaults.
    now: () => clock.t,
    ...opts,
  });
  return {
    app,
    dir,
    clock,
    lines,
    async close() {
      // The app closes before its directory goes, as the database file lies in it.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Backend = Awaited<ReturnType<typeof makeBackend>>;

/** Signs in through the code the backend printed. */
export async function signIn(b: Backend, phone: string): Promise<string> {
  await b.app.inject({ method: 'POST', url: '/api/company/user/sendVerifyCode', payload: { phone } });
  // Searched from the newest line back, because an earlier sign-in with the same phone left an
  // older code.
  const line = [...b.lines].reverse().find((l) => l.includes(phone));
  const code = /验证码：(\d{6})/.exec(line ?? '')?.[1];
  const r = await b.app.inject({ method: 'POST', url: '/api/company/user/login', payload: { phone, verifyCode: code } });
  return r.json().data.accessToken as string;
}

/** API calls with a token; each answers the decoded envelope. */
export function client(app: FastifyInstance, token?: string) {
  const headers = token ? { 'COMPANY-USER-ACCESSTOKEN': token } : {};
  return {
    get: async (url: string) => (await app.inject({ url, headers })).json(),
    post: async (url: string, payload?: unknown) => (await app.inject({ method: 'POST', url, headers, payload: payload as object })).json(),
  };
}

export async function fixture(app: FastifyInstance, kind: string, body: object) {
  const r = await app.inject({ method: 'POST', url: `/dev/fixture/${kind}`, payload: body });
  // Fails at once with the answer's body, so a broken setup is not mistaken for a failed check
  // later.
  if (r.statusCode !== 200) throw new Error(`fixture ${kind}: ${r.body}`);
  return r.json();
}

export { join, rmSync };
