import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Asks the platform to close the app. Android can; iOS and the web cannot, and there nothing
 * visible happens.
 */
export async function exitApp(): Promise<void> {
  if (Capacitor.getPlatform() === 'android') await App.exitApp();
}

/**
 * Routes Android's back button through the navigation stack; at the root it leaves the app.
 * Returns the unsubscribe function.
 */
export function onBackButton(back: () => Promise<boolean>): () => void {
  if (Capacitor.getPlatform() !== 'android') return () => {};
  const sub = App.addListener('backButton', () => {
    void back().then((closed) => {
      if (!closed) void App.exitApp();
    });
  });
  return () => void sub.then((h) => h.remove());
}
