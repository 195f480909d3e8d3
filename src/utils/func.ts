import type { ReactElement } from 'react';
import { navStack, type BackResult } from './navigation';
import { placeOf, screenElement, screenResultOf, type ScreenName, type ScreenProps, type ScreenResult } from './screen_names';

/** The opens whose screen code is still loading, by screen. */
const loading = new Map<ScreenName, Promise<unknown>>();

/** Navigation shortcuts used by every screen; thin wrappers over the one navigation stack. */
export const FunctionUtil = {
  push<R = unknown>(page: ReactElement): Promise<R | undefined> {
    return navStack.push<R>(page);
  },
  /**
   * Opens `page` so that back treats it as the root: nothing below it can be reached by back, and
   * on Android back there leaves the app.
   */
  pushAsRoot<R = unknown>(page: ReactElement): Promise<R | undefined> {
    return navStack.push<R>(page, { asRoot: true });
  },
  /**
   * Opens the screen of that name once its code has loaded; resolves with what it was closed with,
   * decoded (a result not of the screen's shape is no result, see `screenResults`).
   * `asRoot` opens it as `pushAsRoot` does; `replaceAll` makes it the only screen.
   */
  open<N extends ScreenName, R = ScreenResult<N>>(
    name: N,
    props: ScreenProps<N>,
    how: 'push' | 'asRoot' | 'replaceAll' = 'push',
  ): Promise<R | undefined> {
    // While a screen's code is on its way, a second open of it (a hurried second tap on the
    // control, which nothing covers yet) is the same open: it waits for it and opens nothing more.
    const pending = loading.get(name);
    if (pending) return pending as Promise<R | undefined>;
    let shown!: () => void;
    const pushed = new Promise<void>((resolve) => (shown = resolve));
    const opened = (async () => {
      let page: ReactElement;
      try {
        page = await screenElement(name, props);
      } finally {
        shown();
      }
      const place = placeOf(name, props);
      if (how === 'replaceAll') {
        navStack.replaceAll(page, place);
        return undefined;
      }
      return screenResultOf(name, await navStack.push(page, { asRoot: how === 'asRoot', place })) as R | undefined;
    })();
    loading.set(name, opened);
    // Once the screen is on the stack, the stack's own shield takes the hurried taps.
    void pushed.then(() => loading.delete(name));
    return opened;
  },
  pop(result?: unknown): void {
    navStack.pop(result);
  },
  /**
   * Holds taps off for a moment, as opening or closing a screen does: for a screen that draws other
   * controls where the finger is (the next candidate in place of the one decided on).
   */
  holdTaps(): void {
    navStack.raiseShield();
  },
  replaceAll(page: ReactElement): void {
    navStack.replaceAll(page);
  },
  popDialog<R = unknown>(dialog: ReactElement): Promise<R | undefined> {
    return navStack.popDialog<R>(dialog);
  },
  bottomSheetDialog<R = unknown>(content: ReactElement): Promise<R | undefined> {
    return navStack.bottomSheetDialog<R>(content);
  },
  /** The user's back action, as the title-bar arrow gives it. */
  back(): Promise<BackResult> {
    return navStack.back();
  },
};
