/*
 * Runs `usePagedList` on scripted pages and checks the items shown, the page numbers asked for and
 * how each ask ends. `list` mounts the hook with a fetch that notes a page number before answering
 * it, and `deferred` holds an answer back until a test lets it go. The tests wait for page 1
 * before doing anything else, because `loadMore` on an empty cache ends at once in `idle` and asks
 * for nothing.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Page } from '@/models/page';
import { withQueries } from '@/testing/render';
import { usePagedList, type PagedListOptions } from './paging';

type Item = { id: number };
const page = (pageNo: number, ids: number[]): Page<Item> => ({ pageNo, pageSize: 10, items: ids.map((id) => ({ id })) });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function deferred<T>() {
  // A Promise runs its executor at once, so both functions are set before `deferred` returns; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A list whose pages answer as `answer` says; `asked` holds the page numbers asked for. */
function list(answer: (pageNo: number) => Promise<Page<Item>>, options: Partial<PagedListOptions<Item>> = {}) {
  const asked: number[] = [];
  const fetchPage = vi.fn((pageNo: number) => {
    asked.push(pageNo);
    return answer(pageNo);
  });
  // The options come last in the spread, so a test can replace the defaults before them.
  const hook = renderHook(() => usePagedList<Item>({ queryKey: ['a list'], fetchPage, idOf: (i) => i.id, ...options }), {
    wrapper: withQueries(),
  });
  return { ...hook, asked };
}
const ids = (items: Item[]) => items.map((i) => i.id);

describe('the paging of a list', () => {
  it('drops a next page that was on its way when the list started over', async () => {
    const later = deferred<Page<Item>>();
    let firsts = 0;
    // Page 1 answers 1 to 10 at the opening and 101 to 110 at the refresh; page 2 stays on its way
    // until `later` is resolved.
    const { result } = list((n) => (n === 1 ? Promise.resolve(page(1, firsts++ === 0 ? range(1, 10) : range(101, 110))) : later.promise));
    await waitFor(() => expect(result.current.firstLoading).toBe(false));
    let more!: Promise<unknown>;
    // The promise is kept, not awaited: page 2 has to be still unanswered when the refresh begins.
    act(() => {
      more = result.current.loadMore();
    });
    await act(() => result.current.refresh());
    // The refresh has raised the serial and put its own page 1 in the cache by now, so this answer
    // must add nothing.
    later.resolve(page(2, range(11, 20)));
    await act(async () => {
      await more;
    });
    expect(ids(result.current.items)).toEqual(range(101, 110));
  });

  it('asks the last page again after an item was taken out, so what moved up into it is not skipped', async () => {
    let answered = 0;
    const { result, asked } = list(async (n) => (answered++ === 0 ? page(n, range(1, 10)) : page(n, [2, 4, 11])));
    await waitFor(() => expect(result.current.items).toHaveLength(10));
    // One item taken out makes `removed` 1, so the next ask repeats page 1 instead of going on to
    // page 2. Its answer is 2, 4 and 11: the first two are shown already, and only 11 counts as
    // added.
    act(() => result.current.drop(3));
    expect(ids(result.current.items)).not.toContain(3);
    let added: Item[] = [];
    await act(async () => {
      added = (await result.current.loadMore()).added;
    });
    expect(asked).toEqual([1, 1]);
    expect(ids(added)).toEqual([11]);
    expect(ids(result.current.items)).toEqual([...range(1, 10).filter((i) => i !== 3), 11]);
  });

  it('shares one request between two arrivals at the end', async () => {
    const { result, asked } = list(async (n) => page(n, n === 1 ? range(1, 10) : range(11, 20)));
    await waitFor(() => expect(result.current.items).toHaveLength(10));
    await act(async () => {
      // The second call comes before the first has settled and gets the same `inflight` promise,
      // so page 2 is asked for once.
      await Promise.all([result.current.loadMore(), result.current.loadMore()]);
    });
    expect(asked).toEqual([1, 2]);
    expect(result.current.items).toHaveLength(20);
  });

  it.each([
    [false, 'noMore', [1, 2, 2]],
    [true, 'idle', [1, 2, 3]],
  ] as const)('after an empty or failed page (skipping: %s) asks for %s then the pages %j', async (skips, onEmpty, pages) => {
    // After page 2 fails, a list that does not skip asks for 2 again. One that skips counts the
    // failure in `skipped`, so the next ask is 1 + 1 + 1 = 3.
    const { result, asked } = list(
      async (n) => {
        if (n === 1) return page(1, range(1, 10));
        throw new Error('dropped');
      },
      { skipsUnanswered: skips, emptyPage: onEmpty },
    );
    await waitFor(() => expect(result.current.items).toHaveLength(10));
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        expect((await result.current.loadMore()).result).toBe('failed');
      });
    }
    expect(asked).toEqual(pages);
  });

  it('keeps the list shown while the first page of another key fails, and says why once', async () => {
    const onFirstFailure = vi.fn();
    const fetchPage = vi.fn(async (n: number) => page(n, range(1, 3)));
    const { result, rerender } = renderHook(
      ({ word }) =>
        usePagedList<Item>({
          queryKey: ['search', word],
          fetchPage: word === 'a' ? fetchPage : () => Promise.reject(new Error('dropped')),
          idOf: (i) => i.id,
          onFirstFailure,
        }),
      { wrapper: withQueries(), initialProps: { word: 'a' } },
    );
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    const shownKey = result.current.pagingKey;
    rerender({ word: 'b' });
    await waitFor(() => expect(onFirstFailure).toHaveBeenCalledTimes(1));
    expect(ids(result.current.items)).toEqual([1, 2, 3]);
    // The key `b` has no data, so both the items and the paging key still come from what was held
    // of `a`.
    expect(result.current.pagingKey).toBe(shownKey);
  });
});
