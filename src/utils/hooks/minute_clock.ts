import { useSyncExternalStore } from 'react';
import { Store } from '@/utils/store';

const MINUTE_MS = 60_000;

/**
 * The one clock that every room button follows: the current time, moved on at each turn of the
 * minute while anything watches it. One timer for the whole app, so the schedule, the status list
 * and the candidate page open and close a room at the same moment (a room opens and closes on
 * whole minutes of the current time, see `canEnterRoom`).
 */
const minuteOf = (d: Date) => Math.floor(d.getTime() / MINUTE_MS);
// A time of the same minute is no news: nothing is drawn again for it.
const clock = new Store<Date>(new Date(), (a, b) => minuteOf(a) === minuteOf(b));
let watchers = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function arm(): void {
  // A little past the turn, so the new minute is surely the current one when the timer fires.
  timer = setTimeout(
    () => {
      clock.set(new Date());
      arm();
    },
    MINUTE_MS - (Date.now() % MINUTE_MS) + 5,
  );
}

/** While nothing watches, the clock is read afresh: it starts from the current minute, not the one it stopped at. */
function current(): Date {
  if (watchers === 0) clock.set(new Date());
  return clock.get();
}

function watch(listener: () => void): () => void {
  if (watchers++ === 0) {
    clock.set(new Date());
    arm();
  }
  const unsubscribe = clock.subscribe(listener);
  return () => {
    unsubscribe();
    if (--watchers === 0) {
      clearTimeout(timer);
      timer = undefined;
    }
  };
}

const still = () => () => {};

/** The shared minute clock's time, drawn again at each turn of the minute while `on`. */
export function useMinuteClock(on = true): Date {
  return useSyncExternalStore(on ? watch : still, current, current);
}
