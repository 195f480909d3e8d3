/*
 * Drives one in-process app through Fastify's inject, with no socket opened, and compares what the
 * simulator's endpoints answer with what the company API reports afterwards. beforeAll builds the
 * app on a throwaway database file and signs in once; the tests share that app, its token and its
 * data, so presentations pile up from test to test. For that reason each test that needs a
 * presentation creates its own through the fixture route, and counters are measured as differences
 * rather than absolute values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';

// The audience's side of a presentation, seen from both ends: what the simulator page sends shows
// up in the broadcast room's statistics and audience chat.

let dir: string;
let app: FastifyInstance;
let token: string;
const HR_PHONE = '13800000002';

/**
 * The three calls have to run in this order: the login needs the code that the second call reads,
 * and the first call is what requests it.
 */
async function signIn(a: FastifyInstance, phone: string): Promise<string> {
  await a.inject({ method: 'POST', url: '/api/company/user/sendVerifyCode', payload: { phone } });
  const code = (await a.inject({ url: `/dev/sms-code?phone=${phone}` })).json().code as string;
  const r = await a.inject({ method: 'POST', url: '/api/company/user/login', payload: { phone, verifyCode: code } });
  return r.json().data.accessToken as string;
}

/**
 * Resolves to the whole JSON envelope, so callers pick out `data` themselves. The token is read
 * when a call is made, not when this function is defined, so it may stand above the sign-in in
 * beforeAll.
 */
const company = (url: string) => app.inject({ url, headers: { 'COMPANY-USER-ACCESSTOKEN': token } }).then((r) => r.json());
/**
 * Sends no access token: the simulator's routes are used without a company session.
 */
const sim = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object });

/**
 * The tests below treat status 1 as live and 0 as not yet started. The start time is chosen to
 * agree with it: five minutes ago for a live one, 30 minutes ahead for a waiting one.
 */
async function seminar(status: number): Promise<number> {
  const r = await sim('/dev/fixture/seminar', { status, startInMinutes: status === 0 ? 30 : -5 });
  return r.json().id as number;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-audience-'));
  app = await buildApp({ dbFile: join(dir, 'db.sqlite'), print: () => {} });
  token = await signIn(app, HR_PHONE);
});
afterAll(async () => {
  // The directory goes only after the app has shut down, because the database file lies in it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('audience simulator', () => {
  it('serves its page and lists it on /sim/', async () => {
    const page = await app.inject({ url: '/sim/audience' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('宣讲直播观众模拟器');
    expect((await app.inject({ url: '/sim/' })).body).toContain('href="/sim/audience"');
  });

  it('lists live presentations first', async () => {
    const live = await seminar(1);
    const list = (await app.inject({ url: '/sim/audience/api/seminars' })).json() as { id: number; status: number }[];
    // Presentations of other tests may be live too, so the new one need not come first: the head
    // of the list only has to be live, and the new id has to be somewhere in it.
    expect(list[0].status).toBe(1);
    expect(list.some((s) => s.id === live)).toBe(true);
  });

  it('hands out viewer credentials only for a live presentation, and counts the view', async () => {
    const live = await seminar(1);
    // Read beforehand so that the test does not assume a new presentation starts at zero; the join
    // has to add exactly one.
    const before = (await company(`/api/company/seminar/statistics?id=${live}`)).data.viewCount as number;
    const r = await sim('/sim/audience/api/join', { seminarId: live });
    expect(r.statusCode).toBe(200);
    const cred = r.json();
    expect(cred).toMatchObject({ channelName: expect.any(String), token: expect.any(String), uid: expect.any(Number) });
    expect((await company(`/api/company/seminar/statistics?id=${live}`)).data.viewCount).toBe(before + 1);

    const later = await seminar(0);
    const refused = await sim('/sim/audience/api/join', { seminarId: later });
    // The refusal is read from errno in the body, not from the HTTP status.
    expect(refused.json()).toMatchObject({ errno: 409, errmsg: '宣讲会直播尚未开始' });
  });

  it('a like reaches the figures the room polls', async () => {
    const live = await seminar(1);
    const before = (await company(`/api/company/seminar/statistics?id=${live}`)).data.likeCount as number;
    const r = await sim('/sim/audience/api/like', { seminarId: live, count: 3 });
    // The answer to the like and the company's statistics must both show the same sum, for example
    // 3 after a count of 0.
    expect(r.json().likeCount).toBe(before + 3);
    expect((await company(`/api/company/seminar/statistics?id=${live}`)).data.likeCount).toBe(before + 3);
  });

  it('a chat line reaches the room as it was written', async () => {
    const live = await seminar(1);
    // The angle brackets make the test fail if any step on the way strips or escapes them.
    const r = await sim('/sim/audience/api/say', { seminarId: live, username: '王同学', content: '<b>请问</b>有实习吗？' });
    expect(r.statusCode).toBe(200);
    const { gmtCreate } = r.json() as { gmtCreate: string };
    // A start far in the past takes in the whole chat. The text holds a space, so it is encoded
    // before it goes into the query string.
    const since = encodeURIComponent('2000-01-01 00:00:00');
    const lines = (await company(`/api/company/chat/seminarChatDetail?seminarId=${live}&startTime=${since}&limit=10`)).data;
    // The newest line is expected last. Comparing gmtCreate with the one answered above ties this
    // line to that very request.
    expect(lines.at(-1)).toMatchObject({ username: '王同学', content: '<b>请问</b>有实习吗？', gmtCreate });
  });

  // Blank and absent are different errors: three spaces count as empty content, while a body
  // without the field is reported as lacking a parameter. The long text has 201 characters.
  it.each([
    [{ username: '王同学', content: '   ' }, '评论内容不能为空'],
    [{ username: ' ', content: '你好' }, '昵称不能为空'],
    [{ username: '王同学', content: '长'.repeat(201) }, '参数过长：content'],
    [{ username: '王同学' }, '缺少参数：content'],
  ])('refuses %j with "%s"', async (body, errmsg) => {
    const live = await seminar(1);
    const r = await sim('/sim/audience/api/say', { seminarId: live, ...body });
    expect(r.json()).toMatchObject({ errmsg });
  });

  it('an unknown presentation is a clear error', async () => {
    for (const url of ['/sim/audience/api/join', '/sim/audience/api/like', '/sim/audience/api/say']) {
      // One body serves all three routes. It carries the name and text that `say` asks for, so the
      // unknown id is what remains to be refused.
      const r = await sim(url, { seminarId: 99999, username: 'a', content: 'b' });
      expect(r.json()).toMatchObject({ errno: 404 });
    }
  });
});
