/*
 * Checks the guard of `useSingleRun` from both sides: calls made during a run are dropped, and
 * every way a run can end frees the control again. Promises settled by hand decide when a run
 * ends, and a stubbed `showFailure` records which failures are reported.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showFailure } from '@/utils/failure';
import { useSingleRun } from './single_run';

vi.mock('@/utils/failure', () => ({ showFailure: vi.fn() }));

/**
 * A promise whose end the test decides. The executor runs during construction, so both functions
 * are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSingleRun', () => {
  it.each([
    ['answers', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('500'))],
  ])('ignores calls while a run is under way and acts again once it %s', async (_, finish) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const runs: ReturnType<typeof deferred>[] = [];
    const action = vi.fn(() => {
      const d = deferred();
      runs.push(d);
      return d.promise;
    });
    const { result } = renderHook(() => useSingleRun(action));
    result.current();
    result.current();
    result.current();
    expect(action).toHaveBeenCalledTimes(1);
    // The guard is released in a promise callback, so the async `act` is awaited to let that
    // callback run before the next call.
    await act(async () => finish(runs[0]));
    result.current();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps one guard across redraws and uses the latest action', async () => {
    // This promise never settles, so the guard stays held for the whole case.
    const first = vi.fn(() => new Promise<void>(() => {}));
    const second = vi.fn();
    const { result, rerender } = renderHook(({ fn }) => useSingleRun(fn), { initialProps: { fn: first as () => unknown } });
    result.current();
    rerender({ fn: second });
    // The ref now points at `second`, yet the guard set by `first` still holds: neither action
    // runs.
    result.current();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  // A synchronous throw releases the guard before the call returns, so the second call needs no
  // waiting in between.
  it('a run that throws at once lets the control act again', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const action = vi.fn(() => {
      throw new Error('bad');
    });
    const { result } = renderHook(() => useSingleRun(action));
    result.current();
    result.current();
    expect(action).toHaveBeenCalledTimes(2);
  });

  // The last value of a row tells whether a failure must be reported. Rejecting and throwing take
  // different paths in the hook but must report alike, and an action that returns no promise
  // counts as a normal end.
  it.each([
    ['fails later', () => Promise.reject(new Error('no answer')), true],
    [
      'throws at once',
      () => {
        throw new Error('no answer');
      },
      true,
    ],
    ['answers', () => Promise.resolve(), false],
    ['does nothing', () => undefined, false],
  ])('an action that %s says so through the failure texts: %s', async (_, action, says) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The stub is shared by the whole file and still holds calls from the failing runs above.
    vi.mocked(showFailure).mockClear();
    const { result } = renderHook(() => useSingleRun(action));
    await act(async () => result.current());
    if (says) expect(showFailure).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'no answer' }));
    else expect(showFailure).not.toHaveBeenCalled();
  });
});
