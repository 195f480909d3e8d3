/*
 * Checks the list of deliveries in one status, from its first request to its paging, and the rule
 * that decides when a card offers the interview room. Tests install server handlers first, then
 * render the list, and read the recorded requests from `seen` and the cards by their `article`
 * role. The candidate and call pages are replaced by small ones that show what they were given;
 * the candidate one also sends the notices and closing results the list reacts to. The last group
 * replaces the clock to watch the room button come and go.
 */
import { Changes } from '@/service/queries/changes';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { USER_TIMEOUT_MS } from '@/utils/http';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Interview } from '@/models/interview';
import type { InterviewQueryType } from '@/models/statistic';
import { handleCameraAndMic } from '@/platform/permissions';
import { flush, renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { Loading } from '@/utils/loading';
import { InterviewListPage, showsRoomButton } from './status_list';
import { dropped, fail, makeInterview, makePage, ok, recording, server, type Seen } from '@/testing/wire';
import { setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/platform/permissions', () => ({ handleCameraAndMic: vi.fn(async () => {}) }));
vi.mock('@/pages/interview_room/call', () => ({
  CallPage: ({ room, interview }: { room: { channelName?: string }; interview: { id?: number } }) => (
    <p>
      call {room.channelName} {interview.id}
    </p>
  ),
}));
vi.mock('./interviewee', () => ({
  IntervieweePage: ({ queryType, id }: { queryType: string; id: number }) => (
    <div>
      <p>
        candidate {queryType} {id}
      </p>
      {/* A decision, as the real page (or its invitation form) makes it, then the page's closing result. */}
      <button
        type="button"
        onClick={() => {
          // Announces, before the page closes, that this delivery left its status. The list
          // underneath takes the card out on this notice; the `odd` button below sends none, and
          // its card stays.
          Changes.deliveryMoved(id);
          FunctionUtil.pop({ selectedIndex: 1 });
        }}
      >
        invited
      </button>
      <button
        type="button"
        onClick={() => {
          Changes.deliveryMoved(id);
          FunctionUtil.pop({ isNeedRefresh: true, tabIndex: 7 });
        }}
      >
        unsuitable
      </button>
      <button type="button" onClick={() => FunctionUtil.pop({ selectedIndex: '1' })}>
        odd
      </button>
    </div>
  ),
}));

const user = setupUser();

let seen: Seen[] = [];
beforeAll(() => {
  // jsdom's window is not an instance of the global Window, which the pull-down gesture's
  // scroll-parent walk relies on to stop.
  (globalThis as { Window: unknown }).Window = window.constructor;
});
beforeEach(() => {
  seen = [];
  givenProfile({ role: 3 });
});
afterEach(() => {
  // Forgets recorded calls but keeps the implementations, so `handleCameraAndMic` still returns a
  // promise in the next test.
  vi.clearAllMocks();
});

/**
 * Takes either the rows, which are then returned for whatever page is asked, or a function that
 * builds the whole answer, for failures and odd bodies. The room request is answered too, so a
 * test that enters the room needs no handler of its own.
 */
function serve(items: Record<string, unknown>[] | (() => Response)) {
  server.use(
    ...recording(seen, {
      'GET /api/company/deliver/page': () => (typeof items === 'function' ? items() : ok(makePage(items))),
      'GET /api/company/deliver/requestRctToken': () => ok({ appId: 'a', channelName: 'room-7', token: 't' }),
    }),
  );
}

const cards = () => screen.queryAllByRole('article');

describe('a status list', () => {
  it('asks once for page 1 of 10 with the query type as its number and an empty keyword', async () => {
    serve([makeInterview()]);
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    // Comparing the whole array also proves that there was one request and no more.
    // `waitInterview` travels as 4, and the empty keyword is sent, not left out.
    expect(seen.map((s) => s.query)).toEqual([{ pageNo: '1', pageSize: '10', queryType: '4', keyword: '' }]);
    expect(cards()).toHaveLength(1);
  });

  // All four cases end in the same empty text, the failure included. In the last one the id is a
  // string where a number belongs, and that one entry leaves the list without cards.
  it.each([
    ['no items', () => ok(makePage([]))],
    ['no "items" key', () => ok({ pageNo: 1, pageSize: 10 })],
    ['a failure', () => fail(500, '系统繁忙')],
    ['a malformed entry', () => ok(makePage([makeInterview({ id: '1' })]))],
  ])('shows that it is loading until the first answer, then "没有内容" after %s', async (_, reply) => {
    serve(reply);
    renderWithNavigator(<InterviewListPage queryType="waitChoose" keyword="" />);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('没有内容')).toBeNull();
    await flush();
    expect(screen.getByText('没有内容')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });

  // Two things decide about the rows, the list's query type and a formatted start time:
  // `waitInterview` shows them with the default entry and hides them once `interviewStartTimeFmt`
  // is null.
  it.each<[InterviewQueryType, Record<string, unknown>, boolean]>([
    ['waitChoose', {}, false],
    ['completed', {}, false],
    ['waitInterview', {}, true],
    ['waitInterview', { interviewStartTimeFmt: null }, false],
    ['inviting', {}, true],
    ['all', {}, true],
  ])('in %s a card %j shows the time and interviewer rows: %s', async (queryType, over, shown) => {
    serve([makeInterview(over)]);
    renderWithNavigator(<InterviewListPage queryType={queryType} keyword="" />);
    await flush();
    const card = within(cards()[0]);
    expect(card.queryByText('面试时间：') !== null).toBe(shown);
    expect(card.queryByText('面试官：') !== null).toBe(shown);
    expect(card.getByText('申请岗位：')).toBeInTheDocument();
  });

  // The same label is served each time, so the color follows from the query type and the number:
  // 100 and 30 are blue, 90, 50 and 20 red. `waitConfirm` and `waitChoose` leave the status out.
  it.each<[InterviewQueryType, number, string | null]>([
    ['completed', 100, 'rgb(1, 106, 255)'],
    ['completed', 90, 'rgb(249, 80, 82)'],
    ['completed', 20, 'rgb(249, 80, 82)'],
    ['all', 30, 'rgb(1, 106, 255)'],
    ['all', 50, 'rgb(249, 80, 82)'],
    ['waitConfirm', 80, null],
    ['waitChoose', 10, null],
  ])('in %s status %i is drawn in %s (null: not shown)', async (queryType, status, color) => {
    serve([makeInterview({ status, statusName: '某状态' })]);
    renderWithNavigator(<InterviewListPage queryType={queryType} keyword="" />);
    await flush();
    const label = screen.queryByText('某状态');
    if (color === null) expect(label).toBeNull();
    else expect(label).toHaveStyle({ color });
  });

  it('draws absent parts as empty text and the application time as "YYYY-MM-DD HH:mm"', async () => {
    serve([
      makeInterview({ schoolName: null, educationName: '硕士', majorName: null, positionName: null, sourceName: null, gender: 0 }),
      makeInterview({ id: 2, gmtCreate: null }),
    ]);
    renderWithNavigator(<InterviewListPage queryType="waitChoose" keyword="" />);
    await flush();
    const [first, second] = cards().map((c) => within(c));
    // Testing Library trims and collapses spaces by default, which would hide the gaps that absent
    // parts leave; this keeps the text as it is. Without school and major both separators around
    // 硕士 remain, and the missing source leaves two spaces in a row.
    const exact = { normalizer: (t: string) => t };
    expect(first.getByText(' | 硕士 | ', exact)).toBeInTheDocument();
    expect(first.getByText('来自  投递', exact)).toBeInTheDocument();
    expect(first.getByText('2026-03-01 09:30')).toBeInTheDocument();
    expect(first.getByRole('img', { name: '女' })).toHaveAttribute('data-code', 'e608');
    expect(second.getByRole('img', { name: '男' })).toHaveAttribute('data-code', 'e605');
    expect(second.queryByText(/^\d{4}-/)).toBeNull();
  });
});

describe('the room button rule', () => {
  const at = (text: string) => new Date(text);
  const entry = Interview.fromJson(makeInterview({ interviewStartTime: '2026-03-05 10:00:00', interviewEndTime: '2026-03-05 10:30:00' }));

  // The window opens by whole minutes: the start must lie before the current minute plus 5. At
  // 09:56:00 that is 10:01, past the 10:00 start, so the button shows; at 09:55:59 it is still
  // 10:00, and it does not. The end is exclusive: 10:29:59 is in, 10:30:00 is out. Role 2 and the
  // other two query types get no button even inside the window.
  it.each<[string, InterviewQueryType, number, string, boolean]>([
    ['4 minutes before', 'waitInterview', 1, '2026-03-05T09:56:00', true],
    ['just under 5 minutes before', 'waitInterview', 1, '2026-03-05T09:55:59', false],
    ['10 minutes before', 'waitInterview', 1, '2026-03-05T09:50:00', false],
    ['during', 'waitInterview', 3, '2026-03-05T10:29:59', true],
    ['at the end', 'waitInterview', 1, '2026-03-05T10:30:00', false],
    ['an HR-only user', 'waitInterview', 2, '2026-03-05T10:10:00', false],
    ['another list', 'waitComment', 1, '2026-03-05T10:10:00', false],
    ['the search results', 'all', 1, '2026-03-05T10:10:00', false],
  ])('%s (%s, role %i): %s → %s', (_, queryType, role, now, shown) => {
    expect(showsRoomButton(queryType, role, entry, at(now))).toBe(shown);
  });

  it('is false without an end time', () => {
    // 10:10 lies after the start, so it is the missing end that makes the answer false.
    const open = Interview.fromJson(makeInterview({ interviewStartTime: '2026-03-05 10:00:00' }));
    expect(showsRoomButton('waitInterview', 1, open, at('2026-03-05T10:10:00'))).toBe(false);
  });
});

describe('entering the room from a card', () => {
  // An interview from 4 to 34 minutes ahead, which is inside the room window at any second of the
  // minute: at 10:00:59 the start is 10:04:59, before 10:00 plus 5. A start 5 minutes ahead would
  // fall outside.
  const soon = () => {
    const start = new Date(Date.now() + 4 * 60_000);
    const end = new Date(Date.now() + 34 * 60_000);
    // Local wall-clock time without a zone. `toISOString` prints UTC, so the offset is taken off
    // first: at UTC+8 `getTimezoneOffset` is -480, which moves the time 8 hours on, and 10:00
    // local prints as 10:00. The cut at 19 drops the milliseconds and the Z.
    const iso = (d: Date) => new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
    return makeInterview({ id: 7, interviewStartTime: iso(start), interviewEndTime: iso(end) });
  };

  it('asks for camera and microphone, fetches the room by id, and opens the call page', async () => {
    serve([soon()]);
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    await user.click(screen.getByRole('button', { name: '进入面试间' }));
    await flush();
    await flush();
    expect(handleCameraAndMic).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toMatchObject({ path: '/api/company/deliver/requestRctToken', query: { deliverId: '7' } });
    expect(Loading.dismiss).toHaveBeenCalled();
    expect(await screen.findByText('call room-7 7')).toBeInTheDocument();
  });

  it('opens nothing when the room cannot be fetched', async () => {
    server.use(
      ...recording(seen, {
        'GET /api/company/deliver/page': () => ok(makePage([soon()])),
        'GET /api/company/deliver/requestRctToken': () => fail(500, '该面试当前状态为“已取消”，无法进入面试间'),
      }),
    );
    const { nav } = renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    await user.click(screen.getByRole('button', { name: '进入面试间' }));
    await flush();
    await flush();
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('button', { name: '进入面试间' })).toBeInTheDocument();
  });

  // A dropped connection must be reported, and just once, whichever request it hits. `taps` is 0
  // for the list, which is fetched on opening, and 1 for the room, which is fetched after a press
  // of the button.
  it.each([
    ['the list', () => dropped(), () => ok(makePage([])), 0],
    ['the room', () => ok(makePage([soon()])), () => dropped(), 1],
  ])('says once that the network failed when %s cannot be fetched', async (_what, page, room, taps) => {
    server.use(...recording(seen, { 'GET /api/company/deliver/page': page, 'GET /api/company/deliver/requestRctToken': room }));
    const { nav } = renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    if (taps) await user.click(screen.getByRole('button', { name: '进入面试间' }));
    await flush();
    await flush();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试');
    expect(nav.depth).toBe(1);
  });

  it('never shows the button to an HR-only user', async () => {
    givenProfile({ role: 2 });
    serve([soon()]);
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '进入面试间' })).toBeNull();
  });
});

