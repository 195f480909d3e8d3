import { useEffect } from 'react';
import { isInForeground, onForegroundChange } from '@/platform/foreground';
import { useLatest } from './latest';

export interface PollingOptions {
  /** While false, nothing is asked; true again starts a new series of ticks. Default true. */
  enabled?: boolean;
  /** Also run once right away, not only after the first period. Default false. */
  immediate?: boolean;
  /**
   * Go on ticking while the app is in the background. Only for what is no request: a running
   * clock of a live room. Default false.
   */
  inBackground?: boolean;
}

/**
 * Runs `tick` every `periodMs` while the screen is shown, and stops with it. A tick never waits
 * for the requests of an earlier one: the screens' polled reads carry their own short time limit,
 * so a slow backend cannot make them pile up. The latest `tick` is called, so it may read the
 * screen's current state.
 *
 * While the app is in the background (the page hidden, the shell paused) no tick runs: nobody
 * sees what it would fetch, and a phone's radio and battery are spared. On return the tick runs
 * once at once, so the screen is fresh when seen, and then every period again.
 */
export function usePolling(
  tick: () => void,
  periodMs: number,
  { enabled = true, immediate = false, inBackground = false }: PollingOptions = {},
): void {
  const latest = useLatest(tick);
  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const run = () => {
      timer = setInterval(() => latest.current(), periodMs);
    };
    const rest = () => {
      clearInterval(timer);
      timer = undefined;
    };
    if (inBackground || isInForeground()) {
      if (immediate) latest.current();
      run();
    }
    if (inBackground) return rest;
    const stopFollowing = onForegroundChange((inFront) => {
      if (!inFront) rest();
      else if (timer === undefined) {
        latest.current();
        run();
      }
    });
    return () => {
      stopFollowing();
      rest();
    };
  }, [enabled, immediate, inBackground, periodMs, latest]);
}
