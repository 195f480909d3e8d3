import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { PullToRefresh, SpinLoading, type PullToRefreshProps } from 'antd-mobile';
import { defaultRangeExtractor, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useAlive } from '@/utils/hooks/alive';
import { useLatest } from '@/utils/hooks/latest';
import { useOnReturn } from '@/utils/hooks/on_return';
import { useThisScreen } from '@/utils/navigator';
import { FIcon, FIconCode } from '@/widgets/ficon';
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

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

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
          <SpinLoading style={{ '--size': '16px' }} />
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
      return <SpinLoading style={{ '--size': '18px' }} aria-label="加载中" />;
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
  }, [scrollRef, footerRef, onLoad, load, setFooterStatus, setPull]);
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
 * A scrolling list with a pull-down refresh header (the toolkit's pull-to-refresh, with our texts)
 * and a pull-up load-more footer, which the toolkit lacks: when the list is scrolled to its end, dragging
 * further up stretches the footer; letting go past 60 px starts `onLoad`.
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
  useRefreshOnReturn(scrollRef, refresh);

  const showsFooter = onLoad && (footerAlwaysVisible || footer === 'loading' || pull > 0 || footer === 'failed' || footer === 'noMore');
  const footerHeight = Math.max(pull, footerAlwaysVisible || footer !== 'idle' ? HEAD_HEIGHT : 0);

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
      <PullToRefresh
        onRefresh={refresh}
        headHeight={HEAD_HEIGHT}
        threshold={HEAD_HEIGHT}
        completeDelay={COMPLETE_DELAY}
        renderText={headerText}
      >
        <div className="refresh-list-body" ref={setBodyEl}>
          <ScrollContext.Provider value={scrollEl && bodyEl ? { scroll: scrollEl, body: bodyEl } : null}>{children}</ScrollContext.Provider>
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
      </PullToRefresh>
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
      <SpinLoading style={{ '--size': '32px' }} />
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
  const container = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const count = items.length;
  const inFlow = count <= ALL_ROWS_UP_TO;
  const keyOf = useCallback((i: number) => itemKey(items[i], i), [items, itemKey]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    // A short list lies in the flow: nothing is watched or measured until it grows long.
    enabled: !inFlow,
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
    if (!el || !host || inFlow) return;
    setMargin(Math.round(el.getBoundingClientRect().top - host.body.getBoundingClientRect().top));
  }, [host, count, inFlow]);

  if (inFlow) {
    return (
      <div ref={container} className={`virtual-rows virtual-rows-flow${className ? ` ${className}` : ''}`}>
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
    <div ref={container} className={`virtual-rows${className ? ` ${className}` : ''}`} style={{ height: virtualizer.getTotalSize() }}>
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
