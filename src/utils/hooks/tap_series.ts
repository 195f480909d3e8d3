import { useCallback, useRef } from 'react';
import { useSingleRun } from './single_run';

/** Taps closer together than this belong to one series. */
export const TAP_SERIES_GAP_MS = 500;

/**
 * Makes a control act once per series of taps: the first tap acts (once, until its work has
 * finished, as `useSingleRun`); each tap that follows the one before it within `gapMs` belongs to
 * the same series and does nothing, even when the work ended in between. For work that ends so
 * quickly that a hurried second tap would otherwise do it all again (saving a file twice).
 */
export function useOncePerSeries<A extends unknown[]>(action: (...args: A) => unknown, gapMs = TAP_SERIES_GAP_MS): (...args: A) => void {
  const once = useSingleRun(action);
  const lastTap = useRef<number | undefined>(undefined);
  return useCallback(
    (...args: A) => {
      const now = Date.now();
      const inSeries = lastTap.current !== undefined && now - lastTap.current < gapMs;
      lastTap.current = now;
      if (!inSeries) once(...args);
    },
    [once, gapMs],
  );
}
