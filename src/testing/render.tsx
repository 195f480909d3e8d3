import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost, navStack, resetNavigator, type NavigatorStore } from '@/utils/navigation';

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

/**
 * Moves the browser's history by `delta` and waits until the app has followed: the move arrives
 * (jsdom moves history in a later task), the screens have answered it or asked the user (a dialog
 * over the screen), and any move the stack makes in reply (Forward undone) has arrived too.
 */
export async function historyGo(delta: number): Promise<void> {
  await act(async () => {
    const moved = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    window.history.go(delta);
    await moved;
    await navStack.historyInStep();
  });
}

/** Waits for the history moves the app started itself (a closing moves history back) to arrive. */
export async function historySettled(): Promise<void> {
  await act(() => navStack.historyInStep());
}
