/*
 * Renders the interview schedule inside a test navigator and plays the backend with request
 * handlers. The schedule handler notes the paging query of a request in `asked` and answers with
 * the next function queued in `replies`, so a test queues its answers first, then opens the screen
 * and pulls on the list. The clock stands still at `NOW` unless a test advances it, while
 * `setTimeout` stays real so that requests can complete. The pages reached from the list are
 * replaced by stubs that print their props as text, which is how the tests see what was handed
 * over.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleCameraAndMic } from '@/platform/permissions';
import { flush, renderWithNavigator } from '@/testing/render';
import { dropped, fail, makeDeliver, makePage, makeRoom, makeScheduleDay, ok, server, wireTime as wire } from '@/testing/wire';
import { Loading } from '@/utils/loading';
import * as ListItem from '@/pages/home/schedule_item';
import { initCounter, interviewOfDeliver } from '@/pages/home/schedule_item';
import { FirstPageStore } from '@/first_paint/first_page';
import { Page } from '@/models/page';
import { Schedule } from '@/models/schedule';
import { Global } from '@/utils/global';
import { Deliver } from '@/models/schedule';
import { TimeCounter } from '@/utils/time_counter';
import { InterviewScheduleNew } from './interview_schedule';
import { setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

// Vitest lifts `vi.mock` calls above the imports, so the screen gets these spies although the
// imports stand higher in the file.
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/platform/permissions', () => ({ handleCameraAndMic: vi.fn(async () => {}) }));
// The stub prints role, channel, interview id and name in one line, so a single text match proves
// that all four reached the room.
vi.mock('@/pages/interview_room/call', () => ({
  CallPage: (p: { role: string; room: { channelName?: string }; interview: { id?: number; username?: string } }) => (
    <p>
      call {p.role} {p.room.channelName} {p.interview.id} {p.interview.username}
    </p>
  ),
}));
vi.mock('@/pages/interview_manage/interviewee', () => ({
  IntervieweePage: (p: { queryType: string; id: number }) => (
    <p>
      candidate {p.queryType} {p.id}
    </p>
  ),
}));
// Counts how often an interview of the schedule is drawn.
vi.mock('@/pages/home/schedule_item', async (importOriginal) => {
  // The rest of the module stays real, `initCounter` and `interviewOfDeliver` included. The item
  // is wrapped rather than replaced: it still draws as usual while the spy counts the calls.
  const original = await importOriginal<typeof ListItem>();
  return { ...original, InterviewItemNew: vi.fn(original.InterviewItemNew) };
});
vi.mock('@/pages/interview_manage/search', () => ({ InterviewSearchPage: () => <p>search page</p> }));

// jsdom's window is not an instance of the global Window, which the pull gesture relies on.
const user = setupUser();

beforeAll(() => {
  // With this, `instanceof Window` holds for jsdom's window. It has to be in place before the
  // first simulated pull.
  (globalThis as { Window: unknown }).Window = window.constructor;
});

/**
 * Thirty seconds past the minute on purpose: a rule that counts from the start of the minute then
 * gives another result than one that counts from the exact time. Months count from 0, so 2 is
 * March.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 30);
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 5, h, m, s);

type Json = Record<string, unknown>;
/**
 * By default the interview is at 14:00, four hours after `NOW` and far outside the countdown
 * window; tests that need a countdown override the start.
 */
const deliver = (over: Json = {}): Json =>
  makeDeliver({ interviewStartTime: wire(at(14, 0)), interviewEndTime: wire(at(14, 30)), ...over });
const day = makeScheduleDay;
const page = (items: Json[], pageNo = 1) => makePage(items, { pageNo, totalPageNo: 3 });

let asked: { pageNo: string | null; pageSize: string | null }[] = [];
/**
 * Functions rather than finished responses, so that a queued entry can also stand for a failure or
 * a dropped connection when its turn comes.
 */
let replies: (() => Response)[] = [];
beforeEach(() => {
  asked = [];
  replies = [];
  server.use(
    http.get('*/api/company/deliver/interviewSchedule', ({ request }) => {
      const q = new URL(request.url).searchParams;
      asked.push({ pageNo: q.get('pageNo'), pageSize: q.get('pageSize') });
      // Answers are used up in order of arrival. Once the queue is empty, further requests get a
      // page without days.
      const next = replies.shift();
      return next ? next() : ok(page([]));
    }),
    http.get('*/api/company/deliver/requestRctToken', ({ request }) => {
      const id = new URL(request.url).searchParams.get('deliverId');
      // The delivery id chooses the outcome: 13 is refused by the backend, 14 gets no answer, and
      // other ids get a room whose channel carries the id, such as `iv-7`.
      if (id === '13') return fail(500, '面试间未开放');
      if (id === '14') return dropped();
      return ok(makeRoom({ channelName: `iv-${id}` }));
    }),
  );
  // `setTimeout` is left out of the list because `settle` waits on it; faked, its promise would
  // never resolve while the clock stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls but keeps the mocks' behaviour. Without it the tests that expect
  // exactly one call would count those of earlier tests.
  vi.clearAllMocks();
});

