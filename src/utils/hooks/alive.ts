import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: an answer that arrives after the screen has gone is
 * dropped instead of being written into state nobody sees.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
