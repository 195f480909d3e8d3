import { isValidElement, startTransition, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { Global, followSession } from '@/utils/global';
import { Loading } from '@/utils/loading';
import { navStack } from '@/utils/navigation';
import { logger } from '@/utils/log';
import { isNativePlatform } from '@/platform/device';
import { LoginPage } from '@/pages/auth/login';
import { FirstPageStore } from '@/first_paint/first_page';
import { firstScreenOf, noteFirstScreen } from '@/first_paint/first_screen';
import { keepPlaces, keptPlaces, restorePlaces } from '@/pages/home/places';
import { MyApp, firstScreen } from './app';
import './theme.css';

const log = logger('start');

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Calls `onCommit` once the app's first drawing is in place, before it is painted (no markup of its
 * own). It stands before the app, so it runs before any layout effect or ref of the app's screens:
 * what they measure (a virtual list its rows) is measured in the page as shown, not in the hidden
 * root the frame stood over, which would measure every row as 0 high and move the list once the
 * rows are measured again.
 */
function Committed({ onCommit }: { onCommit: () => void }) {
  useLayoutEffect(() => onCommit(), [onCommit]);
  return null;
}

/**
 * What the next start draws ahead follows the session: the first screen it notes, and the lists
 * kept for it, which go whenever a session begins or ends. The session itself knows nothing of it.
 */
export function firstPaintFollowsSession(): () => void {
  return followSession({
    changed: () => FirstPageStore.forget(),
    nextStart: ({ isFirstStart, signedIn, role }) => noteFirstScreen(firstScreenOf(isFirstStart, signedIn, role)),
  });
}

/**
 * Restores the saved session, then draws the first screen; no request is awaited here.
 *
 * index.html carries the login page as the app renders it (built in) and a static frame of the
 * shell; the page shows one of them before this code runs (see first_paint/first_screen.ts). The
 * login page is adopted as it stands with `hydrateRoot`, so what was typed into it, the focus and
 * the caret stay; any other first screen is drawn anew in one commit that also takes the frame away.
 */
export async function start(): Promise<void> {
  firstPaintFollowsSession();
  await Global.init();
  // The first screen's chunk asks for each of its modules as it is imported; in a task of its own,
  // apart from restoring the session, so that neither holds the page long.
  await pause();
  // Where the user was is read before the stack is set, which moves the browser's history.
  const kept = await keptPlaces();
  const { screen, place } = await firstScreen(kept);
  navStack.setRoot(screen, place);
  keepPlaces();
  const container = document.getElementById('root')!;
  const drawn = () => {
    container.removeAttribute('data-ahead');
    document.getElementById('shell-frame')?.remove();
  };
  const app = (
    <>
      <Committed onCommit={drawn} />
      <MyApp />
    </>
  );
  if (isValidElement(screen) && screen.type === LoginPage && container.firstElementChild) {
    hydrateRoot(container, app, {
      onRecoverableError: (e) => log('the drawn login page was drawn anew:', e instanceof Error ? e.message : typeof e),
    });
  } else {
    container.replaceChildren();
    const root = createRoot(container);
    // Over the shell's frame the app is drawn in slices that let the page go on responding (the
    // frame stays until the commit); otherwise at once.
    if (document.getElementById('shell-frame')?.checkVisibility?.()) startTransition(() => root.render(app));
    else flushSync(() => root.render(app));
  }
  void restorePlaces(kept);
  // The overlay's code is not needed for the first drawing; fetch it once the page is idle.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
  idle(() => void Loading.preload());
}

/** The cache of the worker this app had before its precache; nothing reads it any more. */
export const FORMER_CACHE = 'app-shell-v1';

/** How often a running app asks whether a new build has been published. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The installed web app answers from its precache (see vite.config.ts); native shells load from the
 * device. A new build's worker is fetched while the app runs (every hour, and when the app comes
 * back to the foreground) and waits until every page of the old one is closed, so a running page
 * never mixes old and new chunks: the next start is the new build.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNativePlatform()) return;
  const register = () => {
    // eslint-disable-next-line compat/compat -- asked for above ('serviceWorker' in navigator)
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(
      (registration) => {
        void caches.delete(FORMER_CACHE).catch(() => {});
        const check = () => void registration.update().catch(() => {});
        setInterval(check, UPDATE_CHECK_MS);
        document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
      },
      () => {},
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}
