/*
 * Exercises the backend's HTTP interface, mostly through in-process `inject` calls, and over a
 * real socket where a broken connection has to be seen by the client. One backend, one signed-in
 * token and one client wrapper are made before the tests and shared, so rows and faults left by
 * one test are there for the next. Many tests therefore create their own rows with `fixture`,
 * compare counts before and after, and reset the faults they set. Tests that need other settings,
 * such as production or a restart on the same file, build an app of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { client, fixture, join, makeBackend, PHONES, signIn, type Backend } from './helpers';
import { openDatabase, rebuildDatabase } from '../src/db';
import { parseDateTime } from '../src/time';
import { seed } from '../src/seed';
import { Activity } from '../src/activity';
import { buildApp } from '../src/app';

/**
 * These three are assigned in `beforeAll`, after the describe bodies and `it.each` tables have
 * been evaluated. Only code that runs inside a test may read them; a table row that used `token`
 * would hold undefined.
 */
let b: Backend;
let token: string;
let hr: ReturnType<typeof client>;
beforeAll(async () => {
  b = await makeBackend();
  token = await signIn(b, PHONES.hr);
  hr = client(b.app, token);
});
afterAll(() => b.close());

/**
 * Builds the multipart body by hand so that a test controls the file name, the bytes and the field
 * name. The part always declares image/png, so a refusal of other bytes cannot come from the
 * declared type.
 */
