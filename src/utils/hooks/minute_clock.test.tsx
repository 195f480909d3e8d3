/*
 * Checks the shared minute clock through `useMinuteClock` with a faked system time, covering
 * turning it on and off and several watchers at once.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMinuteClock } from './minute_clock';

beforeEach(() => {
  vi.useFakeTimers();
  // Half a minute before the turn to 9:56, so the clock's timer is due after 30,005 ms and a step
  // of 30,010 ms just passes it.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 55, 30));
});
afterEach(() => vi.useRealTimers());

describe('the shared minute clock', () => {
  it('moves on at each turn of the minute while on, and stands still while off', () => {
    const { result, rerender } = renderHook(({ on }) => useMinuteClock(on), { initialProps: { on: true } });
    const start = result.current.getTime();
    act(() => void vi.advanceTimersByTime(30_010));
    expect(result.current.getMinutes()).toBe(56);
    rerender({ on: false });
    act(() => void vi.advanceTimersByTime(5 * 60_000));
    // Turning off removed the last watcher and its timer, so five minutes pass without a redraw.
    expect(result.current.getMinutes()).toBe(56);
    expect(result.current.getTime()).toBeGreaterThan(start);
  });

  it('starts again from the current time when turned on after a pause', () => {
    const { result, rerender } = renderHook(({ on }) => useMinuteClock(on), { initialProps: { on: false } });
    act(() => void vi.advanceTimersByTime(3 * 60_000));
    // Three minutes on it is 9:58:30, but nothing has drawn the hook again; the rerender below
    // reads the time afresh.
    expect(result.current.getMinutes()).toBe(55);
    rerender({ on: true });
    expect(result.current.getMinutes()).toBe(58);
  });

  it('is one clock: every watcher shows the same time, moved by one timer', () => {
    // Counted first so that timers of other origin do not matter; only the difference is checked.
    const timers = vi.getTimerCount();
    const a = renderHook(() => useMinuteClock());
    const b = renderHook(() => useMinuteClock());
    expect(vi.getTimerCount()).toBe(timers + 1);
    act(() => void vi.advanceTimersByTime(30_010));
    expect(a.result.current).toBe(b.result.current);
    expect(a.result.current.getMinutes()).toBe(56);
    a.unmount();
    b.unmount();
    expect(vi.getTimerCount()).toBe(timers);
  });
});
