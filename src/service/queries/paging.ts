/* eslint-disable react-hooks/refs, react-hooks/immutability --
   The paging's own bookkeeping (serials, the page to ask next, the items taken out) is read and
   written by answers and gestures between drawings; it lives in one object beside the list and
   never decides what is drawn by itself (the cache and one counter do). */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { hashKey, useInfiniteQuery, useQueryClient, type InfiniteData, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { Page } from '@/models/page';
import { keepEqual } from '@/first_paint/keep_equal';

/** What asking for more ends in; the footer of the list shows it. */
export type MoreResult = 'idle' | 'failed' | 'noMore';

export interface PagedListOptions<T> {
  /** The list's key; a new key (another keyword) starts its paging over. */
  queryKey: QueryKey;
  fetchPage: (pageNo: number, pageSize: number) => Promise<Page<T>>;
  /** Asked for with every page, until an answer says otherwise (with `follow`). Default 10. */
  pageSize?: number;
  /** Go on from the page number and size the backend answered with, not only from those asked for. */
  follow?: boolean;
  /** Shown until the first page arrives: what this device kept of the list the last time. */
  kept?: () => Page<T> | undefined;
  /** Hears of each first page that arrived (when the list opened, at each refresh). */
  onFirstPage?: (page: Page<T>) => void;
  /** Why the first page could not be read (when the list opened); a refresh's failure goes to its caller. */
  onFirstFailure?: (error: unknown) => void;
  /** An item's id: an item shown already is not shown again when a later page repeats it. */
  idOf?: (item: T) => number | undefined;
  /** What a later page without items ends in: "没有更多数据了!" (`noMore`) or a footer back at rest. Default `noMore`. */
  emptyPage?: MoreResult;
  /**
   * Every arrival at the end asks for the page after the last one asked for, whether that one
   * came back empty or failed (the notifications). Otherwise such a page is asked for again.
   */
  skipsUnanswered?: boolean;
  /** A refresh whose first page is empty leaves the list as it is (the presentations). */
  keepsOnEmptyRefresh?: boolean;
  enabled?: boolean;
}

export interface PagedList<T> {
  /** The items shown: every page so far, without repeats and without those taken out. */
  items: T[];
  /** True until the first page has answered once (the list shows its spinner, never "没有内容"). */
  firstLoading: boolean;
  /** Starts over from page 1; fails when page 1 could not be read, and the list stays as it was. */
  refresh: () => Promise<void>;
  /** The next page; reaching the end by scrolling and by pulling share one request. */
  loadMore: () => Promise<{ result: MoreResult; added: T[] }>;
  /** Takes an item out (it was decided on); the pages after it have moved up a place. */
  drop: (id: number) => void;
  /** Changes when the list shown is that of another key: the footer's last word belongs to the old list. */
  pagingKey: string | undefined;
  /** What the shared refresh list needs: the pull-down, the pull-up and the key behind its footer. */
  listProps: { onRefresh: () => Promise<void>; onLoad: () => Promise<MoreResult>; pagingKey: string | undefined };
}

type Pages<T> = InfiniteData<Page<T>, number>;
type More<T> = { result: MoreResult; added: T[] };

const FIRST_PAGE = 1;

/** What the parts of the paging share while a list is shown. */
interface Paging<T> {
  options: PagedListOptions<T>;
  size: number;
  /** The page the next `fetchNextPage` asks for. */
  nextParam: number | undefined;
  askingMore: boolean;
  /** Every start from page 1 (a refresh) gets a serial: what was on its way before it is dropped. */
  serial: number;
  /** Pages left out after failing (with `skipsUnanswered`). */
  skipped: number;
  /** Items taken out since the last page: the pages after them have moved up by as many places. */
  removed: number;
  gone: Set<number>;
  everAnswered: boolean;
  inflight: Promise<More<T>> | undefined;
  alive: boolean;
  /** The items shown, and the first page's among them. */
  shown: T[];
  firstItems: T[];
  /** The list shown, kept while another key's first page is on its way or could not be read. */
  held: { key: string; data: Pages<T> } | undefined;
  /** What the device kept of the list, read once as the list opens (for the session as it was then). */
  kept: Page<T> | undefined;
  fetchNext: (o: { cancelRefetch: boolean }) => Promise<{ data?: Pages<T>; isFetchNextPageError: boolean }>;
  drop: (id: number) => void;
}

/** The paged lists on screen now (the screens below the top one included). */
const shownLists = new Set<{ readonly options: { queryKey: QueryKey }; drop: (id: number) => void }>();

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, i) => hashKey([part]) === hashKey([key[i]]));
}

/**
 * Takes an item out of every list shown under `prefix` (a delivery that was decided on leaves the
 * status lists it was in), as if it had been taken out there; `keeps` names the lists it stays in.
 */
