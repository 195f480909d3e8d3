import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { defaultRangeExtractor, useVirtualList, type VirtualItem } from './virtual_list';
import { useAlive } from '@/utils/hooks/alive';
import { useLatest } from '@/utils/hooks/latest';
import { useOnReturn } from '@/utils/hooks/on_return';
import { useThisScreen } from '@/utils/navigation';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { usePageShown } from '@/widgets/page_shown';
import './refresh_list.css';

/** Height of the pull-down header and of the pull-up footer. */
const HEAD_HEIGHT = 60;
/** How far the footer must be pulled before letting go loads more. */
const FOOT_THRESHOLD = 60;
/** How long "刷新成功" stays after a refresh. */
const COMPLETE_DELAY = 600;

/** What a load-more ends in. Screens of this app only ever return the footer to idle. */
export type LoadResult = 'idle' | 'failed' | 'noMore';
export type FooterStatus = 'idle' | 'canLoad' | 'loading' | 'failed' | 'noMore';

export type RefreshListProps = {
  /** Pull down. The header shows "刷新成功" when the promise settles, whether it resolved or not. */
  onRefresh: () => Promise<unknown>;
  /** Pull up; absent disables the footer. Resolving with nothing returns the footer to idle. */
  onLoad?: () => Promise<LoadResult | void>;
  /** The footer keeps its 60 px while idle (the live list); otherwise it takes room only while loading. */
  footerAlwaysVisible?: boolean;
  /**
   * Scrolling to the very end of the list loads more by itself, as a pull-up would (the footer
   * shows its spinner). After "noMore" nothing more is asked until a refresh; after "failed" the
   * next arrival at the end asks again.
   */
  loadAtEnd?: boolean;
  /**
   * The list behind the footer: when it changes (a search for another keyword), the footer's
   * "没有更多数据了!" or failure belongs to the old list and goes back to idle.
   */
  pagingKey?: unknown;
  children?: ReactNode;
  className?: string;
  /** Accessible name of the scroll area. */
  label?: string;
};

/** How long the header takes to ease back to rest or out to its refreshing height (refresh_list.css). */
const SETTLE = 300;

/** The pull-down header: following the finger, past the threshold, refreshing, done. */
type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/**
 * The header's height for a finger moved `dy` down: half the distance at first, tapering off so that
 * it never passes five header heights.
 */
function pulledHeight(dy: number): number {
  const max = HEAD_HEIGHT * 5;
  return dy <= 0 ? 0 : (dy * max * 0.5) / (max + dy * 0.5);
}

/** A turning ring: the lists' own spinner (a small SVG drawn and turned by the style sheet). */
export function Spinner({ size, label }: { size: number; label?: string }) {
  return (
    <span className="spinner" style={{ width: size, height: size }} aria-label={label}>
      <svg viewBox="0 0 32 32" aria-hidden="true">
        <circle cx="16" cy="16" r="15" />
      </svg>
    </span>
  );
}

function headerText(status: PullStatus): ReactNode {
  switch (status) {
    case 'pulling':
      return (
        <>
          <FIcon code={FIconCode.arrowDown} size={16} />
          <span>下拉刷新</span>
        </>
      );
    case 'canRelease':
      return (
        <>
          <FIcon code={FIconCode.refresh} size={16} />
          <span>释放刷新</span>
        </>
      );
    case 'refreshing':
      return (
        <>
          <Spinner size={16} />
          <span>加载中...</span>
        </>
      );
    case 'complete':
      return (
        <>
          <FIcon code={FIconCode.check} size={16} />
          <span>刷新成功</span>
        </>
      );
  }
}

function footerContent(status: FooterStatus): ReactNode {
  switch (status) {
    case 'idle':
      return '上拉加载';
    case 'canLoad':
      return '松手,加载更多!';
    case 'loading':
      return <Spinner size={18} label="加载中" />;
    case 'failed':
      return '加载失败！点击重试！';
    case 'noMore':
      return '没有更多数据了!';
  }
}

