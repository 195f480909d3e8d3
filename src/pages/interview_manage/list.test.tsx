import { fireEvent, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Interview } from '@/models/interview';
import type { InterviewQueryType } from '@/models/statistic';
import { handleCameraAndMic } from '@/platform/permissions';
import { flush, renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { Loading } from '@/utils/loading';
import { InterviewListPage, showsRoomButton } from './list';
import { fail, interviewJson, ok, pageJson, recording, type Seen } from './testing';

// Vitest lifts `vi.mock` calls above the imports, so the list page receives these replacements
// although it is imported higher up.
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/platform/permissions', () => ({ handleCameraAndMic: vi.fn(async () => {}) }));
// Prints one value from the fetched room and one from the tapped card, so a single text shows that
// both reached the call page. The mock also covers the dynamic `import()` in `enterRoom`.
vi.mock('@/pages/interview/call', () => ({
  CallPage: ({ room, interview }: { room: { channelName?: string }; interview: { id?: number } }) => (
    <p>
      call {room.channelName} {interview.id}
    </p>
  ),
}));
// Each button closes the page with a different result: an integer `selectedIndex`, a result
// without that key, and a `selectedIndex` that is a string. `FunctionUtil` may be used here
// despite the lifting because it is read on click, long after the imports have run.
vi.mock('./interviewee', () => ({
  IntervieweePage: ({ queryType, id }: { queryType: string; id: number }) => (
    <div>
      <p>
        candidate {queryType} {id}
      </p>
      <button type="button" onClick={() => FunctionUtil.pop({ selectedIndex: 1 })}>
        invited
      </button>
      <button type="button" onClick={() => FunctionUtil.pop({ isNeedRefresh: true, tabIndex: 7 })}>
        unsuitable
      </button>
      <button type="button" onClick={() => FunctionUtil.pop({ selectedIndex: '1' })}>
        odd
      </button>
    </div>
  ),
}));

const server = setupServer();
/**
 * The handlers keep the array they were given, so it must be replaced before `serve` is called;
 * replacing it later in a test would leave the log empty.
 */
let seen: Seen[] = [];
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  // Any role but 2 lets the room button appear. The page reads the role once, on its first render,
  // so it has to be set before rendering.
  Global.profile = { role: 3 };
});
afterEach(() => {
  server.resetHandlers();
  // Clears recorded calls but keeps the implementations given in the mock factories, so the
  // permission mock still returns a promise in the next test.
  vi.clearAllMocks();
});

/**
 * An array is wrapped as a successful page; a function supplies the whole response, for failures
 * and odd bodies. The room request succeeds here, so tests of its failure install their own
 * handlers.
 */
function serve(items: Record<string, unknown>[] | (() => Response)) {
  server.use(
    ...recording(seen, {
      'GET /api/company/deliver/page': () => (typeof items === 'function' ? items() : ok(pageJson(items))),
      'GET /api/company/deliver/requestRctToken': () => ok({ appId: 'a', channelName: 'room-7', token: 't' }),
    }),
  );
}

const cards = () => screen.queryAllByRole('article');

describe('a status list', () => {
  it('asks once for page 1 of 10 with the query type as its number and an empty keyword', async () => {
    serve([interviewJson()]);
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    // One entry proves that the second loading effect stayed out: it returns early unless the
    // query type is `all`.
    expect(seen.map((s) => s.query)).toEqual([{ pageNo: '1', pageSize: '10', queryType: '4', keyword: '' }]);
    expect(cards()).toHaveLength(1);
  });

  it.each([
    ['no items', () => ok(pageJson([]))],
    ['no "items" key', () => ok({ pageNo: 1, pageSize: 10 })],
    ['a failure', () => fail('系统繁忙')],
    ['a malformed entry', () => ok(pageJson([interviewJson({ id: '1' })]))],
  ])('shows "没有内容" after %s', async (_, reply) => {
    serve(reply);
    renderWithNavigator(<InterviewListPage queryType="waitChoose" keyword="" />);
    // This first check runs before the answer arrives, when the list is still empty; the one after
    // the flush shows that the answer did not change that.
    expect(screen.getByText('没有内容')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('没有内容')).toBeInTheDocument();
  });

  // `waitChoose` and `completed` hide the rows whatever the entry holds; in the other lists a
  // missing start time hides both rows, the interviewer's too.
  it.each<[InterviewQueryType, Record<string, unknown>, boolean]>([
    ['waitChoose', {}, false],
    ['completed', {}, false],
    ['waitInterview', {}, true],
    ['waitInterview', { interviewStartTimeFmt: null }, false],
    ['inviting', {}, true],
    ['all', {}, true],
  ])('in %s a card %j shows the time and interviewer rows: %s', async (queryType, over, shown) => {
    serve([interviewJson(over)]);
    renderWithNavigator(<InterviewListPage queryType={queryType} keyword="" />);
    await flush();
    const card = within(cards()[0]);
    expect(card.queryByText('面试时间：') !== null).toBe(shown);
    expect(card.queryByText('面试官：') !== null).toBe(shown);
    expect(card.getByText('申请岗位：')).toBeInTheDocument();
  });

  // The colours are the computed forms of #016AFF and #F95052. Code 80 is among the blue ones, yet
  // `waitConfirm` expects null, because the list type decides first whether a status is drawn.
  it.each<[InterviewQueryType, number, string | null]>([
    ['completed', 100, 'rgb(1, 106, 255)'],
    ['completed', 90, 'rgb(249, 80, 82)'],
    ['completed', 20, 'rgb(249, 80, 82)'],
    ['all', 30, 'rgb(1, 106, 255)'],
    ['all', 50, 'rgb(249, 80, 82)'],
    ['waitConfirm', 80, null],
    ['waitChoose', 10, null],
  ])('in %s status %i is drawn in %s (null: not shown)', async (queryType, status, color) => {
    serve([interviewJson({ status, statusName: '某状态' })]);
    renderWithNavigator(<InterviewListPage queryType={queryType} keyword="" />);
    await flush();
    const label = screen.queryByText('某状态');
    if (color === null) expect(label).toBeNull();
    else expect(label).toHaveStyle({ color });
  });

  it('draws absent parts as empty text and the application time as "YYYY-MM-DD HH:mm"', async () => {
    serve([
      interviewJson({ schoolName: null, educationName: '硕士', majorName: null, positionName: null, sourceName: null, gender: 0 }),
      interviewJson({ id: 2, gmtCreate: null }),
    ]);
    renderWithNavigator(<InterviewListPage queryType="waitChoose" keyword="" />);
    await flush();
    const [first, second] = cards().map((c) => within(c));
    // By default Testing Library trims text and collapses runs of spaces, which would hide the
    // edge spaces and the double space that absent parts leave behind.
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
  const entry = Interview.fromJson(
    interviewJson({ interviewStartTime: '2026-03-05 10:00:00', interviewEndTime: '2026-03-05 10:30:00' }),
  );

  // The window opens at 09:56:00, four minutes ahead, and one second earlier is refused; the end
  // itself is excluded. The last three rows use 10:10, inside the window, so the role or the list
  // type alone causes the refusal.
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
    const open = Interview.fromJson(interviewJson({ interviewStartTime: '2026-03-05 10:00:00' }));
    expect(showsRoomButton('waitInterview', 1, open, at('2026-03-05T10:10:00'))).toBe(false);
  });
});

