/*
 * Runs `useMinuteClock` under fake timers from a pinned 9:55:30, checking that it ticks at the
 * turn of the minute, freezes while off and catches up when turned on.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMinuteClock } from './list';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 9, 55, 30));
});
afterEach(() => vi.useRealTimers());

describe('the status list clock', () => {
  it('moves on at each turn of the minute while on, and stands still while off', () => {
    const { result, rerender } = renderHook(({ on }) => useMinuteClock(on), { initialProps: { on: true } });
    const start = result.current.getTime();
    // From 9:55:30 the timer is armed for 30,000 + 5 ms, so 30,010 ms is just enough to fire it.
    act(() => void vi.advanceTimersByTime(30_010));
    expect(result.current.getMinutes()).toBe(56);
    rerender({ on: false });
    act(() => void vi.advanceTimersByTime(5 * 60_000));
    expect(result.current.getMinutes()).toBe(56);
    expect(result.current.getTime()).toBeGreaterThan(start);
  });

  it('starts again from the current time when turned on after a pause', () => {
    const { result, rerender } = renderHook(({ on }) => useMinuteClock(on), { initialProps: { on: false } });
    act(() => void vi.advanceTimersByTime(3 * 60_000));
    expect(result.current.getMinutes()).toBe(55);
    rerender({ on: true });
    // The hook resets its time while rendering, so 58 shows without a timer firing.
    expect(result.current.getMinutes()).toBe(58);
  });
});