type FooterState = ReturnType<typeof useFooter>;

/**
 * The load-more footer: its status (kept in a ref as well, for the gesture's listeners), how far it
 * is pulled, and the load and refresh that move it. A load runs one at a time; its answer is
 * dropped once the list is gone.
 */
function useFooter(onLoad: RefreshListProps['onLoad'], onRefresh: RefreshListProps['onRefresh'], pagingKey: unknown) {
  const [footer, setFooter] = useState<FooterStatus>('idle');
  const [pull, setPull] = useState(0);
  const footerRef = useRef<FooterStatus>('idle');
  const alive = useAlive();
  const onLoadRef = useLatest(onLoad);

  const setFooterStatus = useCallback((s: FooterStatus) => {
    footerRef.current = s;
    setFooter(s);
  }, []);

  const load = useCallback(async () => {
    const handler = onLoadRef.current;
    if (!handler || footerRef.current === 'loading') return;
    setFooterStatus('loading');
    setPull(0);
    let result: LoadResult;
    try {
      result = (await handler()) || 'idle';
    } catch {
      result = 'idle';
    }
    if (alive()) setFooterStatus(result);
  }, [alive, onLoadRef, setFooterStatus]);

  const refresh = useCallback(async () => {
    try {
      await onRefresh();
    } catch {
      // The screens report their own failures; the header still ends with "刷新成功".
    }
    // A refreshed list starts its paging over: the end may hold more again.
    if (alive() && (footerRef.current === 'noMore' || footerRef.current === 'failed')) setFooterStatus('idle');
  }, [alive, onRefresh, setFooterStatus]);

  useEffect(() => {
    if (footerRef.current === 'noMore' || footerRef.current === 'failed') setFooterStatus('idle');
  }, [pagingKey, setFooterStatus]);

  return { footer, footerRef, setFooterStatus, pull, setPull, load, refresh };
}

/**
 * Loading more from the end of the list: by scrolling to the end (with `loadAtEnd`), and by the
 * pull-up gesture, which stretches the footer and loads when let go past its threshold.
 */
function usePullUp(
  scrollRef: RefObject<HTMLDivElement | null>,
  onLoad: RefreshListProps['onLoad'],
  loadAtEnd: boolean,
  { footerRef, setFooterStatus, setPull, load }: FooterState,
) {
  const drag = useRef<{ startY: number; active: boolean } | null>(null);

  // Arriving at the end by scrolling loads the next page, once per arrival.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !onLoad || !loadAtEnd) return;
    let wasAtEnd = false;
    const onScroll = () => {
      const atEnd = el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (atEnd && !wasAtEnd && footerRef.current !== 'noMore' && drag.current?.active !== true) void load();
      wasAtEnd = atEnd;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, footerRef, onLoad, loadAtEnd, load]);

  // Pull-up: touch listeners on the scroll container, non-passive so the drag can hold the page.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !onLoad) return;
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const onStart = (e: TouchEvent) => {
      const s = footerRef.current;
      if (s === 'loading' || s === 'noMore' || e.touches.length !== 1) {
        drag.current = null;
        return;
      }
      drag.current = { startY: e.touches[0].clientY, active: false };
    };
    const onMove = (e: TouchEvent) => {
      const d = drag.current;
      if (!d) return;
      const dy = d.startY - e.touches[0].clientY;
      if (!d.active) {
        if (dy <= 0 || !atEnd()) {
          // Moving down, or not at the end yet: let the page scroll; look again from here.
          d.startY = e.touches[0].clientY;
          return;
        }
        d.active = true;
      }
      if (e.cancelable) e.preventDefault();
      const height = Math.min(Math.max(dy, 0) * 0.5, HEAD_HEIGHT * 5);
      setPull(height);
      setFooterStatus(height > FOOT_THRESHOLD ? 'canLoad' : footerRef.current === 'failed' ? 'failed' : 'idle');
      el.scrollTop = el.scrollHeight;
    };
    const onEnd = () => {
      const d = drag.current;
      drag.current = null;
      if (!d?.active) return;
      if (footerRef.current === 'canLoad') {
        void load();
      } else {
        setPull(0);
      }
    };
    return listenToDrag(el, onStart, onMove, onEnd);
  }, [scrollRef, footerRef, onLoad, load, setFooterStatus, setPull]);
}

