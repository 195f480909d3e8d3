import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useAlive } from '@/utils/hooks/alive';
import type { Live } from '@/models/live';
import { LiveService } from '@/service/live';
import { queryKeys } from '@/service/queries/keys';
import { usePagedList } from '@/service/queries/paging';
import { showFailure } from '@/utils/failure';
import { EmptyPage } from '@/widgets/empty_page';
import { FirstPageLoading, RefreshList, VirtualRows } from '@/widgets/refresh_list';
import { LiveCardView, liveCardFor, type LiveCard } from './list_item';
import { FirstPageStore } from '@/first_paint/first_page';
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

/** The card made for each presentation record shown. */
const cardsMade = new WeakMap<Live, Card>();

/**
 * The card of each presentation, made once per record: a refresh that brings the same
 * presentations gives back the records shown (see the paging), so their cards stay as they are
 * instead of being drawn anew; a changed start is a new record with a new card and countdown.
 * Cards are keyed by presentation, start time and place (a presentation may come again on a later page).
 */
function cardsOf(items: Live[]): Card[] {
  const now = new Date();
  return items.map((live, i) => {
    const key = `${live.id ?? 'x'} ${live.startTimeText ?? ''} ${i}`;
    const made = cardsMade.get(live);
    if (made?.key === key) return made;
    const card = { ...liveCardFor(live, now), key };
    cardsMade.set(live, card);
    return card;
  });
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
  const { items, firstLoading, refresh, loadMore } = usePagedList<Live>({
    queryKey: queryKeys.live.list,
    fetchPage: (pageNo) => LiveService.fetchPage(pageNo),
    pageSize: LIVE_PAGE_SIZE,
    follow: true,
    // Until the first page arrives, the cards this device last received for this session are shown.
    kept: () => FirstPageStore.read('live', Global.profile),
    onFirstPage: (page) => FirstPageStore.keep('live', Global.profile, page),
    // Said as a pull-down says it; the cards shown stay.
    onFirstFailure: showFailure,
    emptyPage: 'idle',
    // An empty page changes nothing, not even on a refresh.
    keepsOnEmptyRefresh: true,
  });
  const cards = useMemo(() => cardsOf(items), [items]);
  const anchor = useRef<HTMLDivElement>(null);
  const alive = useAlive();

  const scroller = () => anchor.current?.closest<HTMLElement>('.refresh-list') ?? null;

  // Reaching the end both by scrolling and by pulling up asks for the same next page (the paging
  // shares one request, so a page is never appended twice). When no page follows, the end of the
  // list is pulled back into view.
  const fetchMoreData = useCallback(async (): Promise<void> => {
    const { result, added } = await loadMore();
    if (!alive() || result === 'failed' || added.length > 0) return;
    const el = scroller();
    if (!el) return;
    const distance = el.scrollHeight - el.clientHeight - el.scrollTop;
    if (distance < SCROLL_BACK) scrollBackBy(el, SCROLL_BACK - distance);
  }, [alive, loadMore]);

  // The same words for the same failure as on the first load.
  const onRefresh = useCallback(() => refresh().catch((e: unknown) => void showFailure(e)), [refresh]);
  // Cards stay as they are on a failure; the footer goes back to idle.
  const onLoading = useCallback(() => fetchMoreData().catch(() => {}), [fetchMoreData]);

  // The watch for the end of the list.
  useEffect(() => {
    const el = scroller();
    if (!el) return;
    const onScroll = () => {
      if (el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        fetchMoreData().catch(() => {});
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [fetchMoreData]);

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
