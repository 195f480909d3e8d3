import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { freshQueryClient } from '@/service/queries/client';
import { NavigatorHost, navStack, resetNavigator, type NavigatorStore } from '@/utils/navigation';

/** Renders `ui` as the root screen of a fresh navigation stack, with an empty cache of reads. */
export function renderWithNavigator(ui: ReactElement): RenderResult & { nav: NavigatorStore; client: QueryClient } {
  const nav = resetNavigator(true);
  nav.setRoot(ui);
  const client = freshQueryClient();
  const result = render(<NavigatorHost />, {
    wrapper: ({ children }: { children: ReactNode }) => <Queries client={client}>{children}</Queries>,
  });
  return Object.assign(result, { nav, client });
}

function Queries({ client, children }: { client: QueryClient; children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** A wrapper for `render` and `renderHook` of what reads through the cache: an empty one each time. */
export function withQueries(): ({ children }: { children: ReactNode }) => ReactElement {
  const client = freshQueryClient();
  return ({ children }) => <Queries client={client}>{children}</Queries>;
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
