import type { Page } from '@playwright/test';

/**
 * Runs the page as the Android shell would: Capacitor reports the Android platform and its
 * native bridge is played here. The app's plugins without a native part here use their web
 * implementations; the App plugin's back button and exit, and the secure store of the saved
 * session, answer from this script. `press()` sends the back button's event to whatever the app
 * registered for it, as the shell does.
 */
export async function asAndroid(page: Page): Promise<{ press: () => Promise<void>; exits: () => Promise<number> }> {
  await page.addInitScript(() => {
    if (location.protocol === 'about:') return;
    type Callback = (data: unknown) => void;
    const listeners = new Map<string, Callback>();
    const state = { exits: 0, listeners };
    let serial = 0;
    // The saved session lives where the web build keeps it, so the journeys' sign-in helper seeds it.
    const stored = (prefixed: string) => (prefixed.endsWith('_profile') ? 'CapacitorStorage.profile' : `android.${prefixed}`);
    const promise = (name: string) => ({ name, rtype: 'promise' });
    (window as unknown as Record<string, unknown>).__android = state;
    (window as unknown as Record<string, unknown>).CapacitorCustomPlatform = { name: 'android' };
    (window as unknown as Record<string, unknown>).Capacitor = {
      PluginHeaders: [
        { name: 'App', methods: [{ name: 'addListener', rtype: 'callback' }, promise('removeListener'), promise('exitApp')] },
        {
          name: 'SecureStorage',
          methods: [
            'setSynchronizeKeychain',
            'internalGetItem',
            'internalSetItem',
            'internalRemoveItem',
            'internalClearItemsWithPrefix',
            'internalGetPrefixedKeys',
          ].map(promise),
        },
      ],
      nativeCallback(plugin: string, method: string, options: { eventName?: string }, callback: Callback) {
        const id = `cb${++serial}`;
        if (plugin === 'App' && method === 'addListener' && options.eventName === 'backButton') listeners.set(id, callback);
        return id;
      },
      async nativePromise(plugin: string, method: string, options: { callbackId?: string; prefixedKey?: string; data?: string }) {
        if (plugin === 'App') {
          if (method === 'exitApp') state.exits++;
          if (method === 'removeListener' && options.callbackId) listeners.delete(options.callbackId);
          return undefined;
        }
        const key = stored(options.prefixedKey ?? '');
        if (method === 'internalGetItem') return { data: localStorage.getItem(key) };
        if (method === 'internalSetItem') localStorage.setItem(key, options.data ?? '');
        if (method === 'internalRemoveItem') {
          localStorage.removeItem(key);
          return { success: true };
        }
        if (method === 'internalGetPrefixedKeys') return { keys: [] };
        return undefined;
      },
    };
  });
  type State = { exits: number; listeners: Map<string, (data: unknown) => void> };
  return {
    async press() {
      await page.waitForFunction(() => (window as unknown as { __android: State }).__android.listeners.size > 0);
      await page.evaluate(() => {
        for (const cb of (window as unknown as { __android: State }).__android.listeners.values()) cb({ canGoBack: true });
      });
    },
    exits: () => page.evaluate(() => (window as unknown as { __android: State }).__android.exits),
  };
}
