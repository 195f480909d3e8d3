import { createContext, useContext, useEffect, useMemo } from 'react';
import { useLatest } from '../hooks/latest';
import { useStore } from '../store';
import { navStack } from './current';
import type { Entry, Place, WillPop } from './types';

/** The key of the stack entry a screen is drawn in, given to it by the host. */
export const ScreenContext = createContext<number | undefined>(undefined);

/** Lets a screen intercept the back action; the handler returns false to stay. */
export function useWillPop(handler: WillPop): void {
  const key = useContext(ScreenContext);
  const latest = useLatest(handler);
  useEffect(() => {
    if (key === undefined) return;
    return navStack.registerWillPop(key, () => latest.current());
  }, [key, latest]);
}

/** The calling screen's own entry: closing it, and asking whether it is still open. */
export interface ThisScreen {
  /** Closes this screen (and what was opened over it) with `result`, if it is still open. */
  close(result?: unknown): boolean;
  /** Whether this screen is still open. */
  isOpen(): boolean;
  /** Whether this screen is the topmost page (a dialog over it does not count). */
  isTop(): boolean;
}

/**
 * The handle of the calling screen. A screen that closes after its work has answered closes
 * through it, so that a screen the user has meanwhile left closes nothing else.
 */
export function useThisScreen(): ThisScreen {
  const key = useContext(ScreenContext);
  return useMemo(
    () => ({
      close: (result?: unknown) => key !== undefined && navStack.close(key, result),
      isOpen: () => key !== undefined && navStack.isOpen(key),
      isTop: () => key !== undefined && navStack.topPageKey() === key,
    }),
    [key],
  );
}

/** The entries of the stack, drawn again whenever they change. */
export function useEntries(): readonly Entry[] {
  return useStore(navStack.stack);
}

/**
 * Keeps the calling screen's place in step with what it shows (the shell's tab): a reload brings
 * the screen back as it is now, not as it was opened.
 */
export function useScreenPlace(screen: string, ids: Readonly<Record<string, string | number>>): void {
  const key = useContext(ScreenContext);
  const text = JSON.stringify(ids);
  useEffect(() => {
    if (key === undefined) return;
    const entry = navStack.stack.get().find((e) => e.key === key);
    if (!entry?.place || entry.place.screen !== screen || JSON.stringify(entry.place.ids) === text) return;
    navStack.setPlace(key, { screen, ids: JSON.parse(text) as Place['ids'] });
  }, [key, screen, text]);
}

/** True while the calling screen is the topmost page (a dialog over it does not count). */
export function useIsTopScreen(): boolean {
  const key = useContext(ScreenContext);
  useEntries();
  return key !== undefined && navStack.topPageKey() === key;
}
