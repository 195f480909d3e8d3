/*
 * Exercises the stepping hook alone, against a fake list that hands out its further pages one per
 * request. The tests mount it on a candidate, step inside act so that the state updates are
 * rendered, and read result.current again after a step, because the hook's functions close over
 * the order and position of their own render. The cases go from plain stepping through paging to a
 * decision that removes the shown candidate.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useCandidateStepper, type CandidateSequence } from './candidate_sequence';

/** A list of `ids` with further pages of `pages` to come, one per `more`. */
function sequenceOf(ids: number[], pages: (number[] | undefined)[] = []) {
  // An undefined entry in the queue plays a failed request; once the queue is drained, further
  // requests answer [].
  return {
    ids,
    more: vi.fn(async () => (pages.length ? pages.shift() : [])),
  } satisfies CandidateSequence;
}

describe('stepping through the candidates of a list', () => {
  it('steps back and forth in the list order, with the place shown', async () => {
    const { result } = renderHook(() => useCandidateStepper(2, sequenceOf([1, 2, 3])));
    expect(result.current.place).toEqual({ at: 2, of: 3 });
    await act(() => result.current.next());
    expect(result.current.current).toBe(3);
    // Two separate acts: within a single one both calls would start from 3 and land on 2.
    act(() => result.current.prev());
    act(() => result.current.prev());
    expect(result.current.current).toBe(1);
    expect(result.current.hasPrev).toBe(false);
  });

  it("asks for the list's next page at its end, and stops once no page is left", async () => {
    const seq = sequenceOf([1, 2], [[3, 4], []]);
    const { result } = renderHook(() => useCandidateStepper(2, seq));
    expect(result.current.hasNext).toBe(true);
    await act(() => result.current.next());
    expect(result.current.current).toBe(3);
    expect(result.current.place).toEqual({ at: 3, of: 4 });
    // 4 came with the same page as 3, so this step requests nothing; the next one gets [] and ends
    // the list, two requests in all.
    await act(() => result.current.next());
    let moved: boolean | undefined;
    await act(async () => {
      moved = await result.current.next();
    });
    expect(moved).toBe(false);
    expect(result.current.current).toBe(4);
    expect(result.current.hasNext).toBe(false);
    expect(seq.more).toHaveBeenCalledTimes(2);
  });

  it('stays put when the next page fails, and may ask again', async () => {
    const seq = sequenceOf([1], [undefined, [2]]);
    const { result } = renderHook(() => useCandidateStepper(1, seq));
    await act(() => result.current.next());
    expect(result.current.current).toBe(1);
    // A failed page does not mark the list as ended, so a further candidate still counts as
    // possible.
    expect(result.current.hasNext).toBe(true);
    await act(() => result.current.next());
    expect(result.current.current).toBe(2);
  });

  it('after a decision the candidate leaves the order, and next is the one that followed it', async () => {
    const seq = sequenceOf([1, 2, 3]);
    const { result } = renderHook(() => useCandidateStepper(2, seq));
    act(() => result.current.decided());
    // Dropping 2 leaves [1, 3] with index 1 vacated: the shown candidate has no number, and next
    // takes order[1], which is 3.
    expect(result.current.place).toEqual({ at: undefined, of: 2 });
    expect(result.current.hasNext).toBe(true);
    await act(() => result.current.next());
    expect(result.current.current).toBe(3);
    expect(result.current.place).toEqual({ at: 2, of: 2 });
    act(() => result.current.prev());
    expect(result.current.place).toEqual({ at: 1, of: 2 });
    expect(result.current.current).toBe(1);
  });

  it('a page opened from elsewhere has nothing to step to', () => {
    const { result } = renderHook(() => useCandidateStepper(7, undefined));
    expect([result.current.hasPrev, result.current.hasNext, result.current.place]).toEqual([false, false, undefined]);
  });
});
