/*
 * Counts the platform timers `coalescedTimers` sets and leaves behind, and the order its timeouts
 * run in, on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coalescedTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the read cache on one platform timer', () => {
  it('sets one platform timer for timeouts set and cleared in turn, and runs those due in order', () => {
    const platform = vi.spyOn(globalThis, 'setTimeout');
    const timers = coalescedTimers();
    const ran: string[] = [];
    for (let i = 0; i < 20; i++) timers.clearTimeout(timers.setTimeout(() => ran.push(`cleared ${i}`), 0));
    timers.setTimeout(() => ran.push('a'), 0);
    timers.setTimeout(() => ran.push('b'), 0);
    timers.setTimeout(() => ran.push('later'), 50);
    // The first timeout arms the timer for 0 ms. Clearing it empties the list but leaves that
    // timer, due within `KEEP_MS`, so the later timeouts all wait behind it.
    expect(platform).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);
    vi.advanceTimersByTime(50);
    expect(ran).toEqual(['a', 'b', 'later']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves its timer for an earlier timeout, and leaves none behind a long one cleared', () => {
    const timers = coalescedTimers();
    const ran: string[] = [];
    const long = timers.setTimeout(() => ran.push('long'), 300_000);
    timers.setTimeout(() => ran.push('soon'), 10);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['soon']);
    timers.clearTimeout(long);
    // After `soon` ran, the timer was set for the remaining 299,990 ms. That is beyond `KEEP_MS`,
    // so clearing the last timeout clears it too.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(300_000);
    expect(ran).toEqual(['soon']);
  });
});
