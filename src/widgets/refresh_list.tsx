import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh, SpinLoading, type PullToRefreshProps } from 'antd-mobile';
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

/**
 * A scrolling list with a pull-down refresh header (antd-mobile's PullToRefresh, our texts) and a
 * pull-up load-more footer, which antd-mobile lacks: when the list is scrolled to its end, dragging
 * further up stretches the footer; letting go past 60 px starts `onLoad`.
 *
 * The component is the scroll container itself (`page-scroll`), so place it where the list should
 * fill the remaining height of the screen.
 */
export function RefreshList({ onRefresh, onLoad, footerAlwaysVisible = false, children, className, label }: RefreshListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [footer, setFooter] = useState<FooterStatus>('idle');
  const [pull, setPull] = useState(0);
  const drag = useRef<{ startY: number; active: boolean } | null>(null);
  const footerRef = useRef<FooterStatus>('idle');
  const alive = useRef(true);
  const onLoadRef = useRef(onLoad);
  onLoadRef.current = onLoad;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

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
    if (alive.current) setFooterStatus(result);
  }, [setFooterStatus]);

  const refresh = useCallback(async () => {
    try {
      await onRefresh();
    } catch {
      // The screens report their own failures; the header still ends with "刷新成功".
    }
  }, [onRefresh]);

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
  }, [onLoad, load, setFooterStatus]);

  const showsFooter = onLoad && (footerAlwaysVisible || footer === 'loading' || pull > 0 || footer === 'failed' || footer === 'noMore');
  const footerHeight = Math.max(pull, footerAlwaysVisible || footer !== 'idle' ? HEAD_HEIGHT : 0);

  return (
    <div
      ref={scrollRef}
      className={`page-scroll refresh-list${className ? ` ${className}` : ''}`}
      // A name is announced only on an element with a role.
      role={label ? 'region' : undefined}
      aria-label={label}
    >
      <PullToRefresh onRefresh={refresh} headHeight={HEAD_HEIGHT} threshold={HEAD_HEIGHT} completeDelay={COMPLETE_DELAY} renderText={headerText}>
        <div className="refresh-list-body">{children}</div>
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
