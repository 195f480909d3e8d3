import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import * as z from 'zod/mini';

/**
 * The app's private key-value store for booleans and strings.
 *
 * Web: Capacitor Preferences (localStorage of the app's origin). Native: the saved profile
 * carries the access token, so "profile" lives in the platform's secure storage (Keychain /
 * Keystore) under the same key; everything else in Preferences.
 */
const SECURE_KEYS = new Set(['profile']);

type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

let secureStore: Promise<SecureStore> | undefined;

// Loaded on native only, so the web bundle does not carry it. The plugin object is a proxy that
// answers every name, `then` too, so it is wrapped rather than resolved as it is: a promise
// resolved with it would never settle, and the start-up waiting for the saved session with it.
function secure(): Promise<SecureStore> {
  secureStore ??= import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => ({
    getItem: (key: string) => SecureStorage.getItem(key),
    setItem: (key: string, value: string) => SecureStorage.setItem(key, value),
    removeItem: (key: string) => SecureStorage.removeItem(key),
  }));
  return secureStore;
}

function isSecure(key: string): boolean {
  return SECURE_KEYS.has(key) && Capacitor.isNativePlatform();
}

// What a store hands back is decoded: kept text only when it is text (the secure store of an older
// build, a damaged store); anything else reads as absent.
const keptText = z.string();
const answer = z.object({ value: keptText });

async function read(key: string): Promise<string | undefined> {
  if (isSecure(key)) {
    const kept = keptText.safeParse(await (await secure()).getItem(key));
    return kept.success ? kept.data : undefined;
  }
  const kept = answer.safeParse(await CapPreferences.get({ key }));
  return kept.success ? kept.data.value : undefined;
}

async function write(key: string, value: string): Promise<void> {
  if (isSecure(key)) return (await secure()).setItem(key, value);
  return CapPreferences.set({ key, value });
}

export const Preferences = {
  /** `undefined` when the key is absent or does not hold a boolean. */
  async getBool(key: string): Promise<boolean | undefined> {
    const v = await read(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  },
  setBool(key: string, value: boolean): Promise<void> {
    return write(key, value ? 'true' : 'false');
  },
  getString(key: string): Promise<string | undefined> {
    return read(key);
  },
  setString(key: string, value: string): Promise<void> {
    return write(key, value);
  },
  async remove(key: string): Promise<void> {
    if (isSecure(key)) return (await secure()).removeItem(key);
    return CapPreferences.remove({ key });
  },
};
