/*
 * Posts messages as a candidate to one in-process app and follows each effect through the company
 * API: the unread total, the history and the open conversation, then back to the simulator's own
 * view of what was read. The suite signs in once and shares the app, the token and the data, so
 * unread totals are compared with a baseline taken first. The last test builds a second app in
 * production mode and expects the simulator's routes to be absent there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';

// The candidate's side of the chat, seen from both ends: what the simulator page sends arrives in
// the company user's conversation and unread total.

let dir: string;
let app: FastifyInstance;
let token: string;
/**
 * Both values must belong to the same company user: the phone obtains the token for the company
 * calls, and the id is where the simulator sends its messages. If they differed, the message would
 * land in a conversation this token does not see.
 */
const HR = { id: 2, phone: '13800000002' };

/**
 * A code has to be requested before it can be read back, and the login takes it together with the
 * phone it was sent to.
 */
async function signIn(a: FastifyInstance, phone: string): Promise<string> {
  await a.inject({ method: 'POST', url: '/api/company/user/sendVerifyCode', payload: { phone } });
  const code = (await a.inject({ url: `/dev/sms-code?phone=${phone}` })).json().code as string;
  const r = await a.inject({ method: 'POST', url: '/api/company/user/login', payload: { phone, verifyCode: code } });
  return r.json().data.accessToken as string;
}

/**
 * Resolves to `data` alone, dropping errno and errmsg, so a refused call shows only through the
 * value that is compared.
 */
const company = (url: string) => app.inject({ url, headers: { 'COMPANY-USER-ACCESSTOKEN': token } }).then((r) => r.json().data);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-chat-'));
  app = await buildApp({ dbFile: join(dir, 'db.sqlite'), print: () => {} });
  token = await signIn(app, HR.phone);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('candidate chat simulator', () => {
  it('serves its page and lists it on /sim/', async () => {
    const page = await app.inject({ url: '/sim/chat' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('候选人聊天模拟器');
    expect((await app.inject({ url: '/sim/' })).body).toContain('href="/sim/chat"');
  });

  it("delivers the candidate's answer to the company user as an unread message", async () => {
    // The total may already include unread messages of other conversations, so it serves as the
    // baseline for the two later comparisons.
    const before = (await company('/api/company/chat/unreadCount')) as number;
    const said = await app.inject({
      method: 'POST',
      url: '/sim/chat/api/say',
      payload: { companyUserId: HR.id, candidateId: 4, content: '<b>我</b>周三下午有空' },
    });
    expect(said.statusCode).toBe(200);
    expect(await company('/api/company/chat/unreadCount')).toBe(before + 1);
    // Index 0 relies on the conversation with the latest message being listed first. The
    // unreadCount of exactly 1 also requires that this candidate had nothing unread before.
    const entry = ((await company('/api/company/chat/chatHistory')) as Record<string, unknown>[])[0];
    expect(entry).toMatchObject({ userId: 4, content: '<b>我</b>周三下午有空', unreadCount: 1 });

    // Opening the conversation in the app reads it; the simulator shows that.
    const detail = (await company('/api/company/chat/chatDetail?userId=4')) as Record<string, unknown>[];
    // Because the fetch above also changes the read state, the history check with its unread
    // message has to stay before it, and the two checks below after it.
    expect(detail.at(-1)).toMatchObject({ isUserSend: true, content: '<b>我</b>周三下午有空' });
    const seen = (await app.inject({ url: `/sim/chat/api/conversation?companyUserId=${HR.id}&candidateId=4` })).json();
    expect(seen.messages.at(-1)).toMatchObject({ fromCandidate: true, read: true });
    // Back at the baseline: the total went from before to before + 1 and returned, so reading
    // cleared just the one message that was added.
    expect(await company('/api/company/chat/unreadCount')).toBe(before);
  });

  // The second case sends no content and still expects the message about the candidate, so the
  // candidate has to be checked before the text. The first entry of each row only fills the test's
  // title.
  it.each([
    ['an empty text', { companyUserId: HR.id, candidateId: 4, content: '   ' }, '消息内容不能为空'],
    ['a candidate who never applied to the company', { companyUserId: HR.id, candidateId: 999999 }, '候选人不存在或未投递本公司岗位'],
    ['an interviewer, who holds no conversations', { companyUserId: 1, candidateId: 4, content: '你好' }, '企业用户不存在'],
    ['a text that is too long', { companyUserId: HR.id, candidateId: 4, content: 'x'.repeat(501) }, '参数过长：content'],
  ])('refuses %s', async (_what, payload, errmsg) => {
    const r = (await app.inject({ method: 'POST', url: '/sim/chat/api/say', payload })).json();
    expect(r.errmsg).toBe(errmsg);
  });

  it('switches the automatic replies', async () => {
    const set = (on: boolean) => app.inject({ method: 'POST', url: '/sim/chat/api/auto-reply', payload: { on } }).then((r) => r.json());
    // The initial state is checked before anything is switched, and the last call leaves the
    // replies off again for the app the tests share.
    expect((await app.inject({ url: '/sim/chat/api/auto-reply' })).json()).toEqual({ on: false });
    expect(await set(true)).toEqual({ on: true });
    expect(await set(false)).toEqual({ on: false });
  });

  it('does not exist in production', async () => {
    // Production mode is chosen when an app is built, so this test needs an app and a directory of
    // its own.
    const prodDir = mkdtempSync(join(tmpdir(), 'sim-chat-prod-'));
    const prod = await buildApp({ dbFile: join(prodDir, 'db.sqlite'), print: () => {}, production: true });
    try {
      expect((await prod.inject({ url: '/sim/chat' })).statusCode).toBe(404);
      // The first test sends to the same user and candidate with success, so the 404 cannot be put
      // down to the payload.
      expect(
        (await prod.inject({ method: 'POST', url: '/sim/chat/api/say', payload: { companyUserId: 2, candidateId: 4, content: 'x' } }))
          .statusCode,
      ).toBe(404);
    } finally {
      // afterAll knows only the shared app, so this one is closed here, also when an expectation
      // above has failed.
      await prod.close();
      rmSync(prodDir, { recursive: true, force: true });
    }
  });
});
