import { startTransition, useLayoutEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Global } from '@/utils/global';
import { Loading } from '@/utils/loading';
import { navigator } from '@/utils/navigator';
import { isNativePlatform } from '@/platform/device';
import { drawnAhead, takeOver } from '@/first_paint/takeover';
import { MyApp, firstScreen } from './app';
import './theme.css';

/** Calls `onCommit` once, right after the app's first commit. */
function Committed({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useLayoutEffect(() => onCommit(), [onCommit]);
  return children;
}

/** Restores the saved session, then draws the first screen; no request is awaited here. */
export async function start(): Promise<void> {
  await Global.init();
  navigator.setRoot(await firstScreen());
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  // The page may already show this screen (drawn ahead of the code); it is replaced in one commit.
  // Over a drawn screen the app is drawn in slices that let the page go on responding (the drawn
  // screen stays until the commit); otherwise at once.
  takeOver(container, (committed) => {
    const app = (
      <Committed onCommit={committed}>
        <MyApp />
      </Committed>
    );
    if (drawnAhead()) startTransition(() => root.render(app));
    else flushSync(() => root.render(app));
  });
  // The overlay's code is not needed for the first drawing; fetch it once the page is idle.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
  idle(() => void Loading.preload());
}

/** The installed web app keeps its shell for offline starts; native shells load from the device. */
export function registerServiceWorker(): void {
  if (import.meta.env.PROD && 'serviceWorker' in window.navigator && !isNativePlatform()) {
    const register = () => void window.navigator.serviceWorker.register('/sw.js').catch(() => {});
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register);
  }
}
