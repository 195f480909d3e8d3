import { useCallback, useRef } from 'react';
import { log } from '@/utils/log';
import { useLatest } from './latest';

/**
 * Makes a control act once: while a run of `action` has not finished (the screen it opens is
 * shown, the request it sends has answered, the dialog it asks has been answered), further calls
 * do nothing. One guard may serve several controls of a screen, so that of two quick taps on
 * different buttons only the first acts.
 *
 * A failed run has already shown its reason (the client does that for requests); the guard only
 * lets the control act again.
 */
export function useSingleRun<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  const running = useRef(false);
  const latest = useLatest(action);
  return useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      let result: unknown;
      try {
        result = latest.current(...args);
      } catch (e) {
        running.current = false;
        log('action failed', e instanceof Error ? e.message : String(e));
        return;
      }
      Promise.resolve(result).then(
        () => {
          running.current = false;
        },
        (e: unknown) => {
          running.current = false;
          log('action failed', e instanceof Error ? e.message : String(e));
        },
      );
    },
    [latest],
  );
}
