import type { ReactElement } from 'react';
import { navigator, type BackResult } from './navigator';

/** Navigation shortcuts used by every screen; thin wrappers over the one navigation stack. */
export const FunctionUtil = {
  push<R = unknown>(page: ReactElement): Promise<R | undefined> {
    return navigator.push<R>(page);
  },
  /** Closes the topmost entry: an open dialog or sheet first, else the top page. */
  /**
   * Opens `page` so that back treats it as the root: nothing below it can be reached by back, and
   * on Android back there leaves the app.
   */
  pushAsRoot<R = unknown>(page: ReactElement): Promise<R | undefined> {
    return navigator.push<R>(page, { asRoot: true });
  },
  pop(result?: unknown): void {
    navigator.pop(result);
  },
  replaceAll(page: ReactElement): void {
    navigator.replaceAll(page);
  },
  popDialog<R = unknown>(dialog: ReactElement): Promise<R | undefined> {
    return navigator.popDialog<R>(dialog);
  },
  bottomSheetDialog<R = unknown>(content: ReactElement): Promise<R | undefined> {
    return navigator.bottomSheetDialog<R>(content);
  },
  /** The user's back action, as the title-bar arrow gives it. */
  back(): Promise<BackResult> {
    return navigator.back();
  },
};
