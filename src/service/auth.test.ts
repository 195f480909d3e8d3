// @vitest-environment node
import { http as mock } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, httpError, makeProfile, ok, server } from '@/testing/wire';
import { DecodeError } from '@/models/json';
import { Global } from '@/utils/global';
import { Http } from '@/utils/http';
import { Loading } from '@/utils/loading';
import { AuthService } from './auth';

vi.mock('@/config', () => ({ config: { apiBase: 'http://api.test' } }));
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
/**
 * The mock factories run while the imports load, before the file's ordinary constants have their
 * values, hence vi.hoisted. The fake preferences and the tests share this one map.
 */
const store = vi.hoisted(() => new Map<string, string>());
vi.mock('@/platform/preferences', () => ({
  Preferences: {
    getBool: async () => undefined,
    setBool: async () => {},
    getString: async (k: string) => store.get(k),
    setString: async (k: string, v: string) => void store.set(k, v),
    remove: async (k: string) => void store.delete(k),
  },
}));

const TOKEN = 'tok-7f3a9c';
const user = makeProfile({ id: 12, name: '王经理', role: 2, companyName: '星辰科技', phone: '13800000002' });
let infoSeenWith: (string | null)[] = [];

const consoleCalls: unknown[][] = [];
beforeEach(async () => {
  server.use(
    mock.post('http://api.test/api/company/user/login', () => ok({ accessToken: TOKEN })),
    mock.get('http://api.test/api/company/user/info', ({ request }) => {
      const token = request.headers.get('COMPANY-USER-ACCESSTOKEN');
      // Null stands for a request without the header, so the list also shows when no token was
      // sent.
      infoSeenWith.push(token);
      // Any token but TOKEN, a missing one included, gets the failure that isLogExpired turns into
      // true.
      return token === TOKEN ? ok(user) : fail(180000, '登录已过期');
    }),
  );
  store.clear();
  infoSeenWith = [];
  consoleCalls.length = 0;
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleCalls.push(args));
  }
  vi.mocked(Loading.showError).mockClear();
  // Comes after the store is emptied, so each test starts without a saved session, and after the
  // spies, so anything it logs would be recorded too.
  await Global.init();
});

/**
 * fetchProfile calls Global.saveProfile without awaiting it, so the write to the store may still
 * be pending when login resolves; one timer turn lets the queued promise callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('login', () => {
  it('puts the token in the header and the profile, then fetches and saves the profile', async () => {
    await AuthService.login('13800000002', '123456');
    expect(infoSeenWith).toEqual([TOKEN]);
    expect(Global.profile).toEqual({ ...user, token: TOKEN });
    expect(Http.currentToken()).toBe(TOKEN);
    await flush();
    // Of the whole profile just the token and the role reach the store; the name, company and
    // phone do not.
    expect(JSON.parse(store.get('profile')!)).toEqual({ token: TOKEN, role: 2 });
  });

  it('never writes the token into a diagnostic line, even when a request fails', async () => {
    server.use(mock.get('http://api.test/api/company/deliver/statistic', () => fail(500, '失败')));
    await AuthService.login('13800000002', '123456');
    await AuthService.fetchStatisticInfo().catch(() => {});
    Global.clearProfile();
    await flush();
    expect(JSON.stringify(consoleCalls)).not.toContain(TOKEN);
  });

  it('keeps the new token when fetching the profile fails', async () => {
    // A handler added later is matched first, so this one stands in front of the successful answer
    // from beforeEach.
    server.use(mock.get('http://api.test/api/company/user/info', () => fail(500, '失败')));
    await expect(AuthService.login('13800000002', '123456')).rejects.toBeDefined();
    // login sets the token before it asks for the profile, so the rejection undoes nothing, and
    // fetchProfile fails before it reaches saveProfile.
    expect(Global.profile.token).toBe(TOKEN);
    expect(Http.currentToken()).toBe(TOKEN);
    expect(store.has('profile')).toBe(false);
  });

  it.each([
    ['an answer without a token', { other: 1 }],
    ['a token that is not text', { accessToken: 5 }],
  ])('fails on %s and changes nothing', async (_what, data) => {
    server.use(mock.post('http://api.test/api/company/user/login', () => ok(data)));
    await expect(AuthService.login('13800000002', '123456')).rejects.toBeInstanceOf(DecodeError);
    expect(Global.profile.token).toBeUndefined();
    expect(Http.currentToken()).toBeUndefined();
    expect(infoSeenWith).toEqual([]);
  });
});

describe('fetchProfile and isLogExpired', () => {
  it('fetchProfile keeps the token and saves it with the fresh role', async () => {
    store.set('profile', JSON.stringify({ token: TOKEN, role: 1 }));
    // A second init reads the planted profile. Role 1 is the saved one and role 2 the one the
    // backend answers, so the last check can tell a fresh save from the old entry.
    await Global.init();
    const p = await AuthService.fetchProfile();
    expect(p.token).toBe(TOKEN);
    expect(Global.profile).toBe(p);
    await flush();
    expect(JSON.parse(store.get('profile')!)).toEqual({ token: TOKEN, role: 2 });
  });

  it.each([
    ['a valid token', TOKEN, false, []],
    ['an expired token', 'old-token', true, [['登录已过期，请重新登录']]],
  ])('with %s answers %s, the expired one with its one text', async (_what, token, expired, texts) => {
    Http.setToken(token);
    await expect(AuthService.isLogExpired()).resolves.toBe(expired);
    // isLogExpired shows nothing itself, so the one text comes from the client.
    expect(vi.mocked(Loading.showError).mock.calls).toEqual(texts);
  });

  it('fails rather than answering when the request fails', async () => {
    server.use(mock.get('http://api.test/api/company/user/info', () => httpError(500)));
    await expect(AuthService.isLogExpired()).rejects.toBeDefined();
  });

  it('after clearProfile sends no token', async () => {
    await AuthService.login('13800000002', '123456');
    Global.clearProfile();
    await AuthService.isLogExpired();
    // The earlier login has already pushed TOKEN, so the last entry is the one that counts: the
    // list is TOKEN, then null.
    expect(infoSeenWith.at(-1)).toBeNull();
  });
});
