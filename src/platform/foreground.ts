import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Whether the app is in front of the user. The page is in front while the document is visible;
 * in the shells the system also tells the app when it goes to the background and comes back
 * (`pause` and `resume`), which an Android web view does not always turn into a visibility change.
 */
type Listener = (inFront: boolean) => void;

const listeners = new Set<Listener>();
let paused = false;
let last: boolean | undefined;
let nativeFollowed = false;

/** True while the page is visible and the shell has not put the app in the background. */
export function isInForeground(): boolean {
  return !paused && document.visibilityState !== 'hidden';
}

function tell(): void {
  const now = isInForeground();
  if (now === last) return;
  last = now;
  for (const l of [...listeners]) l(now);
}

// The shell's events are followed from the first listener on and for the rest of the run: the
// pause of a listener-less moment must still be known when the next one asks.
function followNative(): void {
  if (nativeFollowed || !Capacitor.isNativePlatform()) return;
  nativeFollowed = true;
  const pause = () => {
    paused = true;
    tell();
  };
  const resume = () => {
    paused = false;
    tell();
  };
  App.addListener('pause', pause).catch(() => {});
  App.addListener('resume', resume).catch(() => {});
}

/**
 * Calls `listener` whenever the app goes to the background (`false`) or comes back (`true`);
 * returns the function that stops it. The document's listener lives only while someone listens.
 */
export function onForegroundChange(listener: Listener): () => void {
  followNative();
  if (listeners.size === 0) {
    last = isInForeground();
    document.addEventListener('visibilitychange', tell);
  }
  listeners.add(listener);
  return () => {
    if (!listeners.delete(listener) || listeners.size > 0) return;
    document.removeEventListener('visibilitychange', tell);
  };
}
