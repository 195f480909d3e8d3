/*
 * Runs the session steps of `Global` and the unread count of `MainProvide` against an in-memory
 * preferences map and a stubbed HTTP client. Checks compare what `Global` reads back, what text
 * lies in the map and which token the header was last given. The map and the recorded calls are
 * emptied before each case, but the session and the count live in module-level stores and carry
 * over, so a case puts in place the state it relies on or reads the current one.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, MainProvide, mainProvide, useChatUnreadCount } from './global';
import { Http } from './http';
import { givenProfile } from '@/testing/session';

/**
 * `vi.mock` is lifted above the imports, so the map its factory closes over is made in
 * `vi.hoisted`, which is lifted too.
 */
const store = vi.hoisted(() => new Map<string, string>());
vi.mock('@/platform/preferences', () => ({
  Preferences: {
    // A missing key must come back as undefined, not false: `init` turns only undefined or null
    // into true, through `??`.
    getBool: async (k: string) => (store.has(k) ? store.get(k) === 'true' : undefined),
    // An async body without an await runs to its end during the call, so the map is already
    // changed when the caller gets its promise.
    setBool: async (k: string, v: boolean) => void store.set(k, String(v)),
    getString: async (k: string) => store.get(k),
    setString: async (k: string, v: string) => void store.set(k, v),
    remove: async (k: string) => void store.delete(k),
  },
}));
vi.mock('@/utils/http', () => ({ Http: { init: vi.fn(), setToken: vi.fn() } }));

const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
/**
 * Joins every argument of every call into one text, so a token is found whichever argument carried
 * it.
 */
const logged = () => debug.mock.calls.flat().map(String).join('\n');

beforeEach(() => {
  store.clear();
  // Forgets the recorded calls but keeps the implementations, so `console.debug` stays silent in
  // the next case.
  vi.clearAllMocks();
});

describe('Global.init', () => {
  it('on a fresh installation shows the notice and stores the flag as true', async () => {
    await Global.init();
    expect(Global.isfirststart).toBe(true);
    expect(store.get('isfirststart')).toBe('true');
    // `toEqual` passes over properties that are undefined, so an empty profile may still own such
    // keys.
    expect(Global.profile).toEqual({});
    expect(Http.init).toHaveBeenCalled();
    expect(Http.setToken).toHaveBeenLastCalledWith(undefined);
  });

  it('restores a saved token and role, and puts the token in the header', async () => {
    store.set('isfirststart', 'false');
    store.set('profile', '{"token":"tok-9","role":2}');
    await Global.init();
    expect(Global.isfirststart).toBe(false);
    expect(Global.profile).toEqual({ token: 'tok-9', role: 2 });
    expect(Global.profile.name).toBeUndefined();
    expect(Http.setToken).toHaveBeenLastCalledWith('tok-9');
  });

  // The first text already fails in `JSON.parse`; the others parse and are judged by
  // `Profile.fromJson`. An error other than `DecodeError` would be thrown on and make `init`
  // reject, so these cases also show that start-up survives bad data.
  it.each([
    ['text that is not JSON', 'secret-tok{'],
    ['a JSON list', '["secret-tok"]'],
    ['a role sent as text', '{"token":"secret-tok","role":"2"}'],
    ['no token', '{"role":2}'],
    ['a null token', '{"token":null,"role":2}'],
  ])('ignores a saved profile with %s, never logging the token', async (_what, text) => {
    store.set('isfirststart', 'false');
    store.set('profile', text);
    await Global.init();
    expect(Global.profile.token).toBeUndefined();
    expect(Http.setToken).toHaveBeenLastCalledWith(undefined);
    expect(logged()).not.toContain('secret-tok');
    // Ignoring is not deleting: `init` leaves the unreadable text where it was.
    expect(store.get('profile')).toBe(text);
  });

  // Keeps the check above meaningful: a log without the token proves little if nothing is logged
  // at all.
  it('writes a diagnostic line for a profile it cannot read', async () => {
    store.set('profile', 'secret-tok{');
    await Global.init();
    expect(debug).toHaveBeenCalled();
  });
});

describe('Global session', () => {
  it('saves only the token and the role', async () => {
    // The name and the phone are there to be left out: they may live in memory but must not reach
    // the preferences.
    givenProfile({ token: 'tok', role: 3, name: '张三', phone: '13800000003' });
    Global.saveProfile();
    // `saveProfile` returns nothing to await, because its write is sent off on its own; this gives
    // pending promise callbacks a turn before the map is read.
    await Promise.resolve();
    expect(JSON.parse(store.get('profile')!)).toEqual({ token: 'tok', role: 3 });
  });

  it('clearProfile forgets the saved profile, the in-memory token and the header', async () => {
    store.set('profile', '{"token":"tok","role":1}');
    givenProfile({ token: 'tok', role: 1 });
    Global.clearProfile();
    await Promise.resolve();
    expect(store.has('profile')).toBe(false);
    expect(Global.profile.token).toBeUndefined();
    expect(Http.setToken).toHaveBeenLastCalledWith(undefined);
  });

  // Both steps go through `sessionChanged`, which removes the keys in `USER_SETTING_KEYS`.
  // `messageNotify` has to be among them for this to pass, while `isfirststart` belongs to the
  // device and has to stay out.
  it.each([
    ['a sign-out', () => Global.clearProfile()],
    ['a new sign-in', () => Global.beginSession('next-token')],
  ])("%s removes the last user's own settings and keeps the device's", async (_, change) => {
    store.set('messageNotify', 'true');
    store.set('isfirststart', 'false');
    change();
    await Promise.resolve();
    expect(store.has('messageNotify')).toBe(false);
    expect(store.get('isfirststart')).toBe('false');
  });

  it('setIsfirststart sets and stores the flag', async () => {
    Global.setIsfirststart(false);
    await Promise.resolve();
    expect(Global.isfirststart).toBe(false);
    expect(store.get('isfirststart')).toBe('false');
  });
});

describe('MainProvide', () => {
  // The count is already 0 or set to 0 by the first call, so the second is surely a repeat; two
  // notifications show that equal values are not filtered out.
  it('notifies on every set, also with the same value', () => {
    const p = new MainProvide();
    const listener = vi.fn();
    const stop = p.subscribe(listener);
    p.setChatUnreadCount(0);
    p.setChatUnreadCount(0);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    // `stop` detaches only the listener: the count still moves to 4 while the calls stay at 2.
    p.setChatUnreadCount(4);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(p.chatUnreadCount).toBe(4);
  });

  it('drives useChatUnreadCount', () => {
    const { result } = renderHook(() => useChatUnreadCount());
    // Compared with the current count rather than 0, since all instances share one store and the
    // case above leaves 4 in it.
    expect(result.current).toBe(mainProvide.chatUnreadCount);
    act(() => mainProvide.setChatUnreadCount(7));
    expect(result.current).toBe(7);
  });
});
