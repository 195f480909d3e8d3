import { useCallback, useRef } from 'react';
import { showFailure } from '@/utils/failure';
import { logger } from '@/utils/log';
import { useLatest } from './latest';

const log = logger('actions');

/**
 * Makes a control act once: while a run of `action` has not finished (the screen it opens is
 * shown, the request it sends has answered, the dialog it asks has been answered), further calls
 * do nothing. One guard may serve several controls of a screen, so that of two quick taps on
 * different buttons only the first acts.
 *
 * A run that fails says so, here, for every control: the failure text of its kind
 * (`showFailure`: no answer, offline, a broken answer), or nothing more when the backend's own
 * message is already shown. An action that deals with a failure itself (keeps the form, shows a
 * text of its own) catches it and ends normally. Then the guard lets the control act again.
 */
function failed(e: unknown): void {
  log('action failed', e instanceof Error ? e.message : String(e));
  showFailure(e);
}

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
        failed(e);
        return;
      }
      Promise.resolve(result).then(
        () => {
          running.current = false;
        },
        (e: unknown) => {
          running.current = false;
          failed(e);
        },
      );
    },
    [latest],
  );
}
