import { useLayoutEffect, useRef, type RefObject } from 'react';

type Latest<T> = RefObject<T> & { current: T };

/**
 * A ref that always holds the value of the last drawing, for callbacks and timers that outlive
 * a drawing (a tick, a tap handler kept stable) and must call the screen's current code.
 */
export function useLatest<T>(value: T): Latest<T> {
  const ref = useRef<T>(value) as Latest<T>;
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