const reply = (data: Json) => () => ok(data);

/**
 * Lets requests complete without moving the fake clock (vi.waitFor would advance it), until
 * `done` holds, then a little longer for the answers to be drawn.
 */
async function settle(done: () => boolean = () => true) {
  // Waits in steps of 5 ms, at most 200 times, so for about a second or a little more. When `done`
  // never holds it gives up silently, and the assertion after it reports the failure.
  for (let i = 0; i < 200 && !done(); i++) await act(() => new Promise<void>((r) => setTimeout(r, 5)));
  for (let i = 0; i < 4; i++) await flush();
}

async function open() {
  const r = renderWithNavigator(<InterviewScheduleNew />);
  // Waits until the first request has reached the shared handler. A test that puts its own handler
  // in front has to wait for something else, since `asked` then stays empty.
  await settle(() => asked.length > 0);
  return r;
}

function touch(el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  const t = { clientX: 100, clientY: y, pageX: 100, pageY: y, identifier: 1, target: el };
  // A lifted finger is no longer among the active touches, but `changedTouches` still has to name
  // it. The constant identifier makes all the events belong to one finger.
  const touches = type === 'touchEnd' ? [] : [t];
  fireEvent[type](el, { touches, targetTouches: touches, changedTouches: [t] });
}
async function drag(el: Element, from: number, to: number) {
  touch(el, 'touchStart', from);
  // Ten equal steps, so 100 to 700 moves 60 pixels at a time, like a finger travelling rather than
  // a single jump.
  for (let i = 1; i <= 10; i++) touch(el, 'touchMove', from + ((to - from) * i) / 10);
  touch(el, 'touchEnd', to);
  await act(async () => {});
}
const list = () => screen.getByLabelText('面试日程');
/**
 * The finger moves down, which refreshes the list; `pullUp` runs the same way in reverse and asks
 * for the next page.
 */
const pullDown = () => drag(list().querySelector('.refresh-list-body')!, 100, 700);
const pullUp = () => drag(list().querySelector('.refresh-list-body')!, 700, 100);
const ids = () => screen.queryAllByText(/^ID:/).map((e) => e.textContent);

describe('the countdown rule', () => {
  const end = at(10, 30);
  // Now is 10:00:30. A start at 10:03:00 is 150 seconds away, one at 10:04:59 is 269. The window
  // ends at 10:05:00, five minutes after the start of the current minute, and that limit is
  // already outside although it is just 270 seconds off. A start in the past gives 0 as long as
  // the end is still ahead; an end equal to now no longer counts as running.
  it.each([
    ['3 minutes after the current minute', 150, at(10, 3), end],
    ['just inside the window', 269, at(10, 4, 59), end],
    ["at the window limit (now's minute + 5)", undefined, at(10, 5), end],
    ['exactly now', 0, NOW, end],
    ['a minute ago, still running', 0, at(9, 59, 30), end],
    ['a minute ago, ended just now', undefined, at(9, 30), NOW],
    ['without a start', undefined, undefined, end],
    ['without an end', undefined, at(10, 3), undefined],
  ])('an interview starting %s counts down from %s seconds', (_name, seconds, start, stop) => {
    expect(initCounter({ interviewStartTime: start, interviewEndTime: stop }, NOW)).toBe(seconds);
  });
});