export function dropFromLists(prefix: QueryKey, id: number, keeps: (key: QueryKey) => boolean = () => false): void {
  for (const paging of shownLists) {
    const key = paging.options.queryKey;
    if (startsWith(key, prefix) && !keeps(key)) paging.drop(id);
  }
}

function newPaging<T>(options: PagedListOptions<T>): Paging<T> {
  return {
    options,
    size: options.pageSize ?? 10,
    nextParam: undefined,
    askingMore: false,
    serial: 0,
    skipped: 0,
    removed: 0,
    gone: new Set(),
    everAnswered: false,
    inflight: undefined,
    alive: true,
    shown: [],
    firstItems: [],
    held: undefined,
    kept: options.kept?.(),
    fetchNext: async () => ({ isFetchNextPageError: true }),
    drop: () => {},
  };
}

function follow<T>(paging: Paging<T>, page: Page<T>): void {
  if (paging.options.follow && page.pageSize !== undefined) paging.size = page.pageSize;
}

function startOver<T>(paging: Paging<T>): void {
  paging.removed = 0;
  paging.skipped = 0;
  paging.gone.clear();
}

/** The list's infinite query: page 1 when it opens, the page `nextParam` names at its end. */
function usePagesQuery<T>(paging: Paging<T>) {
  const { queryKey, enabled = true } = paging.options;
  const query = useInfiniteQuery<Page<T>, Error, Pages<T>, QueryKey, number>({
    queryKey,
    queryFn: async ({ pageParam }) => {
      const more = paging.askingMore;
      try {
        const page = await paging.options.fetchPage(pageParam, paging.size);
        follow(paging, page);
        if (!more) paging.options.onFirstPage?.(page);
        return page;
      } catch (e) {
        if (!more) paging.options.onFirstFailure?.(e);
        throw e;
      }
    },
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last, _all, lastParam) => paging.nextParam ?? (paging.options.follow ? (last.pageNo ?? lastParam) : lastParam) + 1,
    placeholderData: () => (paging.kept ? { pages: [paging.kept], pageParams: [FIRST_PAGE] } : undefined),
    // A list is read afresh at each opening; the cache holds it while it is shown.
    gcTime: 0,
    // Pages are appended as they come; comparing every earlier page again would cost a long list dearly.
    structuralSharing: false,
    enabled,
  });
  if (query.isSuccess && !query.isPlaceholderData) paging.everAnswered = true;
  paging.fetchNext = query.fetchNextPage;
  return query;
}

/** The items shown: every page so far, without repeats and without those taken out. */
function useShownItems<T>(paging: Paging<T>, query: ReturnType<typeof usePagesQuery<T>>, goneCount: number) {
  const keyText = hashKey(paging.options.queryKey);
  if (query.data !== undefined && !query.isPlaceholderData) paging.held = { key: keyText, data: query.data };
  const data = query.data ?? paging.held?.data;
  const pagingKey = query.data !== undefined && !query.isPlaceholderData ? keyText : paging.held?.key;
  const items = useMemo(() => {
    if (!data) return [];
    const [first, ...rest] = data.pages;
    // Items of a first page equal to those shown stay as they are, and are not drawn again.
    const head = keepEqual(paging.firstItems, first?.items ?? []);
    paging.firstItems = head;
    const all = [...head, ...rest.flatMap((p) => p.items ?? [])];
    const idOf = paging.options.idOf;
    if (!idOf) return all;
    const seen = new Set<number>();
    return all.filter((item) => {
      const id = idOf(item);
      if (id === undefined) return true;
      if (seen.has(id) || paging.gone.has(id)) return false;
      seen.add(id);
      return true;
    });
    // goneCount: an item taken out redraws the list.
  }, [data, goneCount, paging]); // eslint-disable-line react-hooks/exhaustive-deps
  paging.shown = items;
  // Another key is another list.
  useEffect(() => startOver(paging), [keyText, paging]);
  return { items, pagingKey };
}

/** Page 1 again, in place of every page shown; what was on its way is dropped. */
async function refreshPages<T>(paging: Paging<T>, client: QueryClient): Promise<void> {
  const mine = ++paging.serial;
  const key = paging.options.queryKey;
  const page = await paging.options.fetchPage(FIRST_PAGE, paging.size);
  if (mine !== paging.serial || !paging.alive) return;
  follow(paging, page);
  paging.options.onFirstPage?.(page);
  if (paging.options.keepsOnEmptyRefresh && (page.items ?? []).length === 0) return;
  // A page still on its way belongs to the list before the refresh.
  await client.cancelQueries({ queryKey: key, exact: true });
  if (mine !== paging.serial || !paging.alive) return;
  startOver(paging);
  client.setQueryData<Pages<T>>(key, { pages: [page], pageParams: [FIRST_PAGE] });
}

