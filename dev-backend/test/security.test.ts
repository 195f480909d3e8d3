/*
 * Drives the backend through its HTTP routes to pin down its protective limits: verification
 * codes, token lifetime, uploads, response headers and the hostile fixture. Most tests share one
 * backend, which `afterEach` resets along with its clock and captured log lines, so no test may
 * rely on what an earlier one left. Time passes by moving `clock.t`, never by waiting. Tests that
 * need other settings build a backend of their own and close it. Requests are injected without a
 * socket, except where an upload has to hang half-way.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { client, join, makeBackend, PHONES, signIn, type Backend } from './helpers';
import { buildApp } from '../src/app';
import { MAX_UPLOAD_BYTES } from '../src/app';
import { MAX_UPLOADS_IN_FLIGHT } from '../src/routes/media';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_APP_POLICY, appPolicyHeader, metaPolicy } from '../src/csp';
import { HOSTILE_PAYLOADS, HOSTILE_PICTURES } from '../src/hostile';

const SECOND = 1000;
const HOUR = 3600 * SECOND;

let b: Backend;
beforeAll(async () => {
  b = await makeBackend();
});
afterAll(() => b.close());
afterEach(async () => {
  // The reset clears what the tests left in the backend, such as a running wait for a code. The
  // clock goes back to the present because some tests move it a day ahead, and the lines are
  // emptied so that `codeLines` counts from zero.
  await b.app.inject({ method: 'POST', url: '/dev/reset' });
  b.clock.t = Date.now();
  b.lines.length = 0;
});

/** Requests from the owner of a number and from a stranger arrive from their own addresses. */
const OWNER = '10.0.0.1';
const STRANGER = '10.0.0.66';
/**
 * The address passed to `inject` is what makes two clients different here; the limits per client
 * are tested by changing nothing else.
 */
const from = (remoteAddress: string, url: string, payload: object) =>
  b.app.inject({ method: 'POST', url, payload, remoteAddress }).then((r) => r.json());
const send = (phone: string, client = OWNER) => from(client, '/api/company/user/sendVerifyCode', { phone });
const login = (phone: string, verifyCode: string, client = OWNER) => from(client, '/api/company/user/login', { phone, verifyCode });
const codeLines = (phone: string) => b.lines.filter((l) => l.includes('[短信验证码]') && l.includes(phone));
/**
 * Takes the newest code printed for the phone. If none was printed, the match is null and the
 * index throws, so a missing message fails the test at once.
 */
const lastCode = (phone: string) => /验证码：(\d{6})/.exec(codeLines(phone).at(-1) ?? '')![1];
/**
 * Gives a well-formed code that is certain to be wrong: `000000` for every code except `000000`
 * itself, which gets `111111`.
 */
const other = (code: string) => (code === '000000' ? '111111' : '000000');