describe('opening a candidate', () => {
  // `invited` and `unsuitable` announce the move, so the opened card goes; `odd` and `back` do
  // not, and it stays. A tab change is passed on for the number 1 but not for the text '1'.
  it.each([
    ['invited', [1], ['王小明']],
    ['unsuitable', [], ['王小明']],
    ['odd', [], ['王小明', '李小红']],
    ['back', [], ['王小明', '李小红']],
  ])('after "%s" passes "selectedIndex" on (%j) and keeps only the cards still in this status (%j)', async (button, calls, left) => {
    serve([makeInterview({ id: 8 }), makeInterview({ id: 9, username: '李小红' })]);
    const onTabChange = vi.fn();
    const { nav } = renderWithNavigator(<InterviewListPage queryType="waitChoose" keyword="" onTabChange={onTabChange} />);
    await flush();
    await user.click(screen.getByRole('button', { name: '查看李小红' }));
    expect(await screen.findByText('candidate waitChoose 9')).toBeInTheDocument();
    if (button === 'back') await act(async () => void (await nav.back()));
    else await user.click(screen.getByRole('button', { name: button }));
    await flush();
    expect(onTabChange.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(seen).toHaveLength(1);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(left);
  });

  it('keeps a search result after its candidate page closes: nothing is decided there', async () => {
    serve([makeInterview({ id: 9 })]);
    renderWithNavigator(<InterviewListPage queryType="all" keyword="前端" />);
    await flush();
    await user.click(screen.getByRole('button', { name: '查看王小明' }));
    // This button announces the move of delivery 9 just as in the test above, so it is the query
    // type `all` that keeps the card.
    await user.click(await screen.findByRole('button', { name: 'unsuitable' }));
    await flush();
    expect(cards()).toHaveLength(1);
  });
});

/** `n` entries with ids from `from`, named 候选人<id>. */
const run = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => makeInterview({ id: from + i, username: `候选人${from + i}` }));

