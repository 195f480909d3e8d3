/*
 * Exercises `usePolling` and `useAlive` in real renders under conditions the test controls. Fake
 * timers make the number of ticks exact, and a faked `visibilityState` with its event plays the
 * app going to the background and coming back. Each hook is also checked after unmounting, when
 * nothing may run on.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { usePolling } from './polling';
import { useAlive } from './alive';

describe('usePolling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The ticks at 1000 and 2000 ms see 0, the click makes it 1, and the tick at 3000 ms sees 1. The
  // redraw does not restart the interval; the running one reaches the new closure through
  // `useLatest`.
  it('ticks every period with the current code, and stops with the screen', () => {
    const seen: number[] = [];
    function Poller() {
      const [n, setN] = useState(0);
      usePolling(() => seen.push(n), 1000);
      return (
        <button type="button" onClick={() => setN((v) => v + 1)}>
          {n}
        </button>
      );
    }
    const { unmount } = render(<Poller />);
    act(() => vi.advanceTimersByTime(2000));
    act(() => screen.getByRole('button').click());
    act(() => vi.advanceTimersByTime(1000));
    expect(seen).toEqual([0, 0, 1]);
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(seen).toEqual([0, 0, 1]);
  });

  it('runs at once when asked, and not at all while disabled', () => {
    const tick = vi.fn();
    const { rerender } = renderHook(({ enabled }) => usePolling(tick, 1000, { enabled, immediate: true }), {
      initialProps: { enabled: false },
    });
    act(() => vi.advanceTimersByTime(3000));
    expect(tick).not.toHaveBeenCalled();
    rerender({ enabled: true });
    // No time has passed since the rerender, so this call can only be the immediate one; the
    // interval adds the second after a full period.
    expect(tick).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(tick).toHaveBeenCalledTimes(2);
  });

  describe('in the background', () => {
    let hidden = false;
    // The flag changes before the event goes out, so a listener that reads `visibilityState` finds
    // the new value.
    const setHidden = (h: boolean) =>
      act(() => {
        hidden = h;
        document.dispatchEvent(new Event('visibilitychange'));
      });
    beforeEach(() => {
      hidden = false;
      // `visibilityState` cannot be assigned, so its getter is replaced; it reads `hidden` afresh
      // at each access.
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    });
    afterEach(() => vi.restoreAllMocks());

    // Hiding clears the interval, so a minute adds no tick. The return ticks once and starts a new
    // interval from that moment, which puts the next tick exactly 1000 ms later: none at 999, one
    // at 1000.
    it('rests while the page is hidden, runs once at once on return, then every period', () => {
      const tick = vi.fn();
      renderHook(() => usePolling(tick, 1000));
      act(() => vi.advanceTimersByTime(1000));
      expect(tick).toHaveBeenCalledTimes(1);
      setHidden(true);
      act(() => vi.advanceTimersByTime(60_000));
      expect(tick).toHaveBeenCalledTimes(1);
      setHidden(false);
      expect(tick).toHaveBeenCalledTimes(2);
      act(() => vi.advanceTimersByTime(999));
      expect(tick).toHaveBeenCalledTimes(2);
      act(() => vi.advanceTimersByTime(1));
      expect(tick).toHaveBeenCalledTimes(3);
    });

    // The counts are taken after 5 s hidden, right after the return, and one period later. An
    // immediate poll gives 1 on return, not 2, because its first run was skipped at mounting. With
    // `inBackground` the foreground is not followed at all, so the return adds nothing to the 5
    // ticks.
    it.each([
      ['a poll opened while hidden waits for the return', { immediate: false }, [0, 1, 2]],
      ['an immediate one too, and runs once then', { immediate: true }, [0, 1, 2]],
      ['a clock that goes on in the background ticks all along', { inBackground: true }, [5, 5, 6]],
    ])('%s', (_, options, counts) => {
      setHidden(true);
      const tick = vi.fn();
      renderHook(() => usePolling(tick, 1000, options));
      act(() => vi.advanceTimersByTime(5000));
      expect(tick).toHaveBeenCalledTimes(counts[0]);
      setHidden(false);
      expect(tick).toHaveBeenCalledTimes(counts[1]);
      act(() => vi.advanceTimersByTime(1000));
      expect(tick).toHaveBeenCalledTimes(counts[2]);
    });

    it('leaves no listener behind with the screen', () => {
      const removed = vi.spyOn(document, 'removeEventListener');
      const tick = vi.fn();
      const { unmount } = renderHook(() => usePolling(tick, 1000));
      unmount();
      expect(removed).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
      // Going away and coming back would tick at once if the hook still listened, so this tests
      // the effect and not just the call to `removeEventListener`.
      setHidden(true);
      setHidden(false);
      expect(tick).not.toHaveBeenCalled();
    });
  });
});

describe('useAlive', () => {
  it('is true while shown and false once gone', () => {
    const { result, unmount } = renderHook(() => useAlive());
    // Taken before unmounting on purpose: a pending request holds the same old function, which
    // must read the ref when called.
    const alive = result.current;
    expect(alive()).toBe(true);
    unmount();
    expect(alive()).toBe(false);
  });
});