describe('one verification code per phone per minute', () => {
  it('a second request within 60 s is refused, sends nothing and keeps the first code usable', async () => {
    expect((await send(PHONES.hr)).errno).toBe(200);
    const code = lastCode(PHONES.hr);
    // One second short of the limit. Together with the 60 s step in the next test this fixes the
    // boundary: 59 s is refused, 60 s is accepted.
    b.clock.t += 59 * SECOND;
    expect(await send(PHONES.hr)).toEqual({ errno: 429, errmsg: '请求过于频繁，请稍后再试', data: null });
    expect(codeLines(PHONES.hr)).toHaveLength(1);
    // The refused request must not have replaced the stored code either, so it is read back before
    // it is used to sign in.
    expect((await b.app.inject({ url: `/dev/sms-code?phone=${PHONES.hr}` })).json().code).toBe(code);
    expect((await login(PHONES.hr, code)).errno).toBe(200);
  });

  it('60 s later a new code is sent, and it replaces the old one', async () => {
    await send(PHONES.hr);
    const first = lastCode(PHONES.hr);
    b.clock.t += 60 * SECOND;
    expect((await send(PHONES.hr)).errno).toBe(200);
    expect(codeLines(PHONES.hr)).toHaveLength(2);
    const second = lastCode(PHONES.hr);
    // Two codes can be equal by chance, and then the first would rightly work, so the check is
    // made only when they differ.
    if (first !== second) expect((await login(PHONES.hr, first)).errno).toBe(400);
    expect((await login(PHONES.hr, second)).errno).toBe(200);
  });

  it('the wait is per phone', async () => {
    await send(PHONES.hr);
    expect((await send(PHONES.both)).errno).toBe(200);
    expect((await send(PHONES.hr)).errno).toBe(429);
  });

  it('signing in with the code lifts the wait; a wrong code does not', async () => {
    await send(PHONES.hr);
    // One wrong try leaves the code valid and the wait running. The correct login after it uses
    // the code up, and the next send succeeds although the clock has not moved.
    await login(PHONES.hr, other(lastCode(PHONES.hr)));
    expect((await send(PHONES.hr)).errno).toBe(429);
    expect((await login(PHONES.hr, lastCode(PHONES.hr))).errno).toBe(200);
    expect((await send(PHONES.hr)).errno).toBe(200);
    expect(codeLines(PHONES.hr)).toHaveLength(2);
  });

  it.each([
    ['/dev/reset', {}],
    ['/dev/sms-wait/lift', { phone: PHONES.hr }],
    ['/dev/sms-wait/lift', {}],
  ])('the development endpoint %s %j lifts it', async (url, payload) => {
    await send(PHONES.hr);
    await b.app.inject({ method: 'POST', url, payload });
    expect((await send(PHONES.hr)).errno).toBe(200);
  });
});

describe('wrong codes count against the client that tried them', () => {
  it('five from a stranger end his tries at the code, while the owner still signs in with it', async () => {
    await send(PHONES.both, OWNER);
    const code = lastCode(PHONES.both);
    // Tries one to four get the plain message and the fifth reports that the tries are used up.
    // From then on even the right code is refused to this client, as the next lines show, while
    // the owner's count is still at zero.
    for (let i = 1; i <= 4; i++) expect((await login(PHONES.both, other(code), STRANGER)).errmsg).toBe('验证码错误，请重新输入');
    expect((await login(PHONES.both, other(code), STRANGER)).errmsg).toBe('验证码错误次数过多，请重新获取');
    expect((await login(PHONES.both, code, STRANGER)).errmsg).toBe('验证码错误次数过多，请重新获取');
    expect((await login(PHONES.both, code, OWNER)).errno).toBe(200);
  });

  it('a client whose tries are used up gets a fresh code at once, without the minute of waiting', async () => {
    await send(PHONES.both, OWNER);
    for (let i = 0; i < 5; i++) await login(PHONES.both, other(lastCode(PHONES.both)), OWNER);
    // The same minute is still running for everyone else: the stranger has used no tries on this
    // code, so he has to wait, while the owner, with five used, does not.
    expect((await send(PHONES.both, STRANGER)).errno).toBe(429);
    expect((await send(PHONES.both, OWNER)).errno).toBe(200);
    expect(codeLines(PHONES.both)).toHaveLength(2);
    expect((await login(PHONES.both, lastCode(PHONES.both), OWNER)).errno).toBe(200);
  });

  it('count per code: a new code starts again at five', async () => {
    await send(PHONES.both);
    // Four wrong tries stay just below the limit of five. If the count carried over to the second
    // code, the first wrong try there would be the fifth and bring the other message. The eight in
    // total also stay below the daily ten.
    for (let i = 0; i < 4; i++) await login(PHONES.both, other(lastCode(PHONES.both)));
    b.clock.t += 60 * SECOND;
    await send(PHONES.both);
    const code = lastCode(PHONES.both);
    for (let i = 0; i < 4; i++) expect((await login(PHONES.both, other(code))).errmsg).toBe('验证码错误，请重新输入');
    expect((await login(PHONES.both, code)).errno).toBe(200);
  });
});

