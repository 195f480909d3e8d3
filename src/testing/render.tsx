import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost, resetNavigator, type NavigatorStore } from '@/utils/navigator';

/** Renders `ui` as the root screen of a fresh navigation stack. */
export function renderWithNavigator(ui: ReactElement): RenderResult & { nav: NavigatorStore } {
  const nav = resetNavigator(true);
  nav.setRoot(ui);
  const result = render(<NavigatorHost />);
  return Object.assign(result, { nav });
}

/** Lets pending promise callbacks run inside act(). */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/** Moves the browser's history by `delta` (jsdom moves it in a later task) and lets the app follow. */
export async function historyGo(delta: number): Promise<void> {
  await act(async () => {
    const moved = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    window.history.go(delta);
    await moved;
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Lets history moves the app started itself (jsdom moves history in a later task) arrive. */
export async function historySettled(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
