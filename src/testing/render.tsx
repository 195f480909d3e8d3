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