describe('daily and hourly limits', () => {
  // The limit for one client and the limit for all clients give this same answer, so the tests
  // tell them apart by who is asking and how many tries that client has made.
  const CAPPED = { errno: 429, errmsg: '该手机号验证码错误次数过多，请24小时后再试', data: null };

  /** `n` wrong codes for a phone from a client, asking for a fresh code whenever its tries are used up. */
  async function guess(phone: string, client: string, n: number) {
    for (let i = 0; i < n; i++) {
      // A code is asked for at i = 0, 5, 10 and so on. The clock does not need to move for the
      // later ones, because five used-up tries lift the wait for this client. With n = 10 that
      // makes two codes and ten wrong tries.
      if (i % 5 === 0) expect((await send(phone, client)).errno).toBe(200);
      await login(phone, other(lastCode(phone)), client);
    }
  }

  it('one client gets ten wrong codes a day for a number, then neither codes nor checks; the owner is not held', async () => {
    await guess(PHONES.hr, STRANGER, 10);
    expect(await send(PHONES.hr, STRANGER)).toEqual(CAPPED);
    // A minute later the stranger is still refused, so it is not the short wait that holds him.
    // The owner needs this minute too: he has no used-up tries that would lift the wait after the
    // stranger's last code.
    b.clock.t += 60 * SECOND;
    expect(await send(PHONES.hr, STRANGER)).toEqual(CAPPED);
    expect((await send(PHONES.hr, OWNER)).errno).toBe(200);
    // The stranger holds the right code here and is still turned away, so the daily limit covers
    // checking as well as sending.
    expect(await login(PHONES.hr, lastCode(PHONES.hr), STRANGER)).toEqual(CAPPED);
    expect((await login(PHONES.hr, lastCode(PHONES.hr), OWNER)).errno).toBe(200);
    b.clock.t += 24 * HOUR;
    expect((await send(PHONES.hr, STRANGER)).errno).toBe(200);
  });

  it('all clients together get thirty wrong codes a day for a number', async () => {
    for (const client of ['10.9.0.1', '10.9.0.2', '10.9.0.3']) {
      await guess(PHONES.hr, client, 10);
      // The next client has no tries on the current code, so it would meet the minute of waiting
      // on its first request. Three clients with ten wrong tries each make the thirty.
      b.clock.t += 60 * SECOND;
    }
    // The owner has not tried a single code himself, so only the total for the number can hold
    // him.
    expect(await send(PHONES.hr, OWNER)).toEqual(CAPPED);
    b.clock.t += 24 * HOUR;
    expect((await send(PHONES.hr, OWNER)).errno).toBe(200);
    expect((await login(PHONES.hr, lastCode(PHONES.hr), OWNER)).errno).toBe(200);
  });

  it('one client gets ten codes an hour across all numbers; another client is not held', async () => {
    const phones = [PHONES.interviewer, PHONES.hr, PHONES.both, '13800000004', PHONES.other];
    for (let i = 0; i < 10; i++) {
      expect((await send(phones[i % 5], STRANGER)).errno).toBe(200);
      // Five phones take one code each, then the clock moves a minute so that the second round
      // does not meet the wait per phone. That gives ten codes within about two minutes, and the
      // eleventh request can only fail on the hourly limit.
      if (i % 5 === 4) b.clock.t += 60 * SECOND;
    }
    expect(await send(PHONES.interviewer, STRANGER)).toEqual({ errno: 429, errmsg: '获取验证码次数过多，请一小时后再试', data: null });
    expect((await send(PHONES.interviewer, OWNER)).errno).toBe(200);
    b.clock.t += HOUR;
    expect((await send(PHONES.hr, STRANGER)).errno).toBe(200);
  });

  it('are settings: a harness that signs in often from one address raises them', async () => {
    const many = await makeBackend({ smsLimits: { codesPerClientHour: 100 } });
    // Twenty sign-ins on a clock that is not moved are twice the ten codes an hour that the test
    // above gets by default.
    for (let i = 0; i < 20; i++) expect(await signIn(many, PHONES.hr)).toMatch(/./);
    await many.close();
  });

  it('a fixed code is refused in production', async () => {
    await expect(makeBackend({ production: true, smsCode: '123456' })).rejects.toThrow(/DEV_SMS_CODE/);
  });
});