/**
 * Follows a finger's drag on `el`: the move listener is not passive, so a drag the list takes
 * can keep the page from scrolling; a cancelled touch ends the drag like a lifted one. Returns
 * what removes the listeners.
 */
function listenToDrag(el: HTMLElement, onStart: (e: TouchEvent) => void, onMove: (e: TouchEvent) => void, onEnd: () => void): () => void {
  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd);
  el.addEventListener('touchcancel', onEnd);
  return () => {
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchmove', onMove);
    el.removeEventListener('touchend', onEnd);
    el.removeEventListener('touchcancel', onEnd);
  };
}

/** The element `el` or one of its ancestors is scrolled away from its top. */
function scrolledBelowTop(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) if (e.scrollTop > 0) return true;
  return false;
}

/**
 * Pull-down refresh: at the top of the list, dragging down stretches the header ("下拉刷新");
 * past 60 px it reads "释放刷新", and letting go there refreshes ("加载中..." at the header's
 * height, then "刷新成功" for a moment) before the header eases back. While refreshing, and until
 * the header starts back to rest, a drag does nothing. A drag that starts sideways, or anywhere below
 * the top, is left to the page.
 */
function usePullDown(scrollRef: RefObject<HTMLDivElement | null>, refresh: () => Promise<void>) {
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [height, setHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const statusRef = useRef<PullStatus>('pulling');
  const alive = useAlive();
  const refreshRef = useLatest(refresh);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
    const show = (s: PullStatus) => {
      statusRef.current = s;
      setStatus(s);
    };
    const run = async () => {
      settling = false;
      show('refreshing');
      setHeight(HEAD_HEIGHT);
      await refreshRef.current();
      if (!alive()) return;
      show('complete');
      await wait(COMPLETE_DELAY);
      if (!alive()) return;
      // From here the header is on its way back to rest: it takes a new pull, and keeps "刷新成功"
      // while it closes unless a pull has begun meanwhile.
      settling = true;
      setHeight(0);
      await wait(SETTLE);
      if (alive() && statusRef.current === 'complete') show('pulling');
    };
    let settling = false;
    let drag: { x: number; y: number; pulling: boolean | null } | null = null;
    const onStart = (e: TouchEvent) => {
      const busy = statusRef.current === 'refreshing' || (statusRef.current === 'complete' && !settling);
      drag = busy || e.touches.length !== 1 ? null : { x: e.touches[0].clientX, y: e.touches[0].clientY, pulling: null };
    };
    const onMove = (e: TouchEvent) => {
      if (!drag) return;
      const dx = e.touches[0].clientX - drag.x;
      const dy = e.touches[0].clientY - drag.y;
      if (drag.pulling === null) {
        if (dx === 0 && dy === 0) return;
        // The first move decides: downwards, mostly vertical, with nothing scrolled below its top.
        drag.pulling = dy > 0 && Math.abs(dy) >= Math.abs(dx) && !scrolledBelowTop(e.target as Element);
        if (drag.pulling) setDragging(true);
      }
      if (!drag.pulling) return;
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      const h = pulledHeight(Math.ceil(dy));
      setHeight(h);
      show(h > HEAD_HEIGHT ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      const pulled = drag?.pulling === true;
      drag = null;
      if (!pulled) return;
      setDragging(false);
      if (statusRef.current === 'canRelease') {
        void run();
      } else {
        setHeight(0);
      }
    };
    return listenToDrag(el, onStart, onMove, onEnd);
  }, [scrollRef, alive, refreshRef]);

  return { status, height, dragging };
}

/**
 * When the network comes back or the app returns to the foreground, the list in view on the top
 * screen asks for its first page again, once (not the lists of screens below it, nor one on a tab
 * not shown).
 */
