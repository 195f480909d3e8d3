// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from './preferences';

/**
 * Hoisted so the mock factories can use them. `native` is an object rather than a bare boolean so
 * that tests can change the platform after the mock is set up; the platform is asked again on each
 * call.
 */
const { native, prefs, secure } = vi.hoisted(() => ({
  native: { value: false },
  prefs: new Map<string, unknown>(),
  secure: new Map<string, unknown>(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key answers null, which the module's text schema rejects, so callers see
    // undefined.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => {
  const methods: Record<string | symbol, unknown> = {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  };
  // As a Capacitor plugin proxy is: any other name, `then` included, is a method it does not implement.
  const notImplemented = (name: string | symbol) => () => Promise.reject(new Error(`"SecureStorage.${String(name)}()" is not implemented`));
  // A promise resolved with this object would call its `then`, get back a rejection and never
  // settle. The wrapper in `secure()` avoids that; passing the plugin object on directly would
  // leave these native tests hanging.
  return { SecureStorage: new Proxy(methods, { get: (target, name) => (name in target ? target[name] : notImplemented(name)) }) };
});

beforeEach(() => {
  // Emptied rather than replaced, since the mocks and the table below hold on to these same maps.
  prefs.clear();
  secure.clear();
});

describe.each([
  ['web', false, prefs],
  ['native', true, secure],
])('on %s', (_platform, isNative, profileStore) => {
  beforeEach(() => {
    native.value = isNative;
  });

  it('keeps "profile" in its store under the same key', async () => {
    await Preferences.setString('profile', '{"token":"t","role":1}');
    expect(profileStore.get('profile')).toBe('{"token":"t","role":1}');
    expect(await Preferences.getString('profile')).toBe('{"token":"t","role":1}');
    await Preferences.remove('profile');
    expect(await Preferences.getString('profile')).toBeUndefined();
  });

  it('keeps booleans in Preferences; absent or not a boolean reads as undefined', async () => {
    expect(await Preferences.getBool('isfirststart')).toBeUndefined();
    await Preferences.setBool('isfirststart', false);
    expect(prefs.get('isfirststart')).toBe('false');
    expect(await Preferences.getBool('isfirststart')).toBe(false);
    prefs.set('isfirststart', 'yes');
    expect(await Preferences.getBool('isfirststart')).toBeUndefined();
  });

  it.each([
    ['a number', 7],
    ['an object', { token: 't' }],
    ['a list', ['t']],
  ])('reads a kept value that is %s, not text, as absent', async (_, value) => {
    // Written straight into the maps, because the module's own setters take only text and
    // booleans. On native the two reads take different paths: "profile" from the secure store, the
    // flag from plain Preferences.
    profileStore.set('profile', value);
    prefs.set('isfirststart', value);
    expect(await Preferences.getString('profile')).toBeUndefined();
    expect(await Preferences.getBool('isfirststart')).toBeUndefined();
  });
});

it('never puts the token into plain Preferences on native', async () => {
  // Set here because the platform hook above belongs to the `describe` block and does not run for
  // this test.
  native.value = true;
  await Preferences.setString('profile', '{"token":"t"}');
  expect(prefs.has('profile')).toBe(false);
});