describe('access tokens expire', () => {
  it.each([
    ['the default of 30 days', undefined, 30 * 24 * HOUR],
    ['TOKEN_TTL_HOURS=2', 2, 2 * HOUR],
    ['TOKEN_TTL_HOURS=0.5', 0.5, HOUR / 2],
  ])('after %s: valid a moment before, errno 180000 from then on', async (_, tokenTtlHours, ttl) => {
    const t = await makeBackend({ tokenTtlHours });
    const token = await signIn(t, PHONES.hr);
    const start = t.clock.t;
    // The last millisecond of the lifetime still works and the next one does not. For half an hour
    // that is 1,799,999 ms after the sign-in against 1,800,000 ms.
    t.clock.t = start + ttl - 1;
    expect((await client(t.app, token).get('/api/company/user/info')).errno).toBe(200);
    t.clock.t = start + ttl;
    expect(await client(t.app, token).get('/api/company/deliver/statistic')).toEqual({
      errno: 180000,
      errmsg: '登录已过期，请重新登录',
      data: null,
    });
    await t.close();
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('a lifetime of %s hours is refused at start', async (tokenTtlHours) => {
    // Each value gets its own database file name, and the error must name the setting, so a
    // failure for some other reason does not pass.
    await expect(buildApp({ dbFile: join(b.dir, `ttl-${String(tokenTtlHours)}.sqlite`), print: () => {}, tokenTtlHours })).rejects.toThrow(
      /tokenTtlHours/,
    );
  });
});

describe('uploads', () => {
  let token: string;
  beforeEach(async () => {
    // The backend is reset after each test, so each one starts with a fresh session instead of
    // sharing a token.
    token = await signIn(b, PHONES.hr);
  });

  const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The size includes the head: 100 bytes are the 8 of the head and 92 of filler. A size below 8
  // would make the allocation throw.
  const withSize = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 7)]);

  function upload(bytes: Buffer, type: string, name: string, auth = true) {
    // The form is put together by hand so that the declared type and file name can contradict the
    // bytes, which the tests below depend on.
    const boundary = 'b0uNd4ry';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return b.app.inject({
      method: 'POST',
      url: '/api/commons/file/fileUpload',
      headers: { ...(auth ? { 'COMPANY-USER-ACCESSTOKEN': token } : {}), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
  }
  // The tests compare this count before and after a refused upload instead of expecting zero,
  // since the folder may already hold files.
  const stored = () => readdirSync(join(b.dir, 'uploads')).length;

  it('a picture of exactly the limit is stored and served as a picture, never sniffed as a page', async () => {
    // The head of a PNG followed by markup: stored under .png and served as image/png, nosniff.
    const bytes = Buffer.concat([PNG_HEAD, Buffer.from('<html><script>alert(1)</script>')]);
    // Spaces bring the file to exactly `MAX_UPLOAD_BYTES`, the largest size still accepted; the
    // first refused case below is one byte longer.
    const padded = Buffer.concat([bytes, Buffer.alloc(MAX_UPLOAD_BYTES - bytes.length, 32)]);
    // Both the declared type and the name say HTML, yet the file comes back as a PNG: the content
    // decides, not what the client claims.
    const env = (await upload(padded, 'text/html', 'page.html')).json();
    expect(env.errno).toBe(200);
    // The answer holds a full address, while `inject` takes a path on this backend, so only the
    // path is kept.
    const served = await b.app.inject({ url: new URL(env.data.path).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.length).toBe(MAX_UPLOAD_BYTES);
  });

  // In each case the declared type or the name looks like a picture, so the refusal has to come
  // from the size or the content. Too large answers 413, the rest 400.
  it.each([
    ['one byte over 5 MB', withSize(MAX_UPLOAD_BYTES + 1), 'image/png', 'a.png', 413],
    [
      'an SVG (it can carry script)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      'image/svg+xml',
      'a.svg',
      400,
    ],
    ['a page sent as a PNG', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png', 'a.png', 400],
    ['an empty file', Buffer.alloc(0), 'image/png', 'a.png', 400],
  ])('refuses %s and stores nothing', async (_, bytes, type, name, errno) => {
    const before = stored();
    const env = (await upload(bytes, type, name)).json();
    expect(env).toMatchObject({ errno, data: null });
    expect(stored()).toBe(before);
  });

  /** An upload over a real socket whose picture stops half-way until `finish` (or `abort`). */
  function stalledUpload(port: number, as: string) {
    const boundary = 'st4ll3d';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const tail = `\r\n--${boundary}--\r\n`;
    const bytes = withSize(64 * 1024);
    // The full length is announced before the body is complete, so the server keeps waiting for
    // the rest. It has to match head, picture and tail to the byte, or `finish` would not end the
    // request properly.
    const length = Buffer.byteLength(head) + bytes.length + Buffer.byteLength(tail);
    // With `agent: false` each upload has a connection of its own, so several can hang side by
    // side and breaking one off does not touch the others.
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/commons/file/fileUpload',
      agent: false,
      headers: { 'COMPANY-USER-ACCESSTOKEN': as, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
    });
    let answer: { errno: number } | undefined;
    // The answer is kept in two ways: as a promise for `finish` to wait on, and in `answer`, so
    // that `answeredYet` can look without waiting.
    const answered = new Promise<{ errno: number }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve((answer = JSON.parse(text))));
      });
      req.on('error', reject);
    });
    // `abort` makes this promise reject while nobody waits for it, and an unhandled rejection
    // would fail the test run. The empty handler prevents that; whoever awaits `answered` itself
    // still gets the error.
    answered.catch(() => {});
    req.write(head);
    // The first 1024 of 65,536 bytes go out, enough to include the PNG head. The upload then stays
    // open until the rest is sent or the socket is destroyed.
    req.write(bytes.subarray(0, 1024));
    return {
      answeredYet: () => answer,
      // Sends the remaining bytes with the closing boundary, then hands back the promise of the
      // answer.
      finish: () => (req.end(Buffer.concat([bytes.subarray(1024), Buffer.from(tail)])), answered),
      abort: () => req.destroy(),
    };
  }

  it('refuses a user more than a few uploads at once with a clear message, others not, and frees a slot when one ends', async () => {
    // A request that hangs half-way needs a real socket, so the shared backend listens here. Port
    // 0 lets the system pick a free one, which is read back below.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (b.app.server.address() as AddressInfo).port;
    const other = await signIn(b, PHONES.interviewer);
    const running = Array.from({ length: MAX_UPLOADS_IN_FLIGHT }, () => stalledUpload(port, token));
    // A request that is no upload form takes no slot: it tells when all of them are being read.
    const allRunning = () => expect.poll(async () => (await client(b.app, token).post('/api/commons/file/fileUpload', {})).errno).toBe(429);
    // The stalled requests reach the server at their own pace, so the test polls until the limit
    // answers. Without this the extra upload could arrive before all the slots are taken.
    await allRunning();
    // Then one more is refused before its picture is read.
    expect((await upload(withSize(100), 'image/png', 'a.png')).json()).toEqual({
      errno: 429,
      errmsg: `同时上传的文件过多（最多${MAX_UPLOADS_IN_FLIGHT}个），请等当前的上传完成后再试`,
      data: null,
    });
    // A second user's upload goes through while the first user's slots are full, so the count is
    // kept per user.
    const otherUser = await b.app.inject({
      method: 'POST',
      url: '/api/commons/file/fileUpload',
      headers: { 'COMPANY-USER-ACCESSTOKEN': other, 'content-type': 'multipart/form-data; boundary=x' },
      payload: Buffer.concat([
        Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'),
        withSize(100),
        Buffer.from('\r\n--x--\r\n'),
      ]),
    });
    expect(otherUser.json().errno).toBe(200);
    // None of the stalled uploads has been answered, so the refusals above came while all of them
    // were still open.
    expect(running.map((u) => u.answeredYet())).toEqual(running.map(() => undefined));

    // The answer to a finished upload comes back before the next one starts, so its slot must be
    // free by then, with no polling.
    expect((await running[0].finish()).errno).toBe(200);
    expect((await upload(withSize(100), 'image/png', 'a.png')).json().errno).toBe(200);
    // A broken-off upload frees its slot too: after these, the full number can run again.
    for (const u of running.slice(1)) u.abort();
    // The same request that answered 429 while the slots were full gets 400 when one is free,
    // because it is no upload form. It is polled since the server learns of a broken connection
    // only after a moment.
    await expect.poll(async () => (await client(b.app, token).post('/api/commons/file/fileUpload', {})).errno).toBe(400);
    const again = Array.from({ length: MAX_UPLOADS_IN_FLIGHT }, () => stalledUpload(port, token));
    await allRunning();
    expect(again.map((u) => u.answeredYet())).toEqual(again.map(() => undefined));
    // If a broken-off upload still held its slot, one of these would have been refused with 429.
    // All of them have to end with 200.
    expect((await Promise.all(again.map((u) => u.finish()))).map((a) => a.errno)).toEqual(again.map(() => 200));
  });

  it('refuses an upload without a session (180000) and stores nothing', async () => {
    const before = stored();
    expect((await upload(withSize(100), 'image/png', 'a.png', false)).json()).toMatchObject({ errno: 180000 });
    expect(stored()).toBe(before);
  });
});