function useRefreshOnReturn(scrollRef: RefObject<HTMLDivElement | null>, refresh: () => Promise<void>) {
  const self = useThisScreen();
  const running = useRef(false);
  useOnReturn(() => {
    const el = scrollRef.current;
    if (running.current || !el || !self.isTop() || el.closest('[hidden], [aria-hidden="true"]')) return;
    running.current = true;
    void refresh().finally(() => {
      running.current = false;
    });
  });
}

/**
 * A scrolling list with a pull-down refresh header and a pull-up load-more footer: when the list is
 * scrolled to its end, dragging further up stretches the footer; letting go past 60 px starts
 * `onLoad`. Both gestures are drawn here (a few touch listeners and a height), so a list costs its
 * first screen no animation library.
 *
 * The component is the scroll container itself (`page-scroll`), so place it where the list should
 * fill the remaining height of the screen.
 */
export function RefreshList({
  onRefresh,
  onLoad,
  footerAlwaysVisible = false,
  loadAtEnd = false,
  pagingKey,
  children,
  className,
  label,
}: RefreshListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const [bodyEl, setBodyEl] = useState<HTMLDivElement | null>(null);
  const state = useFooter(onLoad, onRefresh, pagingKey);
  const { footer, pull, load, refresh } = state;
  usePullUp(scrollRef, onLoad, loadAtEnd, state);
  const head = usePullDown(scrollRef, refresh);
  useRefreshOnReturn(scrollRef, refresh);

  const showsFooter = onLoad && (footerAlwaysVisible || footer === 'loading' || pull > 0 || footer === 'failed' || footer === 'noMore');
  const footerHeight = Math.max(pull, footerAlwaysVisible || footer !== 'idle' ? HEAD_HEIGHT : 0);

  // One value per pair of elements: a gesture redraws the list, not the rows inside it.
  const host = useMemo(() => (scrollEl && bodyEl ? { scroll: scrollEl, body: bodyEl } : null), [scrollEl, bodyEl]);

  const setScroll = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollEl(el);
  }, []);

  return (
    <div
      ref={setScroll}
      className={`page-scroll refresh-list${className ? ` ${className}` : ''}`}
      // A name is announced only on an element with a role.
      role={label ? 'region' : undefined}
      aria-label={label}
    >
      <div className={`refresh-list-head${head.dragging ? ' refresh-list-head-dragging' : ''}`} style={{ height: head.height }}>
        <div className="refresh-list-head-content" style={{ height: HEAD_HEIGHT }}>
          {headerText(head.status)}
        </div>
      </div>
      <div className="refresh-list-body" ref={setBodyEl}>
        <ScrollContext.Provider value={host}>{children}</ScrollContext.Provider>
      </div>
      {showsFooter && (
        <div className="refresh-list-footer" style={{ height: footerHeight }} data-status={footer}>
          <div
            className="refresh-list-footer-content"
            role={footer === 'failed' ? 'button' : undefined}
            onClick={footer === 'failed' ? () => void load() : undefined}
          >
            {footerContent(footer)}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * What a list shows instead of its empty placeholder while the first page is still on its way,
 * so that "没有内容" never claims there is nothing before the answer came.
 */
export function FirstPageLoading() {
  return (
    <div className="refresh-list-first" role="status" aria-label="加载中">
      <Spinner size={32} />
    </div>
  );
}

/**
 * A plain scrolling area (no pull gestures) that VirtualRows can live in. `onScroll` gets the
 * area itself.
 */
export function ScrollArea({
  className,
  onScroll,
  children,
  testId,
}: {
  className?: string;
  onScroll?: (el: HTMLDivElement) => void;
  children?: ReactNode;
  testId?: string;
}) {
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const [bodyEl, setBodyEl] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setScrollEl}
      className={`page-scroll${className ? ` ${className}` : ''}`}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget) : undefined}
      data-testid={testId}
    >
      <div ref={setBodyEl} className="scroll-area-body">
        <ScrollContext.Provider value={scrollEl && bodyEl ? { scroll: scrollEl, body: bodyEl } : null}>{children}</ScrollContext.Provider>
      </div>
    </div>
  );
}

