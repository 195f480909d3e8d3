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

// The first screen is built only once the saved session is restored; no request is awaited here.
async function start(): Promise<void> {
  await Global.init();
  navigator.setRoot(await firstScreen());
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  // The page may already show this screen (drawn ahead of the code); it is replaced in one commit.
  // The login page is small and may hold typed text, so it is drawn at once. The shell is drawn
  // in slices that let the page go on responding; the drawn shell stays until the commit.
  takeOver(container, (committed) => {
    const app = (
      <Committed onCommit={committed}>
        <MyApp />
      </Committed>
    );
    if (drawnAhead() === 'shell') startTransition(() => root.render(app));
    else flushSync(() => root.render(app));
  });
  // The overlay's code is not needed for the first drawing; fetch it once the page is idle.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
  idle(() => void Loading.preload());
}

void start();

// The installed web app keeps its shell for offline starts; native shells load from the device.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator && !isNativePlatform()) {
  window.addEventListener('load', () => void window.navigator.serviceWorker.register('/sw.js').catch(() => {}));
}