describe('Content-Security-Policy of the app', () => {
  const META_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example.com; object-src 'none'";

  async function serving(indexHtml: string) {
    // A random folder name gives each test its own build, since all of them live in the shared
    // backend's directory.
    const dist = join(b.dir, `dist-${Math.random().toString(36).slice(2)}`);
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), indexHtml);
    writeFileSync(join(dist, 'assets', 'index-1.js'), 'export {}');
    return { web: await makeBackend({ staticDir: dist }), dist };
  }

  it('sends the policy the build wrote into index.html, with frame-ancestors added, on every app page', async () => {
    const { web } = await serving(
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${META_POLICY}"><title>app</title></head>`,
    );
    // A path without a file of its own also gets the app page, so the header has to be there too
    // and not just at the root.
    for (const url of ['/', '/index.html', '/some/deep/link']) {
      const r = await web.app.inject({ url });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-security-policy'], url).toBe(`${META_POLICY}; frame-ancestors 'none'`);
    }
    await web.close();
  });

  it('falls back to its own policy for a build without one, and follows a new build', async () => {
    const { web, dist } = await serving('<!doctype html><title>app</title>');
    const first = (await web.app.inject({ url: '/' })).headers['content-security-policy'] as string;
    expect(first).toBe(`${DEFAULT_APP_POLICY}; frame-ancestors 'none'`);
    // The default policy is compared as a whole above. These checks look at its content, so that
    // weakening the constant fails the test as well.
    for (const d of ["script-src 'self'", "object-src 'none'", "base-uri 'self'", "connect-src 'self'"]) expect(first).toContain(d);
    expect(first).not.toMatch(/unsafe-inline|unsafe-eval|javascript:/);
    // The new page differs in size, so it is seen as new whatever the file system's clock grain.
    writeFileSync(join(dist, 'index.html'), `<html><meta content="${META_POLICY}" http-equiv="content-security-policy"></html>`);
    // The same running backend sends the new policy, so it is not read once at start. This page
    // also has its attributes in the other order and the header name in lower case, and both must
    // be understood.
    expect((await web.app.inject({ url: '/live' })).headers['content-security-policy']).toBe(`${META_POLICY}; frame-ancestors 'none'`);
    await web.close();
  });

  it('every page and answer is sent nosniff and without a referrer', async () => {
    const { web } = await serving('<!doctype html><title>app</title>');
    const urls = ['/', '/index.html', '/some/deep/link', '/assets/index-1.js', '/api/company/user/info', '/uploads/seed/avatar-c1.svg'];
    urls.push('/sim/', '/sim/chat', '/sim/interview', '/sim/audience', '/sim/nothing', '/dev/overview');
    for (const url of urls) {
      const r = await web.app.inject({ url });
      // The address is part of the compared object, so a failure names the page it came from. The
      // status is not checked: the API call here has no session, and its answer needs the headers
      // all the same.
      expect({ url, nosniff: r.headers['x-content-type-options'], referrer: r.headers['referrer-policy'] }).toEqual({
        url,
        nosniff: 'nosniff',
        referrer: 'no-referrer',
      });
    }
    await web.close();
  });

  it('is not sent with the API, the uploads or the assets', async () => {
    const { web } = await serving('<!doctype html><title>app</title>');
    for (const url of ['/api/company/user/info', '/assets/index-1.js', '/uploads/seed/avatar-c1.svg']) {
      expect((await web.app.inject({ url })).headers['content-security-policy'], url).toBeUndefined();
    }
    await web.close();
  });

  // The cases cover single-quoted attributes, character references that have to be decoded
  // (`&#39;` becomes an apostrophe), another kind of meta tag, and an empty policy, which counts
  // as none.
  it.each([
    [`<meta http-equiv='Content-Security-Policy' content='img-src "self"'>`, 'img-src "self"'],
    [`<meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;">`, "script-src 'self'"],
    ['<meta name="viewport" content="width=device-width">', undefined],
    ['<meta http-equiv="Content-Security-Policy" content="">', undefined],
  ])('reads %s', (html, policy) => {
    expect(metaPolicy(html)).toBe(policy);
  });

  it('keeps a frame-ancestors the build set', () => {
    // The addition of `frame-ancestors 'none'` is left out when the policy already has that
    // directive, so the build's own value stays in force.
    expect(appPolicyHeader(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors 'self'">`)).toBe(
      "default-src 'self'; frame-ancestors 'self'",
    );
  });
});