function upload(name: string, bytes: Buffer, field = 'file') {
  const boundary = 'XbOuNdArY';
  // Joined as bytes because a value such as 0x89 would not survive conversion to UTF-8 text. The
  // line break before the closing boundary belongs to the delimiter, not to the file, which is why
  // the served picture can equal the sent one exactly.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return b.app.inject({
    method: 'POST',
    url: '/api/commons/file/fileUpload',
    headers: { 'COMPANY-USER-ACCESSTOKEN': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
}

/**
 * The signature and 32 filler bytes, 40 in all: not a picture that could be drawn, yet enough for
 * the upload to accept it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);

describe('file upload', () => {
  it('stores a picture under a generated name and serves it back', async () => {
    const env = (await upload('../../etc/passwd.png', PNG)).json();
    expect(env.errno).toBe(200);
    // The answer carries an absolute address; only its path is kept for `inject` and for the
    // pattern, which shows that nothing of the sent name but the extension remains.
    const path = new URL(env.data.path).pathname;
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await b.app.inject({ url: path });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The absolute address from the upload goes in and must come out unchanged. The hr user keeps
    // this avatar for the tests that follow.
    expect((await hr.post('/api/company/user/updateInfo', { avatarUrl: env.data.path })).errno).toBe(200);
    expect((await hr.get('/api/company/user/info')).data.avatarUrl).toBe(env.data.path);
  });

  // The large case is 40 + 5,242,880 = 5,242,920 bytes, just 40 over the limit, and begins with a
  // valid signature, so its size is what gets it refused.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'file', 400],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'file', 413],
    ['a picture under another field', PNG, 'avatar', 400],
  ])('refuses %s', async (_, bytes, field, errno) => {
    const env = (await upload('a.png', bytes, field)).json();
    expect(env).toMatchObject({ errno, data: null });
    // At least one Chinese character is required, so a library's English error text passed through
    // as it is would fail.
    expect(env.errmsg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('bad parameters', () => {
  it.each([
    ['GET', '/api/company/deliver/page?pageNo=abc', '参数格式错误：pageNo'],
    ['GET', '/api/company/deliver/page?pageNo=1&queryType=9', '参数格式错误：queryType'],
    ['GET', '/api/company/deliver/detail', '缺少参数：deliverId'],
    ['GET', '/api/company/deliver/detail?deliverId=99999', '投递记录不存在或无权查看'],
    ['GET', '/api/company/message/page?messageType=4', '参数格式错误：messageType'],
    ['GET', '/api/company/chat/seminarChatDetail?seminarId=3&startTime=yesterday&limit=1', '参数格式错误：startTime'],
    ['POST', '/api/company/deliver/resumeUnfit', '缺少参数：id'],
    ['POST', '/api/company/chat/send', '缺少参数：userId'],
    ['POST', '/api/company/user/updateInfo', '没有需要修改的资料'],
  ])('%s %s → %s', async (method, url, errmsg) => {
    // The table's method column is typed as plain string while `inject` takes a union of method
    // names; the cast only satisfies the compiler, and POST is still sent as POST.
    const r = await b.app.inject({
      method: method as 'GET',
      url,
      headers: { 'COMPANY-USER-ACCESSTOKEN': token },
      payload: method === 'POST' ? {} : undefined,
    });
    // These failures travel with HTTP 200 and show only in the envelope. The text is compared
    // exactly, the errno just as a number.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ errno: expect.any(Number), errmsg, data: null });
  });

  // Each row fails for a different reason: text that does not parse, JSON that parses but is no
  // object, and a content type other than JSON.
  it.each([
    ['a body that is not JSON', '{"id":', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['a text body', 'id=1', 'text/plain'],
  ])('%s gets an error envelope, not a stack trace', async (_, payload, type) => {
    const r = await b.app.inject({
      method: 'POST',
      url: '/api/company/deliver/resumeUnfit',
      headers: { 'COMPANY-USER-ACCESSTOKEN': token, 'content-type': type },
      payload,
    });
    expect(r.json()).toMatchObject({ errno: 400, data: null });
    expect(r.body).not.toMatch(/at .+\.ts/);
  });
});

describe('messages and chat', () => {
  it('an ended interview notifies its interviewer; reading the message lowers the unread count', async () => {
    const me = client(b.app, await signIn(b, PHONES.interviewer));
    // The interviewer id has to be that of the account signed in above, otherwise the notification
    // would go to someone else and the count would not rise.
    const { id } = await fixture(b.app, 'delivery', { status: 40, interviewerId: 1 });
    const before = (await me.get('/api/company/message/unreadCount')).data;
    await me.post('/api/company/deliver/endInterview', { id });
    expect((await me.get('/api/company/message/unreadCount')).data).toBe(before + 1);
    const page = (await me.get('/api/company/message/page?messageType=3&pageNo=1&pageSize=10')).data;
    // Relies on the list being newest first; `redirectId` then confirms that this is the message
    // of the interview just ended.
    const msg = page.items[0];
    expect(msg).toMatchObject({ messageType: 3, redirectId: id, isRead: false });
    await me.post('/api/company/message/read', { id: msg.id });
    expect((await me.get('/api/company/message/unreadCount')).data).toBe(before);
    // The message belongs to the interviewer, so another signed-in user gets 404 for the same id.
    expect((await hr.post('/api/company/message/read', { id: msg.id })).errno).toBe(404);
  });

  it('seeds notifications of the types 0, 1, 2, 3 and 5', async () => {
    const both = client(b.app, await signIn(b, PHONES.both));
    const types = (await both.get('/api/company/message/page?messageType=&pageNo=1&pageSize=100')).data.items.map(
      (m: { messageType: number }) => m.messageType,
    );
    // Comparing sets ignores repeats and order but fails on a missing or an additional type. All
    // types have to occur within the first 100 messages.
    expect(new Set(types)).toEqual(new Set([0, 1, 2, 3, 5]));
  });

  it("a candidate's message is unread until the conversation is opened", async () => {
    await fixture(b.app, 'chat', { candidateId: 5, phone: PHONES.hr, content: '您好，请问还招人吗？' });
    // The total must be read before `chatDetail`, since opening the conversation is what marks its
    // messages read.
    const total = (await hr.get('/api/company/chat/unreadCount')).data;
    const entry = (await hr.get('/api/company/chat/chatHistory')).data[0];
    expect(entry).toMatchObject({ userId: 5, content: '您好，请问还招人吗？', unreadCount: expect.any(Number) });
    const detail = (await hr.get('/api/company/chat/chatDetail?userId=5')).data;
    expect(detail.at(-1)).toMatchObject({ isUserSend: true, content: '您好，请问还招人吗？' });
    // The whole conversation is deducted, not one message: with a total of 4 and 3 of them here, 1
    // would remain.
    expect((await hr.get('/api/company/chat/unreadCount')).data).toBe(total - entry.unreadCount);
    expect((await hr.post('/api/company/chat/send', { userId: 5, content: '在的' })).errno).toBe(200);
    // `isUserSend` is seen from the candidate's side: true for the candidate's lines, false for
    // the reply sent by the company user.
    expect((await hr.get('/api/company/chat/chatDetail?userId=5')).data.at(-1)).toMatchObject({ isUserSend: false, content: '在的' });
  });

  it('the simulated candidate answers a message by itself', async () => {
    const dir = join(b.dir, 'activity');
    // SQLite creates a missing database file but not a missing folder, so the folder comes first.
    mkdirSync(dir);
    const { db } = openDatabase(join(dir, 'a.sqlite'));
    rebuildDatabase(db, () => seed(db, Date.now()));
    const activity = new Activity(
      () => db,
      () => Date.now(),
      true,
      5,
    );
    activity.onCompanyMessage(2, 4, '明天上午面试可以吗？');
    // Real timers run here, so the answer has to be stored within 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    const last = db.prepare('SELECT * FROM chat_messages WHERE candidate_id = 4 AND company_user_id = 2 ORDER BY id DESC').get() as {
      from_candidate: number;
      is_read: number;
    };
    expect(last).toMatchObject({ from_candidate: 1, is_read: 0 });
    // Stopped before the database is closed, so that the activity does not go on working with a
    // closed handle.
    activity.stop();
    db.close();
  });
});

describe('presentations', () => {
  it('isFirstLiving only on the first start; endLive records the minutes; ended cannot restart', async () => {
    const { id } = await fixture(b.app, 'seminar', { startInMinutes: 5 });
    const first = (await hr.post('/api/company/seminar/startAgoraLive', { id })).data;
    expect(first).toMatchObject({ isFirstLiving: true, uid: expect.any(Number), companyName: '杭州云帆网络科技有限公司' });
    expect((await hr.post('/api/company/seminar/startAgoraRecord', { id })).errno).toBe(200);
    const again = (await hr.post('/api/company/seminar/startAgoraLive', { id })).data;
    // Names from `newChannelName` end in random hex, so an equal name means the second start
    // reused the first one's channel.
    expect(again).toMatchObject({ isFirstLiving: false, channelName: first.channelName });
    // Moves the backend's clock by 2,520,000 ms without waiting. The 42 minutes count from the
    // actual start; from the planned one, five minutes later, they would be 37.
    b.clock.t += 42 * 60 * 1000;
    expect((await hr.post('/api/company/seminar/endLive', { id })).errno).toBe(200);
    expect((await hr.get(`/api/company/seminar/statistics?id=${id}`)).data.liveDuration).toBe(42);
    expect((await hr.get(`/api/company/seminar/detail?id=${id}`)).data.status).toBe(2);
    expect((await hr.post('/api/company/seminar/startAgoraLive', { id })).errno).toBe(409);
    // The clock is shared, so it is set back to the present for the tests that follow.
    b.clock.t = Date.now();
  });

  it('answers the audience lines after a given time, one second apart, in order', async () => {
    const { id } = await fixture(b.app, 'seminar', { status: 1, startInMinutes: -1 });
    const a = await fixture(b.app, 'audience', { seminarId: id, content: '第一条' });
    await fixture(b.app, 'audience', { seminarId: id, content: '第二条' });
    const url = (t: string) => `/api/company/chat/seminarChatDetail?seminarId=${id}&startTime=${encodeURIComponent(t)}&limit=1`;
    const fromStart = (await hr.get(url('2000-01-01 00:00:00'))).data;
    expect(fromStart).toHaveLength(1);
    expect(fromStart[0]).toMatchObject({ content: '第一条', gmtCreate: a.gmtCreate });
    // The time of the last line received serves as the cursor and is itself excluded, so the first
    // line does not come again. Lines sharing one time could not be told apart this way, hence the
    // second between them.
    const next = (await hr.get(url(a.gmtCreate))).data;
    expect(next.map((c: { content: string }) => c.content)).toEqual(['第二条']);
  });

  it('statistics grow while live when asked', async () => {
    const { id } = await fixture(b.app, 'seminar', { status: 1, startInMinutes: -3 });
    const before = (await hr.get(`/api/company/seminar/statistics?id=${id}`)).data;
    await b.app.inject({ method: 'POST', url: '/dev/sim/tick' });
    const after = (await hr.get(`/api/company/seminar/statistics?id=${id}`)).data;
    expect(after.viewCount).toBeGreaterThan(before.viewCount);
    expect(after.liveDuration).toBe(3);
  });
});

describe('development endpoints and serving', () => {
  it('production has no /dev/ endpoints', async () => {
    const prod = await makeBackend({ production: true });
    for (const url of ['/dev/sms-code?phone=13800000002', '/dev/overview']) {
      expect((await prod.app.inject({ url })).statusCode).toBe(404);
    }
    // Sent as POST because a route registered for POST alone answers a GET with 404 anyway, which
    // would prove nothing.
    expect((await prod.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(404);
    await prod.close();
  });

  it.each([
    [{ http500: 1 }, 500, /Internal/],
    [{ notJson: 1 }, 200, /^<html>/],
  ])('fault %j answers /api paths with HTTP %i', async (faults, status, body) => {
    await b.app.inject({ method: 'POST', url: '/dev/faults', payload: faults });
    const r = await b.app.inject({ url: '/api/company/user/info', headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
    expect(r.statusCode).toBe(status);
    expect(r.body).toMatch(body);
    // The development endpoints stay reachable during a fault; otherwise the next call could not
    // clear it.
    expect((await b.app.inject({ url: '/dev/overview' })).statusCode).toBe(200);
    await b.app.inject({ method: 'POST', url: '/dev/faults', payload: {} });
    expect((await hr.get('/api/company/user/info')).errno).toBe(200);
  });

  it('a dropped connection is a socket error for the client', async () => {
    // `inject` uses no network connection, so a drop needs a listening server. Port 0 lets the
    // system pick a free port, which is read back below.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    await b.app.inject({ method: 'POST', url: '/dev/faults', payload: { drop: 1 } });
    const port = (b.app.server.address() as AddressInfo).port;
    const outcome = await new Promise<string>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/company/user/info' }, () => resolve('answered'));
      req.on('error', () => resolve('dropped'));
      req.end();
    });
    expect(outcome).toBe('dropped');
    await b.app.inject({ method: 'POST', url: '/dev/faults', payload: {} });
  });

  it('an answer lost after handling: the change is stored once, the client sees a socket error', async () => {
    // The app may already be listening from the test before, and a second `listen` then rejects;
    // ignoring that lets this test also run alone.
    await b.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => {});
    await b.app.inject({ method: 'POST', url: '/dev/faults', payload: { dropAnswer: 1, pathPrefix: '/api/company/chat/send' } });
    const port = (b.app.server.address() as AddressInfo).port;
    // The timestamp makes the text unique, so the count at the end cannot include an older
    // message.
    const content = `答复丢失 ${Date.now()}`;
    // The head arrives (so a browser does not send the request again by itself), the body breaks off.
    const outcome = await new Promise<string>((resolve) => {
      const body = JSON.stringify({ userId: 6, content });
      const headers = { 'COMPANY-USER-ACCESSTOKEN': token, 'content-type': 'application/json' };
      // `agent: false` opens a fresh connection, so the break cannot stem from a pooled one left
      // by an earlier request.
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/company/chat/send', headers, agent: false }, (res) => {
        res.on('error', () => resolve('broken off'));
        res.on('end', () => resolve('answered'));
        // Without reading the body, "end" would never fire and a complete answer would leave the
        // promise pending.
        res.resume();
      });
      req.on('error', () => resolve('broken off'));
      req.end(body);
    });
    expect(outcome).toBe('broken off');
    // Other paths are answered as usual meanwhile.
    const detail = (await hr.get('/api/company/chat/chatDetail?userId=6')).data as { content: string }[];
    // None would mean the change was lost with the answer, two that it was stored again.
    expect(detail.filter((m) => m.content === content)).toHaveLength(1);
    await b.app.inject({ method: 'POST', url: '/dev/faults', payload: {} });
  });

  it('serves the app with SPA fallback and cache headers', async () => {
    const dist = join(b.dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    const web = await makeBackend({ staticDir: dist });
    const page = await web.app.inject({ url: '/some/deep/link' });
    expect(page.body).toContain('<title>app</title>');
    // The page is revalidated on each load so that it can name new assets, while a file with a
    // hash in its name may be cached for good.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect((await web.app.inject({ url: '/assets/index-abc123.js' })).headers['cache-control']).toMatch(/immutable/);
    // The fallback page must not cover these paths: an unknown API path still gets an envelope and
    // a missing picture a 404.
    expect((await web.app.inject({ url: '/api/nothing' })).json()).toMatchObject({ errno: 180000 });
    expect((await web.app.inject({ url: '/uploads/missing.png' })).statusCode).toBe(404);
    await web.close();
  });
});

describe('restart', () => {
  it('keeps the seeded interviews relative to now and a changed delivery where it was', async () => {
    const dbFile = join(b.dir, 'restart.sqlite');
    let t = Date.now();
    // Both apps read `t` through a closure, so raising it between them acts as time passing while
    // the service is down.
    const first = await buildApp({ dbFile, print: () => {}, now: () => t });
    const fixed = await fixture(first, 'delivery', { status: 40, startInMinutes: 30 });
    await first.close();
    t += 2 * 3600 * 1000 + 30 * 1000;
    const second = await buildApp({ dbFile, print: () => {}, now: () => t });
    const soon = (await second.inject({ url: '/dev/overview' })).json().nextInterviews.find((i: { id: number }) => i.id === 1);
    // Read with `parseDateTime` because the text has no zone; `new Date` would take it in the zone
    // of the machine.
    const start = parseDateTime(soon.interviewStartTime)!;
    expect(start - t).toBeGreaterThan(0);
    // The clock moved on by two hours and 30 seconds, yet interview 1 still starts within five
    // minutes, so its time was shifted at the restart.
    expect(start - t).toBeLessThan(5 * 60 * 1000);
    // A fixture keeps its absolute time: two hours on, its interview is over, so it is no longer listed.
    const kept = (await second.inject({ url: '/dev/overview' })).json().nextInterviews.find((i: { id: number }) => i.id === fixed.id);
    // The fixture started 30 minutes after the first `t`, about 90 minutes before the new one. If
    // it were still listed, the failure would show its start time.
    expect(kept?.interviewStartTime ?? 'gone').toBe('gone');
    await second.close();
  });
});