describe('entering the room from a card', () => {
  const soon = () => {
    const start = new Date(Date.now() + 4 * 60_000);
    const end = new Date(Date.now() + 34 * 60_000);
    // `toISOString` prints UTC, so the zone offset is taken off first to make it print local wall
    // time: at UTC+8 the offset is -480, which moves 02:00 UTC to 10:00. The slice drops the
    // milliseconds and the "Z", so the start falls at or just under four minutes ahead, inside the
    // entry window.
    const iso = (d: Date) => new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
    return interviewJson({ id: 7, interviewStartTime: iso(start), interviewEndTime: iso(end) });
  };

  it('asks for camera and microphone, fetches the room by id, and opens the call page', async () => {
    serve([soon()]);
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '进入面试间' }));
    await flush();
    // The tap sets off a chain of permission, request and page import, so one flush may not reach
    // its end.
    await flush();
    expect(handleCameraAndMic).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toMatchObject({ path: '/api/company/deliver/requestRctToken', query: { deliverId: '7' } });
    expect(Loading.dismiss).toHaveBeenCalled();
    expect(await screen.findByText('call room-7 7')).toBeInTheDocument();
  });

  it('opens nothing when the room cannot be fetched', async () => {
    server.use(
      ...recording(seen, {
        'GET /api/company/deliver/page': () => ok(pageJson([soon()])),
        'GET /api/company/deliver/requestRctToken': () => fail('该面试当前状态为“已取消”，无法进入面试间'),
      }),
    );
    const { nav } = renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '进入面试间' }));
    await flush();
    await flush();
    // Depth 1 means that the list is still the sole screen.
    expect(nav.depth).toBe(1);
    expect(screen.getByRole('button', { name: '进入面试间' })).toBeInTheDocument();
  });

  // `HttpResponse.error()` fails at network level, without any reply. With the list itself failing
  // there is no card to tap, hence 0 taps. The exact count would catch a message shown both where
  // the request fails and where the caller handles it.
  it.each([
    ['the list', () => HttpResponse.error(), () => ok(pageJson([])), 0],
    ['the room', () => ok(pageJson([soon()])), () => HttpResponse.error(), 1],
  ])('says once that the network failed when %s cannot be fetched', async (_what, page, room, taps) => {
    server.use(...recording(seen, { 'GET /api/company/deliver/page': page, 'GET /api/company/deliver/requestRctToken': room }));
    const { nav } = renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    if (taps) fireEvent.click(screen.getByRole('button', { name: '进入面试间' }));
    await flush();
    await flush();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试');
    expect(nav.depth).toBe(1);
  });

  it('never shows the button to an HR-only user', async () => {
    Global.profile = { role: 2 };
    serve([soon()]);
    renderWithNavigator(<InterviewListPage queryType="waitInterview" keyword="" />);
    await flush();
    // Proves that the card was drawn, so the missing button is due to the role and not to an empty
    // list.
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '进入面试间' })).toBeNull();
  });
});

describe('opening a candidate', () => {
  it.each([
    ['invited', [1]],
    ['unsuitable', []],
    ['odd', []],
  ])('passes "selectedIndex" on after "%s" and does not reload', async (button, calls) => {
    serve([interviewJson({ id: 9 })]);
    const onTabChange = vi.fn();
    renderWithNavigator(<InterviewListPage queryType="waitChoose" keyword="" onTabChange={onTabChange} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '查看王小明' }));
    expect(await screen.findByText('candidate waitChoose 9')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await flush();
    expect(onTabChange.mock.calls.map((c) => c[0])).toEqual(calls);
    // Still just the first page request, even after the result that carries `isNeedRefresh`: the
    // list reads nothing but `selectedIndex` from it.
    expect(seen).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });
});