/** The list's scroll area scrolled to its very end, as the browser would report it. */
function scrollToEnd() {
  // jsdom does no layout, so the sizes are set by hand: 2200 scrolled plus 800 visible makes 3000.
  const el = document.querySelector<HTMLElement>('.refresh-list')!;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  el.scrollTop = 2200;
  fireEvent.scroll(el);
}
function scrollAway() {
  const el = document.querySelector<HTMLElement>('.refresh-list')!;
  // 100 plus 800 is far short of 3000; leaving the end lets the next `scrollToEnd` count as a new
  // arrival.
  el.scrollTop = 100;
  fireEvent.scroll(el);
}
const pages = () => seen.filter((s) => s.path === '/api/company/deliver/page').map((s) => Number(s.query.pageNo));
const names = () => cards().map((c) => c.getAttribute('aria-label'));

describe('paging', () => {
  /** Answers page n from `rows()` ten at a time; `broken` pages fail once. */
  function servePages(rows: () => Record<string, unknown>[], broken: number[] = []) {
    server.use(
      ...recording(seen, {
        'GET /api/company/deliver/page': (s) => {
          const n = Number(s.query.pageNo);
          const i = broken.indexOf(n);
          if (i >= 0) {
            // The page is struck from the list on its first failure, so asking for it again
            // succeeds.
            broken.splice(i, 1);
            return fail(500, '系统繁忙');
          }
          // `rows` is called at each request, so a test can change the data between pages. For 25
          // rows page 3 is the slice from 20 to 30, which holds five, and page 4 is empty.
          return ok(makePage(rows().slice((n - 1) * 10, n * 10), { pageNo: n }));
        },
      }),
    );
  }

  it('asks for the next page of ten at each arrival at the end, and for none after an empty page', async () => {
    servePages(() => run(1, 25));
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    expect(cards()).toHaveLength(10);
    // Three arrivals bring pages 2, 3 and 4. The five rows of page 3 do not end the paging; the
    // empty page 4 does, and the fourth arrival below asks for nothing.
    for (let i = 0; i < 3; i++) {
      scrollToEnd();
      await flush();
      scrollAway();
    }
    expect(cards()).toHaveLength(25);
    expect(names().at(-1)).toBe('候选人25');
    expect(screen.getByText('没有更多数据了!')).toBeInTheDocument();
    scrollToEnd();
    await flush();
    expect(pages()).toEqual([1, 2, 3, 4]);
    expect(seen.every((s) => s.query.pageSize === '10' && s.query.queryType === '4')).toBe(true);
  });

  it('does not ask twice while a page is on its way', async () => {
    servePages(() => run(1, 25));
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    scrollToEnd();
    // No flush in between: page 2 is still pending when the end is reached the second time.
    scrollAway();
    scrollToEnd();
    await flush();
    expect(pages()).toEqual([1, 2]);
  });

  it('asks for a failed page again at the next arrival at the end', async () => {
    servePages(() => run(1, 15), [2]);
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    scrollToEnd();
    await flush();
    expect(screen.getByText('加载失败！点击重试！')).toBeInTheDocument();
    expect(cards()).toHaveLength(10);
    scrollAway();
    scrollToEnd();
    await flush();
    expect(pages()).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(15);
  });

  it('starts over from page 1 on a pull-down and pages again after "没有更多数据了!"', async () => {
    servePages(() => run(1, 5));
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    scrollToEnd();
    await flush();
    expect(screen.getByText('没有更多数据了!')).toBeInTheDocument();
    const content = screen.getByText('候选人1');
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => {
      const t = { clientX: 100, clientY: y, pageX: 100, pageY: y, identifier: 1, target: content };
      const touches = type === 'touchEnd' ? [] : [t];
      fireEvent[type](content, { touches, targetTouches: touches, changedTouches: [t] });
    };
    // `scrollToEnd` left the list at 2200, and a pull-down starts from the top. The finger then
    // moves 500 pixels in ten steps.
    document.querySelector<HTMLElement>('.refresh-list')!.scrollTop = 0;
    touch('touchStart', 100);
    for (let y = 150; y <= 600; y += 50) touch('touchMove', y);
    touch('touchEnd', 600);
    await flush();
    await flush();
    expect(pages()).toEqual([1, 2, 1]);
    expect(screen.queryByText('没有更多数据了!')).toBeNull();
  });

  it('drops cards a page repeats, and asks the last page again after a card was taken out', async () => {
    let rows = run(1, 20);
    servePages(() => rows);
    renderWithNavigator(<InterviewListPage queryType="waitChoose" keyword="" />);
    await flush();
    await user.click(screen.getByRole('button', { name: '查看候选人3' }));
    await user.click(await screen.findByRole('button', { name: 'unsuitable' }));
    await flush();
    // The server's data loses the row as well, so everything behind it moves up one place. Nine
    // cards are left, and asking for page 2 now would start at 候选人12 and miss 候选人11.
    rows = rows.filter((r) => r.id !== 3);
    expect(cards()).toHaveLength(9);
    scrollToEnd();
    await flush();
    // Page 1 again brings 候选人11, which moved up into it; the next arrival asks for page 2.
    expect(names().at(-1)).toBe('候选人11');
    scrollAway();
    scrollToEnd();
    await flush();
    // Page 1 comes a second time with nine known cards and one new one; the known ones are
    // dropped. With ten cards held again, page 2 follows and completes the nineteen.
    expect(pages()).toEqual([1, 1, 2]);
    expect(names()).toEqual(
      run(1, 20)
        .filter((r) => r.id !== 3)
        .map((r) => r.username),
    );
  });
});

