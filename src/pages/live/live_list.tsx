import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive } from '@/utils/hooks/alive';
import type { Live } from '@/models/live';
import { LiveService } from '@/service/live';
import { showFailure } from '@/utils/failure';
import { EmptyPage } from '@/widgets/empty_page';
import { FirstPageLoading, RefreshList, VirtualRows } from '@/widgets/refresh_list';
import { LiveCardView, liveCardFor, type LiveCard } from './list_item';
import { FirstPageStore } from '@/first_paint/first_page';
import { keepEqual } from '@/first_paint/keep_equal';
import { Global } from '@/utils/global';
import './live_list.css';

/** Sent with every page request; the backend pages presentations ten at a time. */
export const LIVE_PAGE_SIZE = 10;
/** Cards that fit the first view of the list load their covers at once; later ones lazily. */
const EAGER_CARDS = 4;
/** When no page follows, the list is pulled back so that this much of its end is below the view. */
const SCROLL_BACK = 50;
const SCROLL_BACK_MS = 500;

type Card = LiveCard & { key: string };

/** Height a card is taken to have before it is measured (its 12 below included). */
const CARD_ESTIMATE = 180;
const cardKey = (card: Card) => card.key;
const renderCard = (card: Card, i: number) => <LiveCardView card={card} eager={i < EAGER_CARDS} />;

/**
 * Cards keyed by presentation, start time and place in the list (a presentation may come again on
 * a later page), so a refresh that brings the same presentations keeps the cards as they are
 * instead of drawing them anew; a changed start makes a new card with a new countdown.
 */
function toCards(items: Live[], now: Date): Card[] {
  return items.map((live, i) => ({ ...liveCardFor(live, now), key: `${live.id ?? 'x'} ${live.startTimeText ?? ''} ${i}` }));
}

/** Scrolls `el` up by `by` pixels over 500 ms, easing out. */
function scrollBackBy(el: HTMLElement, by: number): void {
  const from = el.scrollTop;
  const to = Math.max(0, from - by);
  const t0 = performance.now();
  const step = (t: number) => {
    const p = Math.min(1, (t - t0) / SCROLL_BACK_MS);
    const eased = 1 - (1 - p) ** 3;
    el.scrollTop = from + (to - from) * eased;
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The "宣讲职播" tab: the company's presentations, page by page, as cards. */
export function LivePage() {
  // Until the first page arrives, the cards this device last received for this session are shown.
  const [cards, setCards] = useState<Card[]>(() => toCards(FirstPageStore.read('live', Global.profile)?.items ?? [], new Date()));
  const [firstLoading, setFirstLoading] = useState(true);
  const pageNo = useRef(1);
  const anchor = useRef<HTMLDivElement>(null);
  const alive = useAlive();
  const loadingMore = useRef<Promise<void> | undefined>(undefined);
  const started = useRef(false);

  /** One page; an empty page changes nothing, not even on a refresh. Gives back the new cards. */
  const fetchData = useCallback(
    async (isRefresh = false, page = 1): Promise<Card[]> => {
      const result = await LiveService.fetchPage(page);
      if (page === 1) FirstPageStore.keep('live', Global.profile, result);
      const items = result.items ?? [];
      if (items.length === 0) return [];
      pageNo.current = result.pageNo ?? page;
      const made = toCards(items, new Date());
      if (isRefresh && alive()) {
        // Cards equal to those shown (the kept first page, an unchanged refresh) stay as they are.
        setCards((shown) => keepEqual(shown, made));
      }
      return made;
    },
    [alive],
  );

  const scroller = () => anchor.current?.closest<HTMLElement>('.refresh-list') ?? null;

  // Reaching the end both by scrolling and by pulling up asks for the same next page; the two
  // share one request so that a page is never appended twice.
  const fetchMoreData = useCallback((): Promise<void> => {
    if (loadingMore.current) return loadingMore.current;
    const run = (async () => {
      const more = await fetchData(false, pageNo.current + 1);
      if (!alive()) return;
      if (more.length === 0) {
        const el = scroller();
        if (!el) return;
        const distance = el.scrollHeight - el.clientHeight - el.scrollTop;
        if (distance < SCROLL_BACK) scrollBackBy(el, SCROLL_BACK - distance);
        return;
      }
      setCards((shown) => [...shown, ...more.map((card, i) => ({ ...card, key: `${card.key} +${shown.length + i}` }))]);
    })();
    loadingMore.current = run.finally(() => {
      loadingMore.current = undefined;
    });
    return loadingMore.current;
  }, [alive, fetchData]);

  const onRefresh = useCallback(async () => {
    try {
      await fetchData(true, 1);
    } catch (e) {
      // The same words for the same failure as on the first load.
      showFailure(e);
    }
  }, [fetchData]);

  const onLoading = useCallback(async () => {
    try {
      await fetchMoreData();
    } catch {
      // Cards stay as they are; the footer goes back to idle.
    }
  }, [fetchMoreData]);

  // First load, and the watch for the end of the list.
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      fetchData(true, 1)
        .then(
          (made) => {
            // Kept cards the server no longer lists are not left standing.
            if (made.length === 0 && alive()) {
              setCards([]);
            }
          },
          // Said as a pull-down says it; the cards shown stay.
          (e: unknown) => void showFailure(e),
        )
        .finally(() => {
          if (alive()) setFirstLoading(false);
        });
    }
    const el = scroller();
    if (!el) return;
    const onScroll = () => {
      if (el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        fetchMoreData().catch(() => {});
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [alive, fetchData, fetchMoreData]);

  return (
    <RefreshList onRefresh={onRefresh} onLoad={onLoading} footerAlwaysVisible={cards.length > 0} className="live-list" label="宣讲职播列表">
      <div ref={anchor} className="live-list-items">
        {cards.length === 0 ? (
          firstLoading ? (
            <FirstPageLoading />
          ) : (
            <EmptyPage text="没有内容" />
          )
        ) : (
          <VirtualRows items={cards} itemKey={cardKey} estimateSize={CARD_ESTIMATE} renderItem={renderCard} />
        )}
      </div>
    </RefreshList>
  );
}
