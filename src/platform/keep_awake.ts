import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { logger } from '@/utils/log';

const log = logger('device');

/**
 * Keeps the screen on while a broadcast runs.
 *
 * Native: the keep-awake plugin holds the platform's flag until `allowSleep`.
 * Web: the Screen Wake Lock API. The browser drops such a lock by itself whenever the page is
 * hidden (another tab, the phone locked), so while the lock is wanted it is taken again each time
 * the page becomes visible. Browsers without the API simply let the screen sleep.
 */

type Sentinel = {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
};
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

let wanted = false;
let sentinel: Sentinel | undefined;
/** The pending web request, so that two quick calls never hold two locks. */
let pending: Promise<void> | undefined;

function wakeLockApi(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

function acquireWeb(): Promise<void> {
  if (pending) return pending;
  const api = wakeLockApi();
  if (!api || sentinel || document.visibilityState !== 'visible') return Promise.resolve();
  pending = api
    .request('screen')
    .then(
      (lock) => {
        if (!wanted) {
          // allowSleep ran while the request was open: let go at once.
          void lock.release().catch(() => {});
          return;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = undefined;
        });
      },
      (e: unknown) => log('screen wake lock refused', e instanceof Error ? e.name : String(e)),
    )
    .finally(() => {
      pending = undefined;
    });
  return pending;
}

function onVisibility(): void {
  if (wanted && document.visibilityState === 'visible') void acquireWeb();
}

/** Turns the screen wake lock on until `allowSleep`. */
export async function keepAwake(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    wanted = true;
    await KeepAwake.keepAwake().catch((e: unknown) => log('keep-awake failed', e instanceof Error ? e.message : String(e)));
    return;
  }
  if (!wanted) {
    wanted = true;
    document.addEventListener('visibilitychange', onVisibility);
  }
  await acquireWeb();
}

/** Lets the screen turn off again. Safe to call when the lock is not held. */
export async function allowSleep(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    if (!wanted) return;
    wanted = false;
    await KeepAwake.allowSleep().catch((e: unknown) => log('allow-sleep failed', e instanceof Error ? e.message : String(e)));
    return;
  }
  if (!wanted) return;
  wanted = false;
  document.removeEventListener('visibilitychange', onVisibility);
  const lock = sentinel;
  sentinel = undefined;
  if (lock && !lock.released) await lock.release().catch(() => {});
}

/** Whether the lock is wanted now (the room and the tests read this). */
export function isKeptAwake(): boolean {
  return wanted;
}