describe('the room button and the clock', () => {
  const iso = (ms: number) => {
    const d = new Date(ms);
    return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
  };

  it('appears when a card enters its window and goes when the interview has ended, with one timer for the list', async () => {
    // 10:29:30 local time today; the first interview ends at 10:30, the second starts at 10:36.
    const base = new Date();
    // Starting halfway through a minute puts the next turn 30 seconds away, well above the 10
    // seconds from which `minuteTimers` counts.
    base.setHours(10, 29, 30, 0);
    // Promises and microtasks are not faked, so the served answers can still arrive. The spy below
    // has to come after this call to wrap the faked `setTimeout`.
    vi.useFakeTimers({ now: base, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Timers armed a minute or so ahead: the list's clock, never one per card.
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    // (a request's own time limit is no clock of the list)
    const minuteTimers = () => timeouts.mock.calls.filter(([, ms]) => (ms ?? 0) > 10_000 && ms !== USER_TIMEOUT_MS).length;
    try {
      const t = base.getTime();
      // In clock times: 甲 runs from 10:00 to 10:30, 乙 from 10:36 to 11:06, and 丙 starts at
      // 11:29:30, far outside the minutes this test covers.
      serve([
        makeInterview({ id: 1, username: '甲', interviewStartTime: iso(t - 29.5 * 60_000), interviewEndTime: iso(t + 30_000) }),
        makeInterview({ id: 2, username: '乙', interviewStartTime: iso(t + 6.5 * 60_000), interviewEndTime: iso(t + 36.5 * 60_000) }),
        makeInterview({ id: 3, username: '丙', interviewStartTime: iso(t + 60 * 60_000), interviewEndTime: iso(t + 90 * 60_000) }),
      ]);
      renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
      // `vi.waitFor` advances the faked clock at each check, so afterwards it may stand slightly
      // past 10:29:30.
      await vi.waitFor(() => expect(cards()).toHaveLength(3), { timeout: 5000 });
      const room = (name: string) => within(screen.getByRole('article', { name })).queryByRole('button', { name: '进入面试间' });
      expect(room('甲')).not.toBeNull();
      expect(room('乙')).toBeNull();
      expect(minuteTimers()).toBe(1);
      // Past 10:30 the interview of 甲 is over. 乙 still waits, since 10:30 plus 5 is 10:35, before
      // its 10:36 start.
      await act(async () => void vi.advanceTimersByTime(31_000)); // 10:30:01
      expect(room('甲')).toBeNull();
      expect(room('乙')).toBeNull();
      await act(async () => void vi.advanceTimersByTime(2 * 60_000)); // 10:32:01: 10:36 is before 10:32 + 5 minutes
      expect(room('乙')).not.toBeNull();
      expect(room('丙')).toBeNull();
      // One at the start and one more at each of the three turns of the minute since.
      expect(minuteTimers()).toBe(4);
    } finally {
      // The order matters: restoring the spy puts the faked `setTimeout` back, and leaving fake
      // timers then brings the real one. The other way round the faked one would stay installed
      // for later tests.
      timeouts.mockRestore();
      vi.useRealTimers();
    }
  });

  it.each<[InterviewQueryType, number]>([
    ['waitChoose', 1],
    ['waitInterview', 2],
  ])('keeps no timer for %s lists of role %i, which never show the button', async (queryType, role) => {
    givenProfile({ role });
    const timers = vi.spyOn(window, 'setTimeout');
    try {
      serve([makeInterview()]);
      renderWithNavigator(<InterviewListPage queryType={queryType} keyword="" />);
      await vi.waitFor(() => expect(cards()).toHaveLength(1));
      const long = timers.mock.calls.filter(([, ms]) => (ms ?? 0) > 10_000 && ms !== USER_TIMEOUT_MS);
      expect(long).toEqual([]);
    } finally {
      timers.mockRestore();
    }
  });
});
