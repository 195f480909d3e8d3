import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Asks the platform to close the app. Android can; iOS and the web cannot, and there nothing
 * visible happens.
 */
export async function exitApp(): Promise<void> {
  if (Capacitor.getPlatform() === 'android') await App.exitApp();
}

/** What the navigation stack did with a back action (see the navigator). */
export type BackOutcome = 'closed' | 'stayed' | 'root';

/**
 * Android's back button: the back action goes through the navigation stack, and only when the
 * stack reports that it stands at the root does the app end. A screen that asked to stay (an
 * unsaved form, a room asking first) or a back still being answered keeps the app open.
 */
export async function handleBackButton(back: () => Promise<BackOutcome>, exit: () => Promise<void> = exitApp): Promise<BackOutcome> {
  const outcome = await back();
  if (outcome === 'root') await exit();
  return outcome;
}

/** Routes Android's back button through `back`. Returns the unsubscribe function. */
export function onBackButton(back: () => Promise<BackOutcome>): () => void {
  if (Capacitor.getPlatform() !== 'android') return () => {};
  const sub = App.addListener('backButton', () => {
    handleBackButton(back).catch(() => {});
  });
  return () => void sub.then((h) => h.remove());
}
