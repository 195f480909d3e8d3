/*
 * Exercises the presentation list page against a spied `LiveService.fetchPage`, from first load
 * and kept cards through refresh and paging to the slide back at the end. The list widget is
 * replaced by two buttons that call its refresh and load actions, while the cards are drawn by
 * their real view inside a call counter. Each test sets the answers before rendering, since the
 * page asks for page 1 as soon as it is mounted, and then flushes before reading the card titles.
 * Clock, timers and animation frames are faked, so countdowns and the scroll animation move only
 * when a test advances them.
 */
import { TransportError } from '@/utils/transport';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import type { Live } from '@/models/live';
import type { Page } from '@/models/page';
import { LiveService } from '@/service/live';
import { Loading } from '@/utils/loading';
import { Global } from '@/utils/global';
import { FirstPageStore } from '@/first_paint/first_page';
import { flush, renderWithNavigator } from '@/testing/render';
import type * as RefreshListModule from '@/widgets/refresh_list';
import * as ListItem from './list_item';
import { LivePage } from './live_list';
import { setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

// The list's own gestures are the widget's business; here its two actions are plain buttons.
vi.mock('@/widgets/refresh_list', async (importOriginal) => ({
  ...(await importOriginal<typeof RefreshListModule>()),
  RefreshList: ({
    onRefresh,
    onLoad,
    children,
  }: {
    onRefresh: () => Promise<unknown>;
    onLoad: () => Promise<unknown>;
    children: ReactNode;
  }) => (
    <div className="refresh-list" data-testid="scroller">
      <button type="button" onClick={() => void onRefresh()}>
        pull down
      </button>
      <button type="button" onClick={() => void onLoad()}>
        pull up
      </button>
      {children}
    </div>
  ),
}));

// Counts how often a card is drawn.
vi.mock('./list_item', async (importOriginal) => {
  const original = await importOriginal<typeof ListItem>();
  // The wrapper calls through to the real view, so cards render as usual while `mock.calls`
  // records the props of every draw.
  return { ...original, LiveCardView: vi.fn(original.LiveCardView) };
});

const user = setupUser();

/**
 * Months count from 0, so this is 8 March, 10:00:30 local time. Start times in the tests are
 * chosen relative to it.
 */
const NOW = new Date(2024, 2, 8, 10, 0, 30);
/**
 * Defaults describe a presentation that began an hour before `NOW`. `startTime` and
 * `startTimeText` are independent here: overriding one leaves the other, and the page builds its
 * card keys from the text.
 */
const live = (id: number, over: Partial<Live> = {}): Live => ({
  id,
  name: `宣讲会${id}`,
  status: 1,
  startTime: new Date(2024, 2, 8, 9, 0),
  startTimeText: '2024-03-08 09:00:00',
  ...over,
});
const page = (pageNo: number, items: Live[]): Page<Live> => ({ pageNo, pageSize: 10, items });
/**
 * Card names in document order. The `queryAll` form gives an empty array when no card is shown, so
 * an empty list can be compared instead of throwing.
 */
const titles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

/** Gives the scroll container the geometry jsdom lacks. */
function geometry(el: HTMLElement, scrollHeight: number, clientHeight: number) {
  // jsdom does no layout and reports 0 for both heights, so the page's `scrollHeight >
  // clientHeight` check would never pass. Own properties on the element shadow the inherited
  // getters, and `scrollTop` stays writable.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight });
}

describe('live presentation list', () => {
  beforeEach(() => {
    // `performance` and `requestAnimationFrame` must be faked together, because the slide back
    // subtracts `performance.now()` from the frame's timestamp. Promises are not faked, so answers
    // still settle without advancing time.
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'performance'],
    });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for page 1 once, shows that it is loading, then "没有内容" while there is nothing', async () => {
    // The promise executor runs synchronously, so `answer` is assigned before the page can call
    // the spy; the request then stays open until the test settles it.
    let answer!: (p: Page<Live>) => void;
    const fetch = vi.spyOn(LiveService, 'fetchPage').mockReturnValue(new Promise((r) => (answer = r)));
    renderWithNavigator(<LivePage />);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('没有内容')).toBeNull();
    await act(async () => answer(page(1, [])));
    await flush();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(1);
    expect(screen.getByText('没有内容')).toBeInTheDocument();
  });

  it('shows the cards last received on this device until page 1 answers; an empty answer clears them', async () => {
    givenProfile({ token: 'session-a', role: 2 });
    // The profile is set first because the kept page is stored and read under `Global.profile`.
    FirstPageStore.keep('live', Global.profile, page(1, [live(1), live(2)]));
    let answer!: (p: Page<Live>) => void;
    vi.spyOn(LiveService, 'fetchPage').mockReturnValue(new Promise((r) => (answer = r)));
    renderWithNavigator(<LivePage />);
    expect(titles()).toEqual(['宣讲会1', '宣讲会2']);
    await act(async () => answer(page(1, [])));
    // An empty first answer does replace the kept cards, unlike an empty refresh, which leaves the
    // list alone.
    expect(titles()).toEqual([]);
    expect(screen.getByText('没有内容')).toBeInTheDocument();
    givenProfile({});
  });

  it('draws no card again when page 1 brings what was kept, and only a changed one otherwise', async () => {
    givenProfile({ token: 'session-a', role: 2 });
    FirstPageStore.keep('live', Global.profile, page(1, [live(1), live(2), live(3)]));
    // The answer is decoded anew: equal records, other objects.
    const same = FirstPageStore.read('live', Global.profile)!;
    // The first answer equals what was kept; the second copies each record into a new object and
    // changes only the name of number 2.
    const answers = [same, { ...same, items: same.items!.map((l) => (l.id === 2 ? { ...l, name: '宣讲会2 改' } : { ...l })) }];
    vi.spyOn(LiveService, 'fetchPage').mockImplementation(async () => answers.shift()!);
    const drawn = vi.mocked(ListItem.LiveCardView);
    drawn.mockClear();
    renderWithNavigator(<LivePage />);
    await flush();
    expect(titles()).toEqual(['宣讲会1', '宣讲会2', '宣讲会3']);
    // Three draws in total cover both the kept cards and the arrival of page 1.
    expect(drawn).toHaveBeenCalledTimes(3);
    drawn.mockClear();
    await user.click(screen.getByRole('button', { name: 'pull down' }));
    await flush();
    expect(titles()).toEqual(['宣讲会1', '宣讲会2 改', '宣讲会3']);
    // Records 1 and 3 come back equal, so the page reuses their objects and the cards cached for
    // them. Record 2 is a new object and gets a new card, although its key is unchanged.
    expect(drawn.mock.calls.map(([p]) => p.card.live.id)).toEqual([2]);
    givenProfile({});
  });

  it('shows a "未开始" card and a card with a countdown, as the clock decides', async () => {
    // The starts lie 20 and exactly 10 minutes after `NOW`. Only the second shows a countdown,
    // which reads 00:09:59 after one second.
    vi.spyOn(LiveService, 'fetchPage').mockResolvedValue(
      page(1, [
        live(1, { status: 0, startTime: new Date(2024, 2, 8, 10, 20, 30) }),
        live(2, { status: 0, startTime: new Date(2024, 2, 8, 10, 10, 30) }),
      ]),
    );
    renderWithNavigator(<LivePage />);
    await flush();
    const [preach, soon] = screen.getAllByRole('article');
    expect(preach).toHaveTextContent('未开始');
    expect(preach.querySelector('button')).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(soon).toHaveTextContent('倒计时：00:09:59');
    expect(soon).toHaveTextContent('开播');
  });

  it('a refresh replaces the cards, and an empty or failed refresh keeps them', async () => {
    const fetch = vi.spyOn(LiveService, 'fetchPage').mockResolvedValueOnce(page(1, [live(1), live(2)]));
    const error = vi.spyOn(Loading, 'showError');
    renderWithNavigator(<LivePage />);
    await flush();
    expect(titles()).toEqual(['宣讲会1', '宣讲会2']);

    fetch.mockResolvedValueOnce(page(1, []));
    await user.click(screen.getByText('pull down'));
    await flush();
    expect(titles()).toEqual(['宣讲会1', '宣讲会2']);

    fetch.mockRejectedValueOnce(new TransportError('Network Error', TransportError.ERR_NETWORK));
    await user.click(screen.getByText('pull down'));
    await flush();
    // As a first load that got no answer says it.
    expect(error).toHaveBeenCalledWith('网络连接失败，请稍后再试');
    expect(titles()).toEqual(['宣讲会1', '宣讲会2']);

    // A refresh that brings cards replaces the list rather than merging: 1 and 2 are gone.
    fetch.mockResolvedValueOnce(page(1, [live(3)]));
    await user.click(screen.getByText('pull down'));
    await flush();
    expect(titles()).toEqual(['宣讲会3']);
  });

  it('pulling up appends the next page; a failed or empty one changes nothing and is asked again', async () => {
    const fetch = vi.spyOn(LiveService, 'fetchPage').mockResolvedValueOnce(page(1, [live(1)]));
    renderWithNavigator(<LivePage />);
    await flush();
    fetch.mockResolvedValueOnce(page(2, [live(2)]));
    await user.click(screen.getByText('pull up'));
    await flush();
    expect(titles()).toEqual(['宣讲会1', '宣讲会2']);
    fetch.mockRejectedValueOnce(new Error('offline'));
    await user.click(screen.getByText('pull up'));
    await flush();
    fetch.mockResolvedValueOnce(page(3, []));
    await user.click(screen.getByText('pull up'));
    await flush();
    expect(titles()).toEqual(['宣讲会1', '宣讲会2']);
    // Page 3 is requested twice because neither the failure nor the empty answer advances the page
    // number.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 3]);
  });

  it('reaching the end by scrolling loads more, once per arrival', async () => {
    const fetch = vi.spyOn(LiveService, 'fetchPage').mockResolvedValueOnce(page(1, [live(1)]));
    renderWithNavigator(<LivePage />);
    await flush();
    const el = screen.getByTestId('scroller');
    geometry(el, 1000, 600);
    let answer!: (p: Page<Live>) => void;
    fetch.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // 400 + 600 reaches the full height of 1000, which the scroll listener counts as the end.
    el.scrollTop = 400;
    fireEvent.scroll(el);
    fireEvent.scroll(el);
    // Two scroll events and a pull up all land while page 2 is pending, and they share that one
    // request: with page 1, two calls in all.
    await user.click(screen.getByText('pull up'));
    answer(page(2, [live(2)]));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(titles()).toEqual(['宣讲会1', '宣讲会2']);
  });

  it('at the end with no page following, the list slides back so that its last 50 are below the view', async () => {
    vi.spyOn(LiveService, 'fetchPage')
      .mockResolvedValueOnce(page(1, [live(1)]))
      .mockResolvedValue(page(2, []));
    renderWithNavigator(<LivePage />);
    await flush();
    const el = screen.getByTestId('scroller');
    geometry(el, 1000, 600);
    el.scrollTop = 400;
    fireEvent.scroll(el);
    await flush();
    // Halfway through the 500 ms the cubic easing has covered 1 - 0.5³ = 0.875 of the 50 pixels,
    // so the position is near 356. The range leaves room for frame timing.
    act(() => vi.advanceTimersByTime(250));
    expect(el.scrollTop).toBeGreaterThan(350);
    expect(el.scrollTop).toBeLessThan(400);
    act(() => vi.advanceTimersByTime(400));
    expect(el.scrollTop).toBe(350);
  });

  it('a short way from the end the slide back only makes up the missing part', async () => {
    vi.spyOn(LiveService, 'fetchPage')
      .mockResolvedValueOnce(page(1, [live(1)]))
      .mockResolvedValue(page(2, []));
    renderWithNavigator(<LivePage />);
    await flush();
    const el = screen.getByTestId('scroller');
    geometry(el, 1000, 600);
    // 1000 - 600 - 380 leaves 20 pixels below the view, so the slide covers only the other 30 and
    // ends at 350 again.
    el.scrollTop = 380;
    await user.click(screen.getByText('pull up'));
    await flush();
    act(() => vi.advanceTimersByTime(600));
    expect(el.scrollTop).toBe(350);
  });
});