describe('the hostile fixture', () => {
  it('fills every text of the records with payloads and every picture with a javascript: or data: address', async () => {
    const token = await signIn(b, PHONES.both);
    const me = client(b.app, token);
    const r = await b.app.inject({ method: 'POST', url: '/dev/fixture/hostile', headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
    expect(r.statusCode).toBe(200);
    const f = r.json();
    const unsafe = Object.values(HOSTILE_PICTURES) as string[];

    // The backend passes them through untouched: keeping them harmless is the client's work.
    const all = (await me.get('/api/company/deliver/page?queryType=0&pageSize=100')).data.items;
    // The list also holds deliveries of other candidates, so only those of the fixture's candidate
    // are kept. The page of 100 has to be large enough to include all seven.
    const mine = all.filter((i: { userId: number }) => i.userId === f.candidateId);
    expect(mine).toHaveLength(7);
    expect(mine[0]).toMatchObject({ username: f.texts.candidateName, positionName: f.texts.positionName, schoolName: f.texts.school });
    expect(unsafe).toContain(mine[0].avatarUrl);

    // `f.deliveries` is looked up by number: the entry at 50 carries the refusal reason and the
    // remark, the one at 100 the prehire comment checked further down.
    const detail = (await me.get(`/api/company/deliver/detail?deliverId=${f.deliveries[50]}`)).data;
    expect(detail).toMatchObject({ refuseReason: f.texts.refuseReason, remark: f.texts.remark, hrName: f.texts.userName });
    expect(detail.resumeInfo.userInfo).toMatchObject({ selfComment: f.texts.selfComment, tags: f.texts.tags, email: f.texts.email });
    expect(detail.resumeInfo.certificates[0].certUrls).toEqual([HOSTILE_PICTURES.script, HOSTILE_PICTURES.data, HOSTILE_PICTURES.html]);
    for (const section of ['practiceExperiences', 'clubExperiences', 'certificates', 'awards', 'skills']) {
      expect(detail.resumeInfo[section], section).toHaveLength(1);
    }
    expect((await me.get(`/api/company/deliver/detail?deliverId=${f.deliveries[100]}`)).data.prehireComment).toBe(f.texts.prehireComment);

    const chats = (await me.get('/api/company/chat/chatHistory')).data;
    expect(chats[0]).toMatchObject({ userId: f.candidateId, username: f.texts.candidateName, content: f.texts.chatFromCandidate[0] });
    const lines = (await me.get(`/api/company/chat/chatDetail?userId=${f.candidateId}`)).data;
    // Every fixture message must be in the conversation, but their order and any further messages
    // do not matter.
    expect(lines.map((l: { content: string }) => l.content)).toEqual(
      expect.arrayContaining([...f.texts.chatFromCandidate, f.texts.chatFromCompany]),
    );

    const messages = (await me.get('/api/company/message/page?pageSize=100')).data.items;
    const types = messages
      .filter((m: { title: string }) => m.title.includes('通知标题'))
      .map((m: { messageType: number }) => m.messageType);
    // Only messages with the fixture's title are counted, so others in the list do not disturb the
    // result. The default sort compares as text, which is correct here because every type is a
    // single digit.
    expect(types.sort()).toEqual([0, 1, 2, 3, 5]);

    const seminars = (await me.get('/api/company/seminar/page?pageSize=100')).data.items;
    const live = seminars.find((s: { id: number }) => s.id === f.seminars.live);
    const upcoming = seminars.find((s: { id: number }) => s.id === f.seminars.upcoming);
    expect(live).toMatchObject({
      name: f.texts.liveName,
      status: 1,
      coverImg: HOSTILE_PICTURES.script,
      companyLogo: HOSTILE_PICTURES.script,
    });
    expect(upcoming).toMatchObject({ name: f.texts.upcomingName, status: 0, coverImg: HOSTILE_PICTURES.data });
    const audience = (
      await me.get(`/api/company/chat/seminarChatDetail?seminarId=${f.seminars.live}&startTime=2000-01-01 00:00:00&limit=50`)
    ).data;
    // The start time lies far in the past and the limit of 50 is well above four, so neither of
    // them cuts the result short.
    expect(audience).toHaveLength(4);
    expect(unsafe).toContain(audience[0].userAvatarUrl);

    const profile = (await me.get('/api/company/user/info')).data;
    expect(profile).toMatchObject({
      name: f.texts.userName,
      brief: f.texts.userBrief,
      companyName: f.texts.companyName,
      avatarUrl: HOSTILE_PICTURES.data,
    });

    // Every payload appears somewhere, and no text field of the fixture is plain.
    const leaves = (v: unknown): string[] =>
      typeof v === 'string' ? [v] : v && typeof v === 'object' ? Object.values(v).flatMap(leaves) : [];
    // `leaves` walks nested objects and arrays and keeps only the strings, so `{ a: 'x', b: ['y',
    // 3] }` gives `['x', 'y']`.
    const values = leaves(f.texts);
    // The loop below would pass on an empty list, so a minimum number of texts is required first.
    expect(values.length).toBeGreaterThan(50);
    for (const v of values)
      expect(
        HOSTILE_PAYLOADS.some((p) => v.startsWith(p)),
        v,
      ).toBe(true);
    // The reverse check: each payload must start at least one text. Comparing beginnings leaves
    // room for text added after the payload.
    for (const p of HOSTILE_PAYLOADS)
      expect(
        values.some((v) => v.startsWith(p)),
        p,
      ).toBe(true);
  });

  it('takes the user from a phone as well, and answers 404 without one it knows', async () => {
    // No token is sent here, so the phone alone picks the user. The two calls after it separate an
    // unknown phone (404) from a request that names nobody (400).
    expect((await b.app.inject({ method: 'POST', url: '/dev/fixture/hostile', payload: { phone: PHONES.hr } })).json().companyUserId).toBe(
      2,
    );
    expect((await b.app.inject({ method: 'POST', url: '/dev/fixture/hostile', payload: { phone: '13812345678' } })).statusCode).toBe(404);
    expect((await b.app.inject({ method: 'POST', url: '/dev/fixture/hostile', payload: {} })).statusCode).toBe(400);
  });
});