/** Of a page's items, those the list shows as new (a page may repeat one that moved up a place). */
function unseenOf<T>(paging: Paging<T>, page: Page<T>, shownIds: ReadonlySet<number | undefined>): T[] {
  const idOf = paging.options.idOf;
  const items = page.items ?? [];
  if (!idOf) return items;
  return items.filter((item, i, all) => {
    const id = idOf(item);
    return id === undefined || (!shownIds.has(id) && !paging.gone.has(id) && all.findIndex((x) => idOf(x) === id) === i);
  });
}

/** The next page: after items were taken out, the last page again first (what moved up into it would be skipped). */
async function morePages<T>(paging: Paging<T>, client: QueryClient): Promise<More<T>> {
  const mine = paging.serial;
  const key = paging.options.queryKey;
  for (;;) {
    const before = client.getQueryData<Pages<T>>(key);
    if (!before) return { result: 'idle', added: [] };
    const lastParam = before.pageParams[before.pageParams.length - 1] ?? FIRST_PAGE;
    const lastPage = before.pages[before.pages.length - 1];
    const again = paging.removed > 0;
    const base = paging.options.follow ? (lastPage?.pageNo ?? lastParam) : lastParam;
    paging.nextParam = again ? lastParam : base + 1 + paging.skipped;
    // What was shown before the page came: the list may be drawn with it before this goes on.
    const idOf = paging.options.idOf;
    const shownIds = new Set(idOf ? paging.shown.map(idOf) : []);
    paging.askingMore = true;
    const r = await paging.fetchNext({ cancelRefetch: false }).finally(() => {
      paging.askingMore = false;
      paging.nextParam = undefined;
    });
    if (mine !== paging.serial || !paging.alive) return { result: 'idle', added: [] };
    if (r.isFetchNextPageError || r.data === undefined || r.data.pages.length === before.pages.length) {
      if (paging.options.skipsUnanswered) paging.skipped += 1;
      return { result: 'failed', added: [] };
    }
    paging.skipped = 0;
    const page = r.data.pages[r.data.pages.length - 1];
    const added = unseenOf(paging, page, shownIds);
    if (again) {
      paging.removed = 0;
      if (added.length === 0) continue;
    } else if ((page.items ?? []).length === 0) {
      // An empty page is no place in the list: the next arrival at the end asks for it again.
      if (!paging.options.skipsUnanswered) {
        client.setQueryData<Pages<T>>(key, (d) => d && { pages: d.pages.slice(0, -1), pageParams: d.pageParams.slice(0, -1) });
      }
      return { result: paging.options.emptyPage ?? 'noMore', added: [] };
    }
    return { result: 'idle', added };
  }
}

/**
 * One paged list of the app, read through the cache as an infinite query: the first page when the
 * list opens, the next one at its end, page 1 again on a refresh. A list is read afresh each time
 * it opens (its pages are not kept once it has gone; the first page of some lists is kept on the
 * device instead, `kept`). Answers that belong to a list started over since are dropped.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const client = useQueryClient();
  // What the parts share lives beside the list and changes without drawing it again.
  const holder = useRef<Paging<T> | null>(null);
  holder.current ??= newPaging(options);
  const paging = holder.current;
  paging.options = options;
  useEffect(() => {
    paging.alive = true;
    shownLists.add(paging);
    return () => {
      paging.alive = false;
      shownLists.delete(paging);
    };
  }, [paging]);
  const query = usePagesQuery(paging);
  const [goneCount, setGoneCount] = useState(0);
  const { items, pagingKey } = useShownItems(paging, query, goneCount);

  const refresh = useCallback(() => refreshPages(paging, client), [paging, client]);
  const loadMore = useCallback((): Promise<More<T>> => {
    // Reaching the end by scrolling and by pulling share one request.
    paging.inflight ??= morePages(paging, client).finally(() => {
      paging.inflight = undefined;
    });
    return paging.inflight;
  }, [paging, client]);

  const drop = useCallback(
    (id: number) => {
      const idOf = paging.options.idOf;
      if (!idOf || !paging.shown.some((item) => idOf(item) === id) || paging.gone.has(id)) return;
      paging.gone.add(id);
      paging.removed += 1;
      setGoneCount((n) => n + 1);
    },
    [paging],
  );
  paging.drop = drop;

  const onLoad = useCallback(() => loadMore().then((r) => r.result), [loadMore]);
  const listProps = useMemo(() => ({ onRefresh: refresh, onLoad, pagingKey }), [refresh, onLoad, pagingKey]);
  const firstLoading = !paging.everAnswered && query.isPending;
  return { items, firstLoading, refresh, loadMore, drop, pagingKey, listProps };
}
