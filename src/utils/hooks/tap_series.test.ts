/*
 * Checks that `useOncePerSeries` lets one tap act per series of quick taps, whether the work ends
 * before the next tap or outlasts the series.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAP_SERIES_GAP_MS, useOncePerSeries } from './tap_series';

describe('useOncePerSeries', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('acts on the first tap of a series only, even when the work ended before the next tap', async () => {
    const work = vi.fn(() => Promise.resolve());
    const { result } = renderHook(() => useOncePerSeries(work));
    // Taps fall at 0, 200 and 400 ms, and the work has resolved before the second. A guard that
    // only watched for running work would let that one through.
    for (let i = 0; i < 3; i++) {
      act(() => result.current());
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(work).toHaveBeenCalledTimes(1);
    // A tap after a pause starts a new series.
    await act(() => vi.advanceTimersByTimeAsync(TAP_SERIES_GAP_MS));
    // The last tap came at 400 ms and the clock stands at 600 ms plus the gap, so the pause is 200
    // ms longer than the gap.
    act(() => result.current());
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('still acts once while the work runs longer than the series', async () => {
    let finish!: () => void;
    const work = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { result } = renderHook(() => useOncePerSeries(work));
    act(() => result.current());
    // Twice the gap has passed, but the promise is still open, so the pause alone does not allow
    // another run.
    await act(() => vi.advanceTimersByTimeAsync(TAP_SERIES_GAP_MS * 2));
    act(() => result.current());
    expect(work).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // With the work finished and a further full gap without taps, the next tap acts again.
    await act(() => vi.advanceTimersByTimeAsync(TAP_SERIES_GAP_MS));
    act(() => result.current());
    expect(work).toHaveBeenCalledTimes(2);
  });
});