describe('the interview schedule', () => {
  it('shows that its first page is loading, then "没有内容" for an empty one', async () => {
    let release!: () => void;
    // Holds the answer back until `release` is called, so the loading state can be checked without
    // a race. The promise runs its function at once, so `release` is set before anything can use
    // it.
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.get('*/api/company/deliver/interviewSchedule', async () => {
        await gate;
        return ok(page([]));
      }),
    );
    renderWithNavigator(<InterviewScheduleNew />);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('没有内容')).toBeNull();
    release();
    // This handler does not write to `asked`, so the text itself is the sign that the answer was
    // drawn.
    await settle(() => screen.queryByText('没有内容') !== null);
    expect(screen.getByText('没有内容')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });

  it('draws no interview again when page 1 brings the days that were kept', async () => {
    const fresh = page([day('2026-03-05 周四', [deliver(), deliver({ id: 8 })]), day('2026-03-06 周五', [deliver({ id: 9 })])]);
    givenProfile({ token: 'session-a', role: 1 });
    // The profile has to be set before this line, because the page is kept for `Global.profile`
    // and read back for it when the screen opens.
    FirstPageStore.keep('schedule', Global.profile, Page.fromJson(fresh, Schedule.fromJson));
    replies.push(reply(fresh));
    const drawn = vi.mocked(ListItem.InterviewItemNew);
    drawn.mockClear();
    await open();
    // Gives the server's answer time to be drawn. Counting earlier could miss a second drawing.
    await settle();
    expect(ids()).toEqual(['ID:7', 'ID:8', 'ID:9']);
    // Three interviews, three calls: the kept days drew them once, and the equal page from the
    // server added none. A redraw of the whole list would make it six.
    expect(drawn).toHaveBeenCalledTimes(3);
    // The kept page and the session outlive the test, so both are dropped here; otherwise a later
    // test could start with these days on screen.
    FirstPageStore.forget();
    givenProfile({});
  });

  it('asks for page 1 of 10 and marks today\'s block with "今天" only', async () => {
    replies.push(reply(page([day('2026-03-05 周四', [deliver()]), day('2026-03-06 周五', [deliver({ id: 8 })])])));
    await open();
    expect(asked).toEqual([{ pageNo: '1', pageSize: '10' }]);
    // The parent is the head of the day block, where the mark stands beside the date.
    expect(screen.getByText('2026-03-05 周四').parentElement).toHaveTextContent('今天');
    expect(screen.getByText('2026-03-06 周五').parentElement).not.toHaveTextContent('今天');
    expect(ids()).toEqual(['ID:7', 'ID:8']);
    expect(screen.getAllByText('面试时间：14:00-14:30')).toHaveLength(2);
  });

  it('counts down an interview in the window from the exact time left and offers the room; others show neither', async () => {
    replies.push(
      reply(
        page([
          day('2026-03-05', [
            deliver({ id: 1, interviewStartTime: wire(at(10, 3)) }),
            deliver({ id: 2, interviewStartTime: wire(at(10, 5)) }),
          ]),
        ]),
      ),
    );
    await open();
    expect(screen.getAllByText(/^倒计时：/)).toHaveLength(1);
    // The text has to match as a whole, so this also shows that no time is drawn before the first
    // tick. One second later 149 of the 150 seconds are left, drawn as 00:02:29.
    expect(screen.getByText('倒计时：')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('倒计时：00:02:29')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '进入面试间' })).toHaveLength(1);
  });

  it("stops an item's countdown when the item goes away", async () => {
    replies.push(reply(page([day('2026-03-05', [deliver({ interviewStartTime: wire(at(10, 3)) })])])), reply(page([])));
    // The spy calls through to the real method, so its recorded result is the timer that
    // `clearInterval` must later receive. Checking for that very timer keeps unrelated intervals
    // from satisfying the test.
    const start = vi.spyOn(TimeCounter.prototype, 'start');
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    await open();
    expect(start).toHaveBeenCalledTimes(1);
    const timer = start.mock.results[0].value;
    expect(cleared).not.toHaveBeenCalledWith(timer);
    // The refresh brings an empty page, which takes the item off the screen and must stop its
    // timer.
    await pullDown();
    await settle(() => asked.length === 2);
    expect(screen.getByText('没有内容')).toBeInTheDocument();
    expect(cleared).toHaveBeenCalledWith(timer);
    // `clearAllMocks` leaves spies on prototypes and globals in place, so these are put back by
    // hand.
    start.mockRestore();
    cleared.mockRestore();
  });

  it('enters the room: permissions, credentials for the delivery id, then the room as broadcaster with the interview', async () => {
    replies.push(reply(page([day('2026-03-05', [deliver({ id: 7, interviewStartTime: wire(at(10, 3)) })])])));
    await open();
    await user.click(screen.getByRole('button', { name: '进入面试间' }));
    await vi.waitFor(() => expect(screen.getByText('call broadcaster iv-7 7 王小明')).toBeInTheDocument());
    expect(handleCameraAndMic).toHaveBeenCalledTimes(1);
    expect(Loading.dismiss).toHaveBeenCalled();
  });

  it('stays on the list when the credentials fail', async () => {
    replies.push(reply(page([day('2026-03-05', [deliver({ id: 13, interviewStartTime: wire(at(10, 3)) })])])));
    await open();
    await user.click(screen.getByRole('button', { name: '进入面试间' }));
    // There is nothing to wait for when a page must not appear, so the refusal gets two flushes to
    // arrive before the check.
    await flush();
    await flush();
    expect(screen.queryByText(/^call/)).toBeNull();
    expect(screen.getByRole('button', { name: '进入面试间' })).toBeInTheDocument();
  });

  it('says why when the credentials get no answer', async () => {
    replies.push(reply(page([day('2026-03-05', [deliver({ id: 14, interviewStartTime: wire(at(10, 3)) })])])));
    await open();
    // Drops whatever was recorded while the screen opened, so the single expected message belongs
    // to the tap.
    vi.mocked(Loading.showError).mockClear();
    await user.click(screen.getByRole('button', { name: '进入面试间' }));
    await flush();
    await flush();
    await vi.waitFor(() => expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试'));
    expect(screen.queryByText(/^call/)).toBeNull();
  });

  it('opens the candidate page from "查看详情" and the search page from the search bar', async () => {
    replies.push(reply(page([day('2026-03-05', [deliver({ id: 9 })])])));
    const { nav } = await open();
    await user.click(screen.getByRole('button', { name: '查看详情' }));
    await vi.waitFor(() => expect(screen.getByText('candidate waitInterview 9')).toBeInTheDocument());
    // Back to the list, since the search bar is on the screen beneath the candidate page.
    act(() => nav.pop());
    await user.click(screen.getByRole('button', { name: '请输入岗位名称搜索' }));
    await vi.waitFor(() => expect(screen.getByText('search page')).toBeInTheDocument());
  });

  it('shows "没有内容" for an empty first page or a failed one, and still refreshes from there', async () => {
    replies.push(() => fail(500, '系统繁忙'));
    replies.push(reply(page([day('2026-03-05', [deliver()])])));
    await open();
    expect(screen.getByText('没有内容')).toBeInTheDocument();
    await pullDown();
    await vi.waitFor(() => expect(ids()).toEqual(['ID:7']));
    // A failed first page does not advance the paging: the pull asks for page 1 again.
    expect(asked[1]).toEqual({ pageNo: '1', pageSize: '10' });
  });

  // The first answer goes to the opening request, the second to the pull. In both orders one
  // request is dropped and one succeeds, so one message must appear and the interview must be on
  // screen at the end.
  it.each([
    ['the first load', [() => dropped(), reply(page([day('2026-03-05', [deliver()])]))], ['ID:7']],
    ['a refresh, which keeps the list', [reply(page([day('2026-03-05', [deliver()])])), () => dropped()], ['ID:7']],
  ])('says "网络连接失败，请稍后再试" when %s gets no answer', async (_what, answers, shown) => {
    replies.push(...answers);
    await open();
    await pullDown();
    await vi.waitFor(() => expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试'));
    await vi.waitFor(() => expect(ids()).toEqual(shown));
  });

  it('appends the next page; an empty or failed page leaves the page number, so the next pull asks again', async () => {
    // One answer for the opening and four for the pulls. Page 2 brings a day and moves the number
    // on; page 3 is first empty, then refused, and finally brings a day, so it is asked for three
    // times.
    replies.push(
      reply(page([day('2026-03-05', [deliver({ id: 1 })])])),
      reply(page([day('2026-03-06', [deliver({ id: 2 })])], 2)),
      reply(page([], 3)),
      () => fail(500, 'x'),
      reply(page([day('2026-03-07', [deliver({ id: 3 })])], 3)),
    );
    await open();
    for (let i = 0; i < 4; i++) {
      await pullUp();
      // Pull number `i` is request `i + 2`, because the opening made the first one. The flush
      // after it lets the answer be drawn before the next pull begins.
      await vi.waitFor(() => expect(asked).toHaveLength(i + 2));
      await flush();
    }
    expect(asked.map((a) => a.pageNo)).toEqual(['1', '2', '3', '3', '3']);
    expect(ids()).toEqual(['ID:1', 'ID:2', 'ID:3']);
  });
});

describe('the interview built for the room', () => {
  it('copies the schedule entry field by field', () => {
    const d = Deliver.fromJson(deliver());
    // Written out by hand instead of taken from `d`, so two swapped fields would show up; the
    // avatar address alone is compared with the model. `toEqual` passes over keys whose value is
    // undefined.
    expect(interviewOfDeliver(d)).toEqual({
      avatarUrl: d.avatarUrl,
      gender: 1,
      id: 7,
      interviewStartTimeFmt: '14:00',
      interviewEndTimeFmt: '14:30',
      interviewer: '李面试',
      majorName: '软件工程',
      positionName: '前端工程师',
      schoolName: '武汉大学',
      sourceName: '校园招聘',
      username: '王小明',
      interviewStartTime: at(14, 0),
      interviewEndTime: at(14, 30),
    });
  });
});
