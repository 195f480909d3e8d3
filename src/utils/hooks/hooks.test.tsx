import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { usePolling } from './polling';
import { useRequest } from './request';
import { useAlive } from './alive';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useRequest', () => {
  it('keeps the answer, then the failure with the last answer still shown', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let n = 0;
    const { result } = renderHook(() => useRequest(() => answers[n++]!.promise, []));
    expect(result.current.loading).toBe(true);
    await act(async () => answers[0]!.resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', loading: false, failure: undefined });
    let reloaded: Promise<string | undefined> | undefined;
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current.loading).toBe(true);
    const boom = new Error('boom');
    await act(async () => answers[1]!.reject(boom));
    expect(await reloaded).toBeUndefined();
    expect(result.current).toMatchObject({ data: 'first', loading: false, failure: boom });
  });

  it('asks again when its deps change and drops the answer of the overtaken request', async () => {
    const asked: Record<number, ReturnType<typeof deferred<string>>> = {};
    const { result, rerender } = renderHook(({ id }) => useRequest(() => (asked[id] = deferred<string>()).promise, [id]), {
      initialProps: { id: 1 },
    });
    rerender({ id: 2 });
    expect(Object.keys(asked)).toEqual(['1', '2']);
    await act(async () => asked[2]!.resolve('two'));
    await act(async () => asked[1]!.resolve('one'));
    expect(result.current.data).toBe('two');
    rerender({ id: 2 });
    expect(Object.keys(asked)).toEqual(['1', '2']);
  });

  it('writes nothing after the screen has gone', async () => {
    const answer = deferred<string>();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = renderHook(() => useRequest(() => answer.promise, []));
    unmount();
    await act(async () => answer.resolve('late'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('asks nothing while disabled', () => {
    const load = vi.fn(() => Promise.resolve(1));
    const { result } = renderHook(() => useRequest(load, [], { enabled: false }));
    expect(load).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
  });
});

describe('usePolling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
    expect(tick).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(tick).toHaveBeenCalledTimes(2);
  });

  describe('in the background', () => {
    let hidden = false;
    const setHidden = (h: boolean) =>
      act(() => {
        hidden = h;
        document.dispatchEvent(new Event('visibilitychange'));
      });
    beforeEach(() => {
      hidden = false;
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    });
    afterEach(() => vi.restoreAllMocks());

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
      setHidden(true);
      setHidden(false);
      expect(tick).not.toHaveBeenCalled();
    });
  });
});

describe('useAlive', () => {
  it('is true while shown and false once gone', () => {
    const { result, unmount } = renderHook(() => useAlive());
    const alive = result.current;
    expect(alive()).toBe(true);
    unmount();
    expect(alive()).toBe(false);
  });
});
