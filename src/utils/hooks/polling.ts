import { useEffect } from 'react';
import { useLatest } from './latest';

export interface PollingOptions {
  /** While false, nothing is asked; true again starts a new series of ticks. Default true. */
  enabled?: boolean;
  /** Also run once right away, not only after the first period. Default false. */
  immediate?: boolean;
}

/**
 * Runs `tick` every `periodMs` while the screen is shown, and stops with it. A tick never waits
 * for the requests of an earlier one: the screens' polled reads carry their own short time limit,
 * so a slow backend cannot make them pile up. The latest `tick` is called, so it may read the
 * screen's current state.
 */
export function usePolling(tick: () => void, periodMs: number, { enabled = true, immediate = false }: PollingOptions = {}): void {
  const latest = useLatest(tick);
  useEffect(() => {
    if (!enabled) return;
    if (immediate) latest.current();
    const timer = setInterval(() => latest.current(), periodMs);
    return () => clearInterval(timer);
  }, [enabled, immediate, periodMs, latest]);
}