const ScrollContext = createContext<{ scroll: HTMLElement; body: HTMLElement } | null>(null);

/** Lists up to this many rows draw them all; longer ones draw only the rows near the view. */
export const ALL_ROWS_UP_TO = 30;
/** Rows drawn beyond each edge of the view, so a quick flick does not show a gap. */
const OVERSCAN = 6;

export type VirtualRowsProps<T> = {
  items: readonly T[];
  /** A key that stays with the item when rows are added or removed around it. */
  itemKey: (item: T, index: number) => Key;
  /** A guess of a row's height before it is measured (margins included). */
  estimateSize: number;
  /** Draws one row; keep it stable (useCallback) so that rows already drawn are not drawn again. */
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
};

type RowProps<T> = { item: T; index: number; render: (item: T, index: number) => ReactNode };
const Row = memo(function Row<T>({ item, index, render }: RowProps<T>) {
  return <>{render(item, index)}</>;
}) as <T>(props: RowProps<T>) => ReactNode;

/**
 * The rows of a RefreshList. A short list (up to 30 rows) lies in the page's own flow: every row
 * is drawn, and the browser places them, so nothing is measured while the list is drawn (and
 * nothing below the rows moves once they are shown). A long list has only the rows near the
 * view in the page, each measured where it is drawn and placed below the one before it, so adding
 * a page, a scroll step or a pull gesture costs the same at two thousand rows as at a hundred.
 * A row is drawn again only when its item changes.
 */
export function VirtualRows<T>({ items, itemKey, estimateSize, renderItem, className }: VirtualRowsProps<T>) {
  const host = useContext(ScrollContext);
  // A page not yet on screen keeps its items; its rows are drawn when it first comes into view.
  const shown = usePageShown();
  const container = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const count = items.length;
  const inFlow = count <= ALL_ROWS_UP_TO;
  const keyOf = useCallback((i: number) => itemKey(items[i], i), [items, itemKey]);
  const virtualizer = useVirtualList<HTMLElement, HTMLDivElement>({
    count,
    whileHidden: 'box',
    // A short list lies in the flow: nothing is watched or measured until it grows long.
    enabled: !inFlow && shown,
    getScrollElement: () => host?.scroll ?? null,
    // Where the list stands when it grows long, so that it is not moved back to its top.
    initialOffset: () => host?.scroll.scrollTop ?? 0,
    estimateSize: () => estimateSize,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    scrollMargin: margin,
    rangeExtractor: (range) => (range.count <= ALL_ROWS_UP_TO ? [...Array(range.count).keys()] : defaultRangeExtractor(range)),
  });

  // Where the rows start inside the scrolled content, not counting the pull-down header; only the
  // placed rows of a long list need it.
  useLayoutEffect(() => {
    const el = container.current;
    if (!el || !host || inFlow || !shown) return;
    setMargin(Math.round(el.getBoundingClientRect().top - host.body.getBoundingClientRect().top));
  }, [host, count, inFlow, shown]);

  const extra = className ? ` ${className}` : '';
  if (!shown) return <div ref={container} className={`virtual-rows${extra}`} />;
  if (inFlow) {
    return (
      <div ref={container} className={`virtual-rows virtual-rows-flow${extra}`}>
        {items.map((item, index) => (
          <div key={itemKey(item, index)} data-index={index} className="virtual-row">
            <Row item={item} index={index} render={renderItem} />
          </div>
        ))}
      </div>
    );
  }
  const rows: VirtualItem[] = virtualizer.getVirtualItems();
  return (
    <div ref={container} className={`virtual-rows${extra}`} style={{ height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="virtual-row"
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          <Row item={items[row.index]} index={row.index} render={renderItem} />
        </div>
      ))}
    </div>
  );
}
